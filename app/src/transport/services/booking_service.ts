/*
 * Loads an employee's booking history, turning the JSON answer into models.
 */
import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { Urls } from '../../http/urls';
import { BookingHistory } from '../models/booking_history';

async function getBookingHistory(regId: number, signal?: AbortSignal): Promise<BookingHistory[]> {
  const response = await request('GET', Urls.getBookingHistoryUrl(regId), { signal });
  // Anything but 200 fails, even another success code, and the message carries the status for the
  // caller to show.
  if (response.status !== 200) throw serviceError(`Failed to load booking history. Status code: ${response.status}`);
  return BookingHistory.listFromJson(response.json());
}

export const BookingService = { getBookingHistory };
