/*
 * Loads the seats of one vehicle for one pool as Seat models.
 */
import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { Urls } from '../../http/urls';
import { Seat } from '../models/seat_layout';

export const SeatLayoutService = {
  async fetchSeats(vehicleId: number, poolId: number, signal?: AbortSignal): Promise<Seat[]> {
    // Vehicle 5 in pool 11 ends in /5/11; both are numbers, so swapped arguments would still
    // compile.
    const response = await request('GET', `${Urls.getSeatLayoutByVehicleID}/${vehicleId}/${poolId}`, { signal });
    if (response.status !== 200) throw serviceError(`Failed to load seats for vehicle ${vehicleId}`);
    return Seat.listFromJson(response.json());
  },
};
