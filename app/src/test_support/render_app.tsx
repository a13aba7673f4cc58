import { render } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { MyApp } from '../app';
import { sessionToken, setSessionToken } from '../http/session';
import { SIGNED_OUT_SCREENS } from '../auth/session/signed_in_only';
import type { RootStackParamList } from '../navigation/root_stack_params';
import { createQueryClient } from '../http/query_client';
import { AppProviders, createSharedNotifiers, type SharedNotifiers } from '../providers/app_providers';
import { ThemeController } from '../providers/theme_controller';

/** The session of a test that starts on a signed-in screen without a token of its own. */
export const TEST_SESSION_TOKEN = 'test-session';

/**
 * The whole app tree, started on one screen (with its params when it takes some), with the texts
 * of every toast it shows. A signed-in screen shows only with a session: unless the test set a
 * token itself, the test is signed in with `TEST_SESSION_TOKEN`.
 */
export function renderApp<Name extends keyof RootStackParamList>(
  initialRouteName: Name,
  setup?: (notifiers: SharedNotifiers) => void,
  initialParams?: RootStackParamList[Name],
) {
  const toasts: string[] = [];
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    toasts.push(options?.text1 ?? '');
  });
  if (!SIGNED_OUT_SCREENS.has(initialRouteName) && sessionToken() === null) setSessionToken(TEST_SESSION_TOKEN);
  const notifiers: SharedNotifiers = createSharedNotifiers(new ThemeController());
  setup?.(notifiers);
  // Each rendered app has a cache of its own (the app's defaults: no retries), so tests stay independent.
  const queryClient = createQueryClient();
  const view = render(
    <AppProviders notifiers={notifiers} queryClient={queryClient}>
      <MyApp initialRouteName={initialRouteName} initialParams={initialParams ?? undefined} />
    </AppProviders>,
  );
  return { ...view, notifiers, queryClient, toasts };
}
