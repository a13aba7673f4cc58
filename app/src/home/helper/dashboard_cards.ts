import { formatDate, parseIsoDate } from '../../common/date_helper';
import type { MissingPunchEntry } from '../../providers/missing_punch_service';

/** "Mar 7" for a date text; "N/A" for no text or one that is not a date. */
export function formatToMonthDay(text: unknown): string {
  const date = typeof text === 'string' ? parseIsoDate(text) : undefined;
  return date ? formatDate(date, 'MMM d') : 'N/A';
}

/**
 * One line of the missing-punch box: the date, " | " and the missing parts ("In Punch",
 * "Out Punch"), or null when neither punch is missing. A missing time counts as "-", not missing.
 */
export function missingPunchLine(entry: MissingPunchEntry): string | null {
  const timeIn = entry.timeIn ?? '-';
  const timeOut = entry.timeOut ?? '-';
  const parts = [timeIn === '00:00' ? 'In Punch' : null, timeOut === '00:00' ? 'Out Punch' : null].filter(Boolean);
  if (parts.length === 0) return null;
  return `${formatToMonthDay(entry.prDate)} | ${parts.join(' & ')}`;
}

/** Margins of the home page and its card row: narrow below 500 logical pixels. */
export function dashboardSpacing(width: number): { outer: number; inner: number; gap: number } {
  return width < 500 ? { outer: 12, inner: 8, gap: 4 } : { outer: 20, inner: 16, gap: 12 };
}
