import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { TodayMyBooking } from '../models/today_my_booking';

export class TodayMyBookingService {
  /** The app creates it with `Urls.getTodayMyBookingUrl`. */
  constructor(private readonly baseUrl: string) {}

  async getTodayMyBookings(regId: number): Promise<TodayMyBooking[]> {
    const response = await request('GET', `${this.baseUrl}/${regId}`);
    if (response.status !== 200) throw serviceError("Failed to load today's bookings");
    return TodayMyBooking.listFromJson(response.json());
  }
}
