/*
 * Torvella's calendar. Every unit is in Bangladesh, which keeps UTC+6 all year (no
 * daylight saving), so "today" for attendance is the date at UTC+6, whatever zone the
 * server's machine is set to. Calendar dates travel as "YYYY-MM-DD" texts; arithmetic on
 * them goes through UTC midnights, where every day is exactly 24 hours long.
 */

export const COMPANY_UTC_OFFSET_MS = 6 * 60 * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;

export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

function dateText(utcMs: number): string {
  return new Date(utcMs).toISOString().slice(0, 10);
}

function utcMidnight(date: string): number {
  const ms = Date.parse(`${date}T00:00:00.000Z`);
  if (Number.isNaN(ms)) throw new Error(`Not a calendar date: ${date}`);
  return ms;
}

/** The company's calendar date at the instant `now`. */
export function companyDate(now: Date): string {
  return dateText(now.getTime() + COMPANY_UTC_OFFSET_MS);
}

/** The date `days` after `date` (before it when negative). */
export function addDays(date: string, days: number): string {
  return dateText(utcMidnight(date) + days * DAY_MS);
}

/** 0 for Sunday up to 6 for Saturday. */
export function weekday(date: string): number {
  return new Date(utcMidnight(date)).getUTCDay();
}

/** Days since 1970-01-01: a stable number for a date (seeds its random draws). */
export function dayNumber(date: string): number {
  return Math.round(utcMidnight(date) / DAY_MS);
}

/** The first and last date of a month (1 to 12). */
export function monthRange(year: number, month: number): { first: string; last: string } {
  const first = Date.UTC(year, month - 1, 1);
  const next = Date.UTC(year, month, 1);
  return { first: dateText(first), last: dateText(next - DAY_MS) };
}

/**
 * A calendar date as the app reads a local midnight: "2026-12-18T00:00:00", no zone, so
 * the phone takes it as that day wherever it is.
 */
export function localMidnightText(date: string): string {
  return `${date}T00:00:00`;
}

/**
 * An instant in UTC written without a zone ("2026-12-19T10:15:02.123"). Presence times go
 * out like this: the app adds the company's six hours itself before showing them.
 */
export function utcTextWithoutZone(instant: Date): string {
  return instant.toISOString().slice(0, 23);
}

/**
 * The company's local time at `now`, without a zone and to the millisecond
 * ("2026-12-19T16:15:02.123"): how application times are stored and sent.
 */
export function companyLocalText(now: Date): string {
  return utcTextWithoutZone(new Date(now.getTime() + COMPANY_UTC_OFFSET_MS));
}

const LOCAL_INPUT = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/**
 * A local date-time text as the app writes it ("2025-03-05T00:00:00.000"; a space for
 * the "T", seconds and fractions up to microseconds optional, a date alone for its
 * midnight) read into its calendar date and its text to the millisecond; null for
 * anything else, a zone included.
 */
export function readLocalDateTime(text: string): { date: string; millis: string } | null {
  const match = LOCAL_INPUT.exec(text);
  if (!match) return null;
  const [, date, hh = '00', mm = '00', ss = '00', fraction = ''] = match;
  const ms = Date.parse(`${date}T00:00:00.000Z`);
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== date) return null;
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return null;
  return { date: date!, millis: `${date}T${hh}:${mm}:${ss}.${fraction.padEnd(3, '0').slice(0, 3)}` };
}

/** A calendar date as the screens show it: "2026-12-03" → "03-12-2026". */
export function dayMonthYear(date: string): string {
  return `${date.slice(8, 10)}-${date.slice(5, 7)}-${date.slice(0, 4)}`;
}
