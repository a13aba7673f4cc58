import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, test } from 'node:test';
import { makeTempDir } from '../testing/harness';
import { migrate, openDatabase, type Db } from './database';
import { sqliteData, type Data } from './data';
import { LEAVE_TYPES } from './attendance_seed';
import { carriedDays, ensureLeaveYears, leavePolicy, leaveYearClosed, openLeaveYears } from './leave_years';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function database(): { db: Db; file: string; data: Data } {
  const dir = makeTempDir();
  dirs.push(dir);
  const file = path.join(dir, 'kestrin.db');
  const db = openDatabase(file);
  migrate(db);
  db.exec(`INSERT INTO employees (regId, comID, employeeCode, name, designation, department, section, joiningDate, password_hash) VALUES
    (1001, 1, '1001', 'A', 'B', 'Merchandising', 'S', '2015-01-01', 'x'),
    (1002, 1, '1002', 'C', 'D', 'Merchandising', 'S', '2015-01-01', 'x')`);
  return { db, file, data: sqliteData(db) };
}

type Row = { year: number; leaveTypeId: number; total: number; enjoy: number; carriedIn: number | null };
const balances = (db: Db, regId = 1001): Row[] =>
  db.prepare('SELECT year, leaveTypeId, total, enjoy, carriedIn FROM leave_balances WHERE regId = ? ORDER BY year, leaveTypeId').all(regId) as Row[];

function pending(db: Db, lType: string, frDate: string, lDays: number, status = 'PENDING'): void {
  db.prepare(
    `INSERT INTO leave_applications (regId, requestTo, actingPerson, lType, lDays, frDate, toDate, reasons, status, appliedDate, createdBy, updatedBy, updatedDate)
     VALUES (1001, 1002, 1002, ?, ?, ?, ?, 'r', ?, ?, 'x', '1001', 'x')`,
  ).run(lType, lDays, frDate, frDate, status, `${frDate}T09:00:${String(Math.round(lDays * 10)).padStart(2, '0')}.000`);
}

describe('the leave policy', () => {
  test('holds the seeded figures: casual leave by the half day, earned leave carrying over, sick leave', async () => {
    const { data } = database();
    const policy = await leavePolicy(data.q);
    assert.deepEqual(
      policy.map(({ code, leaveType, daysPerYear, carryOver, carryOverCap, halfDays }) => ({ code, leaveType, daysPerYear, carryOver, carryOverCap, halfDays })),
      [
        { code: 'CL', leaveType: 'Casual Leave', daysPerYear: 10, carryOver: false, carryOverCap: 0, halfDays: true },
        { code: 'EL', leaveType: 'Earned Leave', daysPerYear: 18, carryOver: true, carryOverCap: 40, halfDays: false },
        { code: 'SL', leaveType: 'Sick Leave', daysPerYear: 14, carryOver: false, carryOverCap: 0, halfDays: false },
      ],
    );
    // The seed's year draws its figures from the same policy: a full year's days at most.
    for (const type of LEAVE_TYPES) {
      const row = policy.find((p) => p.leaveTypeId === type.id)!;
      assert.equal(row.leaveType, type.name);
      assert.equal(Math.max(...type.totals), row.daysPerYear, type.name);
    }
  });

  test('carries the days left over up to the cap, and nothing for a type that does not carry over', async () => {
    const cases: [string, { carryOver: boolean; carryOverCap: number }, number, number][] = [
      ['below the cap', { carryOver: true, carryOverCap: 40 }, 12.5, 12.5],
      ['at the cap', { carryOver: true, carryOverCap: 40 }, 40, 40],
      ['above the cap', { carryOver: true, carryOverCap: 40 }, 55, 40],
      ['nothing left', { carryOver: true, carryOverCap: 40 }, 0, 0],
      ['overdrawn', { carryOver: true, carryOverCap: 40 }, -2, 0],
      ['no carry-over', { carryOver: false, carryOverCap: 40 }, 8, 0],
    ];
    for (const [name, policy, left, carried] of cases) assert.equal(carriedDays(policy, left), carried, name);
  });

  test('the open years are this one and the next; a year is closed once the calendar has left it', async () => {
    assert.deepEqual(openLeaveYears('2026-12-31'), [2026, 2027]);
    assert.deepEqual(openLeaveYears('2027-01-01'), [2027, 2028]);
    assert.equal(leaveYearClosed(2026, '2026-12-31'), false);
    assert.equal(leaveYearClosed(2026, '2027-01-01'), true);
    assert.equal(leaveYearClosed(2027, '2026-12-31'), false);
  });
});

describe('leave years', () => {
  test('this year and the next are made from the policy; next year holds the policy\'s days alone until the turn', async () => {
    const { db, data } = database();
    assert.deepEqual(await ensureLeaveYears(data, 1001, '2026-12-20'), { created: 6, settled: 3 });
    assert.deepEqual(balances(db), [
      { year: 2026, leaveTypeId: 1, total: 10, enjoy: 0, carriedIn: 0 },
      { year: 2026, leaveTypeId: 2, total: 18, enjoy: 0, carriedIn: 0 },
      { year: 2026, leaveTypeId: 3, total: 14, enjoy: 0, carriedIn: 0 },
      { year: 2027, leaveTypeId: 1, total: 10, enjoy: 0, carriedIn: null },
      { year: 2027, leaveTypeId: 2, total: 18, enjoy: 0, carriedIn: null },
      { year: 2027, leaveTypeId: 3, total: 14, enjoy: 0, carriedIn: null },
    ]);
    // Nothing more to do for the rest of the year, and nobody else's balances were touched.
    assert.deepEqual(await ensureLeaveYears(data, 1001, '2026-12-31'), { created: 0, settled: 0 });
    assert.deepEqual(balances(db, 1002), []);
    // An unknown employee gets nothing (and no error).
    assert.deepEqual(await ensureLeaveYears(data, 4242, '2026-12-20'), { created: 0, settled: 0 });
  });

  test('at the turn the days neither taken nor pending carry over once, up to the cap', async () => {
    const { db, data } = database();
    await ensureLeaveYears(data, 1001, '2026-12-20');
    db.exec("UPDATE leave_balances SET enjoy = 5 WHERE year = 2026 AND leaveTypeId IN (1, 2)");
    pending(db, 'EL', '2026-12-28', 3);
    pending(db, 'EL', '2026-12-10', 2, 'DECLINED');
    // A January application made in December counts against January's year, not the carry.
    pending(db, 'EL', '2027-01-05', 1);

    assert.deepEqual(await ensureLeaveYears(data, 1001, '2027-01-01'), { created: 3, settled: 3 });
    const y2027 = balances(db).filter((r) => r.year === 2027);
    // Earned leave: 18 - 5 taken - 3 pending = 10 carried; casual and sick leave carry nothing.
    assert.deepEqual(y2027, [
      { year: 2027, leaveTypeId: 1, total: 10, enjoy: 0, carriedIn: 0 },
      { year: 2027, leaveTypeId: 2, total: 28, enjoy: 0, carriedIn: 10 },
      { year: 2027, leaveTypeId: 3, total: 14, enjoy: 0, carriedIn: 0 },
    ]);
    assert.ok(balances(db).some((r) => r.year === 2028 && r.carriedIn === null));

    // A decision on the old year after the turn changes nothing in the new one.
    db.exec("UPDATE leave_applications SET status = 'DECLINED' WHERE frDate = '2026-12-28'");
    assert.deepEqual(await ensureLeaveYears(data, 1001, '2027-01-02'), { created: 0, settled: 0 });
    assert.deepEqual(balances(db).filter((r) => r.year === 2027), y2027);
  });

  test('the cap holds, and a year asked about first after the turn is settled when it is made', async () => {
    const { db, data } = database();
    db.exec(`INSERT INTO leave_balances (regId, year, leaveTypeId, leaveType, total, enjoy, carriedIn) VALUES
      (1001, 2026, 2, 'Earned Leave', 60, 4, 0)`);
    await ensureLeaveYears(data, 1001, '2027-03-01');
    const earned = balances(db).find((r) => r.year === 2027 && r.leaveTypeId === 2);
    assert.deepEqual(earned, { year: 2027, leaveTypeId: 2, total: 58, enjoy: 0, carriedIn: 40 });
  });

  test('first requests from several processes at once make one row per type and carry over once', async () => {
    const { db, file } = database();
    db.exec(`INSERT INTO leave_balances (regId, year, leaveTypeId, leaveType, total, enjoy, carriedIn) VALUES
      (1001, 2026, 2, 'Earned Leave', 18, 6, 0)`);
    const startAt = Date.now() + 3000;
    const racer = fileURLToPath(new URL('../testing/leave_year_racer.ts', import.meta.url));
    const results = await Promise.all(
      Array.from({ length: 4 }, () =>
        new Promise<{ created: number; settled: number }>((resolve, reject) => {
          const child = fork(racer, [file, '1001', '2027-01-01', String(startAt)], { execArgv: ['--import', 'tsx'] });
          child.once('message', (m) => resolve(m as { created: number; settled: number }));
          child.once('error', reject);
          child.once('exit', (code) => code !== 0 && reject(new Error(`racer exited with ${code}`)));
        }),
      ),
    );
    assert.equal(results.reduce((sum, r) => sum + r.created, 0), 6);
    assert.equal(results.reduce((sum, r) => sum + r.settled, 0), 3);
    const made = balances(db).filter((r) => r.year >= 2027);
    assert.equal(made.length, 6);
    assert.deepEqual(made.find((r) => r.year === 2027 && r.leaveTypeId === 2), { year: 2027, leaveTypeId: 2, total: 30, enjoy: 0, carriedIn: 12 });
  });
});
