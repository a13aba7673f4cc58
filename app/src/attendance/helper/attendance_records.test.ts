/*
 * Checks the pure functions behind the attendance page: the position line with its area limits,
 * the text of a record, and approval by id.
 */
import { approveRecord, positionLine, recordDetails, type AttendanceRecord } from './attendance_records';

describe('positionLine', () => {
  // The outside rows break one bound at a time, so each half of the area check is proved alone. A
  // value equal to a bound counts as outside.
  test.each([
    ['no position', undefined, 'Location not captured'],
    ['inside', { latitude: 23.8, longitude: 90.4 }, 'Location: 23.8, 90.4'],
    ['whole numbers keep their short form', { latitude: -1, longitude: 90 }, 'Location: -1, 90'],
    ['just inside both bounds', { latitude: 25.29619, longitude: 91.77849 }, 'Location: 25.29619, 91.77849'],
    ['latitude on the bound', { latitude: 25.2962, longitude: 90.4 }, 'Outside allowed area'],
    ['longitude on the bound', { latitude: 23.8, longitude: 91.7785 }, 'Outside allowed area'],
    ['latitude above', { latitude: 25.3, longitude: 90.4 }, 'Outside allowed area'],
    ['longitude above', { latitude: 23.8, longitude: 92 }, 'Outside allowed area'],
  ])('%s', (_name, position, line) => {
    expect(positionLine(position)).toBe(line);
  });
});

/**
 * Months count from 0, so 2 is March; the 42 ms must print padded, as .042.
 */
const record = (id: number): AttendanceRecord => ({
  id,
  photo: { uri: `file:///camera/photo-${id}.jpg` },
  position: { latitude: 23.8, longitude: 90.4 },
  time: new Date(2026, 2, 9, 9, 5, 7, 42),
  status: 'pending',
});

test('a record shows its local time and the coordinates as given, on two lines', () => {
  // Latitude 25.3 lies outside the allowed area, yet a record still shows its coordinates: only
  // the position line applies the limit.
  expect(recordDetails({ ...record(1), position: { latitude: 25.3, longitude: 90.41 } })).toBe(
    'Time: 2026-03-09 09:05:07.042\nLocation: 25.3, 90.41',
  );
});

test('approving changes only the record with that id and leaves the list given untouched', () => {
  const records = [record(1), record(2), record(3)];
  const approved = approveRecord(records, 2);
  expect(approved.map((item) => item.status)).toEqual(['pending', 'approved', 'pending']);
  expect(records.map((item) => item.status)).toEqual(['pending', 'pending', 'pending']);
  // No record has id 9, so nothing is approved and no error is thrown.
  expect(approveRecord(records, 9).map((item) => item.status)).toEqual(['pending', 'pending', 'pending']);
});
