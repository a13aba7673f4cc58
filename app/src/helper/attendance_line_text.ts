import type { AsyncState } from './use_async';
import { formatDate } from './date_helper';
import type { LastAttendance } from '../models/last_attendance';

/**
 * Which entry a card's attendance line shows: "today" looks only at entries of the card's own day
 * (the chart's first screen and the team); "latest" takes the last entry whatever its date (the
 * chart's deeper levels).
 */
export type AttendanceLineRule = 'today' | 'latest';

/** The answer of one card's request, with the moment the card asked. */
export interface AttendanceAnswer {
  entries: LastAttendance[];
  askedAt: Date;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const inOut = (entry: LastAttendance) => `In: ${entry.in_Time}, Out: ${entry.out_Time} (${formatDate(entry.date, 'd MMM yy')})`;

export function attendanceLineText(state: AsyncState<AttendanceAnswer>, rule: AttendanceLineRule): string {
  if (state.status === 'waiting') return 'Loading attendance...';
  if (state.status === 'error') return 'Error loading attendance';
  const { entries, askedAt } = state.data;
  if (rule === 'latest') {
    const last = entries[entries.length - 1];
    return last ? inOut(last) : 'Missing Today';
  }
  const today = entries.find((entry) => sameDay(entry.date, askedAt));
  return today ? inOut(today) : 'Attendance not found for today!';
}
