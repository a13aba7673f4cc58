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
  /**
   * Tells the booking pages of the seat's pool about one seat change, and the pages that named
   * no pool; returns how many pages it went to.
   */
  seatUpdated(change: SeatChange): number;
  readonly hub: Hub;
}

/**
 * The seat hub: clients only listen. "SeatUpdated" carries [seatId, poolId, isBooked, empName,
 * picture]; pages patch the seat with the same id and reload their plan. A page that connected
 * with ?poolId= hears only its own pool's changes: in a booking rush every change on any bus
 * would otherwise make every open page reload its plan. One without hears every change and
 * tells pools apart by the pool id.
 */
export function registerSeatBookingHub(app: FastifyInstance): SeatBookingHub {
  const hub = registerHub(app, '/seatBookingHub', {});
  return {
    hub,
    seatUpdated: ({ seatId, poolId, isBooked, empName, picture }) => {
      const args = [seatId, poolId, isBooked, isBooked ? empName : null, isBooked ? picture : null];
      return hub.sendToPool(poolId, 'SeatUpdated', args) + hub.sendToPool(null, 'SeatUpdated', args);
    },
  };
}
