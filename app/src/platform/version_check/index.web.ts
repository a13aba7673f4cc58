import type { VersionCheck } from './types';

export const versionCheck = {
  // A browser cannot read the store's page (cross-origin), and the web app is always current.
  async checkStoreVersion() {
    return null;
  },
} satisfies VersionCheck;
