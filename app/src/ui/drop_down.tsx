import { useState } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { withOpacity } from '../theme/colors';
import { useAppTheme } from '../theme/use_app_theme';

export interface DropDownItem<T> {
  value: T;
  label: string;
}

/**
 * A chooser over a fixed list: shows the chosen item's label (or the hint) and opens the items in
 * a dialog. (Paper's anchored menu dismisses itself in browsers right after it opens, so the
 * choices come in a dialog, as Android's spinner dialog shows them.) To assistive technology it is
 * a combo box named `label` whose value is the shown text (a button would have to carry the shown
 * text in its name); each item's name is its own label.
 */
export function DropDown<T>({
  label,
  hint,
  items,
  value,
  onChange,
  style,
  maxListHeight,
}: {
  label: string;
  hint?: string;
  items: readonly DropDownItem<T>[];
  value: T | undefined;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  /** The open list's greatest height (it scrolls beyond); by default 80 % of the window. */
  maxListHeight?: number;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const chosen = items.find((item) => item.value === value);
  return (
    <View style={style}>
      <TouchableRipple
        onPress={() => setOpen(true)}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen?.label ?? hint ?? '' }}
        aria-expanded={open}
        style={[styles.field, { borderColor: theme.kestrin.input.outline, backgroundColor: theme.colors.surface }]}
      >
        <View style={styles.row}>
          <Text numberOfLines={1} style={[styles.text, { color: chosen ? theme.colors.onSurface : theme.kestrin.colours.textDim }]}>
            {chosen?.label ?? hint ?? ''}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurface} />
        </View>
      </TouchableRipple>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.Title>{label}</Dialog.Title>
          <Dialog.ScrollArea style={[styles.scrollArea, maxListHeight !== undefined && { maxHeight: maxListHeight }]}>
            <ScrollView accessibilityRole="menu">
              {items.map((item) => {
                const selected = item.value === value;
                return (
                  <TouchableRipple
                    key={String(item.value)}
                    accessibilityRole="menuitem"
                    accessibilityLabel={item.label}
                    accessibilityState={{ selected }}
                    onPress={() => {
                      setOpen(false);
                      onChange(item.value);
                    }}
                    style={[styles.item, selected && { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}
                  >
                    <Text style={{ color: theme.colors.onSurface, fontWeight: selected ? 'bold' : 'normal' }}>{item.label}</Text>
                  </TouchableRipple>
                );
              })}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: 15 },
  dialog: { maxHeight: '80%', maxWidth: 400, width: '90%', alignSelf: 'center' },
  scrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  item: { paddingHorizontal: 24, paddingVertical: 14 },
});
