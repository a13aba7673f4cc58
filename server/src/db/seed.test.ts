/*
 * Checks the demo company as it ends up in a real SQLite file and in the picture folder beside it.
 * The helper seeded builds a fresh migrated database in its own temporary folder, and the tests
 * then read the rows back through rowsOf or plain SQL. The first group seeds once per size and
 * shares the rows among its read-only tests; the second seeds anew wherever a test repeats the
 * seeding or changes data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { verifyPassword } from '../auth/passwords';
import { makeTempDir } from '../testing/harness';
import { sqliteData } from './data';
import { migrate, openDatabase, type Db } from './database';
import { EMPLOYEE_SELECT, type EmployeeRow } from './employee_row';
import { buildDemoCompany, hasEmployees, seedDemoCompany, seedDemoNotifications } from './seed';

/**
 * Tighter than a calendar date: the day runs from 01 to 29, so a seeded date on the 30th or 31st
 * would fail.
 */
const ISO_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d)$/;

/**
 * The clock starts after the migrations, so ms covers seedDemoCompany alone, pictures included.
 * Cleanup closes the database before removing the folder, since an open file can block its
 * deletion on Windows.
 */
async function seeded(employees: number, password = 'demo1234'): Promise<{ db: Db; dir: string; ms: number }> {
  const dir = makeTempDir();
  const db = openDatabase(path.join(dir, 'kestrin.db'));
  migrate(db);
  const started = performance.now();
  await seedDemoCompany(db, { employees, password, dataDir: dir });
  const ms = performance.now() - started;
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { db, dir, ms };
}

/**
 * The order by regId matters: tests take the first three rows as 1001 to 1003 and compare two
 * databases row by row.
 */
function rowsOf(db: Db): EmployeeRow[] {
  return db.prepare(`SELECT ${EMPLOYEE_SELECT} FROM employees ORDER BY regId`).all() as EmployeeRow[];
}

/**
 * Counts the levels of the reporting tree by walking up from each row to the one without a
 * superior. A root alone has depth 1; someone with two people above them has depth 3. A
 * reportSuper that matches no row makes the lookup throw, which fails the test as well.
 */
function depthOf(rows: EmployeeRow[]): number {
  const byId = new Map(rows.map((r) => [r.regId, r]));
  let deepest = 0;
  for (const row of rows) {
    let depth = 1;
    const seen = new Set<number>([row.regId]);
    for (let up = row.reportSuper; up !== null; up = byId.get(up)!.reportSuper) {
      // Without this check a cycle would keep the loop running forever instead of failing with a
      // name for the culprit.
      assert.ok(!seen.has(up), `reporting cycle through ${up}`);
      seen.add(up);
      depth++;
    }
    deepest = Math.max(deepest, depth);
  }
  return deepest;
}

// 30 is the smallest size buildDemoCompany accepts; 300 gives the optional fields room to vary.
for (const size of [30, 300]) {
  describe(`the demo company of ${size}`, async () => {
    // A password other than the default of seeded, so the password test can tell that the option
    // was really used.
    const { db, dir, ms } = await seeded(size, 'orchid-42');
    const rows = rowsOf(db);
    const byId = new Map(rows.map((r) => [r.regId, r]));

    test('has the requested size, ids 1001 up and codes equal to the ids', () => {
      assert.equal(rows.length, size);
      assert.deepEqual(rows.slice(0, 3).map((r) => r.regId), [1001, 1002, 1003]);
      // Ids after the first three need not be consecutive, only 1004 or higher.
      assert.ok(rows.slice(3).every((r) => r.regId >= 1004));
      assert.ok(rows.every((r) => r.employeeCode === String(r.regId)));
    });

    test('the demo sign-ins 1001 to 1003 have a phone for their sign-in codes', () => {
      for (const regId of [1001, 1002, 1003]) assert.match(byId.get(regId)!.phone ?? '', /^01[3-9]\d{8}$/, String(regId));
    });

    test('1001 is a staff member reporting to 1002', () => {
      const staff = byId.get(1001)!;
      assert.equal(staff.levelName, 'Staff');
      assert.equal(staff.reportSuper, 1002);
    });

    test('1002 is a manager of at least five, 1001 among them, reporting to 1003', () => {
      const manager = byId.get(1002)!;
      assert.equal(manager.levelName, 'Management');
      assert.match(manager.designation, /Manager/);
      assert.equal(manager.reportSuper, 1003);
      const reports = rows.filter((r) => r.reportSuper === 1002).map((r) => r.regId);
      assert.ok(reports.length >= 5, `1002 has ${reports.length} reports`);
      assert.ok(reports.includes(1001));
    });

    test('1003 is a general manager', () => {
      assert.match(byId.get(1003)!.designation, /^General Manager/);
      assert.equal(byId.get(1003)!.levelName, 'Senior Management');
    });

    test('has a reporting tree at least four levels deep with one root', () => {
      assert.ok(depthOf(rows) >= 4);
      // With one root and no cycle, which depthOf has just ruled out, everybody's chain ends at
      // the same person.
      assert.equal(rows.filter((r) => r.reportSuper === null).length, 1);
    });

    test('spreads over six departments and several units', () => {
      assert.equal(new Set(rows.map((r) => r.department)).size, 6);
      assert.ok(new Set(rows.map((r) => r.comID)).size >= 3);
    });

    test('every password is the demo password', async () => {
      // DISTINCT keeps this quick: scrypt is slow by design, and a hash shared by many rows is
      // verified once.
      const hashes = db.prepare('SELECT DISTINCT password_hash FROM employees').pluck().all() as string[];
      for (const hash of hashes) {
        assert.equal(await verifyPassword('orchid-42', hash), true);
        assert.equal(await verifyPassword('demo1234', hash), false);
      }
    });

    test('fields are filled in their formats', () => {
      for (const row of rows) {
        assert.match(row.joiningDate!, ISO_DATE);
        assert.match(row.birthDate!, ISO_DATE);
        // Year-first dates with leading zeros sort as text in calendar order, so a plain string
        // comparison is enough.
        assert.ok(row.birthDate! < row.joiningDate!, `${row.regId} joined before birth`);
        assert.match(row.mobileNoPerson!, /^01[3-9]\d{8}$/);
        if (row.phone !== null) assert.match(row.phone, /^01[3-9]\d{8}$/);
        if (row.emailID !== null) assert.match(row.emailID, /^[a-z.]+\d*@torvella\.example$/);
        assert.match(row.name, /^[A-Z][A-Za-z.' ]+ [A-Z][A-Za-z']+$/);
        // Either both are set or both are null, so the root is the one person without a deptHead.
        assert.equal(row.deptHead === null, row.reportSuper === null);
      }
      const emails = rows.map((r) => r.emailID).filter((e) => e !== null);
      assert.equal(new Set(emails).size, emails.length, 'e-mail addresses are unique');
    });

    test('writes a 96x96 PNG for each picture and leaves some people without one', () => {
      const withPicture = rows.filter((r) => r.pictureUrl !== null);
      // More than 21 of 30, or more than 210 of 300. The next check applies to the large company
      // only, so in the small one everybody may have a picture.
      assert.ok(withPicture.length > size * 0.7);
      if (size >= 300) assert.ok(withPicture.length < size);
      for (const row of withPicture) {
        assert.equal(row.pictureUrl, `${row.employeeCode}.png`);
        const png = PNG.sync.read(fs.readFileSync(path.join(dir, 'images', 'users', row.pictureUrl!)));
        assert.deepEqual([png.width, png.height], [96, 96]);
      }
      const files = fs.readdirSync(path.join(dir, 'images', 'users'));
      // Equal counts show that no file was written for somebody whose pictureUrl is null.
      assert.equal(files.length, withPicture.length);
    });

    test('takes well under the time of one scrypt hash per row', () => {
      assert.ok(ms < 5000, `seeding took ${Math.round(ms)} ms`);
    });
  });
}

describe('seeding', () => {
  test('is deterministic: the same size gives the same people and pictures', async () => {
    assert.deepEqual(buildDemoCompany(120), buildDemoCompany(120));
    // Both runs overlap in time but have separate folders and databases, so the rows and image
    // bytes must depend on the size and not on where or when they were made.
    const [a, b] = await Promise.all([seeded(60), seeded(60)]);
    assert.deepEqual(rowsOf(a.db), rowsOf(b.db));
    for (const file of ['1001.png', '1002.png']) {
      assert.deepEqual(
        fs.readFileSync(path.join(a.dir, 'images', 'users', file)),
        fs.readFileSync(path.join(b.dir, 'images', 'users', file)),
      );
    }
  });

  test('refuses a database that already has employees', async () => {
    const { db, dir } = await seeded(30);
    assert.equal(await hasEmployees(sqliteData(db).q), true);
    await assert.rejects(seedDemoCompany(db, { employees: 30, password: 'x', dataDir: dir }), /not empty/);
    // The refusal must come before any employee is written, so the count stays at the first
    // seeding's 30.
    assert.equal(db.prepare('SELECT COUNT(*) FROM employees').pluck().get(), 30);
  });

  test('gives the demo sign-ins an inbox, once, and only while the table is empty', async () => {
    const { db } = await seeded(30);
    const inbox = (regId: number) =>
      db.prepare('SELECT title, redirectUrl, isRead, senderRegId FROM notifications WHERE regId = ? ORDER BY createdAt').all(regId) as {
        title: string;
        redirectUrl: string;
        isRead: number;
        senderRegId: number | null;
      }[];
    const staff = inbox(1001);
    const manager = inbox(1002);
    assert.ok(staff.some((n) => n.title === 'Leave Status' && n.redirectUrl === '/leave_management' && n.senderRegId === 1002));
    assert.ok(manager.some((n) => n.title === 'Leave Request' && n.redirectUrl === '/leave_approval'));
    assert.ok(manager.some((n) => n.title === 'Missing Punch' && n.redirectUrl === '/punch_approval'));
    for (const list of [staff, manager]) {
      // Each inbox needs at least one read and one unread message; a list with a single state
      // gives a set of one and fails.
      assert.deepEqual(new Set(list.map((n) => n.isRead)), new Set([0, 1]), 'read and unread');
      assert.ok(list.some((n) => n.redirectUrl === '' && n.senderRegId === null), 'an announcement that opens nothing');
    }
    const count = () => db.prepare('SELECT COUNT(*) FROM notifications').pluck().get();
    // The rows counted here were written by seedDemoCompany, so the direct call that follows finds
    // a filled table and reports 0 added.
    const before = count();
    assert.equal(seedDemoNotifications(db), 0);
    // Empties one inbox while 1002 keeps its messages. The condition is on the whole table, not on
    // each person, so 1001 gets nothing back.
    db.prepare('DELETE FROM notifications WHERE regId = 1001').run();
    assert.equal(seedDemoNotifications(db), 0, 'a table with rows is left alone');
    db.prepare('DELETE FROM notifications').run();
    // Once the table is empty the same number of messages is added again, and the return value is
    // that number.
    assert.equal(seedDemoNotifications(db), before);
  });

  test('refuses a company too small to hold the demo people', () => {
    // The builder throws directly rather than returning a rejected promise, hence throws and not
    // rejects, and it needs no database for this.
    assert.throws(() => buildDemoCompany(10), /at least 30/);
  });
});
