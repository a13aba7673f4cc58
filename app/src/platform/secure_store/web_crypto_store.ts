import type { SecureStore } from './types';

/** Where the encryption key lives; the browser keeps it in IndexedDB (see indexed_db_key_store). */
export interface CryptoKeyStore {
  /** The stored key, or undefined when none was made yet. */
  get(): Promise<CryptoKey | undefined>;
  /** Stores `candidate` unless a key is stored already, and resolves to whichever key is stored. */
  add(candidate: CryptoKey): Promise<CryptoKey>;
}

export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const SECURE_ITEM_PREFIX = 'kestrin.secure.';

interface SealedItem {
  iv: string;
  data: string;
}

/**
 * Secure items on the web: each value is sealed with AES-GCM under one key that is generated on the
 * first write as non-extractable, so the page can use it but no script can read its bytes, and is
 * kept in IndexedDB. The sealed values (base64 ciphertext and iv, as JSON) go to localStorage.
 * The item's name is bound in as additional data, so a value copied under another name does not
 * open. A value that cannot be opened (the key was lost with the site data, the text was altered)
 * reads as missing: getItem never fails, while setItem fails when it cannot seal the value.
 */
export function createWebCryptoSecureStore(deps: {
  /** Undefined on a page that is not a secure context (plain http), where Web Crypto is absent. */
  subtle: SubtleCrypto | undefined;
  keys: CryptoKeyStore;
  storage: TextStorage;
}): SecureStore {
  const { subtle, keys, storage } = deps;
  let key: CryptoKey | undefined;

  const existingKey = async (): Promise<CryptoKey | undefined> => {
    key ??= await keys.get();
    return key;
  };

  const keyForWriting = async (crypto: SubtleCrypto): Promise<CryptoKey> => {
    const found = await existingKey();
    if (found) return found;
    const candidate = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile; everyone then uses that one.
    key = await keys.add(candidate);
    return key;
  };

  return {
    async getItem(name) {
      if (!subtle) return null;
      try {
        const text = storage.getItem(SECURE_ITEM_PREFIX + name);
        const sealed = text === null ? null : parseSealed(text);
        const found = sealed && (await existingKey());
        if (!sealed || !found) return null;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: utf8(name) },
          found,
          fromBase64(sealed.data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      if (!subtle) throw new Error('Secure storage needs a secure (https) page');
      const sealingKey = await keyForWriting(subtle);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, sealingKey, utf8(value));
      const sealed: SealedItem = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
      storage.setItem(SECURE_ITEM_PREFIX + name, JSON.stringify(sealed));
    },
    async deleteItem(name) {
      storage.removeItem(SECURE_ITEM_PREFIX + name);
    },
  };
}

function parseSealed(text: string): SealedItem | null {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const { iv, data } = value as Record<string, unknown>;
  return typeof iv === 'string' && typeof data === 'string' ? { iv, data } : null;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
