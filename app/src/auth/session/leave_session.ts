import { setSessionToken, sessionToken } from '../../http/session';
import type { MissingPunchNotifier } from '../../providers/missing_punch_provider';
import { ApiService } from '../services/api_service';
import { showSnackBar } from '../../ui/app_snack_bar';
import { logger } from '../../logging/logger';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

/** What leaving needs of the root stack: replacing every screen by the sign-in. */
export interface StackReset {
  reset(state: { index: number; routes: { name: 'LoginScreen' }[] }): void;
}

/**
 * Leaves the signed-in part of the app: the periodic reloads stop and the missing punches are
 * emptied, and the sign-in replaces the whole stack. Polls, hub connections and timers of the
 * screens end as their screens go.
 */
export function leaveToSignIn(navigation: StackReset, missingPunch: MissingPunchNotifier): void {
  missingPunch.reset();
  navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
}

/** The server ended the session (expired, or a reset on another device): back to the sign-in, saying why. */
export function sessionEnded(navigation: StackReset, missingPunch: MissingPunchNotifier): void {
  showSnackBar(SESSION_ENDED_MESSAGE, { forNextScreen: true });
  leaveToSignIn(navigation, missingPunch);
}

/**
 * Log out: the server ends the session (its token stops working and its hub connections close),
 * and the app leaves it at once whether or not the server could be reached.
 */
export function logOut(navigation: StackReset, missingPunch: MissingPunchNotifier, api: ApiService = ApiService): Promise<void> {
  const signedIn = sessionToken() !== null;
  // The request takes the token as it starts; the app forgets it right after.
  const ending = signedIn ? api.logout() : Promise.resolve(0);
  setSessionToken(null);
  leaveToSignIn(navigation, missingPunch);
  return ending.then(
    (status) => {
      if (status !== 200 && status !== 401) logger.info(`Log out answered ${status}; the session ends at its expiry`);
    },
    (error: unknown) => logger.info('Log out could not reach the server; the session ends at its expiry: ', error),
  );
}
