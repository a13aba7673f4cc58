// What other features may use of notices/; everything else stays inside the feature.
export * from './services/fetch_notification_service';
export * from './services/notification_api_service';
export * from './services/unread_notif_count';
export * from './widget/notices_card';
export * from './widget/notification_bubble_widget';
