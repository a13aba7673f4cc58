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
 * theme's app bar colour in dark mode; a back arrow when `onBack` is given.
 */
export function AppBar({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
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
        <Text
          style={[styles.title, { color: appBar.titleColor, fontSize: appBar.titleSize }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </GradientBox>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 1 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  side: { width: 56, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontWeight: '600' },
});
