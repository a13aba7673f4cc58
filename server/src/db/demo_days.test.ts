/*
 * Checks how a seeded demo company is carried forward in time: fillDemoDays adds job-card days,
 * notifications and bus pools from the day after the filledThrough mark up to a given instant.
 * Each test seeds its own database on the engine the harness supplies, then either calls
 * fillDemoDays with a chosen instant or lets keepDemoCompanyAlive do so by a clock, and reads the
 * tables back through small query helpers. Connections and folders are collected in two shared
 * lists and released once at the end. The last suite covers how the migrations set the mark on
 * databases that existed before it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { startedClock } from '../clock';
import { addDays } from '../company_time';
import { runAlone } from '../shared/run_alone';
import { redisState } from '../shared/shared_state';
import { makeTempDir, testEngine, testRedisUrl } from '../testing/harness';
import { postgresData, sqliteData, type Data, type Query } from './data';
import { migrate, migratePostgres, openDatabase, POSTGRES_MIGRATIONS_DIR, readMigrations } from './database';
import { fillDemoDays, keepDemoCompanyAlive, untilCompanyMidnight } from './demo_days';
import { seedDemoCompanyOn } from './seed';

// Seeded on Sunday 20 December 2026 at 10:00 company time (04:00 UTC).
const SEEDED = new Date('2026-12-20T04:00:00.000Z');
/**
 * The calendar day of SEEDED at the company, and the value the filledThrough mark starts from.
 * Whatever is dated later comes from a fill or from the test itself.
 */
const SEED_DAY = '2026-12-20';
/**
 * Turns a company date and an HH:MM time into an instant: at('2026-12-24', '07:30') is 01:30 UTC
 * on that day.
 */
const at = (date: string, time = '10:00') => new Date(`${date}T${time}:00.000+06:00`);

const engine = testEngine();
const dirs: string[] = [];
const closes: (() => Promise<void>)[] = [];
after(async () => {
  // The last opened first: a second connection ends before its database goes.
  for (const close of closes.reverse()) await close();
  // Folders go only after every connection has ended, since on SQLite the database file lies
  // inside one of them.
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

interface Company {
  data: Data;
  /** The database's address (PostgreSQL) or folder (SQLite), for a second connection. */
  url: string | null;
  /**
   * Where connectAgain looks for the SQLite file when url is null.
   */
  dir: string;
}

/**
 * Passes the same instant to every seed, so the data does not depend on the day the tests run. The
 * folder and the close function are registered before seeding, so a seed that throws is still
 * cleaned up.
 */
async function seededCompany(): Promise<Company> {
  const dir = makeTempDir();
  dirs.push(dir);
  const opened = await engine.open({ migrated: true, dataDir: dir });
  closes.push(opened.close);
  await seedDemoCompanyOn(opened.data, { employees: 30, password: 'x', dataDir: dir, now: SEEDED });
  return { data: opened.data, url: opened.url, dir };
}

/** The company's database on a connection of its own, migrated as a server start does. */
async function connectAgain(company: Company): Promise<Data> {
  // A null url means SQLite, where the second connection opens the same file instead of an
  // address.
  if (company.url !== null) {
    const data = postgresData(company.url, { max: 2 });
    closes.push(() => data.close());
    await migratePostgres(data);
    return data;
  }
  const db = openDatabase(path.join(company.dir, 'kestrin.db'));
  migrate(db);
  const data = sqliteData(db);
  // The data layer closes before the SQLite handle it was built on.
  closes.push(async () => {
    await data.close();
    db.close();
  });
  return data;
}

const countOf = async (q: Query, date: string) =>
  (await q.selectFrom('job_card_days').select((eb) => eb.fn.countAll<number>().as('n')).where('prDate', '=', date).executeTakeFirstOrThrow()).n;
const employeeCount = async (q: Query) =>
  (await q.selectFrom('employees').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
/**
 * Throws when demo_company has no row, so it only suits companies that still carry the mark.
 */
const filledThrough = async (q: Query) => (await q.selectFrom('demo_company').select('filledThrough').executeTakeFirstOrThrow()).filledThrough;
/**
 * Everything a fill must leave alone. Days, notifications and reservations are cut off at the
 * given day, while leave, punches and balances are taken whole, so a change to them shows whatever
 * its date. Each list is sorted, because deepEqual would otherwise depend on the order the engine
 * returns rows in.
 */
const snapshot = async (q: Query, through: string) => ({
  days: await q.selectFrom('job_card_days').selectAll().where('prDate', '<=', through).orderBy('regId').orderBy('prDate').execute(),
  leave: await q.selectFrom('leave_applications').selectAll().orderBy('id').execute(),
  punches: await q.selectFrom('missing_punch_applications').selectAll().orderBy('id').execute(),
  balances: await q.selectFrom('leave_balances').selectAll().orderBy('regId').orderBy('year').orderBy('leaveTypeId').execute(),
  // Up to the company's end of that day (18:00 UTC).
  inbox: await q.selectFrom('notifications').selectAll().where('createdAt', '<', `${through}T18:00:00.000Z`).orderBy('id').execute(),
  reservations: await q
    .selectFrom('reservations as x')
    .innerJoin('pools as p', 'p.pool_id', 'x.pool_id')
    .selectAll('x')
    .where('p.pool_date', '<=', through)
    .orderBy('x.rev_id')
    .execute(),
});

describe('the demo company\'s days', () => {
  test('a gap of several days is filled for everyone, once, and nothing already there changes', async () => {
    const company = await seededCompany();
    const { q } = company.data;
    const employees = await employeeCount(q);
    assert.equal(await filledThrough(q), SEED_DAY);
    // Something the days must not overwrite: an approved leave ahead, written by its approval.
    await q.insertInto('job_card_days').values({ regId: 1003, prDate: '2026-12-22', status: 'EL', shift: 'G', shiftN: 'General' }).execute();
    // The row added for 22 December lies past SEED_DAY and so is not in this snapshot; its status
    // is checked on its own further down.
    const before = await snapshot(q, SEED_DAY);
    // The seed's pending casual leave of 1001 covers 23 and 24 December.
    const pendingLeave = await q
      .selectFrom('leave_applications')
      .select(['frDate', 'toDate'])
      .where('regId', '=', 1001)
      .where('status', '=', 'PENDING')
      .executeTakeFirstOrThrow();

    // Still the seed's own day, even at 23:00: the mark already stands there, so there is nothing
    // to add.
    assert.deepEqual(await fillDemoDays(company.data, at(SEED_DAY, '23:00')), { days: 0, jobCardDays: 0, notifications: 0, pools: 0 });

    const now = at('2026-12-24', '07:30');
    const filled = await fillDemoDays(company.data, now);
    // 21 to 24 December make 4 days, and two notifications a day make 8. The job-card count is
    // blanked here because it depends on the number of employees and is checked next.
    assert.deepEqual({ ...filled, jobCardDays: undefined }, { days: 4, jobCardDays: undefined, notifications: 8, pools: 8 });
    // Everyone has joined long before: one row per employee and day, less the one that was there.
    assert.equal(filled.jobCardDays, employees * 4 - 1);
    // The row inserted by hand counts too, so 22 December ends with the same total as the others
    // although the fill added one fewer there.
    for (const date of ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24']) {
      assert.equal(await countOf(q, date), employees, date);
    }
    assert.deepEqual(await snapshot(q, SEED_DAY), before);
    const kept = await q.selectFrom('job_card_days').select('status').where('regId', '=', 1003).where('prDate', '=', '2026-12-22').executeTakeFirstOrThrow();
    // The fill kept the existing row instead of replacing it with a day of its own making.
    assert.equal(kept.status, 'EL');
    // The new days hold what a day of work holds: no leave nobody applied for, no application nobody made.
    const statuses = (
      await q
        .selectFrom('job_card_days')
        .select('status')
        .distinct()
        .where('prDate', '>', SEED_DAY)
        .where((eb) => eb.not(eb.and([eb('regId', '=', 1003), eb('prDate', '=', '2026-12-22')])))
        .execute()
    ).map((row) => row.status);
    // Filtering out the expected statuses leaves only the surprising ones, so a failure prints
    // them. The hand-made EL row was excluded above.
    assert.deepEqual(statuses.filter((s) => !['P', 'L', 'A', 'M', 'W', 'H'].includes(s)), []);
    assert.ok(statuses.includes('P') && statuses.includes('L'), statuses.join());
    // Days applied for as leave stay free of work, so the application can still be approved.
    const leaveDays = (
      await q
        .selectFrom('job_card_days')
        .select('status')
        .where('regId', '=', 1001)
        .where('prDate', '>=', pendingLeave.frDate)
        .where('prDate', '<=', pendingLeave.toDate)
        .execute()
    ).map((row) => row.status);
    // The length check matters because every() is true for an empty list, which would let missing
    // days pass.
    assert.ok(leaveDays.length > 0 && leaveDays.every((s) => s === 'A' || s === 'W' || s === 'H'), leaveDays.join());
    // The demo sign-in keeps two missing punches in the month for its dashboard.
    const missing = await q
      .selectFrom('job_card_days')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('regId', '=', 1001)
      .where('prDate', '>=', '2026-12-01')
      .where('status', '=', 'M')
      .executeTakeFirstOrThrow();
    // Counts from 1 December, so missing punches among the seed's days add to those among the
    // filled ones.
    assert.ok(missing.n >= 2);

    // A notification a day for each demo sign-in, at 09:00 of its day and never after now.
    const inbox = await q
      .selectFrom('notifications')
      .select(['regId', 'createdAt'])
      .where('id', '>', before.inbox.at(-1)!.id)
      .orderBy('id')
      .execute();
    // 09:00 at the company is 03:00 UTC. On 24 December the fill runs at 07:30, before that hour,
    // so the last two carry the moment of the fill instead of a time still to come.
    assert.deepEqual(inbox.map((n) => n.createdAt), [
      '2026-12-21T03:00:00.000Z', '2026-12-21T03:00:00.000Z', '2026-12-22T03:00:00.000Z', '2026-12-22T03:00:00.000Z',
      '2026-12-23T03:00:00.000Z', '2026-12-23T03:00:00.000Z', now.toISOString(), now.toISOString(),
    ]);
    assert.deepEqual(new Set(inbox.map((n) => n.regId)), new Set([1001, 1002]));
    // Today's buses.
    const pools = await q.selectFrom('pools').select('pool_id').where('pool_date', '=', '2026-12-24').execute();
    // Equal to the total the fill reported, so the three days before today were given no pools.
    assert.equal(pools.length, 8);

    // Again, and on a connection of its own as after a restart: nothing more.
    const afterwards = await snapshot(q, '2026-12-31');
    // Late on the same day the mark already stands at 24 December, so the date decides, not the
    // hours since the last fill.
    assert.deepEqual(await fillDemoDays(company.data, at('2026-12-24', '23:59')), { days: 0, jobCardDays: 0, notifications: 0, pools: 0 });
    const restarted = await connectAgain(company);
    assert.deepEqual(await fillDemoDays(restarted, at('2026-12-24', '23:59')), { days: 0, jobCardDays: 0, notifications: 0, pools: 0 });
    // Compared through 31 December rather than today, so rows written ahead by either repeated
    // call would show up as well.
    assert.deepEqual(await snapshot(restarted.q, '2026-12-31'), afterwards);
  });

  test('the days are the same whether filled one by one or after a gap', async () => {
    const stepwise = await seededCompany();
    const gap = await seededCompany();
    // Thirteen fills, one at the first minute of each day from 21 December to 2 January. ISO dates
    // sort as text in calendar order, so the loop condition holds across the new year.
    for (let date = '2026-12-21'; date <= '2027-01-02'; date = addDays(date, 1)) await fillDemoDays(stepwise.data, at(date, '00:00'));
    await fillDemoDays(gap.data, at('2027-01-02', '00:00'));
    const days = (q: Query) => q.selectFrom('job_card_days').selectAll().where('prDate', '>', SEED_DAY).orderBy('regId').orderBy('prDate').execute();
    // Whole rows are compared, so nothing in a job-card day may depend on when it was filled or on
    // how many days were filled with it.
    assert.deepEqual(await days(stepwise.data.q), await days(gap.data.q));
    // The year turned in the middle: January has its days too. Christmas is a closing day, and
    // 1 January 2027 a Friday, the weekly off.
    const dayStatuses = async (date: string) =>
      (await gap.data.q.selectFrom('job_card_days').select('status').distinct().where('prDate', '=', date).execute()).map((row) => row.status);
    // The query is distinct over all employees, so a single status means that everyone has it.
    assert.deepEqual(await dayStatuses('2026-12-25'), ['H']);
    assert.deepEqual(await dayStatuses('2027-01-01'), ['W']);
    assert.equal(await countOf(gap.data.q, '2027-01-02'), await employeeCount(gap.data.q));
  });

  test('a company the demo seed did not make is never filled', async () => {
    const { data } = await seededCompany();
    // Removes only the mark and leaves the job-card days in place, which shows that the mark, not
    // the presence of data, decides whether a company is filled.
    await data.q.deleteFrom('demo_company').execute();
    const all = async () => (await data.q.selectFrom('job_card_days').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const before = await all();
    // Three weeks past the seed, so a company with its mark would have had 21 days to fill.
    assert.deepEqual(await fillDemoDays(data, at('2027-01-10')), { days: 0, jobCardDays: 0, notifications: 0, pools: 0 });
    assert.equal(await all(), before);
  });

  test('kept alive, the next day is filled just after the company\'s midnight', async () => {
    const { data } = await seededCompany();
    // 400 ms before the company's midnight.
    const clock = startedClock(new Date('2026-12-20T23:59:59.600+06:00'));
    const runs: number[] = [];
    const stop = await keepDemoCompanyAlive(data, clock, (filled) => runs.push(filled.days));
    try {
      assert.equal(await filledThrough(data.q), SEED_DAY);
      // The fill made on start found no new day, and such a fill is not reported to the callback.
      assert.deepEqual(runs, []);
      // Waits in short steps for the first report, but at most ten seconds, so a fill that never
      // comes ends in a failed assertion rather than a hanging run.
      const deadline = Date.now() + 10_000;
      while (runs.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(await filledThrough(data.q), '2026-12-21');
      assert.deepEqual(runs, [1]);
    } finally {
      // Stops the schedule even when an assertion fails, so no later fill runs against a database
      // that is being closed.
      stop();
    }
  });

  test('a fill after start that fails is reported and tried again', async () => {
    const { data } = await seededCompany();
    const clock = startedClock(new Date('2026-12-20T23:59:59.600+06:00'));
    const runs: number[] = [];
    const errors: string[] = [];
    // Counts attempts, not successes: the first is made on start, the second at midnight and the
    // third is the retry.
    let fills = 0;
    const stop = await keepDemoCompanyAlive(data, clock, (filled) => runs.push(filled.days), {
      // The midnight one meets a Redis that is away.
      exclusive: async (fill) => {
        // Throws before fill() is called, so the failed attempt writes nothing and the whole day
        // is left for the retry.
        if (++fills === 2) throw new Error('Redis is away');
        await fill();
      },
      onError: (error) => errors.push((error as Error).message),
      retryMs: 200,
    });
    try {
      const deadline = Date.now() + 10_000;
      while (runs.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.deepEqual(errors, ['Redis is away']);
      // One report for one day: the failed attempt went to onError and not to this callback.
      assert.deepEqual(runs, [1]);
      assert.equal(fills, 3);
      assert.equal(await filledThrough(data.q), '2026-12-21');
    } finally {
      stop();
    }
  });

  // The skip option is false when a Redis address is set and otherwise the text given as the
  // reason.
  test('while another primary of the deployment fills the days, this one leaves them', { skip: testRedisUrl() === null && 'needs Redis (KESTRIN_TEST_REDIS_URL)' }, async () => {
    const { data } = await seededCompany();
    // Random, so runs sharing one Redis do not meet. Both states below use the same prefix, which
    // makes them contend for the same turn.
    const prefix = `kestrin-test-${randomBytes(6).toString('hex')}:`;
    const [here, there] = [await redisState(testRedisUrl()!, { prefix }), await redisState(testRedisUrl()!, { prefix })];
    closes.push(() => here.close(), () => there.close());
    const clock = () => at('2026-12-22');
    const alone = { exclusive: (fill: () => Promise<void>) => runAlone(here, 'demo-days', fill) };
    let release!: () => void;
    // Holds the turn until release is called. The inner function sets release only once it runs,
    // that is, once this side has the turn.
    const elsewhere = runAlone(there, 'demo-days', () => new Promise<void>((resolve) => (release = resolve)));
    // Gives the other side time to take its turn; without the pause the fill below could get there
    // first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Only the fill made on start matters here, so the returned stop function is called at once.
    (await keepDemoCompanyAlive(data, clock, () => {}, alone))();
    assert.equal(await filledThrough(data.q), SEED_DAY);
    release();
    await elsewhere;
    // With the turn free again the same call fills 21 and 22 December, so the earlier one was held
    // back by the other side alone.
    (await keepDemoCompanyAlive(data, clock, () => {}, alone))();
    assert.equal(await filledThrough(data.q), '2026-12-22');
  });

  test('two processes filling at once fill each day once', { skip: engine.name === 'SQLite' && 'on SQLite two connections of one process block each other (the busy wait holds the thread)' }, async () => {
    const company = await seededCompany();
    const other = await connectAgain(company);
    const { q } = company.data;
    // The highest id before the fills, so that only new notifications are counted later. max gives
    // null on an empty table, hence the 0.
    const before = (await q.selectFrom('notifications').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id ?? 0;
    const now = at('2026-12-24', '07:30');
    // Neither call waits for the other. Only the sums are checked, since the 4 days may be split
    // in any way, such as 4 and 0 or 1 and 3; the message shows the split.
    const both = await Promise.all([fillDemoDays(company.data, now), fillDemoDays(other, now)]);
    assert.equal(both[0].days + both[1].days, 4, JSON.stringify(both));
    assert.equal(both[0].pools + both[1].pools, 8, JSON.stringify(both));
    const employees = await employeeCount(q);
    for (const date of ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24']) assert.equal(await countOf(q, date), employees, date);
    const inbox = await q.selectFrom('notifications').select('id').where('id', '>', before).execute();
    // Two notifications a day for 4 days; a day filled by both connections would give more.
    assert.equal(inbox.length, 8);
    const pools = await q.selectFrom('pools').select('pool_id').where('pool_date', '=', '2026-12-24').execute();
    assert.equal(pools.length, 8);
  });

  test('the time to the company\'s midnight', () => {
    // Two minutes before midnight gives 120,000 ms. Midnight itself counts a full day to the next
    // one rather than 0. The last case is written in UTC and is 23:59:59.999 at the company, 1 ms
    // short.
    const cases: [string, number][] = [
      ['2026-12-31T23:58:00+06:00', 120_000],
      ['2026-12-31T00:00:00+06:00', 86_400_000],
      ['2026-12-31T17:59:59.999Z', 1],
    ];
    for (const [instant, ms] of cases) assert.equal(untilCompanyMidnight(new Date(instant)), ms, instant);
  });
});

describe('the demo company mark of older databases', () => {
  test('a database with job-card days is the demo\'s, filled through its latest day up to today; an empty one is not', async () => {
    const all = engine.name === 'SQLite' ? readMigrations() : readMigrations(POSTGRES_MIGRATIONS_DIR);
    // Hides the engine from the test: data.sqlite is set only on SQLite, where migrate returns at
    // once, so its result is wrapped to be awaited like the PostgreSQL one.
    const migrateTo = (data: Data, migrations = all) => (data.sqlite ? Promise.resolve(migrate(data.sqlite, migrations)) : migratePostgres(data, migrations));
    for (const withDays of [true, false]) {
      const { data, close } = await engine.open();
      closes.push(close);
      // Stops at version 13, so the rows below are written into the schema as it was before the
      // mark existed.
      await migrateTo(data, all.filter((m) => m.version < 14));
      if (withDays) {
        await data.q
          .insertInto('employees')
          .values({
            regId: 1001, comID: 1, employeeCode: '1001', name: 'A', designation: 'B', department: 'Merchandising', section: 'S',
            joiningDate: '2015-01-01', password_hash: 'x',
          })
          .execute();
        // Two past days and one far in the future, like leave approved ahead. The mark must take
        // the latest day that is not after today, so 2025-03-05 and not 2999-01-01.
        await data.q
          .insertInto('job_card_days')
          .values(
            [['2025-03-04', 'P'], ['2025-03-05', 'P'], ['2999-01-01', 'CL']].map(([prDate, status]) => ({
              regId: 1001, prDate: prDate!, status: status!, shift: 'G', shiftN: 'General',
            })),
          )
          .execute();
      }
      // Passes the full list rather than only the later migrations, because a recorded version
      // missing from the list is refused. Versions 1 to 13 are skipped and the rest run.
      await migrateTo(data);
      // Reads all rows instead of requiring one, so a database without the mark gives an empty
      // list to compare.
      const mark = (await data.q.selectFrom('demo_company').select('filledThrough').execute()).map((row) => row.filledThrough);
      assert.deepEqual(mark, withDays ? ['2025-03-05'] : [], withDays ? 'with days' : 'empty');
    }
  });
});
