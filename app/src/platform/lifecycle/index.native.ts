import { AppState, type AppStateStatus } from 'react-native';

import { createLifecycle } from './state_watcher';
import type { Lifecycle, LifecycleState } from './types';

// "active" is the only state in which the app is in front; "inactive", "background" and the
// "unknown" of a cold start are all background.
const toState = (status: AppStateStatus | null | undefined): LifecycleState =>
  status === 'active' ? 'foreground' : 'background';

export const lifecycle = createLifecycle(
  () => toState(AppState.currentState),
  (changed) => {
    const subscription = AppState.addEventListener('change', changed);
    return () => subscription.remove();
  },
) satisfies Lifecycle;
