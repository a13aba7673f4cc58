import { localNotifications } from '../../platform/local_notifications';
import { pushMessaging } from '../../platform/push_messaging';
import type { PushMessage } from '../../platform/push_messaging/types';
import { now } from '../../common/clock';
import { logger } from '../../logging/logger';

const ANDROID_DETAILS = {
  channelId: 'default_channel',
  channelName: 'Basic Notifications',
  importance: 'max',
  priority: 'high',
} as const;

/**
 * Shows push messages that arrive while the app is in front as local notifications, so they
 * still reach the tray. Messages in the background are left to the push service.
 */
export class NotificationService {
  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  private constructor(private readonly notifications = localNotifications) {}

  async init(): Promise<void> {
    await this.notifications.initialize({
      androidIcon: '@mipmap/ic_launcher',
      requestAlert: true,
      requestSound: true,
      requestBadge: true,
      onTap: () => logger.info('Notification tapped!'),
    });
    pushMessaging.onMessage((message) => {
      logger.info('Foreground notification received!');
      this.showMessage(message);
    });
    pushMessaging.onMessageOpenedApp((message) => {
      logger.info('Notification clicked!');
      this.showMessage(message);
    });
  }

  private showMessage(message: PushMessage): void {
    // One failed post ends this message's handling only.
    this._showNotification(message.notification?.title, message.notification?.body).catch((error: unknown) =>
      logger.info('Failed to show notification: ', error),
    );
  }

  private async _showNotification(title: string | undefined, body: string | undefined): Promise<void> {
    await this.notifications.show({
      // Whole seconds: two messages within one second share an id, so the second replaces the first.
      id: Math.floor(now().getTime() / 1000),
      title: title ?? 'Notification',
      body: body ?? 'No message body',
      android: ANDROID_DETAILS,
    });
  }
}
