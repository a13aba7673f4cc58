/*
 * Stands in for the secure store with in-memory maps shared by the whole module, so items, write
 * options and a pending failure last until `reset`. Each operation calls `takeFailure` before
 * touching the maps, so a failed one changes nothing.
 */
import type { SecureItemOptions, SecureStore } from './types';

const items = new Map<string, string>();
/** The options each key was last written with. */
const writeOptions = new Map<string, SecureItemOptions | undefined>();
let failNext: Error | null = null;

function takeFailure(): void {
  if (failNext) {
    const error = failNext;
    // Cleared before the throw, so one `failNext` call fails exactly one operation.
    failNext = null;
    throw error;
  }
}

export const secureStore = {
  async getItem(key) {
    takeFailure();
    return items.get(key) ?? null;
  },
  async setItem(key, value, options) {
    takeFailure();
    items.set(key, value);
    writeOptions.set(key, options);
  },
  async deleteItem(key) {
    takeFailure();
    items.delete(key);
  },
} satisfies SecureStore;

export const secureStoreControl = {
  items,
  writeOptions,
  /** The next operation throws this error. */
  failNext(error: Error) {
    failNext = error;
  },
  reset() {
    items.clear();
    writeOptions.clear();
    failNext = null;
  },
};
