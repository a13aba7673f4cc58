import { useQuery } from '@tanstack/react-query';
import { appInfo } from '../../platform/app_info';
import { versionCheck } from '../../platform/version_check';

export const settingsKeys = {
  all: ['settings'] as const,
  packageInfo: ['settings', 'packageInfo'] as const,
  storeVersion: ['settings', 'storeVersion'] as const,
};

/** The installed package's version and build number, read once per opening of the screen. */
export function usePackageInfo() {
  return useQuery({ queryKey: settingsKeys.packageInfo, queryFn: () => appInfo.getPackageInfo() });
}

/** What the store offers; a store that cannot be asked counts as nothing newer (null). */
export function useStoreVersion() {
  return useQuery({
    queryKey: settingsKeys.storeVersion,
    queryFn: () => versionCheck.checkStoreVersion().catch(() => null),
  });
}
