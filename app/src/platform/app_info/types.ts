export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfo {
  /** The device's identity: the Android id natively, an installation id kept in preferences on the web. */
  getDeviceId(): Promise<string>;
  getPackageInfo(): Promise<PackageInfo>;
}
