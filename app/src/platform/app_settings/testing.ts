import type { AppSettings } from './types';

let opened = 0;
let canOpen = true;
let failNext: Error | null = null;

export const appSettings = {
  get canOpenAppSettings() {
    return canOpen;
  },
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
  /** false: behave as a browser, which has no settings page to open. */
  setCanOpen(value: boolean) {
    canOpen = value;
  },
  reset() {
    opened = 0;
    canOpen = true;
    failNext = null;
  },
};
