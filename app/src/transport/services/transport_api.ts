/*
 * Looks up who holds a seat on a pool's bus, for `useSeatHolder`: one GET whose JSON list becomes
 * `Seat` objects.
 */
import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { Urls } from '../../http/urls';
import { Seat } from '../models/seat_layout';
import { logger } from '../../logging/logger';

/** The seat with its current holder. */
async function getReservedSeats(seatId: number, poolId: number, signal?: AbortSignal): Promise<Seat[]> {
  const url = `${Urls.getReservedDetailsBySeatUrl}/${seatId}/${poolId}`;
  logger.info(url);
  const response = await request('GET', url, { signal });
  // Any other status rejects, so a refusal is never mistaken for an empty list.
  if (response.status !== 200) throw serviceError('Failed to load reserved seats');
  return Seat.listFromJson(response.json());
}

export const TransportApi = { getReservedSeats };
