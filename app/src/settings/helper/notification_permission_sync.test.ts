/*
 * Checks the order in which the notification sync and the switch handler work: the position is
 * shown, the choice is stored, and then the settings page or the push topic follows. The tests run
 * one of the two functions, mostly with a recorder for the shown positions, and compare what the
 * platform controls noted. Those controls are shared by the whole file, so the exact counts hold
 * only when a test starts with them empty.
 */
import { appSettingsControl } from '../../platform/app_settings/testing';
import { pushMessagingControl } from '../../platform/push_messaging/testing';
import type { AuthorizationStatus } from '../../platform/push_messaging/types';
import { secureStoreControl } from '../../platform/secure_store/testing';
import { changeNotifications, NOTIFICATIONS_ENABLED_KEY, syncNotificationPermission } from './notification_permission_sync';

function recorder() {
  const shown: boolean[] = [];
  return { shown, show: (enabled: boolean) => shown.push(enabled) };
}

// The four authorisation states are followed through the settings screen's own tests.
describe('the permission sync', () => {
  test('a screen gone while the permission was read gets nothing, and nothing is written', async () => {
    const { shown, show } = recorder();
    // The permission is read without trouble; the false answer afterwards ends the run before the
    // switch, store or topic is touched.
    await syncNotificationPermission(() => false, show);
    expect(shown).toEqual([]);
    expect(secureStoreControl.items.size).toBe(0);
    expect(pushMessagingControl.topicCalls).toEqual([]);
  });

  test('a failing push service ends the run quietly; a failing store keeps the shown position but skips the topic', async () => {
    // Reading the permission is the first step, so its failure leaves even the switch untouched.
    pushMessagingControl.set({ failNext: new Error('service unavailable') });
    const first = recorder();
    await expect(syncNotificationPermission(() => true, first.show)).resolves.toBeUndefined();
    expect(first.shown).toEqual([]);
    expect(secureStoreControl.items.size).toBe(0);

    // The position is shown before the store is written, so this failure falls between show(true)
    // and the subscription.
    secureStoreControl.failNext(new Error('keystore locked'));
    const second = recorder();
    await expect(syncNotificationPermission(() => true, second.show)).resolves.toBeUndefined();
    expect(second.shown).toEqual([true]);
    expect(pushMessagingControl.topicCalls).toEqual([]);
  });
});

describe('a change of the switch', () => {
  test.each<[string, boolean, AuthorizationStatus, number, string[]]>([
    ['on while authorised subscribes, no settings page', true, 'authorized', 0, ['subscribe all-users']],
    ['on while only provisional opens the settings page', true, 'provisional', 1, []],
    ['on while denied opens the settings page', true, 'denied', 1, []],
    ['off opens the settings page and unsubscribes', false, 'authorized', 1, ['unsubscribe all-users']],
  ])('%s', async (_name, enabled, status, settingsOpened, topicCalls) => {
    pushMessagingControl.set({ authorizationStatus: status });
    const { shown, show } = recorder();
    await changeNotifications(enabled, show);
    // The switch follows the tap even when the permission is denied, because the permission is
    // read only after the choice is stored.
    expect(shown).toEqual([enabled]);
    expect(secureStoreControl.items.get(NOTIFICATIONS_ENABLED_KEY)).toBe(String(enabled));
    expect(appSettingsControl.opened).toBe(settingsOpened);
    expect(pushMessagingControl.topicCalls).toEqual(topicCalls);
  });

  test('off still unsubscribes when the settings page cannot open; a failing store stops before anything else', async () => {
    appSettingsControl.failNext(new Error('no settings activity'));
    await expect(changeNotifications(false, () => {})).resolves.toBeUndefined();
    // The unsubscribe starts before the opening is awaited; awaiting first would skip it whenever
    // the page fails to open.
    expect(pushMessagingControl.topicCalls).toEqual(['unsubscribe all-users']);

    secureStoreControl.failNext(new Error('keystore locked'));
    const { shown, show } = recorder();
    await expect(changeNotifications(true, show)).resolves.toBeUndefined();
    expect(shown).toEqual([true]);
    expect(appSettingsControl.opened).toBe(0);
    // Still the single call from the first half: the second run added none.
    expect(pushMessagingControl.topicCalls).toEqual(['unsubscribe all-users']);
  });
});
