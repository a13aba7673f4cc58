import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '../theme/use_app_theme';

/**
 * A sheet that rises from the bottom edge with rounded top corners, clear of the system's bottom
 * inset; a tap beside it closes it. Paper's modal works on the web as well as natively.
 */
export function BottomSheet({
  visible,
  onDismiss,
  label,
  contentStyle,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** The sheet's name for screen readers and tests. */
  label: string;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Close sheet"
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.kestrin.card.background, paddingBottom: 16 + insets.bottom }, contentStyle]}
      >
        <View accessibilityLabel={label}>{children}</View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
