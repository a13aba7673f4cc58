import { appSettings } from '../../platform/app_settings';
import { pushMessaging } from '../../platform/push_messaging';
import { secureStore } from '../../platform/secure_store';
import type { AuthorizationStatus } from '../../platform/push_messaging/types';

/** The notification choice in the secure store; written on every sync, never read back. */
export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';
/** The push topic through which the server reaches every employee. */
export const ALL_USERS_TOPIC = 'all-users';

/** Only the full authorisation counts: a provisional one delivers quietly, if at all. */
const isAllowed = (status: AuthorizationStatus) => status === 'authorized';

async function authorizationStatus(): Promise<AuthorizationStatus> {
  return (await pushMessaging.getNotificationSettings()).authorizationStatus;
}

async function notificationsAllowed(): Promise<boolean> {
  return isAllowed(await authorizationStatus());
}

/**
 * What the screen shows besides the switch's position: the permission as last read, and a
 * message when a move of the switch could not change it (a browser, where only the person can
 * change a site's permission, in the browser's own settings).
 */
export interface PermissionView {
  show(enabled: boolean): void;
  status?(status: AuthorizationStatus): void;
  refused?(message: string): void;
}

export const BLOCKED_MESSAGE = "Notifications are blocked for this site. Allow them in the browser's site settings, then come back.";
export const ALLOWED_MESSAGE = "Notifications are allowed for this site. Block them in the browser's site settings to turn them off.";

const viewOf = (view: PermissionView | ((enabled: boolean) => void)): PermissionView =>
  typeof view === 'function' ? { show: view } : view;

const storeChoice = (enabled: boolean) => secureStore.setItem(NOTIFICATIONS_ENABLED_KEY, enabled ? 'true' : 'false');

/** Topic calls that nobody waits for must not surface as unhandled rejections. */
const ignoreFailure = () => {};

/**
 * Puts the notifications switch (through `show`) and the push subscription in line with the
 * system's permission. `stillShown` is asked once the permission is known, since the screen may
 * have gone meanwhile. A failing push service or store ends the run quietly: the switch keeps the
 * position it got, and the next sync tries again.
 */
export async function syncNotificationPermission(
  stillShown: () => boolean,
  target: PermissionView | ((enabled: boolean) => void),
): Promise<void> {
  const view = viewOf(target);
  try {
    const status = await authorizationStatus();
    if (!stillShown()) return;
    const allowed = isAllowed(status);
    view.show(allowed);
    view.status?.(status);
    await storeChoice(allowed);
    if (allowed) await pushMessaging.subscribeToTopic(ALL_USERS_TOPIC);
    else await pushMessaging.unsubscribeFromTopic(ALL_USERS_TOPIC);
  } catch {
    // Quiet by design; see above.
  }
}

/**
 * The person moved the notifications switch to `enabled`. The system permission is what really
 * decides, so whenever it has to change, the app's settings page opens; the sync on the way back
 * puts the switch in line with whatever the person chose there. A browser has no such page: see
 * changeInBrowser.
 */
export async function changeNotifications(enabled: boolean, target: PermissionView | ((enabled: boolean) => void)): Promise<void> {
  const view = viewOf(target);
  if (!appSettings.canOpenAppSettings) return changeInBrowser(enabled, view);
  view.show(enabled);
  try {
    await storeChoice(enabled);
    if (enabled) {
      if (await notificationsAllowed()) pushMessaging.subscribeToTopic(ALL_USERS_TOPIC).catch(ignoreFailure);
      else await appSettings.openAppSettings();
    } else {
      // Started together: a settings page that fails to open must not keep the device subscribed.
      const opening = appSettings.openAppSettings();
      pushMessaging.unsubscribeFromTopic(ALL_USERS_TOPIC).catch(ignoreFailure);
      await opening;
    }
  } catch {
    // Quiet by design, as in the sync.
  }
}

/**
 * In a browser the switch shows the site's permission at all times. Turning it on while the
 * browser has not asked yet asks now (the tap is the gesture browsers want a request to come
 * from); the answer decides the position. A blocked permission, or an allowed one turned off, is
 * the person's to change in the browser's site settings: the switch keeps the real state and
 * the screen says where to change it.
 */
async function changeInBrowser(enabled: boolean, view: PermissionView): Promise<void> {
  try {
    let status = await authorizationStatus();
    if (enabled && status === 'not-determined') {
      const answer = await pushMessaging.requestPermission();
      status = answer === 'granted' ? 'authorized' : answer;
    }
    const allowed = isAllowed(status);
    view.show(allowed);
    view.status?.(status);
    if (enabled !== allowed && status !== 'not-determined') view.refused?.(allowed ? ALLOWED_MESSAGE : BLOCKED_MESSAGE);
    await storeChoice(allowed);
    if (allowed) await pushMessaging.subscribeToTopic(ALL_USERS_TOPIC);
    else await pushMessaging.unsubscribeFromTopic(ALL_USERS_TOPIC);
  } catch {
    // Quiet by design, as in the sync.
  }
}
