import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { insertJobCardDays, NO_PUNCH, type DayStatus, type JobCardDay } from '../db/job_card_days';
import { createTestApp, sessionFor, testClock, type TestApp, type TestClock } from '../testing/harness';

type Json = Record<string, unknown>;

const LOCAL_MIDNIGHT = /^\d{4}-\d{2}-\d{2}T00:00:00$/;
const HHMM = /^\d{2}:\d{2}$/;

// 1002's December, written by hand so the counts can be worked out on paper.
const FIXTURE: [string, DayStatus, string, string][] = [
  ['2026-11-30', 'P', '07:50', '17:05'],
  ['2026-12-01', 'P', '07:51', '17:10'],
  ['2026-12-02', 'L', '08:12', '17:20'],
  ['2026-12-03', 'CL', NO_PUNCH, NO_PUNCH],
  ['2026-12-04', 'W', NO_PUNCH, NO_PUNCH],
  ['2026-12-05', 'A', NO_PUNCH, NO_PUNCH],
  ['2026-12-06', 'M', NO_PUNCH, '17:40'],
  ['2026-12-07', 'PENDING', '07:58', NO_PUNCH],
  ['2026-12-08', 'H', NO_PUNCH, NO_PUNCH],
  ['2026-12-09', 'SL', NO_PUNCH, NO_PUNCH],
  ['2026-12-10', 'L', '08:31', '17:02'],
  // After the clock's today: not yet part of the month's counts.
  ['2026-12-20', 'P', '07:44', '17:12'],
];

function fixtureDay([prDate, status, timeIn, timeOut]: (typeof FIXTURE)[number]): JobCardDay {
  return {
    regId: 1002, prDate, status, timeIn, timeOut, lateHrs: NO_PUNCH, dailyHrs: NO_PUNCH, validOT: NO_PUNCH,
    restOT: NO_PUNCH, extraOT: NO_PUNCH, shift: 'G', shiftN: 'General', transAllow: 0, inOutFlag: '',
  };
}

describe('attendance cards', () => {
  let t: TestApp;
  let clock: TestClock;
  before(async () => {
    clock = testClock('2026-12-19T10:15:02.123Z');
    t = await createTestApp({ seed: 30, clock });
    await t.data.q.deleteFrom('job_card_days').where('regId', '=', 1002).execute();
    await insertJobCardDays(t.data.q, FIXTURE.map(fixtureDay));
  });
  after(() => t.close());

  const get = async (as: number, url: string) => t.app.inject({ url, headers: await sessionFor(t, as) });

  test('the month\'s counts come from the job-card days up to today, as integers', async () => {
    const res = await get(1002, '/api/Auth/attendance/1002');
    assert.equal(res.statusCode, 200);
    // Office days: Dec 1 to 10 less the Friday off and the holiday; present: P and both L.
    assert.deepEqual(res.json(), { office_Day: 8, present_Days: 3, late_Days: 2, leave_Days: 2, monthName: 'December' });

    const seeded = (await get(1001, '/api/Auth/attendance/1001')).json() as Json;
    for (const key of ['office_Day', 'present_Days', 'late_Days', 'leave_Days']) {
      assert.ok(Number.isInteger(seeded[key]), key);
    }
    assert.ok((seeded.office_Day as number) >= (seeded.present_Days as number) + (seeded.leave_Days as number));
    assert.ok((seeded.present_Days as number) >= (seeded.late_Days as number));
  });

  test('the month turns at the company\'s midnight, not the server\'s', async (c) => {
    c.after(() => clock.set('2026-12-19T10:15:02.123Z'));
    clock.set('2026-12-31T17:59:59.000Z');
    assert.equal(((await get(1002, '/api/Auth/attendance/1002')).json() as Json).monthName, 'December');
    clock.set('2026-12-31T18:00:00.000Z');
    assert.deepEqual((await get(1002, '/api/Auth/attendance/1002')).json(), {
      office_Day: 0, present_Days: 0, late_Days: 0, leave_Days: 0, monthName: 'January',
    });
  });

  test('the leave summary lists the year\'s types in order with real numbers; a year without rows is 404', async () => {
    await t.data.transaction(async (tx) => {
      await tx.deleteFrom('leave_balances').where('regId', '=', 1002).execute();
      await tx.deleteFrom('leave_applications').where('regId', '=', 1002).execute();
      const balance = (year: number, leaveTypeId: number, leaveType: string, total: number, enjoy: number) =>
        ({ regId: 1002, year, leaveTypeId, leaveType, total, enjoy });
      await tx
        .insertInto('leave_balances')
        .values([
          balance(2026, 3, 'Sick Leave', 14, 0),
          balance(2026, 1, 'Casual Leave', 10, 2.5),
          balance(2026, 2, 'Earned Leave', 17.5, 3),
          balance(2025, 1, 'Casual Leave', 10, 10),
        ])
        .execute();
    });
    const res = await get(1002, '/api/EmployeeLeaveSummary/1002/2026');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), [
      { leaveType: 'Casual Leave', total: 10, enjoy: 2.5, balance: 7.5 },
      { leaveType: 'Earned Leave', total: 17.5, enjoy: 3, balance: 14.5 },
      { leaveType: 'Sick Leave', total: 14, enjoy: 0, balance: 14 },
    ]);
    assert.deepEqual((await get(1002, '/api/EmployeeLeaveSummary/1002/2025')).json(), [
      { leaveType: 'Casual Leave', total: 10, enjoy: 10, balance: 0 },
    ]);

    const missing = await get(1002, '/api/EmployeeLeaveSummary/1002/2019');
    assert.equal(missing.statusCode, 404);
    assert.equal(typeof (missing.json() as Json).message, 'string');

    // The seed gives everyone the current year's three types.
    const seeded = (await get(1001, '/api/EmployeeLeaveSummary/1001/2026')).json() as Json[];
    assert.deepEqual(seeded.map((b) => b.leaveType), ['Casual Leave', 'Earned Leave', 'Sick Leave']);
    const pending = async (lType: string) => {
      const row = await t.data.q
        .selectFrom('leave_applications')
        .select((eb) => eb.fn.sum<number | null>('lDays').as('days'))
        .where('regId', '=', 1001)
        .where('lType', '=', lType)
        .where('status', '=', 'PENDING')
        .executeTakeFirstOrThrow();
      return Number(row.days ?? 0);
    };
    const codes = ['CL', 'EL', 'SL'];
    for (const [i, b] of seeded.entries()) {
      assert.equal(b.balance, (b.total as number) - (b.enjoy as number) - (await pending(codes[i]!)), String(b.leaveType));
    }
  });

  test('recent attendance lists the latest five days with a punch, newest first', async () => {
    const res = await get(1002, '/api/LatestAttendance/1002');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), [
      { empRegID: 1002, date: '2026-12-20T00:00:00', in_Time: '07:44', out_Time: '17:12' },
      { empRegID: 1002, date: '2026-12-10T00:00:00', in_Time: '08:31', out_Time: '17:02' },
      { empRegID: 1002, date: '2026-12-07T00:00:00', in_Time: '07:58', out_Time: '00:00' },
      { empRegID: 1002, date: '2026-12-06T00:00:00', in_Time: '00:00', out_Time: '17:40' },
      { empRegID: 1002, date: '2026-12-02T00:00:00', in_Time: '08:12', out_Time: '17:20' },
    ]);

    const seeded = (await get(1001, '/api/LatestAttendance/1001')).json() as Json[];
    assert.equal(seeded.length, 5);
    const dates = seeded.map((d) => d.date as string);
    assert.deepEqual(dates, [...dates].sort().reverse());
    for (const day of seeded) {
      assert.equal(day.empRegID, 1001);
      assert.match(day.date as string, LOCAL_MIDNIGHT);
      assert.match(day.in_Time as string, HHMM);
      assert.match(day.out_Time as string, HHMM);
      assert.ok(day.in_Time !== NO_PUNCH || day.out_Time !== NO_PUNCH);
    }

    await t.data.q.deleteFrom('job_card_days').where('regId', '=', 1003).execute();
    const none = await get(1003, '/api/LatestAttendance/1003');
    assert.equal(none.statusCode, 404);
    assert.equal(typeof (none.json() as Json).message, 'string');
  });

  test('the month\'s missing punches are the days still waiting for one, without those applied for', async () => {
    const res = await get(1002, '/api/Employee/jobcard/missing/1002?month=12&year=2026');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { data: [{ prDate: '2026-12-06T00:00:00', timeIn: '00:00', timeOut: '17:40' }] });
    assert.deepEqual((await get(1002, '/api/Employee/jobcard/missing/1002?month=1&year=2020')).json(), { data: [] });
  });

  test('the seed leaves 1001 a missing in-punch and a missing out-punch this month', async () => {
    const { data } = (await get(1001, '/api/Employee/jobcard/missing/1001?month=12&year=2026')).json() as { data: Json[] };
    assert.ok(data.length >= 2, JSON.stringify(data));
    for (const entry of data) {
      assert.deepEqual(Object.keys(entry), ['prDate', 'timeIn', 'timeOut']);
      assert.match(entry.prDate as string, /^2026-12-(0[1-9]|1[0-9])T00:00:00$/);
    }
    assert.ok(data.some((e) => e.timeIn === NO_PUNCH && e.timeOut !== NO_PUNCH), 'a missing in-punch');
    assert.ok(data.some((e) => e.timeOut === NO_PUNCH && e.timeIn !== NO_PUNCH), 'a missing out-punch');
    const dates = data.map((e) => e.prDate as string);
    assert.deepEqual(dates, [...dates].sort());
  });

  test('bad months, years and ids answer 400', async () => {
    const urls = [
      '/api/Employee/jobcard/missing/1001?month=0&year=2026',
      '/api/Employee/jobcard/missing/1001?month=13&year=2026',
      '/api/Employee/jobcard/missing/1001?month=12',
      '/api/Employee/jobcard/missing/1001?month=12&year=1999',
      '/api/Employee/jobcard/missing/1001?month=1.5&year=2026',
      '/api/EmployeeLeaveSummary/1001/20266',
      '/api/EmployeeLeaveSummary/1001/abc',
      '/api/Auth/attendance/0',
      '/api/Auth/attendance/99999999999',
      '/api/LatestAttendance/-1001',
    ];
    for (const url of urls) assert.equal((await get(1001, url)).statusCode, 400, url);
  });
});
