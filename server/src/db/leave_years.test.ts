/*
 * Runs the leave-year code against a real migrated database and checks the rows it leaves behind.
 * A test opens its own database through `database()`, puts balances and applications in place with
 * small helpers that write the tables directly, then calls `ensureLeaveYears` with a fixed date
 * string, so the result does not depend on the day of the run. `balances` reads the outcome in a
 * fixed order for exact comparison. The last test sends several independent callers at one
 * database and adds up what each reports. Cleanup is collected in `dirs` and `closes` and emptied
 * after each test.
 */
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, test } from 'node:test';
import { makeTempDir, testEngine } from '../testing/harness';
import { postgresData, type Data, type Query } from './data';
import { LEAVE_TYPES } from './attendance_seed';
import type { LeaveStatus } from './leave_applications';
import { carriedDays, ensureLeaveYears, leavePolicy, leaveYearClosed, openLeaveYears } from './leave_years';

const engine = testEngine();
const dirs: string[] = [];
const closes: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Connections are closed before the directories are removed, since a database file still open
  // cannot be deleted on every platform. `splice(0)` empties the list while handing it over, so
  // the next test starts with none.
  for (const close of closes.splice(0).reverse()) await close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A migrated database of this run's engine with two employees; `file` and `url` say where it is. */
async function database(): Promise<{ data: Data; q: Query; file: string; url: string | null }> {
  const dir = makeTempDir();
  // Registered before the open, so the directory is removed even when opening fails.
  dirs.push(dir);
  const { data, url, close } = await engine.open({ migrated: true, dataDir: dir });
  closes.push(close);
  // The employees must exist because `makeLeaveYears` makes nothing for an unknown regId. 1002
  // also serves as the approver in `pending` and as the employee whose balances must stay
  // untouched.
  await data.q
    .insertInto('employees')
    .values(
      [[1001, 'A', 'B'], [1002, 'C', 'D']].map(([regId, name, designation]) => ({
        regId: regId as number, comID: 1, employeeCode: String(regId), name: name as string, designation: designation as string,
        department: 'Merchandising', section: 'S', joiningDate: '2015-01-01', password_hash: 'x',
      })),
    )
    .execute();
  return { data, q: data.q, file: path.join(dir, 'kestrin.db'), url };
}

type Row = { year: number; leaveTypeId: number; total: number; enjoy: number; carriedIn: number | null };
/**
 * Ordered by year and then type, so that whole arrays can be compared with `deepEqual`.
 */
const balances = (q: Query, regId = 1001): Promise<Row[]> =>
  q
    .selectFrom('leave_balances')
    .select(['year', 'leaveTypeId', 'total', 'enjoy', 'carriedIn'])
    .where('regId', '=', regId)
    .orderBy('year')
    .orderBy('leaveTypeId')
    .execute();

/**
 * `lDays` is independent of the dates: settling sums `lDays` and looks only at whether `frDate`
 * falls in the old year. The seconds of `appliedDate` come from the days, 3 giving "30" and 0.5
 * giving "05", so values must stay below 6 for a valid time.
 */
async function pending(q: Query, lType: string, frDate: string, lDays: number, status: LeaveStatus = 'PENDING'): Promise<void> {
  await q
    .insertInto('leave_applications')
    .values({
      regId: 1001, requestTo: 1002, actingPerson: 1002, lType, lDays, frDate, toDate: frDate, reasons: 'r', status,
      appliedDate: `${frDate}T09:00:${String(Math.round(lDays * 10)).padStart(2, '0')}.000`, createdBy: 'x', updatedBy: '1001', updatedDate: 'x',
    })
    .execute();
}

/** Sets the days taken of 1001's balances of `year` and the given types. */
const setEnjoyed = (q: Query, year: number, leaveTypeIds: number[], enjoy: number) =>
  q.updateTable('leave_balances').set({ enjoy }).where('regId', '=', 1001).where('year', '=', year).where('leaveTypeId', 'in', leaveTypeIds).execute();

/**
 * Stands for a year made earlier. Settling the following year reads its `total` and `enjoy` but
 * not its `carriedIn`.
 */
const insertBalance = (q: Query, row: { year: number; leaveTypeId: number; leaveType: string; total: number; enjoy: number; carriedIn: number | null }) =>
  q.insertInto('leave_balances').values({ regId: 1001, ...row }).execute();

describe('the leave policy', () => {
  test('holds the seeded figures: casual leave by the half day, earned leave carrying over, sick leave', async () => {
    const { data } = await database();
    const policy = await leavePolicy(data.q);
    // Picks the compared fields by name, because `leavePolicy` passes on every column of the
    // table.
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
    // Each case is name, policy, days left, expected carry. 55 left gives min(40, 55) = 40 and -2
    // is first raised to 0. The last case keeps a cap of 40, so its 0 can come only from the flag.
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
    const { data, q } = await database();
    // Three types in two years make 6 rows, but only the 3 of 2026 are settled. With no 2025
    // balance to draw on they carry 0, which is recorded as 0 and not left null.
    assert.deepEqual(await ensureLeaveYears(data, 1001, '2026-12-20'), { created: 6, settled: 3 });
    assert.deepEqual(await balances(q), [
      { year: 2026, leaveTypeId: 1, total: 10, enjoy: 0, carriedIn: 0 },
      { year: 2026, leaveTypeId: 2, total: 18, enjoy: 0, carriedIn: 0 },
      { year: 2026, leaveTypeId: 3, total: 14, enjoy: 0, carriedIn: 0 },
      { year: 2027, leaveTypeId: 1, total: 10, enjoy: 0, carriedIn: null },
      { year: 2027, leaveTypeId: 2, total: 18, enjoy: 0, carriedIn: null },
      { year: 2027, leaveTypeId: 3, total: 14, enjoy: 0, carriedIn: null },
    ]);
    // Nothing more to do for the rest of the year, and nobody else's balances were touched.
    assert.deepEqual(await ensureLeaveYears(data, 1001, '2026-12-31'), { created: 0, settled: 0 });
    assert.deepEqual(await balances(q, 1002), []);
    // An unknown employee gets nothing (and no error).
    assert.deepEqual(await ensureLeaveYears(data, 4242, '2026-12-20'), { created: 0, settled: 0 });
  });

  test('at the turn the days neither taken nor pending carry over once, up to the cap', async () => {
    const { data, q } = await database();
    await ensureLeaveYears(data, 1001, '2026-12-20');
    // Casual leave gets days taken as well: 5 of its 10 remain, and still none may carry.
    await setEnjoyed(q, 2026, [1, 2], 5);
    await pending(q, 'EL', '2026-12-28', 3);
    await pending(q, 'EL', '2026-12-10', 2, 'DECLINED');
    // A January application made in December counts against January's year, not the carry.
    await pending(q, 'EL', '2027-01-05', 1);

    // The 3 created rows are those of 2028. The 2027 rows have existed since December, so the
    // insert skips them and they are only settled.
    assert.deepEqual(await ensureLeaveYears(data, 1001, '2027-01-01'), { created: 3, settled: 3 });
    const y2027 = (await balances(q)).filter((r) => r.year === 2027);
    // Earned leave: 18 - 5 taken - 3 pending = 10 carried; casual and sick leave carry nothing.
    assert.deepEqual(y2027, [
      { year: 2027, leaveTypeId: 1, total: 10, enjoy: 0, carriedIn: 0 },
      { year: 2027, leaveTypeId: 2, total: 28, enjoy: 0, carriedIn: 10 },
      { year: 2027, leaveTypeId: 3, total: 14, enjoy: 0, carriedIn: 0 },
    ]);
    assert.ok((await balances(q)).some((r) => r.year === 2028 && r.carriedIn === null));

    // A decision on the old year after the turn changes nothing in the new one.
    await q.updateTable('leave_applications').set({ status: 'DECLINED' }).where('frDate', '=', '2026-12-28').execute();
    // No 2027 row has a null `carriedIn` any more, so the completeness check returns before a
    // transaction is opened.
    assert.deepEqual(await ensureLeaveYears(data, 1001, '2027-01-02'), { created: 0, settled: 0 });
    assert.deepEqual((await balances(q)).filter((r) => r.year === 2027), y2027);
  });

  test('the cap holds, and a year asked about first after the turn is settled when it is made', async () => {
    const { data, q } = await database();
    // 60 - 4 leaves 56, which the cap cuts to 40, so 2027 starts with 18 + 40 = 58.
    await insertBalance(q, { year: 2026, leaveTypeId: 2, leaveType: 'Earned Leave', total: 60, enjoy: 4, carriedIn: 0 });
    await ensureLeaveYears(data, 1001, '2027-03-01');
    const earned = (await balances(q)).find((r) => r.year === 2027 && r.leaveTypeId === 2);
    assert.deepEqual(earned, { year: 2027, leaveTypeId: 2, total: 58, enjoy: 0, carriedIn: 40 });
  });

  test('first requests from several processes at once make one row per type and carry over once', async () => {
    const { q, file, url } = await database();
    await insertBalance(q, { year: 2026, leaveTypeId: 2, leaveType: 'Earned Leave', total: 18, enjoy: 6, carriedIn: 0 });
    const results = url === null ? await sqliteRacers(file) : await postgresRacers(url);
    // The sums run over all racers, however the work fell between them. A row made twice would
    // push the first above 6, and a carry applied twice would push the second above 3.
    assert.equal(results.reduce((sum, r) => sum + r.created, 0), 6);
    assert.equal(results.reduce((sum, r) => sum + r.settled, 0), 3);
    const made = (await balances(q)).filter((r) => r.year >= 2027);
    assert.equal(made.length, 6);
    assert.deepEqual(made.find((r) => r.year === 2027 && r.leaveTypeId === 2), { year: 2027, leaveTypeId: 2, total: 30, enjoy: 0, carriedIn: 12 });
  });
});

type Made = { created: number; settled: number };

/** Four processes on the SQLite file, each on its own connection, asking at the same instant. */
function sqliteRacers(file: string): Promise<Made[]> {
  // Three seconds ahead, to give four new Node processes time to start and load before the shared
  // moment.
  const startAt = Date.now() + 3000;
  const racer = fileURLToPath(new URL('../testing/leave_year_racer.ts', import.meta.url));
  return Promise.all(
    Array.from({ length: 4 }, () =>
      new Promise<Made>((resolve, reject) => {
        // The child is a TypeScript file, so it needs the tsx loader registered in its own
        // process.
        const child = fork(racer, [file, '1001', '2027-01-01', String(startAt)], { execArgv: ['--import', 'tsx'] });
        child.once('message', (m) => resolve(m as Made));
        child.once('error', reject);
        // A promise settles once, so an exit after the message has arrived changes nothing.
        child.once('exit', (code) => code !== 0 && reject(new Error(`racer exited with ${code}`)));
      }),
    ),
  );
}

/** Four data layers on the PostgreSQL database, each with connections of its own as a server process has, asking at once. */
async function postgresRacers(url: string): Promise<Made[]> {
  const layers = Array.from({ length: 4 }, () => postgresData(url, { max: 2 }));
  try {
    return await Promise.all(
      layers.map(async (data) => {
        const made = { created: 0, settled: 0 };
        // Repeating keeps the four layers overlapping for longer. Rounds that find the years
        // complete add zeros, so the totals stay comparable with the SQLite race.
        for (let i = 0; i < 20; i++) {
          const once = await ensureLeaveYears(data, 1001, '2027-01-01');
          made.created += once.created;
          made.settled += once.settled;
        }
        return made;
      }),
    );
  } finally {
    // In `finally`, so the connections are released even when one of the layers fails.
    await Promise.all(layers.map((data) => data.close()));
  }
}
