import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotification, LocalNotificationSetup, LocalNotifications } from './types';

/** Marks the notifications this service posts, so a tap on another one (a push) is not ours. */
const SOURCE_KEY = 'kestrin.source';
const SOURCE = 'local';

const IMPORTANCE: Record<LocalNotification['android']['importance'], Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
};

const PRIORITY: Record<LocalNotification['android']['priority'], Notifications.AndroidNotificationPriority> = {
  high: Notifications.AndroidNotificationPriority.HIGH,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
};

let setup: LocalNotificationSetup | null = null;
let responses: Notifications.EventSubscription | null = null;
/** Taps already passed on, so the launching tap is not handled twice (listener and last response). */
const handledTaps = new Set<string>();
/** Channels made in this run, by id; Android keeps a channel once made, so each is made once. */
const channels = new Map<string, Promise<void>>();

/** Passes a tap on one of our notifications to the app; false when the response is not ours. */
function handleResponse(response: Notifications.NotificationResponse): boolean {
  const { notification, actionIdentifier } = response;
  if (actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return false;
  if (notification.request.content.data?.[SOURCE_KEY] !== SOURCE) return false;
  const tap = `${notification.request.identifier}@${notification.date}`;
  if (!handledTaps.has(tap)) {
    handledTaps.add(tap);
    setup?.onTap();
  }
  return true;
}

/**
 * The channel is made on the first post to it, with the notification's own channel id, name and
 * importance. (The small icon, setup.androidIcon, is not a run-time choice with expo-notifications:
 * the config plugin builds it into the app, see app.config.js.)
 */
function ensureChannel({ channelId, channelName, importance }: LocalNotification['android']): Promise<void> {
  let made = channels.get(channelId);
  if (!made) {
    made = Notifications.setNotificationChannelAsync(channelId, { name: channelName, importance: IMPORTANCE[importance] })
      .then(() => undefined)
      .catch((error: unknown) => {
        channels.delete(channelId);
        throw error;
      });
    channels.set(channelId, made);
  }
  return made;
}

export const localNotifications = {
  async initialize(value) {
    setup = value;
    // A notification that arrives while the app is in front is still shown, with sound and badge.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    responses?.remove();
    responses = Notifications.addNotificationResponseReceivedListener((response) => {
      handleResponse(response);
    });
    // A tap that launched the app may have come before the listener existed. Once handled it is
    // cleared, so it is not taken for a new tap later; a launching push is left to its owner.
    const launching = await Notifications.getLastNotificationResponseAsync();
    if (launching && handleResponse(launching)) await Notifications.clearLastNotificationResponseAsync();
    if (Platform.OS === 'ios') {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: value.requestAlert, allowSound: value.requestSound, allowBadge: value.requestBadge },
      });
    }
  },
  async show(notification) {
    const { id, title, body, android } = notification;
    if (Platform.OS === 'android') await ensureChannel(android);
    await Notifications.scheduleNotificationAsync({
      // The same identifier replaces the notification shown under it.
      identifier: String(id),
      content: { title, body, priority: PRIORITY[android.priority], sound: 'default', data: { [SOURCE_KEY]: SOURCE } },
      trigger: Platform.OS === 'android' ? { channelId: android.channelId } : null,
    });
  },
} satisfies LocalNotifications;
