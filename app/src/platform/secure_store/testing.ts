import type { SecureStore } from './types';

const items = new Map<string, string>();
let failNext: Error | null = null;

function takeFailure(): void {
  if (failNext) {
    const error = failNext;
    failNext = null;
    throw error;
  }
}

export const secureStore = {
  async getItem(key) {
    takeFailure();
    return items.get(key) ?? null;
  },
  async setItem(key, value) {
    takeFailure();
    items.set(key, value);
  },
  async deleteItem(key) {
    takeFailure();
    items.delete(key);
  },
} satisfies SecureStore;

export const secureStoreControl = {
  items,
  /** The next operation throws this error. */
  failNext(error: Error) {
    failNext = error;
  },
  reset() {
    items.clear();
    failNext = null;
  },
};
