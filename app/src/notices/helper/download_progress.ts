import { useSyncExternalStore } from 'react';
import { ListenerSet } from '../../platform/subscription';

/**
 * The percentage of the running download, one value for the whole app. It is not reset when a
 * download starts, so a new download shows the last value until its first report.
 */
let value = 0;
const listeners = new ListenerSet<number>();

export const downloadProgress = {
  get: (): number => value,
  set(percentage: number): void {
    if (percentage === value) return;
    value = percentage;
    listeners.emit(value);
  },
  subscribe: (listener: () => void) => listeners.add(listener),
};

export function useDownloadProgress(): number {
  return useSyncExternalStore(downloadProgress.subscribe, downloadProgress.get);
}

/**
 * The percentage after a progress report: received × 100 ÷ total cut to a whole number, at most
 * 100. A report without a usable total (-1 when the server sends no length) keeps `current`.
 */
export function nextPercentage(current: number, received: number, total: number): number {
  if (total <= 0) return current;
  return Math.min(100, Math.floor((received * 100) / total));
}
