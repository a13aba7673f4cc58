/*
 * Cells of the transport office's files beyond those of values.ts: times of day as a timetable
 * writes them ("7:30", "07:30:00" or "7:30 AM", to the second), weekdays and lists of names.
 * Each reader gives null for a cell it cannot read, and the kind says why.
 */

export const DAY_SECONDS = 24 * 60 * 60;

/** Seconds after midnight of a time of day in 24 hours ("7:30", "07:30:15") or 12 ("7:30 PM"), or null. */
export function timeSeconds(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([AaPp])\.?[Mm]\.?)?$/.exec(text);
  if (!match) return null;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const second = Number(match[3] ?? '0');
  const half = match[4]?.toUpperCase();
  if (half !== undefined) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === 'P' ? 12 : 0);
  }
  if (hour > 23 || minute > 59 || second > 59) return null;
  return hour * 3600 + minute * 60 + second;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" of seconds after midnight. */
export function timeText(seconds: number): string {
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** Weekday names as the file may write them, 0 for Sunday up to 6 for Saturday. */
export const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const FULL_DAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/**
 * The weekdays of a cell ("Sat Sun Mon", "sat,sun", "Saturday", "daily") as bits, 1 for
 * Sunday up to 64 for Saturday; or the words it does not know.
 */
export function weekdays(text: string): { days: number } | { unknown: string[] } {
  const words = text.split(/[\s,]+/).filter((word) => word !== '');
  let days = 0;
  const unknown: string[] = [];
  for (const word of words) {
    const lower = word.toLowerCase();
    if (lower === 'daily') {
      days = 127;
      continue;
    }
    const index = FULL_DAY_NAMES.findIndex((name) => name === lower || name.slice(0, 3) === lower);
    if (index < 0) unknown.push(word);
    else days |= 1 << index;
  }
  return unknown.length > 0 || days === 0 ? { unknown } : { days };
}

/** The weekdays of a bit set as names ("Sat Sun"), from Saturday, the company's first working day. */
export function dayNames(days: number): string {
  return [6, 0, 1, 2, 3, 4, 5].filter((day) => (days & (1 << day)) !== 0).map((day) => DAY_NAMES[day]).join(' ');
}

/** Names in a list cell, separated by blanks or commas ("A1 B1", "a1,b1"), upper-cased. */
export function nameList(text: string): string[] {
  return text.split(/[\s,]+/).filter((name) => name !== '').map((name) => name.toUpperCase());
}

/** Blanks inside a name squeezed to one, so "Dhaka Metro-Ba  11-2345" is the bus of "Dhaka Metro-Ba 11-2345". */
export function squeezed(text: string): string {
  return text.replace(/\s+/g, ' ');
}
