import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword, verifyPassword } from './passwords';

// Small parameters keep the tests quick; the stored text carries them, so they verify the same way.
const QUICK = { N: 1024, r: 8, p: 1 };

describe('passwords', () => {
  test('a hash verifies its password and rejects others', async () => {
    const stored = await hashPassword('demo1234', QUICK);
    assert.match(stored, /^scrypt\$1024\$8\$1\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
    assert.equal(await verifyPassword('demo1234', stored), true);
    for (const wrong of ['demo12345', 'Demo1234', 'demo123', '', ' demo1234']) {
      assert.equal(await verifyPassword(wrong, stored), false, JSON.stringify(wrong));
    }
  });

  test('the same password hashes differently each time (salted)', async () => {
    const [a, b] = await Promise.all([hashPassword('same', QUICK), hashPassword('same', QUICK)]);
    assert.notEqual(a, b);
    assert.equal(await verifyPassword('same', b), true);
  });

  test('the default parameters are the strong ones', async () => {
    const stored = await hashPassword('x');
    assert.match(stored, /^scrypt\$16384\$8\$1\$/);
    assert.equal(await verifyPassword('x', stored), true);
  });

  test('composed and decomposed accents are the same password', async () => {
    const stored = await hashPassword('caf\u00e9', QUICK);
    assert.equal(await verifyPassword('cafe\u0301', stored), true);
  });

  test('a malformed or tampered stored text never verifies', async () => {
    const good = await hashPassword('pw', QUICK);
    const [, N, r, p, salt, key] = good.split('$');
    const flipped = (key!.startsWith('A') ? 'B' : 'A') + key!.slice(1);
    const cases: [string, string][] = [
      ['empty', ''],
      ['plain text', 'pw'],
      ['other scheme', `bcrypt$${N}$${r}$${p}$${salt}$${key}`],
      ['missing part', `scrypt$${N}$${r}$${salt}$${key}`],
      ['N not a power of two', `scrypt$1000$${r}$${p}$${salt}$${key}`],
      ['N too large', `scrypt$${2 ** 24}$${r}$${p}$${salt}$${key}`],
      ['r zero', `scrypt$${N}$0$${p}$${salt}$${key}`],
      ['salt not base64', `scrypt$${N}$${r}$${p}$not*base64$${key}`],
      ['key changed', `scrypt$${N}$${r}$${p}$${salt}$${flipped}`],
      ['other parameters', `scrypt$2048$${r}$${p}$${salt}$${key}`],
    ];
    for (const [name, stored] of cases) {
      assert.equal(await verifyPassword('pw', stored), false, name);
    }
  });
});
