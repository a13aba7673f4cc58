import { useEffect } from 'react';
import { onSessionEnded } from '../../http/session';
import { useMissingPunch } from '../../providers/app_providers';
import { sessionEnded, type StackReset } from './leave_session';

/**
 * Sits at the root: when the server refuses the session of a request or a hub connection, the
 * app goes back to the sign-in once, from whatever screen was open.
 */
export function SessionEndWatcher({ navigation }: { navigation: StackReset & { isReady(): boolean } }) {
  const missingPunch = useMissingPunch();
  useEffect(
    () =>
      onSessionEnded(() => {
        if (navigation.isReady()) sessionEnded(navigation, missingPunch);
      }),
    [missingPunch, navigation],
  );
  return null;
}
