/*
 * Runs real scrypt derivations through hashPassword and verifyPassword, with no mocks. Tests make
 * a stored text, then hand it back whole or altered; verifyPassword has to answer false for a bad
 * one, since a rejected promise fails the test too. Texts that do not parse still cost a
 * derivation at the default parameters, so those cases run slower than the QUICK ones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword, NO_PASSWORD_YET, verifyPassword } from './passwords';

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
    // The second text is a plain e followed by a combining accent; without the NFC step in derive
    // its bytes, and so its key, would differ.
    assert.equal(await verifyPassword('cafe\u0301', stored), true);
  });

  test('a malformed or tampered stored text never verifies', async () => {
    const good = await hashPassword('pw', QUICK);
    const [, N, r, p, salt, key] = good.split('$');
    // The first base64 character is changed because all its six bits belong to the key's first
    // byte. The last one before the padding also holds unused bits, so changing it could decode to
    // the same key.
    const flipped = (key!.startsWith('A') ? 'B' : 'A') + key!.slice(1);
    // The last two cases parse and fail only when the derived key is compared; the others are
    // refused by parseHash. For example, 1000 & 999 is not 0, and 2 ** 24 has eight digits but
    // exceeds MAX_N.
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

  test('no password ever verifies against NO_PASSWORD_YET', async () => {
    for (const password of ['', NO_PASSWORD_YET, 'no-password-yet', '!', 'demo1234']) {
      assert.equal(await verifyPassword(password, NO_PASSWORD_YET), false, JSON.stringify(password));
    }
  });

  test('refusing NO_PASSWORD_YET takes about as long as refusing a wrong password', async () => {
    // Were it quick, the time of a sign-in's answer would tell an account without a password.
    const stored = await hashPassword('the real one');
    const median = async (stored: string) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        await verifyPassword('a guess', stored);
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b)[2]!;
    };
    const wrong = await median(stored);
    const without = await median(NO_PASSWORD_YET);
    // Both sides include a default-cost derivation, because the real password was hashed without
    // QUICK. Half leaves room for timing noise: against 40 ms, a refusal must take more than 20
    // ms.
    assert.ok(without > wrong / 2, `${without.toFixed(1)} ms against ${wrong.toFixed(1)} ms`);
  });
});
