import VersionCheck from 'react-native-version-check';

import type { StoreVersion, VersionCheck as VersionCheckContract } from './types';

export const versionCheck = {
  async checkStoreVersion(): Promise<StoreVersion | null> {
    try {
      // Errors are thrown rather than printed, so a store page that cannot be read gives null.
      const result = await VersionCheck.needUpdate({ ignoreErrors: false });
      if (!result?.currentVersion || !result.latestVersion) return null;
      const storeUrl = result.storeUrl || (await VersionCheck.getStoreUrl({ ignoreErrors: false }));
      if (!storeUrl) return null;
      return { installed: result.currentVersion, store: result.latestVersion, storeUrl, isNeeded: result.isNeeded };
    } catch {
      // No network, a changed store page, a version that is not semver, or a build without the
      // native module: the screen then shows its card only.
      return null;
    }
  },
} satisfies VersionCheckContract;
