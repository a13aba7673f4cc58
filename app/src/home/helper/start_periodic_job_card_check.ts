import type { MissingPunchNotifier } from '../../providers/missing_punch_provider';
import { companyMonth } from '../../common/company_calendar';
import { logger } from '../../logging/logger';

const HOUR_MS = 3_600_000;

/** Loads the missing punches of the company's current month, taken when it runs (the phone's zone plays no part). */
export async function fetchAndUpdate(notifier: MissingPunchNotifier, regId: string): Promise<void> {
  try {
    const { month, year } = companyMonth();
    await notifier.loadMissingPunches(month, regId, year);
  } catch (error) {
    logger.info('Error fetching missing punches: ', error);
  }
}

/**
 * Reloads the missing punches at once and then every hour. The notifier keeps the timer, and its
 * reset() at log out or at the end of the session stops it.
 */
export function startPeriodicJobCardCheck(notifier: MissingPunchNotifier, regId: string): void {
  void fetchAndUpdate(notifier, regId);
  notifier.keepTimer(setInterval(() => void fetchAndUpdate(notifier, regId), HOUR_MS));
}
