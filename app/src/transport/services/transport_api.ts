import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { Seat } from '../models/seat_layout';
import { logger } from '../../logging/logger';

export class TransportApi {
  constructor(private readonly baseUrl: string) {}

  /** The seat with its current holder. */
  async getReservedSeats(seatId: number, poolId: number): Promise<Seat[]> {
    const url = `${this.baseUrl}/${seatId}/${poolId}`;
    logger.info(url);
    const response = await request('GET', url);
    if (response.status !== 200) throw serviceError('Failed to load reserved seats');
    return Seat.listFromJson(response.json());
  }
}
