/*
 * Turns the signed-in employee's menu entries into a scrolling list of tiles and opens the screen
 * behind a tapped one. Applications asks useUserMenu for the entries by regId and shows a spinner,
 * an error text or the list. For each tile getIcon turns menu_Icon into a glyph name, and on a tap
 * menuRoute turns menu_URL into a route that goes to pushRoute. The two lookups differ in letter
 * case: icon names are lowered first, route keys must match exactly. ApplicationsScreen wraps the
 * same list with a back action, while the home shell renders Applications without one.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { errorText } from '../../http/exception';
import type { MenuItemModel } from '../models/menu_item_model';
import { pushRoute, useStackNavigation, type PageRoute } from '../../navigation/secondary_pages';
import { useUser } from '../../providers/app_providers';
import type { UserProvider } from '../../providers/user_provider';
import { useUserMenu } from '../services/home_queries';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { GradientBox } from '../../ui/gradient_box';
import { useBubbleRoom } from '../../notices';
import { logger } from '../../logging/logger';

/**
 * Ties the icon table to the glyphs MaterialIcons really has, so a misspelt icon name fails type
 * checking instead of drawing a wrong glyph.
 */
type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Keys must be written in lower case, because getIcon lowers the name before looking it up; a key
 * with a capital would not be found.
 */
const ICONS: Record<string, MaterialIconName> = {
  attendance: 'today',
  leave_history: 'work-history',
  missing_punch: 'access-time',
  leave_management: 'work',
  history: 'history',
  approval: 'app-registration',
  transport: 'directions-bus',
  my_teams: 'group',
  downloads: 'download',
  noticeboard: 'announcement',
  settings: 'settings',
  contacts: 'person-outline',
  help: 'help',
  jobcard: 'accessible-forward',
  notifications: 'notifications-none',
};

/** The icon for a menu entry; letter case is ignored. */
export function getIcon(menuIcon: string): MaterialIconName {
  // 'JobCard' becomes 'jobcard' and gives 'accessible-forward'; an unlisted name such as 'payroll'
  // gives 'apps'.
  return ICONS[menuIcon.toLowerCase()] ?? 'apps';
}

/**
 * The screens behind the menu keys, compared exactly. Each screen joins this table when it is
 * built; an entry whose key is not here is listed but opens nothing.
 */
const MENU_ROUTES: Record<string, (users: UserProvider) => PageRoute | undefined> = {
  // A builder reads the employee when it is called, and gives undefined while nobody is signed in,
  // so no screen opens without the data it needs.
  attendance: ({ employee }) => (employee ? { name: 'AttendancePage' } : undefined),
  // Needs the user as well as the employee, since both travel in the params; if either is absent
  // the entry opens nothing.
  approval: ({ employee, user }) =>
    employee && user ? { name: 'ApprovalScreen', params: { regId: employee.regId, employee, user, initialTab: 0 } } : undefined,
  // This screen takes regId as text, as the job card does, while the approval, leave and profile
  // routes pass it unconverted.
  missing_punch: ({ employee }) =>
    employee ? { name: 'MissingPunchListScreen', params: { regId: String(employee.regId), employee } } : undefined,
  leave_history: ({ employee }) => (employee ? { name: 'LeaveHistoryScreen', params: { regId: employee.regId } } : undefined),
  leave_management: ({ employee, user }) =>
    employee && user ? { name: 'LeaveManagementScreen', params: { regId: employee.regId, employee, user } } : undefined,
  // The capital C matters: an entry with menu_URL 'jobcard' would show its icon but open nothing.
  jobCard: ({ employee }) => (employee ? { name: 'JobScreenPage', params: { regId: String(employee.regId), employee } } : undefined),
  downloads: ({ employee }) => (employee ? { name: 'DownloadsScreen' } : undefined),
  noticeboard: ({ employee }) => (employee ? { name: 'NoticeboardScreen' } : undefined),
  profile: ({ employee }) => (employee ? { name: 'ProfileScreen', params: { regId: employee.regId } } : undefined),
  my_teams: ({ employee }) => (employee ? { name: 'OrgViewScreen' } : undefined),
  contacts: ({ employee }) => (employee ? { name: 'EmployeeDirectoryScreen', params: { embedded: false } } : undefined),
  notifications: ({ employee }) => (employee ? { name: 'NotificationsScreen', params: { regId: employee.regId } } : undefined),
  transport: ({ employee }) => (employee ? { name: 'TransportMenuScreen', params: { embedded: false } } : undefined),
  settings: ({ employee }) => (employee ? { name: 'SettingsScreen' } : undefined),
  help: ({ employee }) => (employee ? { name: 'HelpPage' } : undefined),
};

/** The screen a menu key opens for the signed-in employee, or undefined. */
export function menuRoute(menuUrl: string | undefined, users: UserProvider): PageRoute | undefined {
  // The own-key test keeps inherited names such as 'toString' from being taken for builders, and
  // it is what makes the non-null assertion on the lookup below sound.
  if (menuUrl === undefined || !Object.hasOwn(MENU_ROUTES, menuUrl)) return undefined;
  return MENU_ROUTES[menuUrl]!(users);
}

/** One menu row (private to this page). */
function AppListTile({ icon, title, onTap }: { icon: MaterialIconName; title: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onTap}
      style={[styles.tile, { backgroundColor: theme.kestrin.colours.menuTile }]}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={styles.tileRow}>
        <GradientBox plainColour={theme.kestrin.plainFill.iconTile} style={styles.iconBox}>
          <MaterialIcons name={icon} size={20} color={theme.kestrin.colours.onAccent} />
        </GradientBox>
        <Text variant="bodyLarge" style={[styles.tileTitle, { color: theme.colors.onSurface }]}>
          {title}
        </Text>
        <MaterialIcons name="chevron-right" size={24} color={theme.kestrin.colours.iconMuted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The menu on its own, pushed by a secondary screen's bar: with a back arrow, since a browser
 * has no system back key to leave it.
 */
export function ApplicationsScreen() {
  const navigation = useStackNavigation();
  return <Applications onBack={() => navigation.goBack()} />;
}

/** The applications menu: the server's entries for this employee, in menuSl order. */
export function Applications({ onBack }: { onBack?: () => void } = {}) {
  const theme = useAppTheme();
  const users = useUser();
  // Goes in as the list's paddingBottom, which takes precedence over the bottom part of its
  // paddingVertical, so the last tile can be scrolled clear of the notification bubble.
  const bottomRoom = useBubbleRoom(8);
  const navigation = useStackNavigation();
  const employee = users.employee;
  const { query: menu, reload } = useUserMenu(employee?.regId);
  // The pending state counts only with an employee present; without one the page goes on to the
  // 'User not logged in' text instead of a spinner.
  const loading = employee !== undefined && menu.isPending;
  // Empty means no error, which the body's choice below relies on. A missing employee is reported
  // ahead of a failed query.
  let error = '';
  if (!employee) error = 'User not logged in';
  else if (menu.isError) error = `Failed to load menu: ${errorText(menu.error)}`;

  // Takes the entry and returns its tap handler, so the route is worked out at the tap and not
  // while the list is drawn. An entry without a route leaves a log line and the page stays as it
  // is.
  const _buildMenuItem = (item: MenuItemModel) => () => {
    const route = menuRoute(item.menu_URL, users);
    if (route) pushRoute(navigation, route);
    else logger.info(`Route not found for ${item.menu_URL}`);
  };

  // Shared by the error list and the menu list. The pull starts a reload, but the indicator does
  // not follow its progress, as refreshing stays false.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void reload()} />;
  let body;
  if (loading) body = <ActivityIndicator style={styles.centre} color={theme.kestrin.progress} accessibilityLabel="Loading" />;
  else if (error) {
    // The error is the header of a list with no rows rather than a plain text, so that pulling
    // down still works and can retry the load.
    body = (
      <FlatList
        data={[]}
        renderItem={null}
        refreshControl={refresh}
        ListHeaderComponent={<Text style={[styles.error, { color: theme.colors.onSurface }]}>{error}</Text>}
      />
    );
  } else {
    // The index is part of the key because ids may repeat: two entries with id 0 get '0-0' and
    // '0-1'.
    body = (
      <FlatList
        data={menu.data ?? []}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        refreshControl={refresh}
        contentContainerStyle={[styles.list, { paddingBottom: bottomRoom }]}
        ItemSeparatorComponent={() => (
          <View style={[styles.divider, { backgroundColor: theme.kestrin.colours.menuDivider }]} />
        )}
        renderItem={({ item }) => <AppListTile icon={getIcon(item.menu_Icon)} title={item.menu_Name} onTap={_buildMenuItem(item)} />}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Applications" onBack={onBack} />
      {body}
    </View>
  );
}

/**
 * The title's flex: 1 takes the width left in the row and so pushes the chevron to the tile's
 * right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1 },
  error: { margin: 16, textAlign: 'center' },
  list: { paddingVertical: 8 },
  tile: { marginHorizontal: 20, marginVertical: 8, borderRadius: 8 },
  tileRow: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  iconBox: { width: 36, height: 36, borderRadius: 5, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tileTitle: { flex: 1, marginLeft: 16, fontWeight: 'bold' },
  divider: { height: 1, marginLeft: 65 },
});
