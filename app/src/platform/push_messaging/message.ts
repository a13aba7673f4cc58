import type { PushMessage } from './types';

/**
 * Turns a message as a push service hands it over (Firebase's RemoteMessage, a frame of the web
 * relay) into the app's PushMessage. Data values become strings: texts stay as they are, anything
 * else is written as JSON. A display block keeps only a text title and body, and is dropped when it
 * has neither.
 */
export function toPushMessage(raw: { messageId?: unknown; notification?: unknown; data?: unknown }): PushMessage {
  const message: PushMessage = { data: toStringData(raw.data) };
  if (typeof raw.messageId === 'string' && raw.messageId !== '') message.messageId = raw.messageId;
  const notification = toNotification(raw.notification);
  if (notification) message.notification = notification;
  return message;
}

function toStringData(data: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (!isObject(data)) return result;
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    result[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return result;
}

function toNotification(value: unknown): PushMessage['notification'] {
  if (!isObject(value)) return undefined;
  const notification: NonNullable<PushMessage['notification']> = {};
  if (typeof value.title === 'string') notification.title = value.title;
  if (typeof value.body === 'string') notification.body = value.body;
  return notification.title === undefined && notification.body === undefined ? undefined : notification;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
