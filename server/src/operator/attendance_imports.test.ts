/*
 * Imports punches, shifts, holidays and leave policy from small CSV texts and checks the reported
 * problems, the summaries and the job-card days that result. One database and one clock serve the
 * whole suite, and the tests build on each other: the days that the punches make on 21 December
 * are read again through the API and later turned into a holiday and back. They therefore have to
 * run in the order written. Bad files are expected to come back with problems by line and column,
 * and a good file sent twice is expected to change nothing the second time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, sessionFor, testClock, type TestApp, type TestClock } from '../testing/harness';
import { holidaysImport } from './holidays_import';
import type { ImportKind } from './import_kind';
import { leavePolicyImport } from './leave_policy_import';
import { punchesImport } from './punches_import';
import { runImport, type ImportReport } from './run_import';
import { shiftsImport } from './shifts_import';

const csv = (...lines: string[]) => Buffer.from(lines.join('\n') + '\n');

// Seeded on Saturday 19 December 2026; the imports run on Tuesday the 22nd at 10:00 company
// time, so the 20th and 21st have no job-card days yet and the 22nd is running.
describe('the attendance imports', () => {
  let t: TestApp;
  let clock: TestClock;
  before(async () => {
    clock = testClock('2026-12-19T10:15:02.123Z');
    t = await createTestApp({ seed: 30, clock });
    // Moved only after seeding, so that the seed's days end on the 19th. 04:00 UTC is 10:00
    // company time, six hours ahead.
    clock.set('2026-12-22T04:00:00.000Z');
    // A fixture of shifts: three office workers on the general shift.
    await t.data.q.updateTable('employees').set({ shiftCode: 'G' }).where('regId', 'in', [1003, 1004, 1005]).execute();
  });
  after(() => t.close());

  // Runs a real import, not a dry run, at the clock's present moment. `full` is off unless a test
  // asks for it, so entries missing from a file normally stay stored.
  const importing = <T>(kind: ImportKind<T>, bytes: Buffer, full = false): Promise<ImportReport> =>
    runImport(t.data, kind, bytes, { dryRun: false, full, now: clock() });
  // Gives undefined when the employee has no day on that date, which is how the tests tell "no day
  // yet" from "absent".
  const dayOf = (regId: number, prDate: string) =>
    t.data.q
      .selectFrom('job_card_days')
      .select(['status', 'timeIn', 'timeOut', 'lateHrs', 'dailyHrs', 'shift'])
      .where('regId', '=', regId)
      .where('prDate', '=', prDate)
      .executeTakeFirst();
  // Sorted by employee so that two readings of the same date can be compared as whole lists.
  const daysOn = async (prDate: string) =>
    t.data.q.selectFrom('job_card_days').selectAll().where('prDate', '=', prDate).orderBy('regId').execute();
  // Counts who should have a day on the date: people who joined by then, with a missing joining
  // date taken as joined. ISO dates compare correctly as texts.
  const staffOn = async (date: string) =>
    (await t.data.q.selectFrom('employees').select('joiningDate').execute()).filter((e) => e.joiningDate === null || e.joiningDate <= date).length;

  const PUNCHES = [
    'employee_code,punched_at,direction',
    '1003,2026-12-21 07:55:10,in',
    '1003,2026-12-21 17:05:00,OUT',
    '1004,21/12/2026 8:20,I',
    '1005,2026-12-21T07:50:00,',
    '1005,2026-12-21T17:30:00,',
    '1005,2026-12-21T17:30:00,',
    '1003,2026-12-22 08:10,in',
  ];

  test('punches: bad rows are reported by line and column and nothing is written', async () => {
    const report = await importing(punchesImport, csv(
      'employee_code,punched_at,direction',
      '1003,2026-12-21 07:55,in',
      'X9,2026-12-21 07:55,in',
      '1004,2026-12-32 07:55,in',
      '1004,2026-12-21 7.55,in',
      '1004,12/31/2026 07:55,in',
      '1004,2026-12-21 07:55,sideways',
      ',2026-12-22 10:30,',
      '1005,,',
    ));
    assert.equal(report.written, false);
    assert.deepEqual(report.problems, [
      { line: 3, column: 'employee_code', reason: 'unknown employee X9' },
      { line: 4, column: 'punched_at', reason: '"2026-12-32 07:55" is not a date and time (YYYY-MM-DD HH:mm or DD/MM/YYYY HH:mm)' },
      { line: 5, column: 'punched_at', reason: '"2026-12-21 7.55" is not a date and time (YYYY-MM-DD HH:mm or DD/MM/YYYY HH:mm)' },
      { line: 6, column: 'punched_at', reason: '"12/31/2026 07:55" is not a date and time (YYYY-MM-DD HH:mm or DD/MM/YYYY HH:mm)' },
      { line: 7, column: 'direction', reason: '"sideways" is neither in nor out' },
      { line: 8, column: 'employee_code', reason: 'empty' },
      { line: 8, column: 'punched_at', reason: '2026-12-22 10:30 is later than now' },
      { line: 9, column: 'punched_at', reason: 'empty' },
    ]);
    assert.deepEqual(await daysOn('2026-12-21'), []);
    assert.equal((await t.data.q.selectFrom('punches').select('at').where('at', '>=', '2026-12-20').execute()).length, 0);
  });

  test('punches make the days of their dates for everybody, and the same file again changes nothing', async () => {
    const report = await importing(punchesImport, csv(...PUNCHES));
    assert.deepEqual([report.problemCount, report.written], [0, true]);
    // Six punches (one sent twice) over the 21st and the 22nd.
    assert.deepEqual({ ...report.summary, 'days made': undefined }, { added: 6, 'direction changed': 0, unchanged: 0, 'days made': undefined });
    // Seconds are dropped, so 07:55:10 counts as 07:55, and 07:55 to 17:05 gives 09:10 hours.
    assert.deepEqual(await dayOf(1003, '2026-12-21'), { status: 'P', timeIn: '07:55', timeOut: '17:05', lateHrs: '00:00', dailyHrs: '09:10', shift: 'G' });
    // A single in punch makes the day `M`, even though it is also 20 minutes after the 08:00
    // start. The out time that never came is stored as `00:00`, and no hours are counted.
    assert.deepEqual(await dayOf(1004, '2026-12-21'), { status: 'M', timeIn: '08:20', timeOut: '00:00', lateHrs: '00:20', dailyHrs: '00:00', shift: 'G' });
    // Without directions the earliest punch counts as in and the latest as out: 07:50 to 17:30 is
    // 09:40.
    assert.deepEqual(await dayOf(1005, '2026-12-21'), { status: 'P', timeIn: '07:50', timeOut: '17:30', lateHrs: '00:00', dailyHrs: '09:40', shift: 'G' });
    // Everybody else is absent on the 21st; on the running 22nd only 1003 has a day so far.
    const the21st = await daysOn('2026-12-21');
    // The import makes a day for everyone who had joined, not just for the three people in the
    // file.
    assert.equal(the21st.length, await staffOn('2026-12-21'));
    assert.deepEqual(new Set(the21st.filter((d) => ![1003, 1004, 1005].includes(d.regId)).map((d) => d.status)), new Set(['A']));
    // An in punch at 08:10 on a day still running gives `L` rather than `M`, since the out punch
    // may yet come. Nobody is marked absent before the day is over.
    assert.deepEqual((await daysOn('2026-12-22')).map((d) => [d.regId, d.status, d.timeOut]), [[1003, 'L', '00:00']]);

    // Taken before the second import so that the days can be compared field by field, not only by
    // the summary.
    const before = { the21st: await daysOn('2026-12-21'), the22nd: await daysOn('2026-12-22') };
    const again = await importing(punchesImport, csv(...PUNCHES));
    // `days made` is blanked on both sides of these comparisons, which leaves that count
    // unchecked.
    assert.deepEqual({ ...again.summary, 'days made': undefined }, { added: 0, 'direction changed': 0, unchanged: 6, 'days made': undefined });
    assert.deepEqual({ the21st: await daysOn('2026-12-21'), the22nd: await daysOn('2026-12-22') }, before);

    // A direction the terminal sends later for a stored punch replaces the old one.
    const corrected = await importing(punchesImport, csv('employee_code,punched_at,direction', '1005,2026-12-21 17:30,out'));
    // The stored 17:30:00 punch is recognised from `17:30`, so the row changes its direction
    // instead of adding a second punch.
    assert.deepEqual({ ...corrected.summary, 'days made': undefined }, { added: 0, 'direction changed': 1, unchanged: 0, 'days made': undefined });
  });

  test('the job card, the missing punches, the recent days and the month\'s counts read the days the punches made', async () => {
    // Each request carries a session of the employee whose data it asks for.
    const get = async (regId: number, url: string) => (await t.app.inject({ url, headers: await sessionFor(t, regId) })).json() as unknown;
    const card = (await get(1004, '/api/Employee/jobcard/1004?month=12&year=2026')) as { prDate: string; status: string; timeIn: string }[];
    // The API writes dates with a midnight time, while the table holds the bare date.
    const the21st = card.find((d) => d.prDate === '2026-12-21T00:00:00');
    assert.deepEqual([the21st?.status, the21st?.timeIn], ['M', '08:20']);
    const missing = (await get(1004, '/api/Employee/jobcard/missing/1004?month=12&year=2026')) as { data: { prDate: string; timeIn: string; timeOut: string }[] };
    assert.ok(missing.data.some((d) => d.prDate === '2026-12-21T00:00:00' && d.timeIn === '08:20' && d.timeOut === '00:00'), JSON.stringify(missing.data));
    // Today's in punch is the newest recent day, before its out punch has come.
    const latest = (await get(1003, '/api/LatestAttendance/1003')) as { date: string; in_Time: string; out_Time: string }[];
    // The order matters here: the newest day comes first, and its missing out punch shows as
    // `00:00`.
    assert.deepEqual(latest.slice(0, 2), [
      { empRegID: 1003, date: '2026-12-22T00:00:00', in_Time: '08:10', out_Time: '00:00' },
      { empRegID: 1003, date: '2026-12-21T00:00:00', in_Time: '07:55', out_Time: '17:05' },
    ]);
    const counts = (await get(1003, '/api/Auth/attendance/1003')) as { present_Days: number; late_Days: number };
    const month = await t.data.q.selectFrom('job_card_days').select('status').where('regId', '=', 1003).where('prDate', '>=', '2026-12-01').execute();
    // A late day counts as present too, so `present_Days` takes both `P` and `L` while `late_Days`
    // takes `L` alone. The expected counts come from the table, which keeps them independent of
    // how many days the seed made.
    assert.deepEqual([counts.present_Days, counts.late_Days], [
      month.filter((d) => d.status === 'P' || d.status === 'L').length,
      month.filter((d) => d.status === 'L').length,
    ]);
  });

  test('shifts: checked row by row, added and updated by code, the same file again unchanged; a night shift\'s out punch lands on its day', async () => {
    const bad = await importing(shiftsImport, csv(
      'code,name,start,end,grace_minutes,weekly_off,default',
      'N,Night,22:00,06:00,0,Fri,',
      'N,Night again,22:00,06:00,0,Fri,',
      'B,Broken,25:00,06:00,x,Fry,maybe',
      'C,Same,08:00,08:00,,,yes',
      'D,Second default,09:00,18:00,,,yes',
    ));
    assert.deepEqual(bad.problems, [
      { line: 3, column: 'code', reason: 'duplicate shift N (also on line 2)' },
      { line: 4, column: 'start', reason: '"25:00" is not a time (HH:mm)' },
      { line: 4, column: 'grace_minutes', reason: '"x" is not a number of minutes from 0 to 240' },
      { line: 4, column: 'weekly_off', reason: '"Fry" names a day that is not a weekday (Sun, Mon, Tue, Wed, Thu, Fri, Sat)' },
      { line: 4, column: 'default', reason: '"maybe" is neither yes nor no' },
      { line: 5, column: 'end', reason: 'the shift ends when it starts' },
      { line: 6, column: 'default', reason: 'only one shift can be the default (line 5 is)' },
    ]);

    // The lower-case `g` is meant to meet the stored shift `G`, and weekly days off may be written
    // as full or short names in any case.
    const file = csv(
      'code,name,start,end,grace_minutes,weekly_off,default',
      'N,Night,22:00,06:00,0,Friday Saturday,',
      'g,General,08:00,17:00,5,fri,yes',
    );
    assert.deepEqual((await importing(shiftsImport, file)).summary, { added: 1, updated: 1, unchanged: 0 });
    assert.deepEqual((await importing(shiftsImport, file)).summary, { added: 0, updated: 0, unchanged: 2 });
    const shifts = await t.data.q.selectFrom('shifts').selectAll().orderBy('code').execute();
    // Weekdays are stored as numbers with Friday as 5 and Saturday as 6, joined by a comma. Shift
    // `A` is not in the file and stays.
    assert.deepEqual(shifts.map((s) => [s.code, s.startTime, s.endTime, s.graceMinutes, s.weeklyOff, s.isDefault]), [
      ['A', '07:00', '16:00', 0, '5', 0],
      ['G', '08:00', '17:00', 5, '5', 1],
      ['N', '22:00', '06:00', 0, '5,6', 0],
    ]);

    // The shift has to be assigned before the punches are imported, because the day is worked out
    // from the employee's shift at that time.
    await t.data.q.updateTable('employees').set({ shiftCode: 'N' }).where('regId', '=', 1006).execute();
    const night = await importing(punchesImport, csv('employee_code,punched_at,direction', '1006,2026-12-20 21:58,', '1006,2026-12-21 06:03,'));
    assert.equal(night.written, true);
    // Both punches belong to the 20th, when the shift began: 21:58 to 06:03 the next morning is
    // 08:05 hours, and arriving before 22:00 is not late.
    assert.deepEqual(await dayOf(1006, '2026-12-20'), { status: 'P', timeIn: '21:58', timeOut: '06:03', lateHrs: '00:00', dailyHrs: '08:05', shift: 'N' });
    // The out punch after midnight is not the 21st's, whose night shift is still running at 10:00 on the 22nd: no day yet.
    assert.equal(await dayOf(1006, '2026-12-21'), undefined);
  });

  test('holidays: day-first dates read, bad ones reported; an added holiday is H for everybody and --full takes one away', async () => {
    const bad = await importing(holidaysImport, csv('date,name', '31/02/2027,Nothing', '2027-1-5,Short', '21/12/2026,A', '2026-12-21,Twice', ',Empty'));
    assert.deepEqual(bad.problems, [
      { line: 2, column: 'date', reason: '"31/02/2027" is not a date (YYYY-MM-DD or DD/MM/YYYY)' },
      { line: 3, column: 'date', reason: '"2027-1-5" is not a date (YYYY-MM-DD or DD/MM/YYYY)' },
      { line: 5, column: 'date', reason: '2026-12-21 is also on line 4' },
      { line: 6, column: 'date', reason: 'empty' },
    ]);

    const added = await importing(holidaysImport, csv('date,name', '21/12/2026,Factory closed', '2026-12-16,Victory Day (national)'));
    // 16 December is in the seed already under another name, hence one renamed and one added.
    assert.deepEqual({ ...added.summary, 'days made': undefined }, { added: 1, renamed: 1, unchanged: 0, removed: 0, 'days made': undefined });
    // The holiday outranks the `P` this day had, but the punches and hours stay on it.
    assert.deepEqual(await dayOf(1003, '2026-12-21'), { status: 'H', timeIn: '07:55', timeOut: '17:05', lateHrs: '00:00', dailyHrs: '09:10', shift: 'G' });
    assert.deepEqual(new Set((await daysOn('2026-12-21')).map((d) => d.status)), new Set(['H']));
    // The file leaves out 16 December, and without `full` that removes nothing. With no holiday
    // changed, no day is made again either.
    assert.deepEqual((await importing(holidaysImport, csv('date,name', '21/12/2026,Factory closed'))).summary,
      { added: 0, renamed: 0, unchanged: 1, removed: 0, 'days made': 0 });

    // The whole list of 2026 without the 21st: it is a working day again.
    const stored = await t.data.q.selectFrom('holidays').selectAll().where('date', '>=', '2026-01-01').where('date', '<=', '2026-12-31').where('date', '<>', '2026-12-21').execute();
    // The names are quoted because a comma in one would otherwise split the row. Everything stored
    // for 2026 is sent except the 21st, so exactly one removal is expected.
    const full = await importing(holidaysImport, csv('date,name', ...stored.map((h) => `${h.date},"${h.name}"`)), true);
    assert.equal(full.summary.removed, 1);
    // The days are worked out afresh once the holiday is gone: 1003 has punches and is present
    // again, while 1007 has none and is absent.
    assert.equal((await dayOf(1003, '2026-12-21'))?.status, 'P');
    assert.equal((await dayOf(1007, '2026-12-21'))?.status, 'A');
  });

  test('leave policy: only CL, EL and SL, in halves; next year\'s balances take the new days and this year\'s stay', async () => {
    const bad = await importing(leavePolicyImport, csv(
      'code,name,days_per_year,carry_over_cap,half_days',
      'ML,Maternity Leave,112,,',
      'CL,Casual Leave,10.25,,yes',
      'SL,Sick Leave,14,-1,perhaps',
      'cl,Casual again,10,,',
    ));
    assert.deepEqual(bad.problems, [
      { line: 2, column: 'code', reason: '"ML" is not a leave code (CL, EL or SL)' },
      { line: 3, column: 'days_per_year', reason: '"10.25" is not a number of days from 0 to 366 in halves' },
      { line: 4, column: 'carry_over_cap', reason: '"-1" is not a number of days from 0 to 366 in halves' },
      { line: 4, column: 'half_days', reason: '"perhaps" is neither yes nor no' },
      { line: 5, column: 'code', reason: 'duplicate leave type CL (also on line 3)' },
    ]);

    // Type 2 is earned leave, the one policy that the good file below changes.
    const balances = (year: number) =>
      t.data.q.selectFrom('leave_balances').select(['regId', 'total', 'leaveType']).where('year', '=', year).where('leaveTypeId', '=', 2).orderBy('regId').execute();
    // Next year's balances exist once somebody asks about them (the leave summary does).
    await t.data.q.insertInto('leave_balances').values({ regId: 1003, year: 2027, leaveTypeId: 2, leaveType: 'Earned Leave', total: 18, enjoy: 2, carriedIn: null }).execute();
    // Read before the import, to show afterwards that a new policy leaves the running year's
    // balances alone.
    const thisYear = await balances(2026);
    const file = csv('code,name,days_per_year,carry_over_cap,half_days', 'EL,Earned Leave (annual),20,30,no', 'CL,Casual Leave,10,0,yes');
    // The `CL` row repeats what is stored and so counts as unchanged. The single 2027 balance
    // inserted above is the one that gets updated, its total going from 18 to 20 days.
    assert.deepEqual((await importing(leavePolicyImport, file)).summary, { added: 0, updated: 1, unchanged: 1, "next year's balances": 1 });
    // There is no carry-over column in the file: a cap of 30 is stored together with `carryOver`
    // 1. The `no` for half days becomes 0.
    assert.deepEqual(await t.data.q.selectFrom('leave_policy').selectAll().where('code', '=', 'EL').executeTakeFirstOrThrow(), {
      leaveTypeId: 2, code: 'EL', leaveType: 'Earned Leave (annual)', daysPerYear: 20, carryOver: 1, carryOverCap: 30, halfDays: 0,
    });
    assert.deepEqual(await balances(2027), [{ regId: 1003, total: 20, leaveType: 'Earned Leave (annual)' }]);
    assert.deepEqual(await balances(2026), thisYear);
    // With the policy already stored, neither it nor next year's balances are touched again.
    assert.deepEqual((await importing(leavePolicyImport, file)).summary, { added: 0, updated: 0, unchanged: 2, "next year's balances": 0 });
  });
});
