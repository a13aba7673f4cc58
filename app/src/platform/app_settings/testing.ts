import type { AppSettings } from './types';

let opened = 0;
let failNext: Error | null = null;

export const appSettings = {
  async openAppSettings() {
    if (failNext) {
      const error = failNext;
      failNext = null;
      throw error;
    }
    opened += 1;
  },
} satisfies AppSettings;

export const appSettingsControl = {
  /** How often the settings page was opened. */
  get opened(): number {
    return opened;
  },
  /** The next opening throws this error. */
  failNext(error: Error) {
    failNext = error;
  },
  reset() {
    opened = 0;
    failNext = null;
  },
};
