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
