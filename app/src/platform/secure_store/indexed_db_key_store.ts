import type { CryptoKeyStore } from './web_crypto_store';

const DATABASE = 'kestrin-secure';
const STORE = 'keys';
const KEY_ID = 'secure-store';

/** The secure store's key in IndexedDB, which keeps a CryptoKey as it is, non-extractable. */
export function indexedDbKeyStore(factory: IDBFactory | undefined = globalThis.indexedDB): CryptoKeyStore {
  let database: Promise<IDBDatabase> | undefined;

  const open = (): Promise<IDBDatabase> => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) throw new Error('IndexedDB is not available');
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Let a newer version of the page upgrade the database; reopen on the next use.
        db.onversionchange = () => {
          db.close();
          database = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };

  return {
    async get() {
      const db = await open();
      return new Promise<CryptoKey | undefined>((resolve, reject) => {
        const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID);
        request.onsuccess = () => resolve(request.result ?? undefined);
        request.onerror = () => reject(request.error);
      });
    },
    async add(candidate) {
      const db = await open();
      // One read-write transaction, so two tabs making a key at once end up with the same one.
      return new Promise<CryptoKey>((resolve, reject) => {
        const transaction = db.transaction(STORE, 'readwrite');
        const store = transaction.objectStore(STORE);
        let stored: CryptoKey = candidate;
        const lookup = store.get(KEY_ID);
        lookup.onsuccess = () => {
          if (lookup.result) stored = lookup.result;
          else store.put(candidate, KEY_ID);
        };
        transaction.oncomplete = () => resolve(stored);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('The key was not stored'));
      });
    },
  };
}
