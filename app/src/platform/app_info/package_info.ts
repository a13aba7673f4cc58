import type { PackageInfo } from './types';

/**
 * Checks what the platform reported about the installed package. A missing version or build
 * number is an error rather than a made-up value: the app shows them to support staff.
 */
export function packageInfoFrom(reported: {
  appName: string | null | undefined;
  version: unknown;
  buildNumber: unknown;
}): PackageInfo {
  const { appName, version, buildNumber } = reported;
  if (typeof version !== 'string' || version === '') throw new Error('The app version is not available');
  if (typeof buildNumber !== 'string' && typeof buildNumber !== 'number') {
    throw new Error('The app build number is not available');
  }
  return { appName: appName ?? '', version, buildNumber: String(buildNumber) };
}
