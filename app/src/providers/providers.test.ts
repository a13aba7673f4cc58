/*
 * Runs the stores of this folder together with what they depend on: the theme with the preferences
 * fake, the notification provider with the signed-in user, and the missing-punch notifier with its
 * periodic reload. Promises are let through by awaiting resolved ones, and the hourly reload is
 * driven by fake timers.
 */
import { startPeriodicJobCardCheck } from '../home/helper/start_periodic_job_card_check';
import type { MissingPunchService } from './missing_punch_service';
import { MissingPunchNotifier, type MissingPunchEntry } from './missing_punch_provider';
import { preferencesControl } from '../platform/preferences/testing';
import { EmployeeModel } from '../common/employee_model';
import { UserModel } from '../common/user_model';
import { DerivedNotificationProvider } from './notification_provider';
import { ThemeController } from './theme_controller';
import { UserProvider } from './user_provider';

describe('ThemeController', () => {
  test('first run is light; a dark choice survives a restart', async () => {
    const first = new ThemeController();
    await first.loadTheme();
    expect(first.isDarkMode).toBe(false);
    await first.toggleTheme(true);

    // A new controller shares nothing with the first but the preferences, so the dark value can
    // only come from there.
    const afterRestart = new ThemeController();
    await afterRestart.loadTheme();
    expect(afterRestart.isDarkMode).toBe(true);
  });

  test('toggleTheme sets the value, not a flip, and notifies only after the value is stored', async () => {
    const theme = new ThemeController();
    await theme.toggleTheme(true);
    // The listener copies the stored value at the moment it is called. Had toggleTheme flipped the
    // flag, the second call with true would have left it false.
    const storedWhenNotified: (string | undefined)[] = [];
    theme.subscribe(() => storedWhenNotified.push(preferencesControl.values.get('isDarkMode')));
    await theme.toggleTheme(true);
    expect(theme.isDarkMode).toBe(true);
    expect(storedWhenNotified).toEqual(['true']);
  });

  test('an unreadable preference leaves light', async () => {
    // A dark choice is stored first, so light can only result from the failed read and not from a
    // missing value.
    preferencesControl.values.set('isDarkMode', 'true');
    preferencesControl.failReads(true);
    const theme = new ThemeController();
    await theme.loadTheme();
    expect(theme.isDarkMode).toBe(false);
  });
});

describe('signed-in state', () => {
  const signIn = (users: UserProvider, regId: number) =>
    users.setUser(UserModel.fromJson({ employeeCode: String(regId) }), EmployeeModel.fromJson({ regId }));

  test('a second sign-in replaces user and employee and rebuilds the notification provider', () => {
    const users = new UserProvider();
    const derived = new DerivedNotificationProvider(users);
    // This first read also subscribes the derived provider to the user. Without it the sign-ins
    // below would rebuild nothing and `rebuilt` would stay 0.
    expect(derived.current.regId).toBe(0);
    let rebuilt = 0;
    derived.subscribe(() => rebuilt++);

    signIn(users, 1001);
    const first = derived.current;
    expect(first.regId).toBe(1001);
    signIn(users, 1002);
    expect(users.employee?.regId).toBe(1002);
    expect(users.user?.employeeCode).toBe('1002');
    expect(derived.current.regId).toBe(1002);
    expect(derived.current).not.toBe(first);
    expect(rebuilt).toBe(2);
  });

  test('each new provider of a signed-in employee loads its unread count at once; nobody signed in loads nothing', async () => {
    const users = new UserProvider();
    const asked: number[] = [];
    const derived = new DerivedNotificationProvider(users, async (regId) => {
      asked.push(regId);
      return [{ isRead: false }, { isRead: true }, { isRead: false }];
    });
    // Signing in comes before the first read of `current`. That read builds a provider for regId
    // 0, which skips the loader, and then one for 1001, so `asked` holds a single id.
    signIn(users, 1001);
    const provider = derived.current;
    await Promise.resolve();
    await Promise.resolve();
    expect(provider.unreadCount).toBe(2);
    expect(asked).toEqual([1001]);
  });
});

const HOUR_MS = 3_600_000;

describe('MissingPunchNotifier', () => {
  const entry = { prDate: '2026-12-03T00:00:00', timeIn: '09:00', timeOut: null };

  test('reset empties the list, stops the periodic reloads and drops a load still on its way', async () => {
    jest.useFakeTimers();
    try {
      // Each fetch replaces `answer` with its own resolver, so calling it settles the latest
      // request.
      let answer: (entries: MissingPunchEntry[]) => void = () => {};
      const fetchMissingPunches = jest.fn(() => new Promise<MissingPunchEntry[]>((resolve) => (answer = resolve)));
      const notifier = new MissingPunchNotifier({ fetchMissingPunches } as unknown as MissingPunchService);
      startPeriodicJobCardCheck(notifier, '1001');
      answer([entry]);
      await Promise.resolve();
      await Promise.resolve();
      expect(notifier.missingPunches).toEqual([entry]);
      // One hour starts the second fetch, which is left pending so that reset() finds a load under
      // way.
      jest.advanceTimersByTime(HOUR_MS);
      expect(fetchMissingPunches).toHaveBeenCalledTimes(2);

      notifier.reset();
      // The reload that was on its way answers for the employee who has left.
      answer([entry]);
      await Promise.resolve();
      await Promise.resolve();
      expect(notifier.missingPunches).toEqual([]);
      expect([notifier.isLoading, notifier.error]).toEqual([false, null]);
      // Three more hours would bring three more fetches if the timer were still running; the total
      // stays at 2.
      jest.advanceTimersByTime(3 * HOUR_MS);
      expect(fetchMissingPunches).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
