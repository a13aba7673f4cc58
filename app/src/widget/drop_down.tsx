/*
 * Shows a bordered field that opens a menu anchored below it. Only the open state is kept here;
 * the choice belongs to the caller, who gets it through `onChange` and passes it back as `value`
 * for the field to show.
 */
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';
import { MaterialIcons } from '@expo/vector-icons';
import { MD2Colors } from '../theme/colors';
import { useAppTheme } from '../theme/use_app_theme';

/**
 * `String(value)` becomes the menu item's React key, so values need distinct string forms: 1 and
 * '1' would clash, and so would two plain objects.
 */
export interface DropDownItem<T> {
  value: T;
  label: string;
}

/**
 * A chooser over a fixed list: shows the chosen item's label (or the hint) and opens a menu of the
 * items. Its accessibility label is `label`, each item's is its own label.
 */
export function DropDown<T>({
  label,
  hint,
  items,
  value,
  onChange,
  style,
}: {
  label: string;
  /**
   * Shown in grey whenever `value` matches no item, not only when it is undefined. Without a hint
   * the field is blank.
   */
  hint?: string;
  items: readonly DropDownItem<T>[];
  value: T | undefined;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // Compared with `===`, so an object value must be the very same reference as the one in `items`;
  // an equal copy counts as nothing chosen.
  const chosen = items.find((item) => item.value === value);
  return (
    <View style={style}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <TouchableRipple
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityValue={{ text: chosen?.label ?? hint ?? '' }}
            style={[styles.field, { borderColor: theme.kestrin.input.outline, backgroundColor: theme.colors.surface }]}
          >
            <View style={styles.row}>
              <Text numberOfLines={1} style={[styles.text, { color: chosen ? theme.colors.onSurface : MD2Colors.grey600 }]}>
                {chosen?.label ?? hint ?? ''}
              </Text>
              <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurface} />
            </View>
          </TouchableRipple>
        }
      >
        {items.map((item) => (
          <Menu.Item
            key={String(item.value)}
            title={item.label}
            accessibilityLabel={item.label}
            onPress={() => {
              // The menu closes on every pick, including a pick of the current item, for which
              // `onChange` is called as well.
              setOpen(false);
              onChange(item.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: 15 },
});
