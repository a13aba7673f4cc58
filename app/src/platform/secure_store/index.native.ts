import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from './types';

/** The Android keystore-backed store, with the module's default options. */
export const secureStore = {
  getItem(key) {
    return SecureStore.getItemAsync(key);
  },
  setItem(key, value) {
    return SecureStore.setItemAsync(key, value);
  },
  deleteItem(key) {
    return SecureStore.deleteItemAsync(key);
  },
} satisfies SecureStoreContract;
