import { indexedDbKeyStore } from './indexed_db_key_store';
import type { SecureStore } from './types';
import { createWebCryptoSecureStore } from './web_crypto_store';

/** A store whose storage is looked up on first use, so importing this file never touches the page. */
function lazyLocalStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  return {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: (key) => localStorage.removeItem(key),
  };
}

export const secureStore = createWebCryptoSecureStore({
  // Web Crypto's subtle interface exists only on secure pages (https, localhost).
  subtle: typeof crypto !== 'undefined' ? crypto.subtle : undefined,
  keys: indexedDbKeyStore(),
  storage: lazyLocalStorage(),
}) satisfies SecureStore;
