import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '../theme/use_app_theme';
import { GradientBox } from './gradient_box';

/** Inside the home shell the shell's strip already keeps clear of the status bar. */
export const TopInsetHandled = createContext(false);

/**
 * The app bar of a screen: a centred white title on the brand gradient in light mode and on the
 * theme's app bar colour in dark mode; a back arrow when `onBack` is given; a smaller second line
 * under the title when `subtitle` is given. A `titleTail` follows the title and is never cut: when
 * the line is too long, the title gives way (a bus's number after its route).
 */
export function AppBar({
  title,
  titleTail,
  subtitle,
  onBack,
  actions,
}: {
  title: string;
  titleTail?: string;
  subtitle?: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const topHandled = useContext(TopInsetHandled);
  const { appBar } = theme.kestrin;
  return (
    <GradientBox
      plainColour={appBar.background === 'gradient' ? undefined : appBar.background}
      style={[styles.bar, { paddingTop: topHandled ? 0 : insets.top }]}
    >
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack && <IconButton icon="arrow-left" iconColor={appBar.iconColor} onPress={onBack} accessibilityLabel="Back" />}
        </View>
        <View style={styles.titles}>
          {titleTail === undefined ? (
            <Text
              style={[styles.title, { color: appBar.titleColor, fontSize: appBar.titleSize }]}
              numberOfLines={1}
              accessibilityRole="header"
            >
              {title}
            </Text>
          ) : (
            <View style={styles.titleLine} accessible accessibilityRole="header" accessibilityLabel={`${title}${titleTail}`}>
              <Text style={[styles.title, styles.giving, { color: appBar.titleColor, fontSize: appBar.titleSize }]} numberOfLines={1}>
                {title}
              </Text>
              <Text style={[styles.title, styles.kept, { color: appBar.titleColor, fontSize: appBar.titleSize }]} numberOfLines={1}>
                {titleTail}
              </Text>
            </View>
          )}
          {subtitle !== undefined && (
            <Text style={[styles.subtitle, { color: appBar.titleColor }]} numberOfLines={1}>
              {subtitle}
            </Text>
          )}
        </View>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </GradientBox>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 1 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  side: { width: 56, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  titles: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  title: { textAlign: 'center', fontWeight: '600' },
  titleLine: { flexDirection: 'row', justifyContent: 'center', maxWidth: '100%' },
  giving: { flexShrink: 1, minWidth: 0 },
  kept: { flexShrink: 0 },
  subtitle: { fontSize: 12, textAlign: 'center', opacity: 0.9 },
});
