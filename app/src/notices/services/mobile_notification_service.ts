import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { apiBase } from '../../http/urls';

/** Changes to the stored notifications: one marked read, or all of an employee's removed. */
export class MobileNotificationService {
  constructor(private readonly baseUrl: string = apiBase()) {}

  async markRead(id: number): Promise<void> {
    const response = await request('PUT', `${this.baseUrl}/Notification/mark-read/${id}`);
    if (response.status !== 200) throw serviceError('Failed to mark notification as read');
  }

  async clearAll(regId: number): Promise<void> {
    const response = await request('DELETE', `${this.baseUrl}/Notification/clear-all/${regId}`);
    if (response.status !== 200) throw serviceError('Failed to clear all notifications');
  }
}
