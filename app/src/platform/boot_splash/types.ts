/**
 * The splash that the page draws by itself before the app's script has arrived (the web app's
 * `index.html`); the app's splash screen takes over from it. A platform without one (Android,
 * whose app draws its splash as its first screen) reports nothing to take over.
 */
export interface BootSplash {
  /**
   * How much of the logo's entrance the page's splash has already played, from 0 (none, or no
   * such splash) to 1 (the logo at its full size), so that the app's splash goes on from there.
   */
  entranceProgress(): number;
  /** Removes the page's splash once the app's splash is on the screen; later calls do nothing. */
  handOver(): void;
}
