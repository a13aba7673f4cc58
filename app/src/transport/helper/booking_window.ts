import { convertTo12Hour } from './time_texts';

/**
 * Where a bus stands against its reservation window by the server's clock. Reservations open at
 * the opening time and stop at the closing time or when the bus leaves, whichever comes first
 * (the server refuses a seat on a bus that has left, whatever its window says). Times are
 * 12-hour texts, as the pools page writes every time.
 */
export type BookingWindow =
  /** No server time yet, or no window to go by: the server alone decides. */
  | { state: 'unknown' }
  | { state: 'not-open'; opensAt: string }
  | { state: 'open'; closesAt: string }
  | { state: 'closed' };

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/;

/** A "HH:mm[:ss]" time of the pool's day, in the zone the pool's date was read in. */
function momentOn(day: Date, time: string | undefined): Date | undefined {
  const match = time === undefined ? null : TIME.exec(time.trim());
  if (!match) return undefined;
  const [hour, minute, second] = [Number(match[1]), Number(match[2]), Number(match[3] ?? '0')];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, second);
}

/**
 * The time reservations really stop, as a "HH:mm[:ss]" text: the closing time, or the departure
 * when the bus leaves first. A time that does not read is passed on as it came.
 */
export function closingTime(pool: { poolDate: Date; departureTime: string }, cancelTime: string): string {
  const closes = momentOn(pool.poolDate, cancelTime);
  const departs = momentOn(pool.poolDate, pool.departureTime);
  return closes !== undefined && departs !== undefined && departs < closes ? pool.departureTime : cancelTime;
}

export function bookingWindow(
  pool: { poolDate: Date; departureTime: string },
  openTime: string | undefined,
  cancelTime: string | undefined,
  serverNow: Date | undefined,
): BookingWindow {
  const opens = momentOn(pool.poolDate, openTime);
  const closes = momentOn(pool.poolDate, cancelTime);
  if (serverNow === undefined || opens === undefined || closes === undefined) return { state: 'unknown' };
  const last = closingTime(pool, cancelTime!);
  const now = serverNow.getTime();
  if (now >= momentOn(pool.poolDate, last)!.getTime()) return { state: 'closed' };
  if (now < opens.getTime()) return { state: 'not-open', opensAt: convertTo12Hour(openTime!) };
  return { state: 'open', closesAt: convertTo12Hour(last) };
}

/** The line a card or the booking page shows for the window; nothing while it is unknown. */
export function bookingWindowText(window: BookingWindow): string | undefined {
  switch (window.state) {
    case 'not-open':
      return `Booking opens at ${window.opensAt}`;
    case 'open':
      return `Booking closes at ${window.closesAt}`;
    case 'closed':
      return 'Booking closed';
    default:
      return undefined;
  }
}

/** Whether a seat may be asked for: outside a known window, no. */
export const bookable = (window: BookingWindow) => window.state === 'open' || window.state === 'unknown';
