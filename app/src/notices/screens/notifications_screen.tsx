import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, IconButton, Text, Tooltip } from 'react-native-paper';
import { formatDate } from '../../common/date_helper';
import { inboxRedirectRoute } from '../helper/notification_redirects';
import { useMounted } from '../../common/use_mounted';
import type { NotificationItem } from '../models/notification_item';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { pushRoute } from '../../navigation/secondary_pages';
import { useNotificationProvider, useUser } from '../../providers/app_providers';
import { FetchNotificationService } from '../services/fetch_notification_service';
import { MobileNotificationService } from '../services/mobile_notification_service';
import { withOpacity } from '../../theme/colors';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { logger } from '../../logging/logger';

/** The employee's stored notifications; tapping one marks it read and opens its target. */
export function NotificationsScreen({ route, navigation }: ScreenProps<'NotificationsScreen'>) {
  const { regId } = route.params;
  const theme = useAppTheme();
  const mounted = useMounted();
  const userProvider = useUser();
  const notificationProvider = useNotificationProvider();
  const services = { fetch: FetchNotificationService, change: MobileNotificationService };
  const [notifications, setNotifications] = useState<NotificationItem[]>([]);
  const [loading, setLoading] = useState(true);
  // The items are changed in place (isRead); a new array makes the list draw them again.
  const redraw = useCallback(() => setNotifications((current) => [...current]), []);

  useEffect(() => {
    const _loadNotifications = async () => {
      try {
        const list = await services.fetch.fetchNotifications(regId);
        if (mounted.current) {
          setNotifications(list);
          setLoading(false);
        }
        notificationProvider.setNotifications(list);
      } catch (error) {
        logger.info('Error fetching notifications: ', error);
        if (mounted.current) setLoading(false);
      }
    };
    void _loadNotifications();
    // Loaded once per opening; a later provider (new sign-in) does not reload the inbox.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _handleRedirect = (redirectUrl: string) => {
    const target = inboxRedirectRoute(redirectUrl, { regId, employee: userProvider.employee, user: userProvider.user });
    if (target) pushRoute(navigation, target);
  };

  const open = async (item: NotificationItem) => {
    const { redirectUrl } = item;
    if (!item.isRead) {
      try {
        await services.change.markRead(item.id);
        item.isRead = true;
        if (mounted.current) redraw();
        notificationProvider.decrease();
      } catch (error) {
        logger.info('Failed to mark as read: ', error);
      }
    }
    if (!mounted.current) return;
    if (redirectUrl !== '') _handleRedirect(redirectUrl);
    else logger.info('No redirectUrl found for this notification');
  };

  const clearAll = async () => {
    try {
      await services.change.clearAll(regId);
      if (mounted.current) setNotifications([]);
      notificationProvider.markAsRead();
    } catch (error) {
      logger.info('Failed to clear all notifications: ', error);
    }
  };

  const primary = theme.kestrin.primaryColor;
  const textColour = theme.colors.onSurface;
  const radius = theme.kestrin.card.radius;

  const _buildCard = (item: NotificationItem, key: string) => {
    const unread = !item.isRead;
    return (
      // The whole card is one button named by what it shows; an unread card's title says so.
      <Pressable
        key={key}
        onPress={() => void open(item)}
        accessibilityRole="button"
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Card style={{ borderRadius: radius, backgroundColor: theme.kestrin.card.background }} elevation={2}>
          {/* The tint lies over the opaque card colour, so the shadow does not show through it. */}
          <Card.Content style={[styles.content, { borderRadius: radius, backgroundColor: unread ? withOpacity(primary, 0.1) : undefined }]}>
            <Text
              variant="titleMedium"
              style={[styles.title, { color: unread ? primary : textColour }]}
              accessibilityLabel={unread ? `${item.title}, unread` : undefined}
            >
              {item.title}
            </Text>
            <Text style={[styles.body, { color: textColour }]}>{item.body}</Text>
            <Text style={[styles.time, { color: theme.colors.onSurfaceVariant }]}>{formatDate(item.createdAt, 'dd-MM-yyyy HH:mm')}</Text>
          </Card.Content>
        </Card>
      </Pressable>
    );
  };

  let body;
  if (loading) body = <ActivityIndicator style={styles.fill} color={theme.kestrin.progress} accessibilityLabel="Loading" />;
  else if (notifications.length === 0) {
    body = (
      <View style={[styles.fill, styles.centreBox]}>
        <Text style={[styles.centred, { color: textColour }]}>No notifications</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
        {notifications.map((item, index) => _buildCard(item, `${item.id}-${index}`))}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar
        title="Notifications"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          <Tooltip title="Clear all notifications">
            <IconButton
              icon="notification-clear-all"
              iconColor={theme.kestrin.appBar.iconColor}
              onPress={() => void clearAll()}
              accessibilityLabel="Clear all notifications"
            />
          </Tooltip>
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 8, paddingBottom: 24 },
  centreBox: { justifyContent: 'center' },
  centred: { textAlign: 'center', margin: 16 },
  card: { margin: 8 },
  pressed: { opacity: 0.8 },
  content: { paddingVertical: 12 },
  title: { fontWeight: 'bold' },
  body: { marginTop: 4 },
  time: { marginTop: 6, fontSize: 12 },
});
