/*
 * Listens for banners while mounted and stacks them at the top of the window, newest last. Each
 * arrival replaces a shown banner with the same id and starts its own timer; a timer or a tap then
 * takes the banner away.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { inAppBanners, type InAppBanner } from '../platform/local_notifications/in_app_banner';
import { useAppTheme } from '../theme/use_app_theme';

const SHOWN_MS = 6000;

/**
 * Where the browser shows a notification it may not post to the system (no permission): a card
 * at the top of the window, one per id, gone after a few seconds or when tapped.
 */
export function InAppBannerHost() {
  const theme = useAppTheme();
  const [banners, setBanners] = useState<InAppBanner[]>([]);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Matches by object and not by id, so an old timer can't remove a successor. If a banner is
    // replaced by a new object with its id after 4 s, the first timer fires at 6 s and finds
    // nothing, and the new one stays until 10 s.
    const remove = (banner: InAppBanner) => setBanners((shown) => shown.filter((item) => item !== banner));
    const stop = inAppBanners.add((banner) => {
      setBanners((shown) => [...shown.filter((item) => item.id !== banner.id), banner]);
      const timer = setTimeout(() => {
        // Timers that have fired leave the set, so it holds only those still pending for the
        // cleanup.
        timers.delete(timer);
        remove(banner);
      }, SHOWN_MS);
      timers.add(timer);
    });
    return () => {
      // Unsubscribes first, so that no new timer starts, then cancels the pending ones, which
      // would otherwise set state after unmounting.
      stop();
      timers.forEach(clearTimeout);
    };
  }, []);

  if (banners.length === 0) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      {banners.map((banner) => (
        <Card
          key={banner.id}
          style={[styles.card, { backgroundColor: theme.colors.surface }]}
          onPress={() => {
            setBanners((shown) => shown.filter((item) => item !== banner));
            banner.tap();
          }}
          accessibilityRole="alert"
          accessibilityLabel={`Notification: ${banner.title}`}
        >
          <Card.Content>
            <Text variant="titleSmall" style={{ color: theme.colors.onSurface, fontWeight: 'bold' }}>
              {banner.title}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
              {banner.body}
            </Text>
          </Card.Content>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center', gap: 8 },
  card: { width: '94%', maxWidth: 520 },
});
