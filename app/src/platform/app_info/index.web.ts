/*
 * Supplies the app's identity in a browser: an installation id stands in for a device id, and
 * name, version and build number come from the Expo config.
 */
import Constants from 'expo-constants';

import { webInstallationId } from '../web_installation_id';
import { packageInfoFrom } from './package_info';
import type { AppInfo } from './types';

export const appInfo = {
  async getDeviceId() {
    return webInstallationId();
  },
  async getPackageInfo() {
    // The web name wins over the general one unless it is null or undefined.
    const config = Constants.expoConfig;
    return packageInfoFrom({
      appName: config?.web?.name ?? config?.name,
      version: config?.version,
      buildNumber: config?.extra?.buildNumber,
    });
  },
} satisfies AppInfo;
