import type { AppSettings } from './types';

/**
 * A page cannot open the browser's site settings; the person changes the notification permission
 * from the address bar, and the app reads it again when the page comes back to the front.
 */
export const appSettings = {
  canOpenAppSettings: false,
  async openAppSettings() {},
} satisfies AppSettings;
