import { now } from './clock';

/*
 * Torvella's calendar. Every unit is in Bangladesh, which keeps UTC+6 all year (no daylight
 * saving), and the attendance system writes its days by that calendar: the job card, the
 * missing punches, the month of the home page's attendance summary, leave years and the bus
 * pools' dates are all the company's days. The server goes by the same calendar.
 *
 * Which day a screen goes by:
 * - the company's day (companyToday / companyMonth): the home page's missing-punch box and its
 *   hourly check, the year of the home page's leave chart, the month and year the job card, the
 *   missing-punch list, the missing-punch approvals and the booking history start on, the years
 *   the job card, the missing-punch list and the leave history offer, the year of the leave
 *   applications listed on My Applications and the leave desk, and which of a colleague's
 *   attendance entries is "today". A phone set to New York or Auckland asks for the same month
 *   as one in the factory, so on the company's 1 January it never asks for December.
 * - the phone's own day and clock: the date pickers (they show the phone's calendar and hand
 *   back the day the reader tapped), the greeting ("Good Morning" is the reader's own morning),
 *   the bus pools page, which sorts departures by the phone's clock, and the times stamped on
 *   records kept on the phone (remote attendance, notification ids).
 *
 * Dates that arrive from the server as a local midnight ("2026-12-18T00:00:00") are read as that
 * calendar day in whatever zone the phone is in, so their local getters give the company's date;
 * calendarDayOf reads them.
 */

export const COMPANY_UTC_OFFSET_MS = 6 * 60 * 60 * 1000;

export interface CalendarMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

export interface CalendarDay extends CalendarMonth {
  /** 1 to 31. */
  day: number;
}

/** The company's calendar date at the instant `at` (now by default), whatever zone the phone is in. */
export function companyToday(at: Date = now()): CalendarDay {
  const shifted = new Date(at.getTime() + COMPANY_UTC_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** The company's month and year at the instant `at` (now by default). */
export function companyMonth(at: Date = now()): CalendarMonth {
  const { year, month } = companyToday(at);
  return { year, month };
}

/** The calendar day of a date read as a local date and time (a server date such as a job-card day). */
export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function sameCalendarDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}
