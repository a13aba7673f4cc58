import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createTestApp, type TestApp } from '../testing/harness';

describe('GET /api/Auth/image', () => {
  let t: TestApp;
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

  before(async () => {
    t = await createTestApp();
    const users = path.join(t.dir, 'images', 'users');
    fs.mkdirSync(path.join(users, 'folder.png'), { recursive: true });
    fs.writeFileSync(path.join(users, '1001.png'), png);
    fs.writeFileSync(path.join(users, 'photo one.JPG'), 'jpeg bytes');
    fs.writeFileSync(path.join(t.dir, 'images', 'banner.png'), png);
    fs.writeFileSync(path.join(t.dir, 'outside.png'), png);
    // A link inside the folder that points out of it.
    fs.symlinkSync(path.join(t.dir, 'outside.png'), path.join(users, 'link.png'));
  });
  after(() => t.close());

  const found: [string, string, string][] = [
    ['a plain file name', '1001.png', 'image/png'],
    ['a path relative to the pictures folder', '../images/users/1001.png', 'image/png'],
    ['a path from the pictures folder', 'users/1001.png', 'image/png'],
    ['another file inside images/', '../images/banner.png', 'image/png'],
    ['an encoded blank and an upper-case extension', 'photo%20one.JPG', 'image/jpeg'],
  ];
  for (const [name, query, type] of found) {
    test(`serves ${name}`, async () => {
      const res = await t.app.inject({ url: `/api/Auth/image?imageURL=${query}` });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], type);
      assert.ok(res.rawPayload.length > 0);
    });
  }

  test('needs no sign-in and answers the file bytes', async () => {
    const res = await t.app.inject({ url: '/api/Auth/image?imageURL=1001.png' });
    assert.deepEqual(res.rawPayload, png);
  });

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
      const res = await t.app.inject({ url: `/api/Auth/image?${query}` });
      assert.equal(res.statusCode, 404);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(Object.keys(res.json()), ['message']);
    });
  }
});
