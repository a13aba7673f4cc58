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

async function showNotification(title: string | undefined, body: string | undefined): Promise<void> {
  await localNotifications.show({
    // Whole seconds: two messages within one second share an id, so the second replaces the first.
    id: Math.floor(now().getTime() / 1000),
    title: title ?? 'Notification',
    body: body ?? 'No message body',
    android: ANDROID_DETAILS,
  });
}

function showMessage(message: PushMessage): void {
  // One failed post ends this message's handling only.
  showNotification(message.notification?.title, message.notification?.body).catch((error: unknown) =>
    logger.info('Failed to show notification: ', error),
  );
}

async function init(): Promise<void> {
  await localNotifications.initialize({
    androidIcon: '@mipmap/ic_launcher',
    requestAlert: true,
    requestSound: true,
    requestBadge: true,
    onTap: () => logger.info('Notification tapped!'),
  });
  pushMessaging.onMessage((message) => {
    logger.info('Foreground notification received!');
    showMessage(message);
  });
  pushMessaging.onMessageOpenedApp((message) => {
    logger.info('Notification clicked!');
    showMessage(message);
  });
}

/**
 * Shows push messages that arrive while the app is in front as local notifications, so they
 * still reach the tray. Messages in the background are left to the push service.
 */
export const NotificationService = { init };
