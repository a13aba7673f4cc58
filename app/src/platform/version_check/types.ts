/** What the app store says about the installed app. */
export interface StoreVersion {
  /** The version installed on this device. */
  installed: string;
  /** The version published in the store. */
  store: string;
  /** The store's page of the app. */
  storeUrl: string;
  /** True when the store has a newer version than the installed one. */
  isNeeded: boolean;
}

/** Compares the installed version with the one in the app store. */
export interface VersionCheck {
  /** Null when the store cannot be reached or read; it never rejects. */
  checkStoreVersion(): Promise<StoreVersion | null>;
}
