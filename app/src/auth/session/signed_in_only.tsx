import { useEffect, useState, type ReactElement } from 'react';
import { onSessionTokenChange, sessionToken } from '../../http/session';
import { useMissingPunch } from '../../providers/app_providers';
import type { MissingPunchNotifier } from '../../providers/missing_punch_provider';
import { leaveToSignIn } from './leave_session';
import type { RootStackParamList } from '../../navigation/root_stack_params';

/** The screens shown before anyone is signed in; every other screen belongs to a session. */
export const SIGNED_OUT_SCREENS: ReadonlySet<keyof RootStackParamList> = new Set(['SplashScreen', 'LoginScreen', 'ForgotPasswordScreen']);

// Each sign-in and each sign-out starts a new session generation. A screen belongs to the
// generation it was first shown in: the browser's history keeps whole stacks of screens (with
// their records), and Back or Forward can bring one back after its session is over.
let generation = 0;
onSessionTokenChange(() => {
  generation += 1;
});
const shownIn = new Map<string, number>();

/**
 * Whether the screen of `routeKey` may show now: only with a session, and only in the session it
 * was first shown in (a screen seen for the first time joins the current one).
 */
export function screenBelongsToSession(routeKey: string): boolean {
  if (sessionToken() === null) return false;
  const first = shownIn.get(routeKey);
  if (first === undefined) {
    shownIn.set(routeKey, generation);
    return true;
  }
  return first === generation;
}

/** What leaving a refused screen needs of the stack. */
export interface StackResetAny {
  reset(state: { index: number; routes: { name: 'LoginScreen' | 'DashboardScreen' }[] }): void;
}

let leaving = false;

/**
 * Leaves screens that may not show: to the sign-in when nobody is signed in, to a new home shell of
 * the current session when they are an earlier session's. Several refused screens of one stack
 * leave once.
 */
export function leaveRefusedScreens(navigation: StackResetAny, missingPunch: MissingPunchNotifier): void {
  if (leaving) return;
  leaving = true;
  void Promise.resolve().then(() => {
    leaving = false;
  });
  if (sessionToken() === null) leaveToSignIn(navigation, missingPunch);
  else navigation.reset({ index: 0, routes: [{ name: 'DashboardScreen' }] });
}

/**
 * The layout of every screen of the root stack: a signed-in screen shows only within its own
 * session; otherwise nothing of it is drawn (it sends no request) and the app leaves it.
 */
export function SignedInOnly({
  routeName,
  routeKey,
  navigation,
  children,
}: {
  routeName: keyof RootStackParamList;
  routeKey: string;
  navigation: StackResetAny;
  children: ReactElement;
}) {
  const signedOutScreen = SIGNED_OUT_SCREENS.has(routeName);
  // Decided once, when the screen is first drawn: a session that ends while it is open leaves by
  // its own way (log out, the session-end watcher).
  const [allowed] = useState(() => signedOutScreen || screenBelongsToSession(routeKey));
  const missingPunch = useMissingPunch();
  useEffect(() => {
    if (!allowed) leaveRefusedScreens(navigation, missingPunch);
  }, [allowed, navigation, missingPunch]);
  return allowed ? children : null;
}
