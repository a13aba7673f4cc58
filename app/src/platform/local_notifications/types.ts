export interface LocalNotificationSetup {
  /** The small icon on Android ("@mipmap/ic_launcher"). */
  androidIcon: string;
  /** Permissions asked for on iOS and macOS when the service is set up. */
  requestAlert: boolean;
  requestSound: boolean;
  requestBadge: boolean;
  /** Called when the user taps a notification this service posted. */
  onTap: () => void;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  android: {
    channelId: string;
    channelName: string;
    importance: 'max' | 'high' | 'default';
    priority: 'high' | 'default';
  };
}

export interface LocalNotifications {
  initialize(setup: LocalNotificationSetup): Promise<void>;
  /** Posts a notification; one with the id of a shown one replaces it. */
  show(notification: LocalNotification): Promise<void>;
}
