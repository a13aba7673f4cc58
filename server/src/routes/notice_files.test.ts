/*
 * Starts an app on seeded data with a fixed clock and asks the notice list and file routes for
 * answers, which are compared with the seed list and with the bytes on disk. The app and its
 * notices folder are created once and shared by the tests. Some tests put extra entries into that
 * folder and leave them there, so a new test needs names of its own. The last test writes the demo
 * files a second time into a separate folder and compares the two.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import { DEMO_NOTICES, MISSING_NOTICE_FILE, writeDemoNoticeFiles } from '../db/notice_seed';
import { createTestApp, makeTempDir, sessionFor, testClock, type TestApp } from '../testing/harness';
import { noticesDir } from './notice';

type Json = Record<string, unknown>;

/**
 * Local time without fraction or zone: "2026-12-18T10:00:00" passes, the same text with a "Z" at
 * the end does not.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

describe('notices and their files', () => {
  let t: TestApp;
  let dir: string;
  before(async () => {
    // The seed dates its notices relative to this clock, so the newest publish date checked below
    // holds for this day only.
    t = await createTestApp({ seed: 30, clock: testClock('2026-12-19T10:15:02.123Z') });
    dir = noticesDir(t.dir);
  });
  after(() => t.close());

  // The query goes in raw, so a test can send a repeated, missing or hand-encoded name. Headers
  // default to a session of 1001; passing {} sends none, because ?? replaces only null and
  // undefined.
  const file = async (query: string, headers?: { authorization?: string }) =>
    t.app.inject({ url: `/api/Notice/file?${query}`, headers: headers ?? (await sessionFor(t, 1001)) });
  const named = (name: string) => file(`fileName=${encodeURIComponent(name)}`);

  test('the list has every active notice in the types the app reads, newest first, undated last', async () => {
    const res = await t.app.inject({ url: '/api/Notice', headers: { ...(await sessionFor(t, 1001)), accept: 'text/plain' } });
    assert.equal(res.statusCode, 200);
    const notices = res.json() as Json[];
    for (const n of notices) {
      assert.deepEqual(Object.keys(n), [
        'id', 'type', 'department', 'title', 'url', 'publishDate', 'ysnActive', 'created_date', 'created_By', 'updated_date', 'updated_by',
      ]);
      assert.ok(Number.isInteger(n.id));
      for (const key of ['type', 'department', 'title', 'url', 'created_date']) assert.equal(typeof n[key], 'string', key);
      assert.ok(n.publishDate === null || LOCAL_TIME.test(n.publishDate as string), String(n.publishDate));
      assert.equal(n.ysnActive, true);
    }
    // Both sides are sorted, so this compares which notices are listed and leaves their order to
    // the checks below.
    assert.deepEqual(
      notices.map((n) => n.title).sort(),
      DEMO_NOTICES.filter((n) => n.active).map((n) => n.title).sort(),
      'the withdrawn notice is not listed',
    );
    const dates = notices.map((n) => n.publishDate as string | null);
    const dated = dates.filter((d) => d !== null);
    // Times of this fixed width sort as text in the order of time, so sorting and reversing gives
    // newest first.
    assert.deepEqual(dated, [...dated].sort().reverse());
    assert.equal(dates.at(-1), null);
    // Published the day before the seed day, company time.
    assert.equal(notices[0]!.publishDate, '2026-12-18T10:00:00');

    // The set keeps each spelling as sent, so at least three variants that differ only in letter
    // case must be in the list. This holds the seed to the mixed data that readers of the list
    // have to cope with.
    const boardSpellings = new Set(notices.map((n) => n.type as string).filter((type) => type.toLowerCase() === 'notice board'));
    assert.ok(boardSpellings.has('Notice Board') && boardSpellings.size >= 3, [...boardSpellings].join(', '));
    const others = new Set(notices.map((n) => n.type).filter((type) => (type as string).toLowerCase() !== 'notice board'));
    for (const type of ['Policy', 'Form', 'Circular', '']) assert.ok(others.has(type), `a file of type ${JSON.stringify(type)}`);
    assert.ok(notices.some((n) => n.url === ''), 'a notice without a file');
    assert.ok(notices.some((n) => n.url === MISSING_NOTICE_FILE), 'a notice whose file is missing');
    assert.ok(notices.some((n) => n.department === ''), 'a notice without a department');
    for (const n of notices) {
      // An empty url joined to the folder gives the folder itself, which exists, so the check
      // would pass without proving anything.
      if (n.url === '' || n.url === MISSING_NOTICE_FILE) continue;
      assert.ok(fs.existsSync(path.join(dir, n.url as string)), `${n.url} is on disk`);
    }
    assert.equal(fs.existsSync(path.join(dir, MISSING_NOTICE_FILE)), false);

    assert.equal((await t.app.inject({ url: '/api/Notice' })).statusCode, 401);
  });

  const served: [string, string][] = [
    ['fire_drill_schedule.pdf', 'application/pdf'],
    ['holiday_list_2025.csv', 'text/csv; charset=utf-8'],
    ['code_of_conduct.txt', 'text/plain; charset=utf-8'],
    ['factory floor plan.png', 'image/png'],
  ];
  // This loop runs while the suite is being set up, before the before hook has filled t and dir.
  // The folder may therefore be read only inside the test body.
  for (const [name, type] of served) {
    test(`${name} comes whole, with its type and its length`, async () => {
      const res = await named(name);
      const onDisk = fs.readFileSync(path.join(dir, name));
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], type);
      assert.equal(res.headers['content-length'], String(onDisk.length));
      // Compared as raw bytes, since decoding a PNG or PDF to text would alter it.
      assert.ok(res.rawPayload.equals(onDisk));
    });
  }

  test('a name that leaves the notices folder is refused before anything is read', async () => {
    // A file right beside the folder, and one a symbolic link inside the folder points to.
    const secret = path.join(t.dir, 'secret.pdf');
    // The file really exists, so a refusal below cannot come from a path that leads nowhere.
    fs.writeFileSync(secret, 'SECRET');
    fs.symlinkSync(secret, path.join(dir, 'linked.pdf'));
    const refused: [string, string][] = [
      ['a parent step', `fileName=${encodeURIComponent('../secret.pdf')}`],
      ['an encoded parent step', 'fileName=..%2Fsecret.pdf'],
      ['an absolute path', 'fileName=/etc/passwd'],
      ['the secret by its absolute path', `fileName=${encodeURIComponent(secret)}`],
      ['a sub-folder', 'fileName=a/b.pdf'],
      ['a backslash', `fileName=${encodeURIComponent('a\\b.pdf')}`],
      ['a backslash parent step', `fileName=${encodeURIComponent('..\\secret.pdf')}`],
      ['the parent itself', 'fileName=..'],
      ['a NUL', 'fileName=fire_drill_schedule.pdf%00.txt'],
      ['an empty name', 'fileName='],
    ];
    // Status 400 with this message comes from the name check, which runs before the file lookup; a
    // name that got past it would give 404 or the file.
    for (const [name, query] of refused) {
      const res = await file(query);
      assert.deepEqual([res.statusCode, res.json()], [400, { message: 'Invalid file name' }], name);
    }
    // The name itself is plain and passes the name check. The link resolves to a file in the
    // parent folder, so the lookup finds it outside the notices folder and answers 404 instead of
    // 400.
    const linked = await named('linked.pdf');
    assert.deepEqual([linked.statusCode, linked.json()], [404, { message: 'File not found' }], 'a link out of the folder');
    assert.equal((await file('')).statusCode, 400, 'no name at all');
    // A repeated parameter is parsed into a list of two, which does not fit the schema's single
    // string.
    assert.equal((await file('fileName=a&fileName=b')).statusCode, 400, 'two names');
  });

  test('a missing file answers 404, and files need a session', async () => {
    for (const name of [MISSING_NOTICE_FILE, 'nothing.pdf', '.']) {
      const res = await named(name);
      assert.equal(res.statusCode, name === '.' ? 400 : 404, name);
      if (res.statusCode === 404) assert.deepEqual(res.json(), { message: 'File not found' });
    }
    // The name is plain and the entry exists, so the 404 depends on the lookup accepting regular
    // files alone.
    fs.mkdirSync(path.join(dir, 'folder.pdf'));
    assert.equal((await named('folder.pdf')).statusCode, 404, 'a folder is no file');
    assert.equal((await file('fileName=eid_holidays.pdf', {} as { authorization: string })).statusCode, 401);
  });

  test('the seeded PDFs open, have a few pages, and one is over 1 MB', async () => {
    const pdfs = DEMO_NOTICES.map((n) => n.url).filter((name) => name.endsWith('.pdf') && name !== MISSING_NOTICE_FILE);
    assert.ok(pdfs.length >= 5, pdfs.join(', '));
    let large = 0;
    let multiPage = 0;
    for (const name of pdfs) {
      const bytes = fs.readFileSync(path.join(dir, name));
      const doc = await PDFDocument.load(bytes);
      assert.ok(doc.getPageCount() >= 1 && doc.getPageCount() <= 4, `${name}: ${doc.getPageCount()} pages`);
      if (doc.getPageCount() >= 2) multiPage++;
      // More than 1,048,576 bytes counts as large.
      if (bytes.length > 1024 * 1024) large++;
    }
    assert.ok(multiPage >= 3, `${multiPage} documents of several pages`);
    assert.equal(large, 1);
  });

  test('the files are written the same each time, and an existing file is left alone', async () => {
    const other = makeTempDir();
    after(() => fs.rmSync(other, { recursive: true, force: true }));
    fs.mkdirSync(noticesDir(other));
    // Written before the seeding call, so that the call finds the name already taken.
    fs.writeFileSync(path.join(noticesDir(other), 'eid_holidays.pdf'), 'edited by hand');
    const written = await writeDemoNoticeFiles(other);
    assert.equal(fs.readFileSync(path.join(noticesDir(other), 'eid_holidays.pdf'), 'utf8'), 'edited by hand');
    const names = fs.readdirSync(noticesDir(other)).filter((name) => name !== 'eid_holidays.pdf');
    // The returned number counts files written in this run, so the one that was skipped is not
    // part of it.
    assert.equal(written, names.length);
    for (const name of names) {
      assert.ok(fs.readFileSync(path.join(noticesDir(other), name)).equals(fs.readFileSync(path.join(dir, name))), name);
    }
    // Every name is now taken, so a second run writes nothing.
    assert.equal(await writeDemoNoticeFiles(other), 0);
  });
});
