/*
 * Checks the attendance line for every request state under both rules, "today" and "latest". The
 * helpers build entries in March 2025 and wrap them as a finished request, so the rows differ only
 * in entries, rule and text.
 */
import type { LastAttendance } from '../models/last_attendance';
import { attendanceLineText } from './attendance_line_text';

/**
 * Months count from 0, so 2 is March: the card asks on 5 March at 09:15.
 */
const askedAt = new Date(2025, 2, 5, 9, 15);
const entry = (day: number, in_Time: string, out_Time: string): LastAttendance => ({
  empRegID: 7,
  date: new Date(2025, 2, day),
  in_Time,
  out_Time,
});
const done = (entries: LastAttendance[]) => ({ status: 'done' as const, data: { entries, askedAt } });

describe('attendance line', () => {
  test.each(['today', 'latest'] as const)('%s: waiting and failure texts', (rule) => {
    expect(attendanceLineText({ status: 'waiting' }, rule)).toBe('Loading attendance...');
    expect(attendanceLineText({ status: 'error', error: new Error('offline') }, rule)).toBe('Error loading attendance');
  });

  // In the first row two entries fall on 5 March, and the earlier one in the list, 08:02, wins.
  test.each([
    ['today: the first entry of today', 'today', [entry(4, '08:10', '17:00'), entry(5, '08:02', '17:10'), entry(5, '09:00', '18:00')], 'In: 08:02, Out: 17:10 (5 Mar 25)'],
    ['today: only yesterday', 'today', [entry(4, '08:10', '17:00')], 'Attendance not found for today!'],
    ['today: nothing', 'today', [], 'Attendance not found for today!'],
    ['latest: the last entry, yesterday', 'latest', [entry(3, '08:30', '16:45'), entry(4, '08:10', '17:00')], 'In: 08:10, Out: 17:00 (4 Mar 25)'],
    ['latest: nothing', 'latest', [], 'Missing Today'],
  ] as const)('%s', (_name, rule, entries, text) => {
    // Copied because `as const` makes the rows readonly.
    expect(attendanceLineText(done([...entries]), rule)).toBe(text);
  });

  test('today means the same calendar day, not the last 24 hours', () => {
    // Only 31 minutes separate the entry from the question, yet midnight lies between them.
    const lateYesterday = { ...entry(4, '22:00', '23:59'), date: new Date(2025, 2, 4, 23, 59) };
    expect(attendanceLineText({ status: 'done', data: { entries: [lateYesterday], askedAt: new Date(2025, 2, 5, 0, 30) } }, 'today')).toBe(
      'Attendance not found for today!',
    );
  });
});
