import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { Urls } from '../../http/urls';
import { BookingHistory } from '../models/booking_history';

export class BookingService {
  async getBookingHistory(regId: number): Promise<BookingHistory[]> {
    const response = await request('GET', Urls.getBookingHistoryUrl(regId));
    if (response.status !== 200) throw serviceError(`Failed to load booking history. Status code: ${response.status}`);
    return BookingHistory.listFromJson(response.json());
  }
}
