/*
 * Checks the UTC+6 calendar with fixed instants and dates, so the results depend on neither the
 * clock nor the machine's time zone. The first group covers calendar dates and the texts made from
 * them, the second the zoneless local times of applications, both written and read back. The
 * tables pass their input as the assertion message, so a failing row names itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  addDays, companyDate, companyLocalText, dayNumber, localMidnightText, monthRange, readLocalDateTime, utcTextWithoutZone, weekday,
} from './company_time';

describe('the company calendar', () => {
  // Six hours are added before the date is cut off: 17:59:59.999 UTC is still 23:59:59.999 on the
  // 19th, and one millisecond later it is the 20th.
  test('the company date turns at 18:00 UTC, midnight in the units', () => {
    const cases: [string, string][] = [
      ['2026-12-19T17:59:59.999Z', '2026-12-19'],
      ['2026-12-19T18:00:00.000Z', '2026-12-20'],
      ['2026-12-31T18:00:00.000Z', '2027-01-01'],
      ['2028-02-28T23:00:00.000Z', '2028-02-29'],
    ];
    for (const [instant, date] of cases) assert.equal(companyDate(new Date(instant)), date, instant);
  });

  // The -59 row crosses two month ends: 19 days back from 19 December is 30 November, 30 more is
  // 31 October, and the last 10 reach the 21st.
  test('day arithmetic crosses months, years and leap days', () => {
    const cases: [string, number, string][] = [
      ['2026-12-31', 1, '2027-01-01'],
      ['2027-03-01', -1, '2027-02-28'],
      ['2028-03-01', -1, '2028-02-29'],
      ['2026-12-19', -59, '2026-10-21'],
      ['2026-12-19', 0, '2026-12-19'],
    ];
    for (const [date, days, expected] of cases) assert.equal(addDays(date, days), expected, `${date} ${days}`);
    assert.equal(dayNumber('2026-12-20') - dayNumber('2026-12-19'), 1);
    assert.equal(dayNumber('1970-01-01'), 0);
  });

  test('weekdays and month ranges', () => {
    assert.deepEqual(['2026-12-18', '2026-12-19', '2026-12-20'].map(weekday), [5, 6, 0]);
    assert.deepEqual(monthRange(2028, 2), { first: '2028-02-01', last: '2028-02-29' });
    // The last day is found as the first of the next month less one day, so December has to roll
    // over into January 2027 and come back.
    assert.deepEqual(monthRange(2026, 12), { first: '2026-12-01', last: '2026-12-31' });
    // Month 13 does not parse, and it must throw rather than yield some other date.
    assert.throws(() => addDays('2026-13-01', 1), /Not a calendar date/);
  });

  test('texts the app reads: a local midnight and a zoneless UTC instant', () => {
    assert.equal(localMidnightText('2026-12-03'), '2026-12-03T00:00:00');
    assert.equal(utcTextWithoutZone(new Date('2026-12-19T10:15:02.123Z')), '2026-12-19T10:15:02.123');
    // A whole second still gets its three digits, so these texts all have the same length.
    assert.equal(utcTextWithoutZone(new Date('2026-12-19T10:15:02Z')), '2026-12-19T10:15:02.000');
  });
});

describe('application times', () => {
  test('the company\'s local time is written without a zone, to the millisecond', () => {
    assert.equal(companyLocalText(new Date('2026-12-19T10:15:02.123Z')), '2026-12-19T16:15:02.123');
    assert.equal(companyLocalText(new Date('2026-12-31T18:00:00.000Z')), '2027-01-01T00:00:00.000');
  });

  // Fractions are padded or cut, never rounded: .1 becomes .100 and .123456 becomes .123. 30
  // February fits the pattern, so it is refused by the calendar check, while 24:00:00 fails the
  // hour limit and a zone fails the pattern itself.
  test('local date-time texts read into their date and their time to the millisecond', () => {
    const cases: [string, { date: string; millis: string } | null][] = [
      ['2025-03-05', { date: '2025-03-05', millis: '2025-03-05T00:00:00.000' }],
      ['2025-03-05T00:00:00.000', { date: '2025-03-05', millis: '2025-03-05T00:00:00.000' }],
      ['2025-03-05 16:15:02.123456', { date: '2025-03-05', millis: '2025-03-05T16:15:02.123' }],
      ['2025-03-05T16:15:02.1', { date: '2025-03-05', millis: '2025-03-05T16:15:02.100' }],
      ['2025-03-05T16:15', { date: '2025-03-05', millis: '2025-03-05T16:15:00.000' }],
      ['2025-03-05T16:15:02Z', null],
      ['2025-03-05T16:15:02+06:00', null],
      ['2025-02-30', null],
      ['2025-03-05T24:00:00', null],
      ['05-03-2025', null],
    ];
    for (const [text, expected] of cases) assert.deepEqual(readLocalDateTime(text), expected, text);
  });
});
