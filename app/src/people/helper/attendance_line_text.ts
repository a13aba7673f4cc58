import { calendarDayOf, companyToday, sameCalendarDay } from '../../common/company_calendar';
import { formatDate } from '../../common/date_helper';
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

/** Where one card's request stands: still out, failed, or answered. */
export type AttendanceState = { status: 'waiting' } | { status: 'error'; error: unknown } | { status: 'done'; data: AttendanceAnswer };


const inOut = (entry: LastAttendance) => `In: ${entry.in_Time}, Out: ${entry.out_Time} (${formatDate(entry.date, 'd MMM yy')})`;

export function attendanceLineText(state: AttendanceState, rule: AttendanceLineRule): string {
  if (state.status === 'waiting') return 'Loading attendance...';
  if (state.status === 'error') return 'Error loading attendance';
  const { entries, askedAt } = state.data;
  if (rule === 'latest') {
    const last = entries[entries.length - 1];
    return last ? inOut(last) : 'Missing Today';
  }
  // An entry's date is the company's calendar day; "today" is the company's at the moment of asking.
  const today = entries.find((entry) => sameCalendarDay(calendarDayOf(entry.date), companyToday(askedAt)));
  return today ? inOut(today) : 'Attendance not found for today!';
}
