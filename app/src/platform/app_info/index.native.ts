import * as Application from 'expo-application';

import { packageInfoFrom } from './package_info';
import type { AppInfo } from './types';

export const appInfo = {
  async getDeviceId() {
    // ANDROID_ID: stable for this app signing key, user and device until a factory reset.
    return Application.getAndroidId();
  },
  async getPackageInfo() {
    return packageInfoFrom({
      appName: Application.applicationName,
      version: Application.nativeApplicationVersion,
      buildNumber: Application.nativeBuildVersion,
    });
  },
} satisfies AppInfo;
