/*
 * An in-memory `appInfo` for tests, with a control object that changes its answers. Both share the
 * module's variables, so call `reset` between tests.
 */
import type { AppInfo, PackageInfo } from './types';

const defaults = { deviceId: 'test-device-1', packageInfo: { appName: 'Torvella', version: '1.0.0', buildNumber: '1' } };

let deviceId = defaults.deviceId;
let packageInfo: PackageInfo | Error = { ...defaults.packageInfo };

export const appInfo = {
  async getDeviceId() {
    return deviceId;
  },
  async getPackageInfo() {
    if (packageInfo instanceof Error) throw packageInfo;
    // A copy, so a caller that changes its result leaves the stored information intact.
    return { ...packageInfo };
  },
} satisfies AppInfo;

export const appInfoControl = {
  setDeviceId(id: string) {
    deviceId = id;
  },
  /** An Error makes the package information unreadable. */
  setPackageInfo(info: PackageInfo | Error) {
    packageInfo = info;
  },
  reset() {
    deviceId = defaults.deviceId;
    packageInfo = { ...defaults.packageInfo };
  },
};
