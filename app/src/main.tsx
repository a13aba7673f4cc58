import { useEffect, useState } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { View } from 'react-native';
import { installHttpClient } from './http/request';
import { pushMessaging } from './platform/push_messaging';
import { NotificationService } from './notices/services/notification_service';
import { ThemeController } from './providers/theme_controller';
import { AppProviders, createSharedNotifiers, type SharedNotifiers } from './providers/app_providers';
import { createQueryClient } from './http/query_client';
import { MyApp } from './app';
import { ErrorBoundary } from './error_boundary';
import { FetchNotificationService } from './notices/services/fetch_notification_service';
import { logger } from './logging/logger';

interface Started {
  notifiers: SharedNotifiers;
  queryClient: QueryClient;
}

/**
 * Start-up, each step finished before the next: the HTTP client, the push service, the
 * notification service, the stored theme; then the shared notifiers and the cache of server answers are made for the root.
 */
export async function startUp(): Promise<Started> {
  installHttpClient();
  const queryClient = createQueryClient();
  // A phone without push configuration still starts; it only receives no pushes.
  try {
    await pushMessaging.initialize();
  } catch (error) {
    logger.info('Push messaging is not available: ', error);
  }
  try {
    await NotificationService.init();
  } catch (error) {
    logger.info('Notifications are not available: ', error);
  }
  const theme = new ThemeController();
  await theme.loadTheme();
  const notificationsOf = (regId: number) => FetchNotificationService.fetchNotifications(regId);
  return { notifiers: createSharedNotifiers(theme, notificationsOf), queryClient };
}

let started: Promise<Started> | null = null;

/**
 * The registered root component. The platform wants it registered synchronously, so start-up runs
 * once inside it and the tree appears when start-up has finished.
 */
export function Root() {
  const [ready, setReady] = useState<Started | null>(null);
  useEffect(() => {
    let mounted = true;
    started ??= startUp();
    void started.then((done) => {
      if (mounted) setReady(done);
    });
    return () => {
      mounted = false;
    };
  }, []);

  if (!ready) return <View style={{ flex: 1 }} />;
  return (
    <AppProviders notifiers={ready.notifiers} queryClient={ready.queryClient}>
      <ErrorBoundary>
        <MyApp />
      </ErrorBoundary>
    </AppProviders>
  );
}
