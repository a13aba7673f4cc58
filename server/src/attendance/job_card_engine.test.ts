/*
 * Pins the rules that turn one employee's punches, leave and holidays into a job-card row. Each
 * case lays a few facts over an ordinary, finished Tuesday on the general shift, hands them to
 * computeDay and compares only the fields it names. The last two tests cover the clock side:
 * punchDay decides which shift day a punch counts for, and dayTime whether that day is ahead,
 * running or past. Both rest on the same window, which opens four hours before the shift starts
 * and lasts until the next day's window opens.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { JobCardDay } from '../db/job_card_days';
import { computeDay, dayTime, punchDay, type DayFacts, type Punch, type ShiftRule } from './job_card_engine';

// 2027-01-05 is a Tuesday, 2027-01-08 a Friday.
const GENERAL: ShiftRule = { code: 'G', name: 'General', start: 8 * 60, end: 17 * 60, graceMinutes: 5, weeklyOff: [5] };
/**
 * The end (360) is smaller than the start (1320), which is how a shift that runs past midnight
 * looks. With no grace minutes, lateness begins right after 22:00.
 */
const NIGHT: ShiftRule = { code: 'N', name: 'Night', start: 22 * 60, end: 6 * 60, graceMinutes: 0, weeklyOff: [5] };

const inAt = (at: string): Punch => ({ at, direction: 'in' });
const outAt = (at: string): Punch => ({ at, direction: 'out' });
/**
 * An empty direction leaves the engine to work out in or out from the order of the punches, or
 * from the shift's times when there is only one.
 */
const plain = (at: string): Punch => ({ at, direction: '' });
/**
 * Times after midnight in a night shift need the second argument: day('06:10', '2027-01-06') gives
 * 2027-01-06T06:10:00, which still counts for the 5th.
 */
const day = (time: string, date = '2027-01-05') => `${date}T${time}:00`;

/**
 * The overrides are spread last, so they win over the defaults. With none at all the day is a past
 * working day without punches, which must come out as absent ("A").
 */
function facts(overrides: Partial<DayFacts>): DayFacts {
  return { regId: 7, date: '2027-01-05', shift: GENERAL, holiday: false, punches: [], leave: null, missingPunch: null, time: 'past', ...overrides };
}

/**
 * null means that no row may be made at all, which differs from a row whose fields are empty or
 * 00:00.
 */
type Expected = Partial<JobCardDay> | null;

describe('the job-card engine', () => {
  // Worked example for lateness: an in at 08:06 is past the five grace minutes, yet counts from
  // 08:00, so it is 00:06 late, and 17:00 less 08:06 leaves 08:54. For overtime: an out at 20:10
  // is 3:10 after the end, the ten minutes are dropped, and the three whole hours split into 02:00
  // valid and 01:00 extra. For the night shift: 00:15 on the next day is 02:15 after 22:00. When
  // several facts meet, a holiday wins over the weekly off and over leave, and a pending
  // application changes the status only while a punch is missing.
  const cases: [string, Partial<DayFacts>, Expected][] = [
    ['on time', { punches: [inAt(day('07:55')), outAt(day('17:10'))] },
      { status: 'P', timeIn: '07:55', timeOut: '17:10', lateHrs: '00:00', dailyHrs: '09:15', validOT: '00:00', inOutFlag: 'IO', transAllow: 0 }],
    ['in within the grace minutes is on time', { punches: [inAt(day('08:05')), outAt(day('17:00'))] }, { status: 'P', lateHrs: '00:00' }],
    ['in after the grace is late, counted from the start', { punches: [inAt(day('08:06')), outAt(day('17:00'))] }, { status: 'L', lateHrs: '00:06', dailyHrs: '08:54' }],
    ['no punch on a working day that has ended', {}, { status: 'A', timeIn: '00:00', timeOut: '00:00', inOutFlag: '', shift: 'G', shiftN: 'General' }],
    ['no punch on a day still running', { time: 'running' }, null],
    ['an in punch on a day still running is not missing yet', { time: 'running', punches: [inAt(day('08:20'))] },
      { status: 'L', timeIn: '08:20', timeOut: '00:00', lateHrs: '00:20', dailyHrs: '00:00', inOutFlag: 'I' }],
    ['an in and no out', { punches: [inAt(day('07:50'))] }, { status: 'M', timeIn: '07:50', timeOut: '00:00', dailyHrs: '00:00', inOutFlag: 'I' }],
    ['an out and no in', { punches: [outAt(day('17:20'))] }, { status: 'M', timeIn: '00:00', timeOut: '17:20', lateHrs: '00:00', inOutFlag: 'O' }],
    ['a missing punch applied for', { punches: [inAt(day('07:50'))], missingPunch: { status: 'PENDING' } }, { status: 'PENDING', timeIn: '07:50', timeOut: '00:00' }],
    ['a missing punch approved takes the applied times', { punches: [outAt(day('17:30'))], missingPunch: { status: 'APPROVED', timeIn: '08:10', timeOut: '17:30' } },
      { status: 'L', timeIn: '08:10', timeOut: '17:30', lateHrs: '00:10', dailyHrs: '09:20', inOutFlag: 'IO' }],
    ['a pending application on a day with both punches', { punches: [inAt(day('07:50')), outAt(day('17:00'))], missingPunch: { status: 'PENDING' } }, { status: 'P' }],
    ['approved leave instead of absent', { leave: 'CL' }, { status: 'CL', timeIn: '00:00', dailyHrs: '00:00' }],
    ['punches on a leave day keep the leave and show the times', { leave: 'SL', punches: [inAt(day('09:00')), outAt(day('12:00'))] },
      { status: 'SL', timeIn: '09:00', timeOut: '12:00', dailyHrs: '03:00', restOT: '00:00', lateHrs: '00:00' }],
    ['a holiday', { holiday: true }, { status: 'H', inOutFlag: '' }],
    ['a holiday on a day still running', { holiday: true, time: 'running' }, { status: 'H' }],
    ['work on a holiday is rest-day time', { holiday: true, punches: [inAt(day('09:00')), outAt(day('13:30'))] },
      { status: 'H', timeIn: '09:00', timeOut: '13:30', dailyHrs: '04:30', restOT: '04:30', lateHrs: '00:00' }],
    ['one punch on a holiday is not missing', { holiday: true, punches: [inAt(day('09:00'))] }, { status: 'H', timeIn: '09:00', inOutFlag: 'I' }],
    ['the weekly off', { date: '2027-01-08' }, { status: 'W', prDate: '2027-01-08' }],
    ['a holiday on the weekly off', { date: '2027-01-08', holiday: true }, { status: 'H' }],
    ['a holiday over approved leave', { holiday: true, leave: 'EL' }, { status: 'H' }],
    ['without directions the first punch is in and the last out', { punches: [plain(day('12:01')), plain(day('17:05')), plain(day('07:50'))] },
      { status: 'P', timeIn: '07:50', timeOut: '17:05', dailyHrs: '09:15', inOutFlag: 'IO' }],
    ['a lone punch without direction near the end is the out', { punches: [plain(day('16:55'))] }, { status: 'M', timeIn: '00:00', timeOut: '16:55', inOutFlag: 'O' }],
    ['a lone punch without direction near the start is the in', { punches: [plain(day('08:40'))] }, { status: 'M', timeIn: '08:40', lateHrs: '00:40', inOutFlag: 'I' }],
    ['an out before the first in is no out', { punches: [outAt(day('07:40')), inAt(day('07:55'))] }, { status: 'M', timeIn: '07:55', timeOut: '00:00' }],
    ['two ins: the first counts', { punches: [inAt(day('08:30')), inAt(day('07:59')), outAt(day('17:00'))] }, { status: 'P', timeIn: '07:59' }],
    ['overtime in whole hours, two valid and the rest extra, and the late-evening allowance', { punches: [inAt(day('07:58')), outAt(day('20:10'))] },
      { status: 'P', validOT: '02:00', extraOT: '01:00', transAllow: 62.5, dailyHrs: '12:12' }],
    ['a night shift ends on the next day', { shift: NIGHT, punches: [inAt(day('21:55')), outAt(day('06:10', '2027-01-06'))] },
      { status: 'P', timeIn: '21:55', timeOut: '06:10', dailyHrs: '08:15', validOT: '00:00', transAllow: 0, shift: 'N' }],
    ['a night shift late after midnight', { shift: NIGHT, punches: [inAt(day('00:15', '2027-01-06')), outAt(day('06:00', '2027-01-06'))] },
      { status: 'L', timeIn: '00:15', lateHrs: '02:15', dailyHrs: '05:45' }],
    ['a night shift\'s approved out punch after midnight', { shift: NIGHT, punches: [inAt(day('21:50'))], missingPunch: { status: 'APPROVED', timeIn: '21:50', timeOut: '06:05' } },
      { status: 'P', timeOut: '06:05', dailyHrs: '08:15' }],
    ['leave ahead', { time: 'ahead', leave: 'EL' }, { status: 'EL', timeIn: '00:00' }],
    ['leave ahead on the weekly off keeps its code until the day is judged', { time: 'ahead', date: '2027-01-08', leave: 'EL' }, { status: 'EL' }],
    ['a day ahead without leave', { time: 'ahead', holiday: true }, null],
  ];
  // One test is registered per row, so a broken rule fails under its own name and the other rows
  // still run.
  for (const [name, given, expected] of cases) {
    test(name, () => {
      const made = computeDay(facts(given));
      // Rows without a result are settled here, because the field comparison below needs an
      // object. They cover a running day with no punch, which may still get one, and a day ahead
      // without leave, even when it is a holiday.
      if (expected === null) {
        assert.equal(made, null);
        return;
      }
      // Fails with a readable message when the engine made no row, and narrows the type so that
      // the fields can be read below.
      assert.ok(made, 'a row');
      // The row is cut down to the expected keys before comparing, so fields a case does not name
      // may hold anything: { status: 'H' } checks the status alone. To pin another field, add it
      // to the case.
      assert.deepEqual(Object.fromEntries(Object.keys(expected).map((key) => [key, made[key as keyof JobCardDay]])), expected);
    });
  }

  test('a punch belongs to the shift day whose window (from four hours before the start) holds it', () => {
    // The general shift starts at 08:00, so its window opens at 04:00: a punch at 03:59:59 still
    // belongs to the 4th, one second later to the 5th. For the night shift it opens at 18:00, so
    // 17:59 on the 6th counts for the 5th. The last row carries this back over a year's end.
    const cases: [ShiftRule, string, string][] = [
      [GENERAL, '2027-01-05T04:00:00', '2027-01-05'],
      [GENERAL, '2027-01-05T03:59:59', '2027-01-04'],
      [GENERAL, '2027-01-05T23:30:00', '2027-01-05'],
      [NIGHT, '2027-01-06T02:00:00', '2027-01-05'],
      [NIGHT, '2027-01-06T17:59:00', '2027-01-05'],
      [NIGHT, '2027-01-06T18:00:00', '2027-01-06'],
      [NIGHT, '2027-01-01T00:10:00', '2026-12-31'],
    ];
    // All rows share one test, so the message names the shift and the time of the row that failed.
    for (const [shift, at, date] of cases) assert.equal(punchDay(at, shift), date, `${shift.code} ${at}`);
  });

  test('a day has ended once its window has, runs from its midnight, and lies ahead before', () => {
    // Every row asks about 2027-01-05. The day runs from 00:00 although its punch window opens
    // only at 04:00, so in those hours the day before is still running as well. The night shift is
    // over at 06:00 on the 6th, but at 09:00 its day still runs and turns past only at 18:00.
    // Calling it past sooner would mark someone absent, or a punch missing, while a late punch
    // could still count for that day.
    const cases: [ShiftRule, string, string][] = [
      [GENERAL, '2027-01-04T23:59:00', 'ahead'],
      [GENERAL, '2027-01-05T00:00:00', 'running'],
      [GENERAL, '2027-01-05T20:00:00', 'running'],
      [GENERAL, '2027-01-06T03:59:00', 'running'],
      [GENERAL, '2027-01-06T04:00:00', 'past'],
      [NIGHT, '2027-01-06T09:00:00', 'running'],
      [NIGHT, '2027-01-06T18:00:00', 'past'],
    ];
    for (const [shift, now, expected] of cases) assert.equal(dayTime('2027-01-05', shift, now), expected, `${shift.code} ${now}`);
  });
});
