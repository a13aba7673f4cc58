/** The system's own settings page of this app, where the person grants or withdraws permissions. */
export interface AppSettings {
  /**
   * Whether such a page exists: false in a browser, where the person changes a site's permissions
   * in the browser's own site settings, out of the page's reach.
   */
  readonly canOpenAppSettings: boolean;
  /** Opens the page; resolves once the system was asked to show it. */
  openAppSettings(): Promise<void>;
}
