/*
 * Fetches one number from the server and either returns it as an integer or throws.
 */
import { serviceError } from '../../http/exception';
import { asObject, readRequiredInt } from '../../http/json_readers';
import { request } from '../../http/request';
import { apiBase } from '../../http/urls';

/** The server's count of an employee's unread notifications (the bell's badge). */
async function getUnreadCount(regId: number, signal?: AbortSignal): Promise<number> {
  const response = await request('GET', `${apiBase()}/Notification/unread-count/${regId}`, { signal });
  if (response.status !== 200) throw serviceError('Failed to fetch unread notifications');
  // A missing or non-integer `unreadCount` throws here, so callers never mistake a malformed
  // answer for zero unread.
  return readRequiredInt(asObject(response.json(), 'unread count answer'), 'unreadCount');
}

export const UnreadNotifCount = { getUnreadCount };
