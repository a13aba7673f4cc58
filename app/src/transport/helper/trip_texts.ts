import { formatDate } from '../../common/date_helper';
import type { BookingHistory } from '../models/booking_history';

/** A route's stops arrive joined by "+"; people read them as a path. */
export function routeWithArrows(details: string): string {
  return details.replaceAll('+', ' → ');
}

const HOUR_MINUTE = /^(\d{1,2}):(\d{1,2})(?!\d)/;

/**
 * A 24-hour "HH:mm" time as "hh:mm a": 07:30 → 07:30 AM, 19:05 → 07:05 PM. Seconds after the
 * minute ("07:30:00") are ignored; a text that is no such time comes back unchanged.
 */
export function formatTime12H(text: string): string {
  const match = HOUR_MINUTE.exec(text);
  if (!match) return text;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return text;
  return formatDate(new Date(2000, 0, 1, hour, minute), 'hh:mm a');
}

/** The twelve months for a chooser, 1 to 12, with their full English names. */
export const MONTH_ITEMS: readonly { value: number; label: string }[] = Array.from({ length: 12 }, (_, index) => ({
  value: index + 1,
  label: formatDate(new Date(2000, index, 1), 'MMMM'),
}));

/**
 * The reservations of one month (1 to 12) of `year`, in their order; entries without a date never
 * count. A pool's date is a calendar day of the company, read as a local midnight.
 */
export function bookingsOfMonth(all: readonly BookingHistory[], month: number, year: number): BookingHistory[] {
  return all.filter(({ poolDate }) => poolDate !== undefined && poolDate.getFullYear() === year && poolDate.getMonth() + 1 === month);
}

/** Items grouped by their route name, groups in the order each route first occurs. */
export function groupByRoute<T extends { routeName: string }>(items: readonly T[]): { routeName: string; items: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const group = groups.get(item.routeName);
    if (group) group.push(item);
    else groups.set(item.routeName, [item]);
  }
  return [...groups].map(([routeName, grouped]) => ({ routeName, items: grouped }));
}
