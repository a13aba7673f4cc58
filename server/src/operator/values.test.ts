/*
 * Checks the text readers against tables of typed input, pairing accepted spellings with their one
 * stored form and rejected ones with undefined. The readers are pure functions, so the cases need
 * no setup and can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readDate, readMobile, readNumber, readTime, readYesNo } from './values';

describe('values as clerks type them', () => {
  test('dates: ISO or day first, and nothing that is not a day of the calendar', () => {
    // 29/02 splits on the year: the last day of February is 29 in 2028 but 28 in 2027. 2027-1-5
    // fits neither pattern, since ISO needs two-digit parts.
    const cases: [string, string | undefined][] = [
      ['2027-01-05', '2027-01-05'],
      ['05/01/2027', '2027-01-05'],
      ['5-1-2027', '2027-01-05'],
      ['05.01.2027', '2027-01-05'],
      ['29/02/2028', '2028-02-29'],
      ['29/02/2027', undefined],
      ['2027-02-30', undefined],
      ['13/13/2027', undefined],
      ['2027-1-5', undefined],
      ['01/05/27', undefined],
      ['tomorrow', undefined],
      ['', undefined],
    ];
    for (const [text, date] of cases) assert.equal(readDate(text), date, text);
  });

  test('times, numbers and yes/no', () => {
    assert.deepEqual(['8:05', '08:05:30', '23:59', '24:00', '8:5', '08:60'].map(readTime), ['08:05', '08:05', '23:59', undefined, undefined, undefined]);
    // The arrow supplies the bounds; passed bare, readNumber would take map's index as min. Here
    // -1 parses but falls below 0, while "10." fails the pattern.
    assert.deepEqual(['10', '1,5', '0.5', '-1', '10.', 'x'].map((text) => readNumber(text, 0, 366)), [10, 1.5, 0.5, undefined, undefined, undefined]);
    assert.deepEqual(['Yes', 'n', 'TRUE', '0', 'maybe'].map(readYesNo), [true, false, true, false, undefined]);
  });

  test('Bangladeshi mobile numbers in any common form become the local eleven digits', () => {
    // 01212345678 has the right length but fails on its operator digit, 2.
    const cases: [string, string | undefined][] = [
      ['01712345678', '01712345678'],
      ['+8801712345678', '01712345678'],
      ['8801712345678', '01712345678'],
      ['+880 1712-345678', '01712345678'],
      ['(017) 1234 5678', '01712345678'],
      ['1712345678', '01712345678'],
      ['01212345678', undefined],
      ['0171234567', undefined],
      ['+91 9812345678', undefined],
      ['017123456789', undefined],
    ];
    for (const [text, number] of cases) assert.equal(readMobile(text), number, text);
  });
});
