import type { TodayPool } from '../models/pool_model';
import { logger } from '../../logging/logger';

/** Where a bus stands against its departure: the three tabs of today's pools. */
export type PoolStatus = 'Available' | 'On the Way' | 'Completed';

export const POOL_STATUSES: readonly PoolStatus[] = ['Available', 'On the Way', 'Completed'];

/** The drop-down entry that applies no departure filter. */
export const ALL_DEPARTURES = 'All';

/** Bookable until two minutes before departure. */
const BOARDING_MS = 120_000;
/** A bus counts as on the road for an hour after departure. */
const TRIP_MS = 3_600_000;

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Today's departure moment (device date, second 0) from an "HH:mm[:ss]" text, or undefined, with
 * the console line naming the bus, when the text cannot be read.
 */
function departureMoment(pool: TodayPool, now: Date): Date | undefined {
  const [hourText, minuteText] = pool.departureTime.split(':').map((part) => part.trim());
  if (hourText === undefined || minuteText === undefined || !WHOLE_NUMBER.test(hourText) || !WHOLE_NUMBER.test(minuteText)) {
    logger.info(`Invalid time format for bus ${pool.vehicleNo}: ${pool.departureTime}`);
    return undefined;
  }
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(hourText), Number(minuteText), 0, 0);
}

/**
 * The tab of a pool at `now`; undefined for an unreadable departure time and exactly at either
 * boundary (two minutes before departure, an hour after it).
 */
export function poolStatus(pool: TodayPool, now: Date): PoolStatus | undefined {
  const departure = departureMoment(pool, now);
  if (!departure) return undefined;
  const at = now.getTime();
  const boardingEnds = departure.getTime() - BOARDING_MS;
  const tripEnds = departure.getTime() + TRIP_MS;
  if (at < boardingEnds) return 'Available';
  if (at > boardingEnds && at < tripEnds) return 'On the Way';
  if (at > tripEnds) return 'Completed';
  return undefined;
}

/** The pools of one tab, in list order. */
export function poolsByStatus(pools: readonly TodayPool[], status: PoolStatus, now: Date): TodayPool[] {
  return pools.filter((pool) => poolStatus(pool, now) === status);
}

/**
 * The departure-time choices: the times of the pools in some tab, without empty texts and
 * repeats, sorted as texts, with "All" in front.
 */
export function departureTimes(pools: readonly TodayPool[], now: Date): string[] {
  const times = POOL_STATUSES.flatMap((status) => poolsByStatus(pools, status, now))
    .map((pool) => pool.departureTime)
    .filter((time) => time !== '');
  const unique = [...new Set(times)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [ALL_DEPARTURES, ...unique];
}

/** Pools whose departure equals the chosen time; no choice or "All" keeps every pool. */
export function filterByDeparture(pools: readonly TodayPool[], selected: string | undefined): TodayPool[] {
  if (selected === undefined || selected === ALL_DEPARTURES) return [...pools];
  return pools.filter((pool) => pool.departureTime === selected);
}

/** Pools whose route name or stops contain the search text, in any letter case, in list order. */
export function applySearchFilter(pools: readonly TodayPool[], text: string): TodayPool[] {
  if (text === '') return [...pools];
  const wanted = text.toLowerCase();
  return pools.filter(
    (pool) => pool.routeName.toLowerCase().includes(wanted) || (pool.routeDetails ?? '').toLowerCase().includes(wanted),
  );
}

/** The staff group on a card's chip: the known codes spelled out, any other text as it came. */
export function assignedForText(code: string): string {
  switch (code.toUpperCase()) {
    case 'S':
      return 'Senior';
    case 'J':
      return 'Junior';
    case 'M':
      return 'Management';
    default:
      return code;
  }
}

/** "A+B+C" as "Details: A → B → C"; no line without stops. */
export function routeDetailsText(routeDetails: string | undefined): string | undefined {
  if (routeDetails === undefined) return undefined;
  return `Details: ${routeDetails.split('+').join(' → ')}`;
}

/** Narrow phones get smaller fonts, icons and spacing on the cards. */
export function isSmallScreen(width: number): boolean {
  return width < 400;
}
