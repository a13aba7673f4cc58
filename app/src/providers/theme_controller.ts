import { preferences } from '../platform/preferences';
import { ChangeNotifier } from './change_notifier';

const KEY = 'isDarkMode';

/** The dark-mode choice, kept in the preferences store under "isDarkMode". */
export class ThemeController extends ChangeNotifier {
  private dark = false;

  get isDarkMode(): boolean {
    return this.dark;
  }

  /** Reads the stored choice; a missing or unreadable value means light. */
  async loadTheme(): Promise<void> {
    try {
      this.dark = (await preferences.getBool(KEY)) ?? false;
    } catch (error) {
      console.log('Failed to read the theme preference: ', error);
      this.dark = false;
    }
    this.notifyListeners();
  }

  /**
   * Sets the flag to the given value (it does not flip it) and notifies only once the value is
   * stored, so a screen rebuilt by the notification finds it saved.
   */
  async toggleTheme(isDark: boolean): Promise<void> {
    this.dark = isDark;
    await this._saveTheme(isDark);
    this.notifyListeners();
  }

  private async _saveTheme(isDark: boolean): Promise<void> {
    await preferences.setBool(KEY, isDark);
  }
}
