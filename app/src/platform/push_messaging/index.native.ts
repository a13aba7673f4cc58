import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  AuthorizationStatus as FirebaseAuthorization,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  subscribeToTopic,
  unsubscribeFromTopic,
  type Messaging,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { toPushMessage } from './message';
import type { AuthorizationStatus, PushMessaging, PushPermission } from './types';

/*
 * Firebase's default app comes from google-services.json at build time, and a build may be made
 * without one (the file is a deployment secret). initialize() says so with an Error, which the app
 * reports once; every other method then does nothing or answers "none" (getToken gives null, the
 * listeners never fire) instead of throwing, so a build without push still runs everything else.
 * They look the service up themselves, so they also work when called before initialize().
 */
let messaging: Messaging | undefined;

function lookUpMessaging(): Messaging {
  messaging ??= getMessaging(getApp());
  return messaging;
}

function messagingOrNone(): Messaging | undefined {
  try {
    return lookUpMessaging();
  } catch {
    return undefined;
  }
}

let initialMessageTaken = false;

export const pushMessaging = {
  async initialize() {
    try {
      lookUpMessaging();
    } catch (cause) {
      throw new Error(
        'Push messaging is not configured: this build has no Firebase app (google-services.json was not provided)',
        { cause },
      );
    }
  },
  async getToken() {
    const service = messagingOrNone();
    if (!service) return null;
    try {
      return await getToken(service);
    } catch {
      // No Play services, no network for the first registration, and the like.
      return null;
    }
  },
  onMessage(listener) {
    const service = messagingOrNone();
    if (!service) return () => {};
    return onMessage(service, (message) => listener(toPushMessage(message)));
  },
  onMessageOpenedApp(listener) {
    const service = messagingOrNone();
    if (!service) return () => {};
    return onNotificationOpenedApp(service, (message) => listener(toPushMessage(message)));
  },
  async getInitialMessage() {
    // Only the first question gets the launching message, however often it is asked.
    if (initialMessageTaken) return null;
    initialMessageTaken = true;
    const service = messagingOrNone();
    if (!service) return null;
    const message = await getInitialNotification(service);
    return message ? toPushMessage(message) : null;
  },
  // Firebase's own permission calls are deprecated, and on Android its request resolves "granted"
  // without asking; the notification permission (POST_NOTIFICATIONS from Android 13) is the one
  // that decides whether a push shows in the tray, so it is read and asked for through
  // expo-notifications. This works with or without a Firebase app.
  async getPermission() {
    return toPushPermission(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return toPushPermission(current);
    return toPushPermission(
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }),
    );
  },
  // The messaging service's own answer, which also tells a provisional permission apart. A build
  // without a Firebase app has no such service; the system's permission stands in for it.
  async getNotificationSettings() {
    const service = messagingOrNone();
    if (service) return { authorizationStatus: fromFirebase(await hasPermission(service)) };
    return { authorizationStatus: fromExpo(await Notifications.getPermissionsAsync()) };
  },
  async subscribeToTopic(topic) {
    const service = messagingOrNone();
    if (service) await subscribeToTopic(service, topic);
  },
  async unsubscribeFromTopic(topic) {
    const service = messagingOrNone();
    if (service) await unsubscribeFromTopic(service, topic);
  },
} satisfies PushMessaging;

function toPushPermission(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted) return 'granted';
  return status.status === 'undetermined' ? 'not-determined' : 'denied';
}

function fromFirebase(status: number): AuthorizationStatus {
  switch (status) {
    case FirebaseAuthorization.AUTHORIZED:
      return 'authorized';
    case FirebaseAuthorization.DENIED:
      return 'denied';
    case FirebaseAuthorization.NOT_DETERMINED:
      return 'not-determined';
    // Ephemeral (for a limited time only) is no full authorisation either.
    default:
      return 'provisional';
  }
}

function fromExpo(status: Notifications.NotificationPermissionsStatus): AuthorizationStatus {
  const ios = status.ios?.status;
  if (ios === undefined) {
    if (status.granted) return 'authorized';
    return status.status === 'undetermined' ? 'not-determined' : 'denied';
  }
  switch (ios) {
    case Notifications.IosAuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case Notifications.IosAuthorizationStatus.DENIED:
      return 'denied';
    case Notifications.IosAuthorizationStatus.NOT_DETERMINED:
      return 'not-determined';
    default:
      return 'provisional';
  }
}
