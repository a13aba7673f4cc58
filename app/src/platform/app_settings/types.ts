/** The system's own settings page of this app, where the person grants or withdraws permissions. */
export interface AppSettings {
  /** Opens the page; resolves once the system was asked to show it. */
  openAppSettings(): Promise<void>;
}
