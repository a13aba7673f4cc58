import { ListenerSet, type Unsubscribe } from '../subscription';
import type { Lifecycle, LifecycleState } from './types';

/**
 * Builds a lifecycle from a platform's raw signal. `read` gives the state now; `watch` calls back
 * whenever the platform reports something that may be a change (Android reports "inactive" and
 * "background" one after the other, both of which are background here). Listeners hear only real
 * changes between foreground and background. The platform is watched only while someone listens.
 */
export function createLifecycle(read: () => LifecycleState, watch: (changed: () => void) => Unsubscribe): Lifecycle {
  const listeners = new ListenerSet<LifecycleState>();
  let last: LifecycleState = read();
  let stopWatching: Unsubscribe | null = null;

  const changed = () => {
    const next = read();
    if (next === last) return;
    last = next;
    listeners.emit(next);
  };

  return {
    current: read,
    onChange(listener) {
      if (!stopWatching) {
        last = read();
        stopWatching = watch(changed);
      }
      const remove = listeners.add(listener);
      return () => {
        remove();
        if (listeners.size === 0 && stopWatching) {
          stopWatching();
          stopWatching = null;
        }
      };
    },
  };
}
