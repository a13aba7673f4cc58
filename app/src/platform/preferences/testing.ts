import type { PreferencesStore } from './types';

/** In-memory preferences. `values` survives a simulated restart until `reset()`. */
const values = new Map<string, string>();
let failReads = false;

export const preferences = {
  async getBool(key) {
    if (failReads) throw new Error('preferences unreadable');
    const raw = values.get(key);
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  },
  async setBool(key, value) {
    values.set(key, String(value));
  },
  async getString(key) {
    if (failReads) throw new Error('preferences unreadable');
    return values.get(key);
  },
  async setString(key, value) {
    values.set(key, value);
  },
  async remove(key) {
    values.delete(key);
  },
} satisfies PreferencesStore;

export const preferencesControl = {
  /** The raw stored texts, as the device would keep them. */
  values,
  failReads(fail: boolean) {
    failReads = fail;
  },
  reset() {
    values.clear();
    failReads = false;
  },
};
