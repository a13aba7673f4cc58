import type { StoreVersion, VersionCheck } from './types';

let answer: StoreVersion | null = null;
let checks = 0;

export const versionCheck = {
  async checkStoreVersion() {
    checks += 1;
    return answer && { ...answer };
  },
} satisfies VersionCheck;

export const versionCheckControl = {
  /** How many times the store was asked. */
  get checks(): number {
    return checks;
  },
  /** What the store says from now on; null is a store that cannot be reached. */
  setAnswer(next: StoreVersion | null) {
    answer = next;
  },
  reset() {
    answer = null;
    checks = 0;
  },
};
