import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { inAppBanners, type InAppBanner } from '../platform/local_notifications/in_app_banner';
import { useAppTheme } from '../theme/use_app_theme';

export const BANNER_SHOWN_MS = 6000;

/**
 * Where the browser shows a notification it may not post to the system (no permission): a strip
 * above the screens, which make room for it rather than lie under it, so that no app bar or
 * button is covered. One at a time: a newer notification takes the place of the shown one. It
 * goes after a few seconds, when it is tapped (which opens it) or when it is closed.
 */
export function InAppBannerHost() {
  const theme = useAppTheme();
  const [banner, setBanner] = useState<InAppBanner | null>(null);

  useEffect(() => inAppBanners.add(setBanner), []);

  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => setBanner((shown) => (shown === banner ? null : shown)), BANNER_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  if (!banner) return null;
  const text = theme.colors.onSurface;
  return (
    <View
      style={[styles.strip, { backgroundColor: theme.colors.surface, borderBottomColor: theme.kestrin.colours.divider }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <TouchableRipple
        style={styles.open}
        onPress={() => {
          setBanner(null);
          banner.tap();
        }}
        accessibilityRole="button"
        accessibilityLabel={`Notification: ${banner.title}`}
        accessibilityHint={banner.body}
      >
        <View style={styles.row}>
          <MaterialIcons name="notifications" size={22} color={theme.kestrin.colours.accent} />
          <View style={styles.texts}>
            <Text variant="titleSmall" style={{ color: text, fontWeight: 'bold' }} numberOfLines={1}>
              {banner.title}
            </Text>
            <Text variant="bodyMedium" style={{ color: text }} numberOfLines={2}>
              {banner.body}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      <IconButton icon="close" size={20} iconColor={text} onPress={() => setBanner(null)} accessibilityLabel="Close notification" />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, elevation: 2 },
  open: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, paddingVertical: 8 },
  texts: { flex: 1 },
});
