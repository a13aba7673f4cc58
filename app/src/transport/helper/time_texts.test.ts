/*
 * Tables of inputs and expected texts for two twelve-hour formatters, one taking a time text and
 * the other a Date.
 */
import { convertTo12Hour, formatServerTime } from './time_texts';

describe('convertTo12Hour', () => {
  test.each([
    ['07:05:00', '7:05 AM'],
    ['13:30', '1:30 PM'],
    ['00:15', '12:15 AM'],
    ['12:00:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
    // The minute part is not checked, only carried over.
    ['9:5', '9:5 AM'],
    ['0800', '0800'],
    ['ab:30', 'ab:30'],
    ['', ''],
  ])('%s → %s', (text, shown) => expect(convertTo12Hour(text)).toBe(shown));
});

describe('formatServerTime', () => {
  // These dates are built from local parts and read back as local hours, so the device's zone does
  // not matter.
  test.each([
    [new Date(2026, 11, 20, 15, 7, 9), '3:07:09 PM'],
    [new Date(2026, 11, 20, 0, 0, 5), '12:00:05 AM'],
    [new Date(2026, 11, 20, 12, 30, 0), '12:30:00 PM'],
    [undefined, '--:--:--'],
  ])('%s', (time, shown) => expect(formatServerTime(time)).toBe(shown));
});
