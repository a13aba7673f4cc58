/*
 * Table tests for three small helpers: font sizes by screen width, date reading and formatting,
 * and number texts.
 */
import { AppFontSizes } from '../theme/app_font_sizes';
import { formatDate, formatIsoLocal, parseIsoDate, wholeDaysBetween } from './date_helper';
import { realText } from './number_text';

describe('AppFontSizes', () => {
  // The columns are width, small, body and subHeader; 400 itself already gets the larger sizes.
  test.each([
    [399.9, 10, 12, 14],
    [400, 12, 14, 16],
    [800, 12, 14, 16],
  ])('width %d', (width, small, body, subHeader) => {
    expect([AppFontSizes.small(width), AppFontSizes.body(width), AppFontSizes.subHeader(width)]).toEqual([small, body, subHeader]);
  });
});

describe('ISO 8601 dates', () => {
  test.each([
    ['2025-03-05', '2025-03-05T00:00:00.000'],
    ['2025-03-05T10:30:00', '2025-03-05T10:30:00.000'],
    ['2025-03-05 10:30:15.123456', '2025-03-05T10:30:15.123'],
    ['2025-03-05T10:30', '2025-03-05T10:30:00.000'],
  ])('%s is local time', (text, local) => {
    expect(formatIsoLocal(parseIsoDate(text)!)).toBe(local);
  });

  // The offset is subtracted to reach UTC: -0130 is -90 minutes, so 10:30 becomes 12:00.
  test.each([
    ['2025-03-05T10:30:00Z', '2025-03-05T10:30:00.000Z'],
    ['2025-03-05T10:30:00+06:00', '2025-03-05T04:30:00.000Z'],
    ['2025-03-05T10:30:00.5-0130', '2025-03-05T12:00:00.500Z'],
    // A year below 100 stays that year, with a zone as without one.
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('%s is an instant', (text, utc) => {
    expect(parseIsoDate(text)!.toISOString()).toBe(utc);
  });

  // The pattern accepts 2025-02-30 and 24:00, which the range checks then refuse; a zone after a
  // date without a time fails the pattern itself.
  test.each(['', 'soon', '2025-13-01', '2025-02-30', '2025-03-05T24:00', '05-03-2025', '2025-03-05Z'])('%j does not parse', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });

  test('patterns with English month names', () => {
    const date = new Date(2025, 2, 7, 10, 30);
    expect(formatDate(date, 'dd MMM yyyy')).toBe('07 Mar 2025');
    expect(formatDate(date, 'MMM d, yyyy')).toBe('Mar 7, 2025');
    expect(formatDate(date, 'dd-MMM-yyyy  hh:mm a')).toBe('07-Mar-2025  10:30 AM');
    expect(formatDate(date, 'MMMM')).toBe('March');
  });

  test('whole days drop fractions', () => {
    // From midnight on the 1st to 23:00 on the 3rd is 71 hours, or 2.96 days, which is cut to 2.
    expect(wholeDaysBetween(new Date(2025, 2, 1), new Date(2025, 2, 3, 23))).toBe(2);
  });
});

describe('realText', () => {
  // Whole numbers gain ".0", while 7.5 keeps its own fraction.
  test.each([
    [4, '4.0'],
    [7.5, '7.5'],
    [0, '0.0'],
    [-2, '-2.0'],
  ])('%d gives %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});
