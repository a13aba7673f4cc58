import { ListenerSet } from '../subscription';
import type { Lifecycle, LifecycleState } from './types';

const listeners = new ListenerSet<LifecycleState>();
let state: LifecycleState = 'foreground';

export const lifecycle = {
  current() {
    return state;
  },
  onChange(listener) {
    return listeners.add(listener);
  },
} satisfies Lifecycle;

export const lifecycleControl = {
  /** How many listeners are registered now (a screen that is gone must have stopped). */
  get listenerCount(): number {
    return listeners.size;
  },
  /** Moves the app to the foreground or background and tells the listeners. */
  moveTo(next: LifecycleState) {
    if (next === state) return;
    state = next;
    listeners.emit(next);
  },
  reset() {
    listeners.clear();
    state = 'foreground';
  },
};
