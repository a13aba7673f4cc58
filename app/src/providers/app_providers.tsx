import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { clearOnSessionChange, followAppLifecycle } from '../http/query_client';
import { MissingPunchNotifier } from './missing_punch_provider';
import { DerivedNotificationProvider, type NotificationLoader, type NotificationProvider } from './notification_provider';
import type { ThemeController } from './theme_controller';
import type { Store } from './store';
import { UserProvider } from './user_provider';

export interface SharedNotifiers {
  user: UserProvider;
  missingPunch: MissingPunchNotifier;
  theme: ThemeController;
  notifications: DerivedNotificationProvider;
}

const NotifiersContext = createContext<SharedNotifiers | null>(null);

/** Builds the shared notifiers in their fixed order around a theme controller already loaded. */
export function createSharedNotifiers(theme: ThemeController, loadNotifications?: NotificationLoader): SharedNotifiers {
  const user = new UserProvider();
  return {
    user,
    missingPunch: new MissingPunchNotifier(),
    theme,
    notifications: new DerivedNotificationProvider(user, loadNotifications),
  };
}

export function NotifiersProvider({ notifiers, children }: { notifiers: SharedNotifiers; children: ReactNode }) {
  return <NotifiersContext.Provider value={notifiers}>{children}</NotifiersContext.Provider>;
}

/** The root's providers: the shared notifiers and the cache of server answers. */
export function AppProviders({ notifiers, queryClient, children }: { notifiers: SharedNotifiers; queryClient: QueryClient; children: ReactNode }) {
  useEffect(() => followAppLifecycle(), []);
  useEffect(() => clearOnSessionChange(queryClient), [queryClient]);
  return (
    <QueryClientProvider client={queryClient}>
      <NotifiersProvider notifiers={notifiers}>{children}</NotifiersProvider>
    </QueryClientProvider>
  );
}

function useNotifiers(): SharedNotifiers {
  const notifiers = useContext(NotifiersContext);
  if (!notifiers) throw new Error('The shared notifiers are missing above this screen');
  return notifiers;
}

const never = () => () => {};
const unchanged = () => 0;

/**
 * Reads a store; with `listen` the component renders again whenever the store changes, without it
 * the store is only read (as inside a handler).
 */
function useStore<T extends Store>(store: T, listen: boolean): T {
  useSyncExternalStore(listen ? store.subscribe : never, listen ? store.getSnapshot : unchanged);
  return store;
}

interface ReadOptions {
  listen?: boolean;
}

export function useUser({ listen = false }: ReadOptions = {}): UserProvider {
  return useStore(useNotifiers().user, listen);
}

export function useThemeController({ listen = false }: ReadOptions = {}): ThemeController {
  return useStore(useNotifiers().theme, listen);
}

export function useMissingPunch({ listen = false }: ReadOptions = {}): MissingPunchNotifier {
  return useStore(useNotifiers().missingPunch, listen);
}

/** The current NotificationProvider; it is replaced whenever the signed-in employee changes. */
export function useNotificationProvider({ listen = false }: ReadOptions = {}): NotificationProvider {
  const derived = useStore(useNotifiers().notifications, true);
  return useStore(derived.current, listen);
}
