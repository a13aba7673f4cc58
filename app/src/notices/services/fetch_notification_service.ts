import { serviceError } from '../../http/exception';
import { asObject } from '../../http/json_readers';
import { request } from '../../http/request';
import { NotificationItem } from '../models/notification_item';
import { apiBase } from '../../http/urls';

/** The stored notifications of an employee, in the server's order. */
async function fetchNotifications(regId: number, signal?: AbortSignal): Promise<NotificationItem[]> {
  const response = await request('GET', `${apiBase()}/Fcm/getByRegId/${regId}`, { signal });
  if (response.status !== 200) throw serviceError(`${response.text()} :Failed to fetch notifications`);
  const json = asObject(response.json(), 'notifications answer');
  // A refusal ("success" not true) or an answer without a list is an empty inbox, not a failure.
  if (json.success !== true || json.notifications === undefined || json.notifications === null) return [];
  return NotificationItem.listFromJson(json.notifications);
}

export const FetchNotificationService = { fetchNotifications };
