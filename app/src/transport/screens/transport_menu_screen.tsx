/*
 * Shows the transport menu: three entries that push the day's pools, the booking history and the
 * parking screen onto the stack. TransportMenuScreen takes the embedded flag from the route and
 * hands it to TransportMenu, which can also be placed directly inside another page. TransportMenu
 * needs an employee before it builds its entries, since the history route carries the employee's
 * regId. Each entry becomes a tile whose press goes through pushRoute, and the bottom bar is added
 * only when the menu is not embedded.
 */
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { pushRoute, secondaryPages, useStackNavigation, type PageRoute } from '../../navigation/secondary_pages';
import { useUser } from '../../providers/app_providers';
import type { AppThemeData } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { GradientBox } from '../../ui/gradient_box';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';
import { useBubbleRoom } from '../../notices';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the entries fails at
 * compile time.
 */
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** Home, the stand-alone directory, this menu without a bar of its own, the applications menu. */
const PAGES = secondaryPages({ directoryEmbedded: false, slot2: 'transportEmbedded' });

/** One entry: the icon on its square, the title in bold, a chevron at the end. */
function _AppListTile({ icon, title, onTap, theme }: { icon: MaterialIconName; title: string; onTap: () => void; theme: AppThemeData }) {
  // The title doubles as the accessibility label, which is what the tests press by, so renaming an
  // entry changes both.
  return (
    <TouchableRipple onPress={onTap} accessibilityRole="button" accessibilityLabel={title}>
      <View style={styles.tile}>
        <GradientBox plainColour={theme.kestrin.plainFill.iconTile} style={styles.square}>
          <MaterialIcons name={icon} size={20} color={theme.kestrin.colours.onAccent} />
        </GradientBox>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
        <MaterialIcons name="chevron-right" size={24} color={theme.colors.onSurface} />
      </View>
    </TouchableRipple>
  );
}

/** The menu as a screen of the stack. */
export function TransportMenuScreen({ route }: ScreenProps<'TransportMenuScreen'>) {
  return <TransportMenu embedded={route.params.embedded} />;
}

/**
 * The entry to the bus service. `embedded` (inside a page that has the bottom bar already, as a
 * tab of the home shell): no bottom bar of its own.
 */
export function TransportMenu({ embedded }: { embedded: boolean }) {
  // All hooks run before the early return below; moving one under it would change the hook order
  // once an employee appears, which React does not allow.
  const theme = useAppTheme();
  const navigation = useStackNavigation();
  const employee = useUser({ listen: true }).employee;
  const bottomRoom = useBubbleRoom();

  // Covers a missing employee with a plain message, without app bar or bottom bar. Past this point
  // employee.regId can be read without a check.
  if (!employee) {
    return (
      <View style={[styles.page, styles.centre, { backgroundColor: theme.kestrin.pageBackground }]}>
        <Text style={{ color: theme.colors.onSurface }}>Employee not initialized</Text>
      </View>
    );
  }

  // The order here is the order on screen. Titles must stay unique because they also serve as
  // React keys, and PageRoute ties each route name to its params.
  const entries: { icon: MaterialIconName; title: string; route: PageRoute }[] = [
    { icon: 'directions-bus', title: 'Transport Today', route: { name: 'PoolTodayScreen' } },
    { icon: 'event-seat', title: 'Booking History', route: { name: 'BookingHistoryScreen', params: { regId: employee.regId } } },
    { icon: 'location-on', title: 'Parking Location', route: { name: 'ParkingLocationScreen' } },
  ];
  const divider = { backgroundColor: theme.kestrin.colours.divider };
  // The back button appears only when the stack has a page to return to. The room from
  // useBubbleRoom goes under the scrolled content, so the last entry can be scrolled clear of it.
  // Index 2 counts from zero and selects this menu's own slot, the third of the four in PAGES.
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Transport" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <ScrollView style={styles.page} contentContainerStyle={{ paddingBottom: bottomRoom }}>
        {entries.map((entry, index) => (
          <View key={entry.title}>
            {index > 0 && <View style={[styles.divider, divider]} />}
            <_AppListTile icon={entry.icon} title={entry.title} onTap={() => pushRoute(navigation, entry.route)} theme={theme} />
          </View>
        ))}
      </ScrollView>
      {!embedded && <SecondaryBottomBar initialIndex={2} pages={PAGES} />}
    </View>
  );
}

/**
 * The divider's left margin of 65 lines it up with the titles: 16 padding, 36 for the icon square
 * and 13 gap. Change one of these and the margin has to follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 13 },
  square: { width: 36, height: 36, borderRadius: 5, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  title: { flex: 1, fontWeight: 'bold', fontSize: 16 },
  divider: { height: 1, marginLeft: 65 },
});
