import { browserNotifications } from '../web_notification';
import { inAppBanners } from './in_app_banner';
import type { LocalNotificationSetup, LocalNotifications } from './types';

let setup: LocalNotificationSetup | null = null;

const tapped = () => setup?.onTap();

export const localNotifications = {
  // Nothing is asked for here: browsers want a notification permission request to come from a
  // person's gesture, which is where the app asks (through push messaging's requestPermission).
  async initialize(value) {
    setup = value;
  },
  async show(notification) {
    const { id, title, body } = notification;
    // The same tag replaces a shown notification, as the same id does on Android.
    const shown = browserNotifications.show(title, { body, tag: String(id) }, tapped);
    if (!shown) inAppBanners.emit({ id, title, body, tap: tapped });
  },
} satisfies LocalNotifications;
