import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '../theme/use_app_theme';
import { GradientBox } from './gradient_box';

const ITEMS = [
  { label: 'Home', icon: 'home' },
  { label: 'Contacts', icon: 'people' },
  { label: 'Transport', icon: 'directions-bus' },
  { label: 'Applications', icon: 'apps' },
] as const;

/** The height of the bar's row of items, above the system's bottom inset. */
export const BOTTOM_NAV_HEIGHT = 60;
export const BOTTOM_NAV_ITEM_COUNT = ITEMS.length;

/** The bottom bar of the home shell and of the secondary screens, on the brand gradient. */
export function CustomBottomNavBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Both kept legible on the whole gradient; the selected item also carries a mark and a bold label.
  const { selected, unselected } = theme.kestrin.bottomNav;
  return (
    <GradientBox style={{ paddingBottom: insets.bottom }}>
      <View style={styles.row} accessibilityRole="tablist">
        {ITEMS.map((item, index) => {
          const isSelected = index === currentIndex;
          const colour = isSelected ? selected : unselected;
          return (
            <TouchableRipple
              key={item.label}
              style={styles.item}
              onPress={() => onTap(index)}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              accessibilityState={{ selected: isSelected }}
            >
              <View style={styles.itemBody}>
                <View style={[styles.mark, isSelected && { backgroundColor: selected }]} />
                <MaterialIcons name={item.icon} size={24} color={colour} />
                <Text style={[styles.label, { color: colour }, isSelected && styles.selectedLabel]}>{item.label}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </GradientBox>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: BOTTOM_NAV_HEIGHT },
  item: { flex: 1 },
  itemBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  // The selected item's mark along the top edge of the bar.
  mark: { position: 'absolute', top: 0, width: 32, height: 3, borderBottomLeftRadius: 2, borderBottomRightRadius: 2 },
  label: { fontSize: 12 },
  selectedLabel: { fontWeight: 'bold' },
});
