/*
 * Shows one employee's stored notifications and keeps the app-wide notification provider in step
 * with them. The list is fetched once into the query cache under a key holding the employee's
 * `regId`, and the cards are drawn from that cache. A tap on an unread card first sends the
 * mark-read request and then follows the item's redirect, while a read card follows it at once.
 * Marking and clearing change the cached list and the provider only after the server has accepted,
 * so a refused request leaves both as they were.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, IconButton, Text, Tooltip } from 'react-native-paper';
import { formatDate } from '../../common/date_helper';
import { inboxRedirectRoute } from '../helper/notification_redirects';
import type { NotificationItem } from '../models/notification_item';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { pushRoute } from '../../navigation/secondary_pages';
import { useNotificationProvider, useUser } from '../../providers/app_providers';
import { FetchNotificationService } from '../services/fetch_notification_service';
import { MobileNotificationService } from '../services/mobile_notification_service';
import { noticeKeys } from '../services/notice_queries';
import { withOpacity } from '../../theme/colors';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { logger } from '../../logging/logger';

/** The employee's stored notifications; tapping one marks it read and opens its target. */
export function NotificationsScreen({ route, navigation }: ScreenProps<'NotificationsScreen'>) {
  const { regId } = route.params;
  const theme = useAppTheme();
  const userProvider = useUser();
  const notificationProvider = useNotificationProvider();
  const client = useQueryClient();
  // The loading query, `redraw` and the clearing below must all use this same key. It contains
  // `regId`, so two employees never share a cached inbox.
  const inboxKey = noticeKeys.inbox(regId);
  // Loaded once per opening; a later provider (new sign-in) does not reload the inbox. No signal:
  // the shared list (the bell's count) takes the answer also when the screen has gone meanwhile.
  const inbox = useQuery({
    queryKey: inboxKey,
    queryFn: async () => {
      try {
        const list = await FetchNotificationService.fetchNotifications(regId);
        // Runs inside the query function rather than in an effect, so it does not depend on the
        // screen still being mounted when the answer comes.
        notificationProvider.setNotifications(list);
        return list;
      } catch (error) {
        logger.info('Error fetching notifications: ', error);
        // Thrown again after logging so that the query records a failure. Swallowing it would make
        // the function return undefined, which a query does not accept as data.
        throw error;
      }
    },
  });
  // `data` is undefined while the first load runs and also after it has failed; both read as an
  // empty list here. The body therefore has to test `loading` before it tests the length.
  const notifications = inbox.data ?? [];
  const loading = inbox.isPending;
  // The items are changed in place (isRead); a new array makes the list draw them again.
  const redraw = () => client.setQueryData(inboxKey, (current: NotificationItem[] | undefined) => current && [...current]);

  const markRead = useMutation({
    mutationFn: (item: NotificationItem) => MobileNotificationService.markRead(item.id),
    onSuccess: (_answer, item) => {
      // Reached only when `markRead` resolved, which needs status 200. After a failure the item
      // stays unread, so the next tap sends the request again.
      item.isRead = true;
      redraw();
      notificationProvider.decrease();
    },
    onError: (error) => logger.info('Failed to mark as read: ', error),
  });
  const clearInbox = useMutation({
    mutationFn: () => MobileNotificationService.clearAll(regId),
    onSuccess: () => {
      // Empties the cached list without a new fetch, so the body changes to "No notifications"
      // straight away. A list that was never loaded stays undefined instead of turning into an
      // empty answer.
      client.setQueryData(inboxKey, (current: NotificationItem[] | undefined) => current && []);
      notificationProvider.markAsRead();
    },
    onError: (error) => logger.info('Failed to clear all notifications: ', error),
  });

  const _handleRedirect = (redirectUrl: string) => {
    const target = inboxRedirectRoute(redirectUrl, { regId, employee: userProvider.employee, user: userProvider.user });
    // A redirect for which no route comes back opens nothing.
    if (target) pushRoute(navigation, target);
  };

  // Opens the target once the mark has settled either way; not when the screen has gone by then.
  const followRedirect = (redirectUrl: string) => {
    // An item whose answer had no `redirectUrl` carries an empty string, not undefined, hence this
    // comparison.
    if (redirectUrl !== '') _handleRedirect(redirectUrl);
    else logger.info('No redirectUrl found for this notification');
  };
  const open = (item: NotificationItem) => {
    const { redirectUrl } = item;
    // The redirect callback is given to `mutate` and not to `useMutation`, because React Query
    // drops the former's callbacks once the component has unmounted but still runs the latter's.
    // Leaving early thus cancels the navigation, while the read flag and the shared count are
    // still updated.
    if (item.isRead) followRedirect(redirectUrl);
    else markRead.mutate(item, { onSettled: () => followRedirect(redirectUrl) });
  };

  const clearAll = () => clearInbox.mutate();

  const primary = theme.kestrin.primaryColor;
  const textColour = theme.colors.onSurface;
  const radius = theme.kestrin.card.radius;

  const _buildCard = (item: NotificationItem, key: string) => {
    // Drives the tint, the title colour and the spoken "unread" together, so the state is never
    // shown by colour alone.
    const unread = !item.isRead;
    return (
      // The whole card is one button named by what it shows; an unread card's title says so.
      <Pressable
        key={key}
        onPress={() => open(item)}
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
  // Tested first, since the list is also empty during loading and would otherwise show "No
  // notifications" too early.
  if (loading) body = <ActivityIndicator style={styles.fill} color={theme.kestrin.progress} accessibilityLabel="Loading" />;
  else if (notifications.length === 0) {
    body = (
      <View style={[styles.fill, styles.centreBox]}>
        <Text style={[styles.centred, { color: textColour }]}>No notifications</Text>
      </View>
    );
  } else {
    // The index is part of the key so that a repeated id still gives distinct keys: id 7 in first
    // place becomes "7-0".
    body = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
        {notifications.map((item, index) => _buildCard(item, `${item.id}-${index}`))}
      </ScrollView>
    );
  }

  // The bar stands outside `body`, so going back and clearing stay available while loading and on
  // an empty list. Without a page to return to, `onBack` is undefined.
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
              onPress={clearAll}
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
