import type { FastifyInstance } from 'fastify';
import { registerHub, type Hub } from './signalr/hub';

/** A seat that was just reserved or freed. */
export interface SeatChange {
  seatId: number;
  poolId: number;
  isBooked: boolean;
  /** The holder's name and stored picture; null when the seat was freed. */
  empName: string | null;
  picture: string | null;
}

export interface SeatBookingHub {
  /** Tells every open booking page about one seat change. */
  seatUpdated(change: SeatChange): number;
  readonly hub: Hub;
}

/**
 * The seat hub: clients only listen. "SeatUpdated" carries [seatId, poolId, isBooked, empName,
 * picture]; pages patch the seat with the same id and reload their plan, so the pool id is there
 * for clients that want to tell pools apart.
 */
export function registerSeatBookingHub(app: FastifyInstance): SeatBookingHub {
  const hub = registerHub(app, '/seatBookingHub', {});
  return {
    hub,
    seatUpdated: ({ seatId, poolId, isBooked, empName, picture }) =>
      hub.send('SeatUpdated', [seatId, poolId, isBooked, isBooked ? empName : null, isBooked ? picture : null]),
  };
}
