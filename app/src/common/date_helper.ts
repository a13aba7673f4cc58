import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads an ISO 8601 text. A text with "Z" or an offset is an instant; a time without a zone is
 * local time; a date alone is local midnight (Date.parse would take it as UTC). Fractions up to
 * microseconds are accepted and kept to the millisecond. Anything else gives undefined.
 */
export function parseIsoDate(text: string): Date | undefined {
  const match = ISO.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));

  if (!zone) {
    const date = new Date(year, month - 1, day, hour, minute, second, millis);
    // new Date(...) maps years 0-99 to 1900-1999.
    date.setFullYear(year);
    return date;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utcDate = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  // Date.UTC maps years 0-99 to 1900-1999 as well.
  utcDate.setUTCFullYear(year);
  const date = new Date(utcDate.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local time written without zone and with milliseconds: 2025-03-05T00:00:00.000. */
export function formatIsoLocal(date: Date): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** An instant in UTC: 2025-03-05T06:00:00.000Z. */
export function formatIsoUtc(date: Date): string {
  return date.toISOString();
}

/** Formats by a date-fns pattern with English month names ("dd MMM yyyy" gives 05 Mar 2025). */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** Whole 24-hour days from `from` to `to`, fractions dropped. */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 86_400_000);
}
