import { serviceError } from '../../http/exception';
import { asObject, readRequiredInt } from '../../http/json_readers';
import { request } from '../../http/request';
import { apiBase } from '../../http/urls';

/** The server's count of an employee's unread notifications (the bell's badge). */
export class UnreadNotifCount {
  constructor(private readonly baseUrl: string = `${apiBase()}/Notification/unread-count`) {}

  async getUnreadCount(regId: number): Promise<number> {
    const response = await request('GET', `${this.baseUrl}/${regId}`);
    if (response.status !== 200) throw serviceError('Failed to fetch unread notifications');
    return readRequiredInt(asObject(response.json(), 'unread count answer'), 'unreadCount');
  }
}
