import type { Unsubscribe } from '../subscription';

export type LifecycleState = 'foreground' | 'background';

export interface Lifecycle {
  current(): LifecycleState;
  /** Called on every change between foreground and background. */
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
}
