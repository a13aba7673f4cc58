import * as SecureStore from 'expo-secure-store';

import type { SecureItemOptions, SecureStore as SecureStoreContract } from './types';

function moduleOptions(options: SecureItemOptions | undefined): SecureStore.SecureStoreOptions | undefined {
  if (!options?.requireAuthentication) return undefined;
  return { requireAuthentication: true, authenticationPrompt: options.requireAuthentication.prompt };
}

/** The Android keystore-backed store; items that ask for it are bound to the device's own check. */
export const secureStore = {
  getItem(key, options) {
    return SecureStore.getItemAsync(key, moduleOptions(options));
  },
  setItem(key, value, options) {
    return SecureStore.setItemAsync(key, value, moduleOptions(options));
  },
  deleteItem(key) {
    return SecureStore.deleteItemAsync(key);
  },
} satisfies SecureStoreContract;
