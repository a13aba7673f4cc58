/*
 * Lays out four equal tabs in a row and reports the index of the one pressed. It holds no state of
 * its own: the highlight follows `currentIndex`, so a tap shows only once the parent passes the
 * new index back.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MD2Colors, withOpacity } from '../theme/colors';
import { useAppTheme } from '../theme/use_app_theme';
import { GradientBox } from './gradient_box';

/**
 * The position here is the index handed to `onTap` and compared with `currentIndex`, so reordering
 * these entries changes what callers open. Labels also serve as React keys and must stay distinct.
 */
const ITEMS = [
  { label: 'Home', icon: 'home' },
  { label: 'Contacts', icon: 'people' },
  { label: 'Transport', icon: 'directions-bus' },
  { label: 'Applications', icon: 'apps' },
] as const;

/** The bottom bar of the home shell and of the secondary screens, on the brand gradient. */
export function CustomBottomNavBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  const theme = useAppTheme();
  // The bottom inset pads the gradient box and not the row, so the tabs keep their full height of
  // 60 while the gradient reaches the screen's edge.
  const insets = useSafeAreaInsets();
  // The toolkit's selected colour: the scheme's primary in light mode, its secondary in dark mode.
  const selected = theme.dark ? theme.colors.secondary : theme.colors.primary;
  const unselected = withOpacity(MD2Colors.white, 0.7);
  return (
    <GradientBox style={{ paddingBottom: insets.bottom }}>
      <View style={styles.row} accessibilityRole="tablist">
        {ITEMS.map((item, index) => {
          // An index outside 0 to 3 matches no tab and leaves all four in the unselected colour.
          const colour = index === currentIndex ? selected : unselected;
          return (
            <TouchableRipple
              key={item.label}
              style={styles.item}
              onPress={() => onTap(index)}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected: index === currentIndex }}
            >
              <View style={styles.itemBody}>
                <MaterialIcons name={item.icon} size={24} color={colour} />
                <Text style={[styles.label, { color: colour }]}>{item.label}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </GradientBox>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 60 },
  item: { flex: 1 },
  itemBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { fontSize: 12 },
});
