/*
 * Shows a horizontally scrolling card of shortcuts driven by one table. Each entry of
 * `QUICK_ACTIONS` holds its label, icon, a colour function and a route function; the card resolves
 * the colour on every render through `quickActionColour` and builds the route only when a tile is
 * pressed. Tiles know nothing of routes or themes: they get a finished colour and a callback. A
 * new shortcut is therefore a new table entry, with its screen known to `PageRoute`.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAppFontSizes } from '../../theme/app_font_sizes';
import type { EmployeeModel } from '../../common/employee_model';
import { pushRoute, useStackNavigation, type PageRoute } from '../../navigation/secondary_pages';
import type { UserModel } from '../../common/user_model';
import type { KestrinTokens, ThemeColours } from '../../theme/app_theme';
import { withOpacity } from '../../theme/colors';
import { useAppTheme } from '../../theme/use_app_theme';

/**
 * Limits icon names to glyphs the icon font has, so a misspelt name fails type checking instead of
 * drawing a missing glyph.
 */
type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

interface QuickAction {
  label: string;
  icon: MaterialIconName;
  /** The colour in light mode; dark mode draws every action but "Parking" in the theme's plain quick-action colour. */
  colour: (primary: string, colours: ThemeColours) => string;
  /**
   * Absent counts as false, so an action gives way to the theme's plain fill unless it opts out.
   */
  keepsColourInDark?: boolean;
  /**
   * A function rather than a fixed route, because the parameters depend on who is signed in; each
   * entry picks just the arguments its screen needs.
   */
  route: (regId: number, employee: EmployeeModel, user: UserModel) => PageRoute;
}

/** The five quick actions, in their order. */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  {
    label: 'Job Card',
    icon: 'assignment',
    colour: (primary) => primary,
    // This screen's parameter is a text, so 1001 is sent as "1001"; the other routes that carry
    // `regId` send the number.
    route: (regId, employee) => ({ name: 'JobScreenPage', params: { regId: String(regId), employee } }),
  },
  {
    label: 'Leave Apply',
    icon: 'calendar-today',
    colour: (_primary, colours) => colours.leaveAction,
    route: (regId, employee, user) => ({ name: 'MyApplicationsScreen', params: { regId, employee, user } }),
  },
  {
    label: 'My Bookings',
    icon: 'event-seat',
    colour: (_primary, colours) => colours.bookingsAction,
    route: (regId) => ({ name: 'BookingHistoryScreen', params: { regId } }),
  },
  {
    label: 'Parking',
    icon: 'location-on',
    colour: (_primary, colours) => colours.parkingAction,
    keepsColourInDark: true,
    route: () => ({ name: 'ParkingLocationScreen' }),
  },
  { label: 'Colleagues', icon: 'whatshot', colour: (_primary, colours) => colours.colleaguesAction, route: () => ({ name: 'MyTeamScreen' }) },
];

/** The colour of an action in the given mode. */
export function quickActionColour(action: QuickAction, tokens: KestrinTokens, primary: string): string {
  // The mode is never asked for directly: a theme that defines `plainFill.quickAction` overrides
  // the action's colour, and one that leaves it undefined lets the colour through. For "Parking"
  // `plain` is undefined in either case, so it ends up with `colours.parkingAction`.
  const plain = action.keepsColourInDark ? undefined : tokens.plainFill.quickAction;
  return plain ?? action.colour(primary, tokens.colours);
}

/**
 * The one colour serves three uses: solid for the icon and the text, and at 0.2 opacity for the
 * tile behind them, which keeps the label readable on its own tint.
 */
function QuickActionItem({ icon, label, colour, onTap }: { icon: MaterialIconName; label: string; colour: string; onTap: () => void }) {
  const { small } = useAppFontSizes();
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      borderless
      style={[styles.tile, { backgroundColor: withOpacity(colour, 0.2) }]}
    >
      <View style={styles.tileContent}>
        <MaterialIcons name={icon} size={28} color={colour} />
        <Text numberOfLines={2} style={[styles.tileLabel, { color: colour, fontSize: small - 1 }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The card of quick actions on the home page. */
export function QuickActionsCard({ employee, user }: { employee: EmployeeModel; user: UserModel }) {
  const theme = useAppTheme();
  const navigation = useStackNavigation();
  const { subHeader } = useAppFontSizes();
  const { card } = theme.kestrin;
  // A card radius of 0 also falls back to 12, because `||` treats 0 as absent. The shadow is added
  // only for a positive elevation, which becomes its blur: 4 gives "0px 2px 4px". Labels serve as
  // React keys, so two actions must not share one.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: card.background, borderRadius: card.radius || 12 },
        card.elevation > 0 && { boxShadow: `0px 2px ${card.elevation}px ${theme.kestrin.colours.shadowFaint}` },
      ]}
    >
      <Text variant="titleMedium" style={[styles.title, { fontSize: subHeader, color: theme.colors.onSurface }]} accessibilityRole="header">
        Quick Actions
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
        {QUICK_ACTIONS.map((action) => (
          <QuickActionItem
            key={action.label}
            icon={action.icon}
            label={action.label}
            colour={quickActionColour(action, theme.kestrin, theme.kestrin.primaryColor)}
            onTap={() => pushRoute(navigation, action.route(employee.regId, employee, user))}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The row's height matches the tile's 80, so change both together or tiles get cut off. With its
 * margin each tile takes 88 units, 440 for five, and a card with less inner width than that
 * scrolls.
 */
const styles = StyleSheet.create({
  card: { padding: 16 },
  title: { fontWeight: 'bold', marginBottom: 12 },
  row: { height: 80 },
  tile: { width: 80, height: 80, marginRight: 8, padding: 6, borderRadius: 10 },
  tileContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontWeight: 'bold', textAlign: 'center', marginTop: 6 },
});
