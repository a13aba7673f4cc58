/*
 * Loads one vehicle by its id as a `VehicleInfo`, which `useBookingVehicle` gives the booking
 * page.
 */
import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { Urls } from '../../http/urls';
import { VehicleInfo } from '../models/vehicle_info';

export const VehicleService = {
  async fetchVehicleInfo(vehicleId: number, signal?: AbortSignal): Promise<VehicleInfo> {
    const response = await request('GET', `${Urls.getVehicleInfoByVehicleId}/${vehicleId}`, { signal });
    // The status goes into the text: 503 ends as "(Status code: 503)".
    if (response.status !== 200) throw serviceError(`Failed to load vehicle info (Status code: ${response.status})`);
    return VehicleInfo.fromJson(response.json());
  },
};
