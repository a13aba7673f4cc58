import { preferences } from '../platform/preferences';
import { Store } from './store';
import { logger } from '../logging/logger';

const KEY = 'isDarkMode';

/** The dark-mode choice, kept in the preferences store under "isDarkMode". */
export class ThemeController extends Store {
  private dark = false;

  get isDarkMode(): boolean {
    return this.dark;
  }

  /** Reads the stored choice; a missing or unreadable value means light. */
  async loadTheme(): Promise<void> {
    try {
      this.dark = (await preferences.getBool(KEY)) ?? false;
    } catch (error) {
      logger.info('Failed to read the theme preference: ', error);
      this.dark = false;
    }
    this.notify();
  }

  /**
   * Sets the flag to the given value (it does not flip it) and notifies only once the value is
   * stored, so a screen that renders again on the change finds it saved.
   */
  async toggleTheme(isDark: boolean): Promise<void> {
    this.dark = isDark;
    await this.saveTheme(isDark);
    this.notify();
  }

  private async saveTheme(isDark: boolean): Promise<void> {
    await preferences.setBool(KEY, isDark);
  }
}
