import { useEffect, useState } from 'react';

export type AsyncState<T> =
  | { status: 'waiting' }
  | { status: 'error'; error: unknown }
  | { status: 'done'; data: T };

/**
 * A pending request that a view renders: waiting, failed or done. It starts again whenever one of
 * `deps` changes; an answer that arrives after a newer start, or after unmount, is dropped.
 */
export function useAsync<T>(load: () => Promise<T>, deps: readonly unknown[]): AsyncState<T> {
  const [state, setState] = useState<AsyncState<T>>({ status: 'waiting' });
  useEffect(() => {
    let current = true;
    setState({ status: 'waiting' });
    load().then(
      (data) => current && setState({ status: 'done', data }),
      (error: unknown) => current && setState({ status: 'error', error }),
    );
    return () => {
      current = false;
    };
    // The caller names what the request depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}
