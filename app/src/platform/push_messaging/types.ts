import type { Unsubscribe } from '../subscription';

/** A push message as the app sees it, whichever service delivered it. */
export interface PushMessage {
  messageId?: string;
  /** The display block; absent for a data-only message. */
  notification?: { title?: string; body?: string };
  /** Data values, e.g. "redirectUrl". */
  data: Record<string, string>;
}

export type PushPermission = 'granted' | 'denied' | 'not-determined';

/**
 * The system's notification authorisation as the messaging service reports it. "provisional" is a
 * quiet, limited permission; only "authorized" is the full one.
 */
export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

export interface PushMessaging {
  /** Prepares the messaging service (the Firebase app natively, nothing to wait for on the web). */
  initialize(): Promise<void>;
  /** The installation's push token, or null when the service cannot give one. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages the user tapped in the tray while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose tap launched the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  getPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The current notification settings, read without asking the person anything. */
  getNotificationSettings(): Promise<NotificationSettings>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
