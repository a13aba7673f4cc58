import type { LocalNotification, LocalNotificationSetup, LocalNotifications } from './types';

let setup: LocalNotificationSetup | null = null;
/** The tray: one entry per id, a later post with the same id replaces the earlier one. */
const tray = new Map<number, LocalNotification>();
const posted: LocalNotification[] = [];
let failNext: Error | null = null;

export const localNotifications = {
  async initialize(value) {
    setup = value;
  },
  async show(notification) {
    if (failNext) {
      const error = failNext;
      failNext = null;
      throw error;
    }
    posted.push(notification);
    tray.set(notification.id, notification);
  },
} satisfies LocalNotifications;

export const localNotificationsControl = {
  get setup() {
    return setup;
  },
  /** Every post in order, replaced ones included. */
  get posted(): readonly LocalNotification[] {
    return posted;
  },
  get tray(): ReadonlyMap<number, LocalNotification> {
    return tray;
  },
  /** Taps a posted notification. */
  tap() {
    setup?.onTap();
  },
  failNext(error: Error) {
    failNext = error;
  },
  reset() {
    setup = null;
    tray.clear();
    posted.length = 0;
    failNext = null;
  },
};
