/*
 * Sends picture requests through an in-memory app and checks who gets a file, which paths lead to
 * one, and what the log keeps. The setup lays out a data folder with pictures, a directory, a link
 * and a file outside images/, and the tests share it together with one live session and the
 * captured log lines. The resolver turns each imageURL into a file or null, and null becomes a
 * 404, while a session problem answers 401 before that.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createSession, SESSION_LIFETIME_MS } from '../auth/sessions';
import { createTestApp, testClock, type TestApp } from '../testing/harness';

describe('GET /api/Auth/image', () => {
  let t: TestApp;
  let token: string;
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
  // The logger keeps writing to this same array, so it must be emptied in place and not replaced.
  const lines: string[] = [];
  const clock = testClock();
  // The form the app builds: the session first, then the stored path as it came.
  const picture = (query: string) => t.app.inject({ url: `/api/Auth/image?access_token=${token}&${query}` });

  before(async () => {
    t = await createTestApp({ seed: 30, clock, logger: { destination: { write: (line) => void lines.push(line) } } });
    token = await createSession(t.data, 1001, clock());
    const users = path.join(t.dir, 'images', 'users');
    // The recursive call makes users/ as well, which the writes below need. The directory has a
    // picture's extension, so only the check for a regular file can refuse it.
    fs.mkdirSync(path.join(users, 'folder.png'), { recursive: true });
    fs.writeFileSync(path.join(users, '1001.png'), png);
    fs.writeFileSync(path.join(users, 'photo one.JPG'), 'jpeg bytes');
    fs.writeFileSync(path.join(t.dir, 'images', 'banner.png'), png);
    fs.writeFileSync(path.join(t.dir, 'outside.png'), png);
    // A link inside the folder that points out of it.
    fs.symlinkSync(path.join(t.dir, 'outside.png'), path.join(users, 'link.png'));
  });
  after(() => t.close());

  // The middle value goes into the URL as it stands. "1001.png" has no slash and is looked up in
  // images/users, while "users/1001.png" is resolved from images/; both reach the same file.
  const found: [string, string, string][] = [
    ['a plain file name', '1001.png', 'image/png'],
    ['a path relative to the pictures folder', '../images/users/1001.png', 'image/png'],
    ['a path from the pictures folder', 'users/1001.png', 'image/png'],
    ['another file inside images/', '../images/banner.png', 'image/png'],
    ['an encoded blank and an upper-case extension', 'photo%20one.JPG', 'image/jpeg'],
  ];
  for (const [name, query, type] of found) {
    test(`serves ${name}`, async () => {
      const res = await picture(`imageURL=${query}`);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], type);
      assert.ok(res.rawPayload.length > 0);
    });
  }

  test('answers the file bytes to a session in the query or in the header', async () => {
    assert.deepEqual((await picture('imageURL=1001.png')).rawPayload, png);
    const res = await t.app.inject({ url: '/api/Auth/image?imageURL=1001.png', headers: { authorization: `Bearer ${token}` } });
    assert.deepEqual(res.rawPayload, png);
  });

  test('401 without a live session, before looking for the file', async () => {
    // The session is created as if one lifetime and one second ago, so at the test clock it has
    // been over for a second.
    const expired = await createSession(t.data, 1001, new Date(clock().getTime() - SESSION_LIFETIME_MS - 1000));
    // The missing file gives 401 and not 404, so a stranger cannot learn which pictures exist. A
    // bad header is not rescued by a good token in the query.
    const unsigned: [string, string, Record<string, string>?][] = [
      ['no token', 'imageURL=1001.png'],
      ['a made-up token', `access_token=${'A'.repeat(43)}&imageURL=1001.png`],
      ['an expired session', `access_token=${expired}&imageURL=1001.png`],
      ['the token twice', `access_token=${token}&access_token=${token}&imageURL=1001.png`],
      ['a missing file', 'imageURL=9999.png'],
      ['a bad header with a good token in the query', `access_token=${token}&imageURL=1001.png`, { authorization: 'Bearer nonsense' }],
    ];
    for (const [name, query, headers] of unsigned) {
      const res = await t.app.inject({ url: `/api/Auth/image?${query}`, headers });
      assert.deepEqual([res.statusCode, res.json()], [401, { message: 'Unauthorized' }], name);
    }
  });

  test('the log shows the picture request by its path, never the token', async () => {
    lines.length = 0;
    assert.equal((await picture('imageURL=1001.png')).statusCode, 200);
    const logged = lines.join('');
    assert.match(logged, /"path":"\/api\/Auth\/image","status":200/);
    assert.ok(!logged.includes(token) && !logged.includes('1001.png'), logged);
  });

  // "." has no slash, so it becomes images/users and falls only at the regular-file check; ".."
  // becomes images/ itself, which does not count as inside. Two values arrive as an array, which
  // is never resolved.
  const refused: [string, string][] = [
    ['no imageURL', ''],
    ['an empty imageURL', 'imageURL='],
    ['a parent escape', 'imageURL=../../etc/passwd'],
    ['the database next to the pictures', 'imageURL=../kestrin.db'],
    ['a plain ".."', 'imageURL=..'],
    ['a file beside images/', 'imageURL=../outside.png'],
    ['a path into users/ that climbs out', 'imageURL=users/../../outside.png'],
    ['an absolute path', 'imageURL=/etc/passwd'],
    ['an encoded escape', 'imageURL=..%2F..%2F..%2F..%2Fetc%2Fpasswd'],
    ['an encoded absolute path', 'imageURL=%2Fetc%2Fpasswd'],
    ['a NUL byte', 'imageURL=1001.png%00.txt'],
    ['a missing file', 'imageURL=9999.png'],
    ['a directory', 'imageURL=folder.png'],
    ['the pictures folder itself', 'imageURL=.'],
    ['a link that leads outside', 'imageURL=link.png'],
    ['two values', 'imageURL=1001.png&imageURL=1001.png'],
  ];
  for (const [name, query] of refused) {
    test(`404 for ${name}`, async () => {
      const res = await picture(query);
      assert.equal(res.statusCode, 404);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      // The body carries nothing but a message, so no resolved path slips out.
      assert.deepEqual(Object.keys(res.json()), ['message']);
    });
  }
});
