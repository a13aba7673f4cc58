/*
 * Checks how pools are sorted into tabs by the time left to or since departure, then how the
 * departure choices, the filters and the card texts are derived from them. Each check passes its
 * own current time, so results don't depend on when the tests run.
 */
import type { TodayPool } from '../models/pool_model';
import {
  applySearchFilter,
  assignedForText,
  departureTimes,
  filterByDeparture,
  poolStatus,
  poolsByStatus,
  routeDetailsText,
} from './pool_tabs';
import { logger } from '../../logging/logger';

/**
 * Builds a complete pool; overrides are spread last, so a test names just the fields it depends
 * on.
 */
function pool(overrides: Partial<TodayPool> = {}): TodayPool {
  return {
    poolId: 1,
    vehicleId: 7,
    vehicleNo: 'DM-11',
    driverName: 'Rafiq',
    driverCellNo: '01711000000',
    poolDate: new Date(2026, 11, 20),
    departureTime: '08:00:00',
    routeId: 2,
    routeName: 'Uttara',
    totalSeat: 40,
    unuseableSeat: 0,
    availSeat: 40,
    balanceSeat: 12,
    routeDetails: 'Airport+Jasimuddin+House Building',
    departureTimeId: 1,
    startTime: new Date(2026, 11, 20, 6),
    additionalTransport: 0,
    assignedFor: 'S',
    ...overrides,
  };
}

const at = (hour: number, minute: number, second = 0, ms = 0) => new Date(2026, 11, 20, hour, minute, second, ms);

// For 08:00, boarding ends at 07:58 and the trip at 09:00. Both comparisons are strict, so those
// exact milliseconds give undefined, and one millisecond later the next status applies.
describe('poolStatus for an 08:00 departure', () => {
  test.each([
    [at(6, 0), 'Available'],
    [at(7, 57, 59, 999), 'Available'],
    [at(7, 58), undefined],
    [at(7, 58, 0, 1), 'On the Way'],
    [at(8, 30), 'On the Way'],
    [at(8, 59, 59, 999), 'On the Way'],
    [at(9, 0), undefined],
    [at(9, 0, 0, 1), 'Completed'],
    [at(23, 0), 'Completed'],
  ])('at %s → %s', (now, status) => expect(poolStatus(pool(), now)).toBe(status));

  // The departure is rebuilt on the date of the current time, not on poolDate: at 07:00 on the
  // 21st, the pool dated the 20th is an hour before departure and so Available.
  test('the departure is read from hour and minute only, on the device date', () => {
    expect(poolStatus(pool({ departureTime: '8:00' }), at(7, 59))).toBe('On the Way');
    // Seconds in the text do not move the departure.
    expect(poolStatus(pool({ departureTime: '08:00:45' }), at(9, 0, 30))).toBe('Completed');
    expect(poolStatus(pool(), new Date(2026, 11, 21, 7, 0))).toBe('Available');
  });
});

describe('an unreadable departure time', () => {
  // "0800" and the empty text have no colon, so the minute part is missing; "ab:30" and "08:xx"
  // each have a part that is not a whole number.
  test.each(['0800', '', 'ab:30', '08:xx'])('%j is in no tab, gives no choice and names the bus', (departureTime) => {
    const bad = pool({ vehicleNo: 'DM-99', departureTime });
    const good = pool({ poolId: 2, departureTime: '09:15' });
    expect(poolStatus(bad, at(6, 0))).toBeUndefined();
    expect(departureTimes([bad, good], at(6, 0))).toEqual(['All', '09:15']);
    // The line is logged more than once, since departureTimes works out the status again for each
    // tab; this check accepts repeats.
    expect(logger.info).toHaveBeenCalledWith(`Invalid time format for bus DM-99: ${departureTime}`);
  });
});

describe('departure choices and filter', () => {
  // At 08:30 the 08:32 bus is exactly two minutes from leaving, so it has no status.
  const now = at(8, 30);
  const pools = [
    pool({ poolId: 1, departureTime: '17:30' }), // Available
    pool({ poolId: 2, departureTime: '08:00' }), // On the Way
    pool({ poolId: 3, departureTime: '06:15' }), // Completed
    pool({ poolId: 4, departureTime: '17:30' }), // repeat
    pool({ poolId: 5, departureTime: '10:00' }),
    pool({ poolId: 6, departureTime: '08:32' }), // exactly at its boundary: in no tab
  ];

  // Times are gathered tab by tab, 17:30 twice and first, so both the removal of repeats and the
  // sort matter. 08:32 is missing because its pool is in no tab.
  test('"All" first, then every time of a tab once, sorted as texts', () => {
    expect(departureTimes(pools, now)).toEqual(['All', '06:15', '08:00', '10:00', '17:30']);
  });

  // filterByDeparture ignores status, so "All" keeps even the 08:32 pool. It compares texts, not
  // times: "17:30:00" doesn't match "17:30".
  test('tabs keep list order and a chosen time keeps only equal texts', () => {
    expect(poolsByStatus(pools, 'Available', now).map((p) => p.poolId)).toEqual([1, 4, 5]);
    expect(filterByDeparture(poolsByStatus(pools, 'Available', now), '17:30').map((p) => p.poolId)).toEqual([1, 4]);
    expect(filterByDeparture(pools, 'All')).toHaveLength(pools.length);
    expect(filterByDeparture(pools, undefined)).toHaveLength(pools.length);
    expect(filterByDeparture(pools, '17:30:00')).toEqual([]);
  });
});

describe('applySearchFilter', () => {
  // Pool 2 has no stops; the search treats them as empty text, so it can still match by route
  // name.
  const pools = [
    pool({ poolId: 1, routeName: 'Uttara', routeDetails: 'Airport+Jasimuddin' }),
    pool({ poolId: 2, routeName: 'Mirpur', routeDetails: undefined }),
    pool({ poolId: 3, routeName: 'Gazipur', routeDetails: 'Tongi+Board Bazar' }),
  ];

  test.each([
    ['', [1, 2, 3]],
    ['MIRPUR', [2]],
    ['board baz', [3]],
    ['AIRPORT', [1]],
    ['pur', [2, 3]],
    ['Savar', []],
  ])('%j → pools %j', (text, ids) => expect(applySearchFilter(pools, text).map((p) => p.poolId)).toEqual(ids));
});

describe('card texts', () => {
  // Codes match in either case, while an unknown text is returned with its own letters unchanged.
  test.each([
    ['S', 'Senior'],
    ['j', 'Junior'],
    ['m', 'Management'],
    ['X', 'X'],
    ['Night shift', 'Night shift'],
  ])('assigned for %j reads %j', (code, text) => expect(assignedForText(code)).toBe(text));

  test.each([
    ['Airport+Jasimuddin+House Building', 'Details: Airport → Jasimuddin → House Building'],
    ['Airport', 'Details: Airport'],
    [undefined, undefined],
  ])('route details %j', (details, line) => expect(routeDetailsText(details)).toBe(line));
});
