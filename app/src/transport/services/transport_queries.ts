import { useMutation, useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { now } from '../../common/clock';
import { errorText, serviceError } from '../../http/exception';
import { useReloadableQuery } from '../../http/use_reloadable_query';
import { logger } from '../../logging/logger';
import { patchSeat, visibleSeats, type SeatUpdate } from '../helper/seat_plan';
import type { MyReservedSeat } from '../models/my_reserved_seat';
import type { PoolGpsData } from '../models/pool_gps_data';
import type { Seat } from '../models/seat_layout';
import { BookingService } from './booking_service';
import { SeatLayoutService } from './seat_layout_service';
import { cancelSeat, fetchEffectiveTime, fetchMyReservedSeat, reserveSeat } from './seat_reservation_service';
import { VehicleService } from './vehicle_service';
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
  /** Everything the booking page of one pool shows. */
  booking: (poolId: number) => ['transport', 'booking', poolId] as const,
  bookingVehicle: (poolId: number, vehicleId: number) => ['transport', 'booking', poolId, 'vehicle', vehicleId] as const,
  seatPlans: (poolId: number) => ['transport', 'booking', poolId, 'seatPlan'] as const,
  seatPlan: (poolId: number, vehicleId: number) => ['transport', 'booking', poolId, 'seatPlan', vehicleId] as const,
  mySeats: (poolId: number) => ['transport', 'booking', poolId, 'mySeat'] as const,
  mySeat: (poolId: number, regId: number) => ['transport', 'booking', poolId, 'mySeat', regId] as const,
  /** `look`: the theme and the screen size the window was asked for with. */
  bookingWindow: (poolId: number, regId: number | undefined, look: BookingLook) =>
    ['transport', 'booking', poolId, 'window', regId ?? null, look.dark, look.width, look.height] as const,
};

/** The theme and the screen size in force. */
export interface BookingLook {
  dark: boolean;
  width: number;
  height: number;
}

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

/** The seats of the plan and when the page last heard of them (a live change counts). */
export interface SeatPlanAnswer {
  seats: Seat[];
  updatedAt: Date;
}

/** The bus of the booking page: its rows and columns draw the plan. Loaded once per opening. */
export function useBookingVehicle(poolId: number, vehicleId: number) {
  return useQuery({
    queryKey: transportKeys.bookingVehicle(poolId, vehicleId),
    queryFn: ({ signal }) => VehicleService.fetchVehicleInfo(vehicleId, signal),
  });
}

/**
 * The visible seats of the bus for the pool, with `patch` for a live change and `reload`. A load
 * already under way is joined, never started again, so its answer is the one that shows; a failed
 * load keeps the plan it had.
 */
export function useSeatPlan(poolId: number, vehicleId: number) {
  const client = useQueryClient();
  const queryKey = transportKeys.seatPlan(poolId, vehicleId);
  const query = useQuery({
    queryKey,
    queryFn: async ({ signal }): Promise<SeatPlanAnswer> => {
      try {
        const seats = visibleSeats(await SeatLayoutService.fetchSeats(vehicleId, poolId, signal));
        return { seats, updatedAt: now() };
      } catch (error) {
        if (!signal.aborted) logger.info(`Failed to fetch seats: ${errorText(error)}`);
        throw error;
      }
    },
  });
  const patch = (update: SeatUpdate) =>
    client.setQueryData<SeatPlanAnswer>(queryKey, (current) => ({ seats: patchSeat(current?.seats ?? [], update), updatedAt: now() }));
  const reload = () => client.invalidateQueries({ queryKey, exact: true }, { cancelRefetch: false });
  return { query, patch, reload };
}

/**
 * The employee's reservation on this pool's bus (one may hold a seat on each bus of the day), or
 * null. An answer without one, or a failed one, leaves what the page knew: only a cancellation
 * takes the seat away.
 */
export function useMySeat(poolId: number, regId: number | undefined) {
  const client = useQueryClient();
  const queryKey = transportKeys.mySeat(poolId, regId ?? -1);
  return useQuery({
    queryKey,
    enabled: regId !== undefined,
    queryFn: async ({ signal }): Promise<MyReservedSeat | null> => {
      const known = () => client.getQueryData<MyReservedSeat | null>(queryKey) ?? null;
      try {
        return (await fetchMyReservedSeat(regId!, poolId, signal)) ?? known();
      } catch (error) {
        if (!signal.aborted) logger.info(`Failed to fetch my reserved seat: ${errorText(error)}`);
        return known();
      }
    },
  });
}

/**
 * The reservation window of the pool, null when there is none. It is asked for again whenever the
 * theme or the screen size changes (they are in the key); without an employee nobody is asked.
 */
export function useBookingWindow(poolId: number, regId: number | undefined, look: BookingLook) {
  return useQuery({
    queryKey: transportKeys.bookingWindow(poolId, regId, look),
    queryFn: async ({ signal }) => (regId === undefined ? null : ((await fetchEffectiveTime(poolId, regId, signal)) ?? null)),
  });
}

/**
 * A seat asked for on the pool's bus. An accepted one reloads the employee's seat and the plan; a
 * refused one changes nothing.
 */
export function useReserveSeat(poolId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ seatId, regId, name }: { seatId: number; regId: number; name: string }) => reserveSeat(regId, poolId, seatId, name),
    onSuccess: (answer) => {
      if (!answer.success) return;
      void client.invalidateQueries({ queryKey: transportKeys.mySeats(poolId) });
      void client.invalidateQueries({ queryKey: transportKeys.seatPlans(poolId) }, { cancelRefetch: false });
    },
  });
}

/**
 * The employee's reservation on the pool's bus given up (the server knows it by employee and
 * pool). Whatever the answer, the plan is reloaded and then the seat forgotten: a refused
 * cancellation shows the seat again only after a new load of the page.
 */
export function useCancelSeat(poolId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ regId, name }: { regId: number; name: string }) => cancelSeat(regId, poolId, name),
    onSuccess: (_message, { regId }) => {
      void client
        .invalidateQueries({ queryKey: transportKeys.seatPlans(poolId) }, { cancelRefetch: false })
        .then(() => client.setQueryData(transportKeys.mySeat(poolId, regId), null));
    },
  });
}
