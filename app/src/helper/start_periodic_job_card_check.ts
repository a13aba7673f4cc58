import type { MissingPunchNotifier } from '../providers/missing_punch_provider';
import { now } from './clock';

const HOUR_MS = 3_600_000;

export async function fetchAndUpdate(notifier: MissingPunchNotifier, regId: string): Promise<void> {
  try {
    const today = now();
    await notifier.loadMissingPunches(today.getMonth() + 1, regId, today.getFullYear());
  } catch (error) {
    console.log('Error fetching missing punches: ', error);
  }
}

/**
 * Reloads the missing punches at once and then every hour until the app ends. Each call starts one
 * more timer; nothing keeps or stops them.
 */
export function startPeriodicJobCardCheck(notifier: MissingPunchNotifier, regId: string): void {
  void fetchAndUpdate(notifier, regId);
  setInterval(() => void fetchAndUpdate(notifier, regId), HOUR_MS);
}
