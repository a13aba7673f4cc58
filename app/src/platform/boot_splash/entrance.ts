/** The id of the page's splash element in `index.html`. */
export const BOOT_SPLASH_ID = 'boot-splash';

/** The logo's entrance, on the page's splash (its CSS animation) and on the app's splash alike. */
export const SPLASH_ENTRANCE_MS = 2000;

/**
 * The share of the entrance played after `elapsed` (a CSS animation's time in milliseconds; a
 * number, or null when it is not running), between 0 and 1.
 */
export function entranceProgressOf(elapsed: unknown): number {
  const ms = typeof elapsed === 'number' ? elapsed : Number.NaN;
  if (!Number.isFinite(ms) || ms <= 0) return 0;
  return Math.min(1, ms / SPLASH_ENTRANCE_MS);
}
