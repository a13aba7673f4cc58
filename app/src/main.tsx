import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { installHttpClient } from './http/request';
import { pushMessaging } from './platform/push_messaging';
import { NotificationService } from './notices/services/notification_service';
import { ThemeController } from './providers/theme_controller';
import { createSharedNotifiers, NotifiersProvider, type SharedNotifiers } from './providers/app_providers';
import { MyApp } from './app';
import { ErrorBoundary } from './error_boundary';
import { FetchNotificationService } from './notices/services/fetch_notification_service';
import { logger } from './logging/logger';

/**
 * Start-up, each step finished before the next: the HTTP client, the push service, the
 * notification service, the stored theme; then the shared notifiers are made for the root.
 */
export async function startUp(): Promise<SharedNotifiers> {
  installHttpClient();
  // A phone without push configuration still starts; it only receives no pushes.
  try {
    await pushMessaging.initialize();
  } catch (error) {
    logger.info('Push messaging is not available: ', error);
  }
  try {
    await NotificationService.instance.init();
  } catch (error) {
    logger.info('Notifications are not available: ', error);
  }
  const theme = new ThemeController();
  await theme.loadTheme();
  const notificationsOf = (regId: number) => new FetchNotificationService().fetchNotifications(regId);
  return createSharedNotifiers(theme, notificationsOf);
}

let started: Promise<SharedNotifiers> | null = null;

/**
 * The registered root component. The platform wants it registered synchronously, so start-up runs
 * once inside it and the tree appears when start-up has finished.
 */
export function Root() {
  const [notifiers, setNotifiers] = useState<SharedNotifiers | null>(null);
  useEffect(() => {
    let mounted = true;
    started ??= startUp();
    void started.then((ready) => {
      if (mounted) setNotifiers(ready);
    });
    return () => {
      mounted = false;
    };
  }, []);

  if (!notifiers) return <View style={{ flex: 1 }} />;
  return (
    <NotifiersProvider notifiers={notifiers}>
      <ErrorBoundary>
        <MyApp />
      </ErrorBoundary>
    </NotifiersProvider>
  );
}
