import { appSettings } from '../platform/app_settings';
import { pushMessaging } from '../platform/push_messaging';
import { secureStore } from '../platform/secure_store';

/** The notification choice in the secure store; written on every sync, never read back. */
export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';
/** The push topic through which the server reaches every employee. */
export const ALL_USERS_TOPIC = 'all-users';

/** Only the full authorisation counts: a provisional one delivers quietly, if at all. */
async function notificationsAllowed(): Promise<boolean> {
  const { authorizationStatus } = await pushMessaging.getNotificationSettings();
  return authorizationStatus === 'authorized';
}

const storeChoice = (enabled: boolean) => secureStore.setItem(NOTIFICATIONS_ENABLED_KEY, enabled ? 'true' : 'false');

/** Topic calls that nobody waits for must not surface as unhandled rejections. */
const ignoreFailure = () => {};

/**
 * Puts the notifications switch (through `show`) and the push subscription in line with the
 * system's permission. `stillShown` is asked once the permission is known, since the screen may
 * have gone meanwhile. A failing push service or store ends the run quietly: the switch keeps the
 * position it got, and the next sync tries again.
 */
export async function syncNotificationPermission(stillShown: () => boolean, show: (enabled: boolean) => void): Promise<void> {
  try {
    const allowed = await notificationsAllowed();
    if (!stillShown()) return;
    show(allowed);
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
 * puts the switch in line with whatever the person chose there.
 */
export async function changeNotifications(enabled: boolean, show: (enabled: boolean) => void): Promise<void> {
  show(enabled);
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
