/**
 * The browser's Notification API, shared by the web push relay and the web local notifications.
 * Every call is guarded: the API is missing in some browsers and webviews, and Chrome on Android
 * refuses `new Notification` outside a service worker.
 */
export type BrowserNotificationPermission = NotificationPermission | 'unsupported';

export interface BrowserNotifications {
  permission(): BrowserNotificationPermission;
  /** Asks the person when they were not asked yet; otherwise answers the current permission. */
  request(): Promise<BrowserNotificationPermission>;
  /** Shows a notification when permitted; false when nothing was shown. */
  show(title: string, options: { body?: string; tag?: string }, onClick: () => void): boolean;
}

const api = (): typeof Notification | undefined =>
  typeof Notification === 'undefined' ? undefined : Notification;

export const browserNotifications: BrowserNotifications = {
  permission() {
    return api()?.permission ?? 'unsupported';
  },
  async request() {
    const notification = api();
    if (!notification) return 'unsupported';
    if (notification.permission !== 'default') return notification.permission;
    try {
      // Older Safari answers through the callback only, newer browsers through the promise.
      return await new Promise<NotificationPermission>((resolve) => {
        const answer = notification.requestPermission(resolve);
        void answer?.then(resolve, () => resolve(notification.permission));
      });
    } catch {
      return notification.permission;
    }
  },
  show(title, options, onClick) {
    const notification = api();
    if (notification?.permission !== 'granted') return false;
    try {
      const shown = new notification(title, options);
      shown.onclick = (event) => {
        event.preventDefault();
        if (typeof window !== 'undefined') window.focus();
        shown.close();
        onClick();
      };
      return true;
    } catch {
      return false;
    }
  },
};
