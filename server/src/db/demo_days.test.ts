import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startedClock } from '../clock';
import { addDays } from '../company_time';
import { makeTempDir } from '../testing/harness';
import { migrate, openDatabase, readMigrations, type Db } from './database';
import { fillDemoDays, keepDemoCompanyAlive, untilCompanyMidnight } from './demo_days';
import { seedDemoCompany } from './seed';

// Seeded on Sunday 20 December 2026 at 10:00 company time (04:00 UTC).
const SEEDED = new Date('2026-12-20T04:00:00.000Z');
const SEED_DAY = '2026-12-20';
const at = (date: string, time = '10:00') => new Date(`${date}T${time}:00.000+06:00`);

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function seededCopy(template: string): Promise<{ db: Db; file: string }> {
  const dir = makeTempDir();
  dirs.push(dir);
  const file = path.join(dir, 'kestrin.db');
  fs.copyFileSync(template, file);
  return { db: openDatabase(file), file };
}

const count = (db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as number;
const filledThrough = (db: Db) => db.prepare('SELECT filledThrough FROM demo_company').pluck().get() as string;
const snapshot = (db: Db, through: string) => ({
  days: db.prepare('SELECT * FROM job_card_days WHERE prDate <= ? ORDER BY regId, prDate').all(through),
  leave: db.prepare('SELECT * FROM leave_applications ORDER BY id').all(),
  punches: db.prepare('SELECT * FROM missing_punch_applications ORDER BY id').all(),
  balances: db.prepare('SELECT * FROM leave_balances ORDER BY regId, year, leaveTypeId').all(),
  // Up to the company's end of that day (18:00 UTC).
  inbox: db.prepare('SELECT * FROM notifications WHERE createdAt < ? ORDER BY id').all(`${through}T18:00:00.000Z`),
  reservations: db.prepare('SELECT x.* FROM reservations x JOIN pools p ON p.pool_id = x.pool_id WHERE p.pool_date <= ? ORDER BY x.rev_id').all(through),
});

describe('the demo company\'s days', () => {
  let template: string;
  let employees: number;
  before(async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    template = path.join(dir, 'template.db');
    const db = openDatabase(template);
    migrate(db);
    await seedDemoCompany(db, { employees: 30, password: 'x', dataDir: dir, now: SEEDED });
    employees = count(db, 'SELECT COUNT(*) FROM employees');
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  });

  test('a gap of several days is filled for everyone, once, and nothing already there changes', async () => {
    const { db, file } = await seededCopy(template);
    assert.equal(filledThrough(db), SEED_DAY);
    // Something the days must not overwrite: an approved leave ahead, written by its approval.
    db.prepare(`INSERT INTO job_card_days (regId, prDate, status, shift, shiftN) VALUES (1003, '2026-12-22', 'EL', 'G', 'General')`).run();
    const before = snapshot(db, SEED_DAY);
    // The seed's pending casual leave of 1001 covers 23 and 24 December.
    const pendingLeave = db.prepare("SELECT frDate, toDate FROM leave_applications WHERE regId = 1001 AND status = 'PENDING'").get() as { frDate: string; toDate: string };

    assert.deepEqual(fillDemoDays(db, at(SEED_DAY, '23:00')), { days: 0, jobCardDays: 0, notifications: 0, pools: 0 });

    const now = at('2026-12-24', '07:30');
    const filled = fillDemoDays(db, now);
    assert.deepEqual({ ...filled, jobCardDays: undefined }, { days: 4, jobCardDays: undefined, notifications: 8, pools: 8 });
    // Everyone has joined long before: one row per employee and day, less the one that was there.
    assert.equal(filled.jobCardDays, employees * 4 - 1);
    for (const date of ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24']) {
      assert.equal(count(db, 'SELECT COUNT(*) FROM job_card_days WHERE prDate = ?', date), employees, date);
    }
    assert.deepEqual(snapshot(db, SEED_DAY), before);
    assert.equal(db.prepare("SELECT status FROM job_card_days WHERE regId = 1003 AND prDate = '2026-12-22'").pluck().get(), 'EL');
    // The new days hold what a day of work holds: no leave nobody applied for, no application nobody made.
    const statuses = db.prepare("SELECT DISTINCT status FROM job_card_days WHERE prDate > ? AND NOT (regId = 1003 AND prDate = '2026-12-22')").pluck().all(SEED_DAY) as string[];
    assert.deepEqual(statuses.filter((s) => !['P', 'L', 'A', 'M', 'W', 'H'].includes(s)), []);
    assert.ok(statuses.includes('P') && statuses.includes('L'), statuses.join());
    // Days applied for as leave stay free of work, so the application can still be approved.
    const leaveDays = db.prepare('SELECT status FROM job_card_days WHERE regId = 1001 AND prDate BETWEEN ? AND ?').pluck().all(pendingLeave.frDate, pendingLeave.toDate) as string[];
    assert.ok(leaveDays.length > 0 && leaveDays.every((s) => s === 'A' || s === 'W' || s === 'H'), leaveDays.join());
    // The demo sign-in keeps two missing punches in the month for its dashboard.
    assert.ok(count(db, "SELECT COUNT(*) FROM job_card_days WHERE regId = 1001 AND prDate >= '2026-12-01' AND status = 'M'") >= 2);

    // A notification a day for each demo sign-in, at 09:00 of its day and never after now.
    const inbox = db.prepare('SELECT regId, createdAt FROM notifications WHERE id > ? ORDER BY id').all((before.inbox.at(-1) as { id: number }).id) as { regId: number; createdAt: string }[];
    assert.deepEqual(inbox.map((n) => n.createdAt), [
      '2026-12-21T03:00:00.000Z', '2026-12-21T03:00:00.000Z', '2026-12-22T03:00:00.000Z', '2026-12-22T03:00:00.000Z',
      '2026-12-23T03:00:00.000Z', '2026-12-23T03:00:00.000Z', now.toISOString(), now.toISOString(),
    ]);
    assert.deepEqual(new Set(inbox.map((n) => n.regId)), new Set([1001, 1002]));
    // Today's buses.
    assert.equal(count(db, "SELECT COUNT(*) FROM pools WHERE pool_date = '2026-12-24'"), 8);

    // Again, and after a restart: nothing more.
    const after = snapshot(db, '2026-12-31');
    assert.deepEqual(fillDemoDays(db, at('2026-12-24', '23:59')), { days: 0, jobCardDays: 0, notifications: 0, pools: 0 });
    db.close();
    const reopened = openDatabase(file);
    migrate(reopened);
    assert.deepEqual(fillDemoDays(reopened, at('2026-12-24', '23:59')).days, 0);
    assert.deepEqual(snapshot(reopened, '2026-12-31'), after);
    reopened.close();
  });

  test('the days are the same whether filled one by one or after a gap', async () => {
    const stepwise = await seededCopy(template);
    const gap = await seededCopy(template);
    for (let date = '2026-12-21'; date <= '2027-01-02'; date = addDays(date, 1)) fillDemoDays(stepwise.db, at(date, '00:00'));
    fillDemoDays(gap.db, at('2027-01-02', '00:00'));
    const days = (db: Db) => db.prepare("SELECT * FROM job_card_days WHERE prDate > ? ORDER BY regId, prDate").all(SEED_DAY);
    assert.deepEqual(days(stepwise.db), days(gap.db));
    // The year turned in the middle: January has its days too. Christmas is a closing day, and
    // 1 January 2027 a Friday, the weekly off.
    const dayStatuses = (date: string) => gap.db.prepare('SELECT DISTINCT status FROM job_card_days WHERE prDate = ?').pluck().all(date);
    assert.deepEqual(dayStatuses('2026-12-25'), ['H']);
    assert.deepEqual(dayStatuses('2027-01-01'), ['W']);
    assert.equal(count(gap.db, "SELECT COUNT(*) FROM job_card_days WHERE prDate = '2027-01-02'"), employees);
  });

  test('a company the demo seed did not make is never filled', async () => {
    const { db } = await seededCopy(template);
    db.exec('DELETE FROM demo_company');
    const before = count(db, 'SELECT COUNT(*) FROM job_card_days');
    assert.deepEqual(fillDemoDays(db, at('2027-01-10')), { days: 0, jobCardDays: 0, notifications: 0, pools: 0 });
    assert.equal(count(db, 'SELECT COUNT(*) FROM job_card_days'), before);
  });

  test('kept alive, the next day is filled just after the company\'s midnight', async () => {
    const { db } = await seededCopy(template);
    // 400 ms before the company's midnight.
    const clock = startedClock(new Date('2026-12-20T23:59:59.600+06:00'));
    const runs: number[] = [];
    const stop = keepDemoCompanyAlive(db, clock, (filled) => runs.push(filled.days));
    try {
      assert.equal(filledThrough(db), SEED_DAY);
      const deadline = Date.now() + 10_000;
      while (filledThrough(db) === SEED_DAY && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(filledThrough(db), '2026-12-21');
      assert.deepEqual(runs, [1]);
    } finally {
      stop();
    }
  });

  test('the time to the company\'s midnight', () => {
    const cases: [string, number][] = [
      ['2026-12-31T23:58:00+06:00', 120_000],
      ['2026-12-31T00:00:00+06:00', 86_400_000],
      ['2026-12-31T17:59:59.999Z', 1],
    ];
    for (const [instant, ms] of cases) assert.equal(untilCompanyMidnight(new Date(instant)), ms, instant);
  });
});

describe('the demo company mark of older databases', () => {
  test('a database with job-card days is the demo\'s, filled through its latest day up to today; an empty one is not', () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const older = readMigrations().filter((m) => m.version < 14);
    for (const [name, withDays] of [['demo.db', true], ['empty.db', false]] as const) {
      const db = openDatabase(path.join(dir, name));
      migrate(db, older);
      if (withDays) {
        db.exec(`INSERT INTO employees (regId, comID, employeeCode, name, designation, department, section, joiningDate, password_hash)
                 VALUES (1001, 1, '1001', 'A', 'B', 'Merchandising', 'S', '2015-01-01', 'x');
                 INSERT INTO job_card_days (regId, prDate, status, shift, shiftN) VALUES
                   (1001, '2025-03-04', 'P', 'G', 'General'), (1001, '2025-03-05', 'P', 'G', 'General'),
                   (1001, '2999-01-01', 'CL', 'G', 'General');`);
      }
      migrate(db);
      const mark = db.prepare('SELECT filledThrough FROM demo_company').pluck().all();
      assert.deepEqual(mark, withDays ? ['2025-03-05'] : [], name);
      db.close();
    }
  });
});
