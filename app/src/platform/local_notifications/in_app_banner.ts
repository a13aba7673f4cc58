import { ListenerSet } from '../subscription';

/**
 * A notification the browser would not show (no permission, or no Notification API). The web
 * implementation hands it here instead; the app renders the banners it hears of, one per id (a
 * later banner with the same id replaces the earlier one), and calls tap() when it is pressed.
 * Import it as '.../platform/local_notifications/in_app_banner'. Nothing is emitted on Android.
 */
export interface InAppBanner {
  id: number;
  title: string;
  body: string;
  /** Runs the tap handler the notifications were set up with. */
  tap(): void;
}

export const inAppBanners = new ListenerSet<InAppBanner>();
