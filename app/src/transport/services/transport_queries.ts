import { useQueries, useQuery } from '@tanstack/react-query';
import { errorText, serviceError } from '../../http/exception';
import { useReloadableQuery } from '../../http/use_reloadable_query';
import { logger } from '../../logging/logger';
import type { PoolGpsData } from '../models/pool_gps_data';
import { BookingService } from './booking_service';
import { fetchBusPosition, PoolGpsDataService } from './pool_gps_data_service';
import { TodayMyBookingService } from './today_my_booking_service';
import { TransportApi } from './transport_api';
import { TodayPoolService } from './today_pool_service';

export const transportKeys = {
  all: ['transport'] as const,
  todayPools: (regId: number | undefined) => ['transport', 'todayPools', regId ?? null] as const,
  bookingHistory: (regId: number) => ['transport', 'bookingHistory', regId] as const,
  /** `build`: the home page's build; each one asks again. */
  todayBookings: (regId: number, build: number) => ['transport', 'todayBookings', regId, build] as const,
  parkingPools: ['transport', 'parkingPools'] as const,
  /** `loadedAt`: the list's load the position belongs to; each load asks every tracker anew. */
  busPosition: (loadedAt: number, index: number, deviceName: string) => ['transport', 'busPosition', loadedAt, index, deviceName] as const,
  seatHolder: (seatId: number, poolId: number, avatar: number) => ['transport', 'seatHolder', seatId, poolId, avatar] as const,
};

/** Who holds a seat: asked once, when its avatar is first shown (a new holder gets a new avatar). */
export function useSeatHolder(seatId: number, poolId: number, avatar: number) {
  return useQuery({
    queryKey: transportKeys.seatHolder(seatId, poolId, avatar),
    queryFn: async ({ signal }) => {
      try {
        const pending = TransportApi.getReservedSeats(seatId, poolId, signal);
        logger.info(`Seat ID = ${seatId}`);
        return await pending;
      } catch (error) {
        if (!signal.aborted) logger.info(`Error fetching reserved seat: ${errorText(error)}`);
        throw error;
      }
    },
    staleTime: Infinity,
  });
}

/** Today's pools, asked for again every `pollMs` without the loading view; `reload` shows it again. */
export function useTodayPools(regId: number | undefined, pollMs: number) {
  return useReloadableQuery({
    queryKey: transportKeys.todayPools(regId),
    queryFn: ({ signal }) => (regId === undefined ? Promise.reject(serviceError('No signed-in employee')) : TodayPoolService.getTodayPoolList(regId, signal)),
    refetchInterval: pollMs,
  });
}

/** The employee's reservations; loaded once per opening of the screen. */
export function useBookingHistory(regId: number) {
  return useQuery({
    queryKey: transportKeys.bookingHistory(regId),
    queryFn: ({ signal }) => BookingService.getBookingHistory(regId, signal),
    // Without an employee the screen says so itself and nobody is asked.
    enabled: regId !== 0,
  });
}

/** Today's reservations of the employee for the home page card. */
export function useTodayBookings(regId: number, build: number) {
  return useQuery({
    queryKey: transportKeys.todayBookings(regId, build),
    queryFn: ({ signal }) => TodayMyBookingService.getTodayMyBookings(regId, signal),
  });
}

/** Today's buses for the parking page; loaded once per opening and on "Reload". */
export function useParkingPools() {
  return useReloadableQuery({
    queryKey: transportKeys.parkingPools,
    queryFn: ({ signal }) => PoolGpsDataService.getTodayPools(signal),
  });
}

/** Each bus's tracker position (null when it reported none), all asked for at once; none waits for another. */
export function useBusPositions(buses: readonly PoolGpsData[], loadedAt: number) {
  return useQueries({
    queries: buses.map((bus, index) => ({
      queryKey: transportKeys.busPosition(loadedAt, index, bus.deviceName),
      queryFn: async ({ signal }: { signal: AbortSignal }) => {
        try {
          return (await fetchBusPosition(bus.deviceName, signal)) ?? null;
        } catch (failure) {
          if (!signal.aborted) logger.info('Error fetching GPS: ', failure);
          throw failure;
        }
      },
    })),
  });
}
