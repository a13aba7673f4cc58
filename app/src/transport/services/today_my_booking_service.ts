/*
 * Loads the bookings an employee holds for today.
 */
import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { Urls } from '../../http/urls';
import { TodayMyBooking } from '../models/today_my_booking';

async function getTodayMyBookings(regId: number, signal?: AbortSignal): Promise<TodayMyBooking[]> {
  const response = await request('GET', `${Urls.getTodayMyBookingUrl}/${regId}`, { signal });
  // Only the status is turned into this message; a malformed body fails in listFromJson with its
  // own text, which reaches the caller unchanged.
  if (response.status !== 200) throw serviceError("Failed to load today's bookings");
  return TodayMyBooking.listFromJson(response.json());
}

export const TodayMyBookingService = { getTodayMyBookings };
