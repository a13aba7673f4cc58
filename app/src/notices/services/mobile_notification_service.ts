import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { apiBase } from '../../http/urls';

async function markRead(id: number): Promise<void> {
  const response = await request('PUT', `${apiBase()}/Notification/mark-read/${id}`);
  if (response.status !== 200) throw serviceError('Failed to mark notification as read');
}

async function clearAll(regId: number): Promise<void> {
  const response = await request('DELETE', `${apiBase()}/Notification/clear-all/${regId}`);
  if (response.status !== 200) throw serviceError('Failed to clear all notifications');
}

/** Changes to the stored notifications: one marked read, or all of an employee's removed. */
export const MobileNotificationService = { markRead, clearAll };
