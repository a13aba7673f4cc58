import { focusManager, QueryClient } from '@tanstack/react-query';
import { lifecycle } from '../platform/lifecycle';
import { onSessionTokenChange } from './session';

/**
 * The cache of server answers. Chosen so that screens behave as they did when each fetched by
 * hand: a failure shows at once (no retry), nothing reloads when the app comes back to the front,
 * and a screen opened again waits for a fresh answer (nothing is kept once no screen shows it).
 * Requests are sent whatever the browser thinks of the network: a failure is the screen's to show.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, staleTime: 0, gcTime: 0, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Polls (`refetchInterval`) run only while the app is in front: the query library's idea of
 * "focused" follows the platform's lifecycle. Returns the way to stop following it.
 */
export function followAppLifecycle(): () => void {
  focusManager.setEventListener((setFocused) => {
    setFocused(lifecycle.current() === 'foreground');
    return lifecycle.onChange((state) => setFocused(state === 'foreground'));
  });
  return () => focusManager.setEventListener(() => () => {});
}

/** No answer of one employee is shown to the next: every sign-in, sign-out and ended session empties the cache. */
export function clearOnSessionChange(client: QueryClient): () => void {
  return onSessionTokenChange(() => client.clear());
}
