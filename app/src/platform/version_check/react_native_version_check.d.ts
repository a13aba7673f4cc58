// The package ships Flow sources only; these are the parts the native check uses.
declare module 'react-native-version-check' {
  interface NeedUpdateResult {
    isNeeded: boolean;
    storeUrl: string;
    currentVersion: string;
    latestVersion: string;
  }
  interface ReactNativeVersionCheck {
    /** Resolves undefined after a failure unless `ignoreErrors` is false. */
    needUpdate(option?: { ignoreErrors?: boolean; depth?: number }): Promise<NeedUpdateResult | undefined>;
    getStoreUrl(option?: { ignoreErrors?: boolean }): Promise<string | undefined>;
  }
  const VersionCheck: ReactNativeVersionCheck;
  export default VersionCheck;
}
