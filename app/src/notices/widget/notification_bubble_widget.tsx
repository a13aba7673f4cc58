import { createContext, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useStackNavigation } from '../../navigation/secondary_pages';
import type { UnreadNotifCount } from '../services/unread_notif_count';
import { useAppTheme } from '../../theme/use_app_theme';
import { logger } from '../../logging/logger';

const POLL_MS = 2000;
const SIZE = 56;
const BADGE = 20;
/** How far the badge reaches past the button's top edge. */
const BADGE_OVERHANG = 6;
/** The bell's distance from the bottom edge of the page that holds it. */
export const BUBBLE_BOTTOM = 120;
/** Space kept between the bell and the last thing a page shows under it. */
const CLEARANCE = 12;

/**
 * The room a page that the bell floats over keeps free at the end of its scrolling content, so
 * that its last card or button can be scrolled out from under the bell. `pagesBottom` is how far
 * the bottom of those pages lies above the bottom edge the bell is placed from (the bottom bar).
 */
export function bubbleRoom(pagesBottom: number): number {
  return Math.max(0, BUBBLE_BOTTOM + SIZE + BADGE_OVERHANG + CLEARANCE - pagesBottom);
}

/** Set by a page that shows the bell over its children: the room they keep (0 elsewhere). */
export const BubbleRoom = createContext(0);

/** The room at the end of a scrolling page: at least `own`, more when the bell floats over it. */
export function useBubbleRoom(own = 0): number {
  return Math.max(own, useContext(BubbleRoom));
}

/**
 * The floating bell with the server's unread count. It asks every 2 seconds without waiting for
 * the previous answer, so the answer that arrives last wins; answers after removal are dropped.
 */
export function NotificationBubble({
  regId,
  service,
  backgroundColor,
}: {
  regId: number;
  service: typeof UnreadNotifCount;
  backgroundColor: string;
}) {
  const theme = useAppTheme();
  const navigation = useStackNavigation();
  const [count, setCount] = useState(0);

  useEffect(() => {
    let mounted = true;
    const tick = async () => {
      try {
        const unread = await service.getUnreadCount(regId);
        if (mounted) setCount(unread);
      } catch (error) {
        logger.info('Error fetching unread count: ', error);
      }
    };
    const timer = setInterval(() => void tick(), POLL_MS);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, [regId, service]);

  const colours = theme.kestrin.colours;
  return (
    <Pressable
      testID="notificationsBtn"
      onPress={() => navigation.push('NotificationsScreen', { regId })}
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Notifications, ${count} unread` : 'Notifications'}
      style={[styles.button, { ...buttonShadow(colours.shadow), backgroundColor: theme.kestrin.plainFill.notificationBell ?? backgroundColor }]}
    >
      <MaterialIcons name="notifications" size={26} color={colours.bellIcon} />
      {count > 0 && (
        <View style={[styles.badge, { backgroundColor: colours.badge }]}>
          <Text style={[styles.badgeText, { color: colours.onAccent }]}>{count}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** Its parts go in one style: the web draws a shadow from one style's parts. */
function buttonShadow(colour: string) {
  return { shadowColor: colour, shadowOpacity: 0.25, shadowRadius: 4, shadowOffset: { width: 0, height: 2 } };
}

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  // Sits on the top right corner, reaching 6 points past the button on each side.
  badge: {
    position: 'absolute',
    top: -BADGE_OVERHANG,
    right: -BADGE_OVERHANG,
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontWeight: 'bold', fontSize: 12 },
});
