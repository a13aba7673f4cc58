/*
 * Feeds the page's visibility into the shared watcher: visible is foreground, anything else
 * background. Without a document the state is always foreground and nothing is watched.
 */
import { createLifecycle } from './state_watcher';
import type { Lifecycle, LifecycleState } from './types';

const read = (): LifecycleState =>
  typeof document === 'undefined' || document.visibilityState === 'visible' ? 'foreground' : 'background';

export const lifecycle = createLifecycle(read, (changed) => {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}) satisfies Lifecycle;
