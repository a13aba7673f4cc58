import type { LastAttendance } from '../models/last_attendance';
import { attendanceLineText } from './attendance_line_text';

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

  test.each([
    ['today: the first entry of today', 'today', [entry(4, '08:10', '17:00'), entry(5, '08:02', '17:10'), entry(5, '09:00', '18:00')], 'In: 08:02, Out: 17:10 (5 Mar 25)'],
    ['today: only yesterday', 'today', [entry(4, '08:10', '17:00')], 'Attendance not found for today!'],
    ['today: nothing', 'today', [], 'Attendance not found for today!'],
    ['latest: the last entry, yesterday', 'latest', [entry(3, '08:30', '16:45'), entry(4, '08:10', '17:00')], 'In: 08:10, Out: 17:00 (4 Mar 25)'],
    ['latest: nothing', 'latest', [], 'Missing Today'],
  ] as const)('%s', (_name, rule, entries, text) => {
    expect(attendanceLineText(done([...entries]), rule)).toBe(text);
  });

  test('today means the same calendar day, not the last 24 hours (asked at 00:30 on 5 March in the units)', () => {
    const lateYesterday = { ...entry(4, '22:00', '23:59'), date: new Date(2025, 2, 4, 23, 59) };
    expect(attendanceLineText({ status: 'done', data: { entries: [lateYesterday], askedAt: new Date('2025-03-04T18:30:00Z') } }, 'today')).toBe(
      'Attendance not found for today!',
    );
  });

  // The entries are the company's days (UTC+6); a phone elsewhere asks on the company's today.
  test.each([
    ['20:00 UTC on 4 March is 5 March in the units', '2025-03-04T20:00:00Z', 'In: 08:02, Out: 17:10 (5 Mar 25)'],
    ['17:59 UTC on 5 March is still 5 March there', '2025-03-05T17:59:00Z', 'In: 08:02, Out: 17:10 (5 Mar 25)'],
    ['18:00 UTC on 5 March is 6 March there', '2025-03-05T18:00:00Z', 'Attendance not found for today!'],
  ])("today is the company's day: %s", (_name, instant, text) => {
    const entries = [entry(4, '08:10', '17:00'), entry(5, '08:02', '17:10')];
    expect(attendanceLineText({ status: 'done', data: { entries, askedAt: new Date(instant) } }, 'today')).toBe(text);
  });
});
