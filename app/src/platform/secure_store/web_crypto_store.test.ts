/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';

import { createWebCryptoSecureStore, SECURE_ITEM_PREFIX, type CryptoKeyStore, type TextStorage } from './web_crypto_store';

/**
 * The cast bridges Node's own typing of Web Crypto and the DOM type that the store expects.
 */
const subtle = webcrypto.subtle as SubtleCrypto;

/** IndexedDB's part, in memory: add keeps the first key stored, as the real one does. */
class MemoryKeyStore implements CryptoKeyStore {
  key: CryptoKey | undefined;
  adds = 0;
  async get() {
    return this.key;
  }
  async add(candidate: CryptoKey) {
    // Counts calls, including those whose candidate loses, so a test can tell how often a key was
    // generated.
    this.adds += 1;
    // Check and assignment run with no await between them, so of two overlapping adds the first
    // wins and the second gets that same key back.
    this.key ??= candidate;
    return this.key;
  }
}

class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

function setUp() {
  const keys = new MemoryKeyStore();
  const storage = new MemoryStorage();
  return { keys, storage, store: createWebCryptoSecureStore({ subtle, keys, storage }) };
}

test('values round-trip sealed, under one non-extractable key made once', async () => {
  const { keys, storage, store } = setUp();
  // The ć (U+0107) lies beyond what btoa accepts, so this value survives only because the text is
  // turned into UTF-8 bytes before base64.
  await store.setItem('credentials', '{"user":"m.ilić","pin":"4711"}');
  await store.setItem('notifications', 'on');
  await store.setItem('notifications', 'off');

  expect(await store.getItem('credentials')).toBe('{"user":"m.ilić","pin":"4711"}');
  expect(await store.getItem('notifications')).toBe('off');
  expect(await store.getItem('never-set')).toBeNull();

  const sealed = JSON.parse(storage.getItem(`${SECURE_ITEM_PREFIX}credentials`)!);
  expect(Object.keys(sealed).sort()).toEqual(['data', 'iv']);
  // atob gives one character per byte, so this checks the 12-byte iv, not the 16 characters of its
  // base64 form.
  expect(atob(sealed.iv)).toHaveLength(12);
  expect(storage.getItem(`${SECURE_ITEM_PREFIX}credentials`)).not.toContain('4711');

  // Three writes led to one add: the first left the key in the store's closure, where the later
  // ones found it.
  expect(keys.adds).toBe(1);
  expect(keys.key!.extractable).toBe(false);
  await expect(subtle.exportKey('raw', keys.key!)).rejects.toThrow();

  await store.deleteItem('credentials');
  expect(await store.getItem('credentials')).toBeNull();
  expect(await store.getItem('notifications')).toBe('off');
});

test('another tab shares the key, also when both make one at the same moment', async () => {
  const keys = new MemoryKeyStore();
  const storage = new MemoryStorage();
  const tabA = createWebCryptoSecureStore({ subtle, keys, storage });
  const tabB = createWebCryptoSecureStore({ subtle, keys, storage });

  // Both calls reach `keys.get()` before either has added a key, so both generate a candidate; the
  // second add must resolve to the first one's key.
  await Promise.all([tabA.setItem('a', 'from A'), tabB.setItem('b', 'from B')]);

  // The reads cross over: had each tab kept its own candidate, decryption would fail and both
  // would give null.
  expect(await tabB.getItem('a')).toBe('from A');
  expect(await tabA.getItem('b')).toBe('from B');
});

describe('a value that cannot be opened reads as missing', () => {
  // Each entry pairs a test title with a change made to the key store or the storage after the
  // items were written.
  const spoil: [string, (env: ReturnType<typeof setUp>) => void | Promise<void>][] = [
    ['the key was lost with the site data', (env) => { env.keys.key = undefined; }],
    [
      'the key was replaced by another one',
      async (env) => {
        // Same algorithm, length and usages as the real key, so opening fails on the
        // authentication tag and not on an unsuitable key.
        env.keys.key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      },
    ],
    [
      'the ciphertext was altered',
      (env) => {
        const sealed = JSON.parse(env.storage.getItem(`${SECURE_ITEM_PREFIX}token`)!);
        const bytes = Uint8Array.from(atob(sealed.data), (c) => c.charCodeAt(0));
        // One flipped bit is enough: 'secret' seals to 6 bytes of ciphertext plus a 16-byte tag,
        // and the tag no longer matches once byte 0 differs.
        bytes[0] ^= 1;
        sealed.data = btoa(String.fromCharCode(...bytes));
        env.storage.setItem(`${SECURE_ITEM_PREFIX}token`, JSON.stringify(sealed));
      },
    ],
    [
      'the sealed value was copied from another item',
      (env) => env.storage.setItem(`${SECURE_ITEM_PREFIX}token`, env.storage.getItem(`${SECURE_ITEM_PREFIX}other`)!),
    ],
    ['the text is not JSON', (env) => env.storage.setItem(`${SECURE_ITEM_PREFIX}token`, 'abc')],
    ['the JSON has another shape', (env) => env.storage.setItem(`${SECURE_ITEM_PREFIX}token`, '{"iv":1}')],
    ['the text is not base64', (env) => env.storage.setItem(`${SECURE_ITEM_PREFIX}token`, '{"iv":"*","data":"*"}')],
  ];

  test.each(spoil)('%s', async (_, change) => {
    // Each case starts from a fresh page, so no key is held in memory from the writes.
    const env = setUp();
    await env.store.setItem('token', 'secret');
    // Gives the copying case a value sealed under the same key but bound to another name.
    await env.store.setItem('other', 'another secret');
    await change(env);
    // `env.store` still holds the key in its closure and would go on answering 'secret' in the two
    // key cases; a new store has to ask `env.keys`.
    const freshPage = createWebCryptoSecureStore({ subtle, keys: env.keys, storage: env.storage });
    expect(await freshPage.getItem('token')).toBeNull();
  });
});

test('without Web Crypto (a plain http page) writes fail and reads find nothing', async () => {
  const storage = new MemoryStorage();
  const store = createWebCryptoSecureStore({ subtle: undefined, keys: new MemoryKeyStore(), storage });
  await expect(store.setItem('token', 'secret')).rejects.toThrow('secure (https) page');
  // The write is refused before anything reaches storage, so no unsealed text is left behind.
  expect(storage.items.size).toBe(0);
  expect(await store.getItem('token')).toBeNull();
});
