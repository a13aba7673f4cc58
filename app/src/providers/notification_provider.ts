import { Store } from './store';
import type { UserProvider } from './user_provider';
import { logger } from '../logging/logger';

/** Something with a read flag, as the stored notifications carry it. */
export interface ReadFlag {
  isRead: boolean;
}

/** Loads the stored notifications of an employee (FetchNotificationService in the app). */
export type NotificationLoader = (regId: number) => Promise<readonly ReadFlag[]>;

/** A local unread count of the signed-in employee's notifications. It keeps no list. */
export class NotificationProvider extends Store {
  private count = 0;

  constructor(
    readonly regId: number,
    loader?: NotificationLoader,
  ) {
    super();
    // regId 0 is nobody signed in: the server would refuse the request.
    if (loader && regId > 0) void this.loadNotifications(loader);
  }

  get unreadCount(): number {
    return this.count;
  }

  setNotifications(list: readonly ReadFlag[]): void {
    this.count = list.filter((item) => item.isRead === false).length;
    this.notify();
  }

  /** One fewer unread; never below zero. */
  decrease(): void {
    if (this.count === 0) return;
    this.count -= 1;
    this.notify();
  }

  markAsRead(): void {
    this.count = 0;
    this.notify();
  }

  private async loadNotifications(loader: NotificationLoader): Promise<void> {
    try {
      this.setNotifications(await loader(this.regId));
    } catch (error) {
      logger.info('Failed to load notifications: ', error);
    }
  }
}

/**
 * Keeps the NotificationProvider in step with the signed-in employee: the first read creates one
 * for regId 0 and at once rebuilds it; each later change of the user rebuilds it for the new regId.
 */
export class DerivedNotificationProvider extends Store {
  private instance: NotificationProvider | null = null;
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly users: UserProvider,
    private readonly loader?: NotificationLoader,
  ) {
    super();
  }

  get current(): NotificationProvider {
    if (!this.instance) {
      this.instance = new NotificationProvider(0, this.loader);
      this.stopFollowing = this.users.subscribe(() => this.rebuild());
      this.rebuild(false);
    }
    return this.instance;
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  private rebuild(notify = true): void {
    this.instance = new NotificationProvider(this.users.employee?.regId ?? 0, this.loader);
    if (notify) this.notify();
  }
}
