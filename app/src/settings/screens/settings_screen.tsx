/*
 * Draws the settings page and connects its rows to the theme controller, the notification helper,
 * the biometric check, log out and the information screens. The notification sync runs on mount
 * and again at each return to the foreground, and reports back through callbacks that set the
 * switch and the line under it. Much of this work finishes after an await or a frame, when the
 * person may have left, so a mounted ref is checked before state is set or a message shown. The
 * rows and the sheet hold no state of their own; the screen passes it down.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Switch, Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { changeNotifications, syncNotificationPermission } from '../helper/notification_permission_sync';
import { useMounted } from '../../common/use_mounted';
import type { RootStackParamList, ScreenProps } from '../../navigation/root_stack_params';
import { appSettings } from '../../platform/app_settings';
import { biometrics } from '../../platform/biometrics';
import { lifecycle } from '../../platform/lifecycle';
import type { AuthorizationStatus } from '../../platform/push_messaging/types';
import { useMissingPunch, useThemeController } from '../../providers/app_providers';
import { logOut } from '../../auth';
import { withOpacity } from '../../theme/colors';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { BottomSheet } from '../../ui/bottom_sheet';
import { GradientBox } from '../../ui/gradient_box';

/**
 * Ties icon names to the glyphs the icon set really has, so a wrong name fails to compile.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;
/**
 * Extract keeps only names that are routes of the root stack. If a route is renamed there, it
 * drops out of this union and the row that uses it stops compiling. The rows push these screens
 * without params, so a route that requires some does not belong here.
 */
type InformationScreen = Extract<
  keyof RootStackParamList,
  'AboutAppScreen' | 'TermsAndConditionsScreen' | 'PrivacyPolicyScreen' | 'SoftwareUpdateScreen'
>;

/**
 * The rows are drawn in this order, and the screen name is also the React key, so a screen may
 * appear only once.
 */
const INFORMATION_ROWS: readonly { title: string; icon: IconName; screen: InformationScreen }[] = [
  { title: 'About App', icon: 'info', screen: 'AboutAppScreen' },
  { title: 'Terms & Conditions', icon: 'description', screen: 'TermsAndConditionsScreen' },
  { title: 'Privacy Policy', icon: 'privacy-tip', screen: 'PrivacyPolicyScreen' },
  { title: 'Check Updates', icon: 'update', screen: 'SoftwareUpdateScreen' },
];

/**
 * The line under "Notifications" in a browser, where the switch cannot lead to a settings page:
 * what the site's permission is and what the person can do about it.
 */
export const BROWSER_PERMISSION_TEXTS: Record<AuthorizationStatus, string> = {
  'not-determined': 'Not set up in this browser yet: turn on to allow notifications.',
  authorized: 'Allowed in this browser.',
  denied: "Blocked in this browser: allow notifications in the browser's site settings.",
  provisional: 'Not allowed in this browser.',
};

/**
 * Checks the fingerprint sensor the way a biometric sign-in would use it, storing nothing, and
 * gives the message to show. Any failure on the way counts as a cancelled check.
 */
async function checkFingerprint(): Promise<string> {
  // Each step returns early, so the prompt appears only after the device and the enrolment have
  // passed. For example ["face", "strong"] goes on because of "strong", while ["face"] and
  // ["face", "weak"] end with "Fingerprint not available." and no prompt.
  try {
    const hardware = await biometrics.canCheckBiometrics();
    const supported = await biometrics.isDeviceSupported();
    if (!hardware || !supported) return 'Biometric authentication not available.';
    const enrolled = await biometrics.getAvailableBiometrics();
    // A weak enrolment (camera face unlock) cannot guard a sign-in.
    if (!enrolled.includes('fingerprint') && !enrolled.includes('strong')) return 'Fingerprint not available.';
    // A false result is a scan that did not pass. A prompt that rejects goes to the catch below
    // and gives "Cancelled" instead.
    return (await biometrics.authenticate('Scan your fingerprint')) ? 'Biometric login enabled!' : 'Authentication failed.';
  } catch {
    // A rejection from any of the calls above ends here, so the function itself gives a message in
    // every case and its caller needs no catch.
    return 'Cancelled';
  }
}

export function SettingsScreen({ navigation }: ScreenProps<'SettingsScreen'>) {
  const theme = useAppTheme();
  // Listening redraws the screen when the theme changes anywhere in the app, which is what lets
  // the Dark Mode switch follow a change it did not make.
  const themeController = useThemeController({ listen: true });
  const mounted = useMounted();
  // A phone starts on and follows the system's answer; a browser shows off until the site's
  // permission has been read, so an undecided permission never reads as allowed.
  const inBrowser = !appSettings.canOpenAppSettings;
  const [notificationsEnabled, setNotificationsEnabled] = useState(!inBrowser);
  // Null until the first status is reported; until then a browser shows no line under the row.
  const [permission, setPermission] = useState<AuthorizationStatus | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // The effect returns what onChange gives back as its cleanup, so the watch on the lifecycle ends
  // with the screen and a closed screen starts no more syncs.
  useEffect(() => {
    // The mounted check is passed as a function, not as a value, so the helper can ask again after
    // each wait and gets the answer of that moment.
    const sync = () => syncNotificationPermission(() => mounted.current, { show: setNotificationsEnabled, status: setPermission });
    void sync();
    // Coming back from the system settings (or from anywhere) may have changed the permission.
    return lifecycle.onChange((state) => {
      // Going to the background needs no sync, since the permission is read again on the way back.
      if (state === 'foreground') void sync();
    });
  }, [mounted]);

  const onDarkModeChange = (dark: boolean) => {
    // The switch finishes its own movement first; the retheme redraws the whole app.
    requestAnimationFrame(() => {
      // The screen can close during the frame that was waited for; the change is then dropped and
      // nothing is stored.
      if (!mounted.current) return;
      themeController.toggleTheme(dark).catch(() => {
        // The choice could not be stored; the switch follows the controller, which did not notify.
      });
    });
  };

  // The new position is not set here: the switch moves only when the helper calls show. The helper
  // can therefore put it back, as when a browser refuses and the switch has to return to off.
  const onNotificationsChange = (enabled: boolean) => {
    if (!mounted.current) return;
    void changeNotifications(enabled, {
      // Each callback checks for itself, because the helper may call it long after the press, for
      // instance once the person has answered a permission prompt.
      show: (shown) => mounted.current && setNotificationsEnabled(shown),
      status: (status) => mounted.current && setPermission(status),
      refused: (message) => mounted.current && showSnackBar(message),
    });
  };

  const onFingerprint = async () => {
    // Closed before the check starts, so the sheet is gone whichever way the check ends.
    setSheetOpen(false);
    const message = await checkFingerprint();
    // The prompt can stay open for any length of time, so the screen may be gone by now; the
    // message is then dropped.
    if (mounted.current) showSnackBar(message);
  };

  // A hook may only be called while rendering, so the value is taken here and handed to logOut
  // when the button is pressed.
  const missingPunch = useMissingPunch();
  // Preferences, the secure store and the subscription stay; the session ends on the server too.
  const onLogOut = () => void logOut(navigation, missingPunch);

  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Settings" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="Appearance">
          <SettingsRow
            title="Dark Mode"
            icon="dark-mode"
            control={
              <Switch
                value={themeController.isDarkMode}
                onValueChange={onDarkModeChange}
                accessibilityLabel="Dark Mode"
              />
            }
          />
        </Section>
        <Section title="Preferences">
          <SettingsRow
            title="Notifications"
            subtitle={inBrowser && permission ? BROWSER_PERMISSION_TEXTS[permission] : undefined}
            icon="notifications-active"
            control={
              <Switch
                value={notificationsEnabled}
                onValueChange={onNotificationsChange}
                accessibilityLabel="Notifications"
              />
            }
          />
          <Divider style={styles.divider} />
          <SettingsRow title="Biometric Login" icon="lock" onPress={() => setSheetOpen(true)} />
        </Section>
        <Section title="About">
          {INFORMATION_ROWS.map((row, index) => (
            <View key={row.screen}>
              {index > 0 && <Divider style={styles.divider} />}
              <SettingsRow title={row.title} icon={row.icon} onPress={() => navigation.push(row.screen)} />
            </View>
          ))}
        </Section>
        <Button
          mode="contained"
          onPress={onLogOut}
          buttonColor={theme.kestrin.colours.logOut}
          textColor={theme.kestrin.colours.onAccent}
          style={styles.logOut}
          contentStyle={styles.logOutContent}
          labelStyle={styles.logOutLabel}
          accessibilityLabel="Log Out"
        >
          Log Out
        </Button>
      </ScrollView>
      <BiometricSheet visible={sheetOpen} onDismiss={() => setSheetOpen(false)} onFingerprint={() => void onFingerprint()} />
    </View>
  );
}


/**
 * Callers pass the title in normal case and the capitals are made here: "About" is drawn as
 * "ABOUT", which is also the text the tests look for.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: withOpacity(theme.colors.onSurface, 0.6) }]} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

/** A row: its icon in a rounded square, the title (with a line under it), and a switch or a chevron. */
function SettingsRow({
  title,
  subtitle,
  icon,
  control,
  onPress,
}: {
  /**
   * Also the accessibility label of a row that can be pressed, so changing it changes how screen
   * readers and tests find the row.
   */
  title: string;
  subtitle?: string;
  icon: IconName;
  /**
   * Takes the place of the chevron at the end of the row; a row without one gets the chevron.
   */
  control?: ReactNode;
  /**
   * Left out for rows with a switch, which makes the row itself plain and leaves the switch as the
   * only thing to press.
   */
  onPress?: () => void;
}) {
  const theme = useAppTheme();
  // Built once and used both bare and inside the ripple, so the two kinds of row keep the same
  // layout.
  const body = (
    <View style={styles.row}>
      <GradientBox plainColour={theme.kestrin.plainFill.settingsIcon} style={styles.iconSquare}>
        <MaterialIcons name={icon} size={22} color={theme.kestrin.colours.settingsIcon} />
      </GradientBox>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitleText, { color: theme.colors.onSurface }]}>{title}</Text>
        {subtitle && (
          <Text style={[styles.rowSubtitle, { color: theme.kestrin.colours.rowSubtitle }]}>{subtitle}</Text>
        )}
      </View>
      {control ?? <MaterialIcons name="chevron-right" size={24} color={withOpacity(theme.colors.onSurface, 0.6)} />}
    </View>
  );
  // Without a press handler there is no ripple and no button role, so a screen reader does not
  // announce a button that does nothing.
  if (!onPress) return body;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      {body}
    </TouchableRipple>
  );
}

/**
 * Only reports what was pressed. The screen owns the open state, so pressing Fingerprint closes
 * the sheet through the screen's handler and not from in here.
 */
function BiometricSheet({ visible, onDismiss, onFingerprint }: { visible: boolean; onDismiss: () => void; onFingerprint: () => void }) {
  const theme = useAppTheme();
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label="Biometric sheet" contentStyle={styles.sheetContent}>
      <Text style={[styles.sheetTitle, { color: theme.colors.onSurface }]} accessibilityRole="header">
        Enable Biometric Login
      </Text>
      <Divider />
      <TouchableRipple onPress={onFingerprint} accessibilityRole="button" accessibilityLabel="Fingerprint">
        <View style={styles.sheetRow}>
          <MaterialIcons name="fingerprint" size={26} color={theme.colors.onSurface} />
          <Text style={[styles.rowTitle, { color: theme.colors.onSurface }]}>Fingerprint</Text>
        </View>
      </TouchableRipple>
    </BottomSheet>
  );
}

/**
 * Some values depend on each other. The divider's left margin of 72 is the row's padding of 16,
 * the icon square of 40 and the gap of 16, so the line starts where the texts start; change one
 * and the margin must follow. rowTitle stretches because it sits directly in the sheet's row,
 * while rowTitleText needs no flex because the rowTexts column around it already takes the free
 * width.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  section: { marginTop: 16 },
  sectionTitle: { fontSize: 13, fontWeight: '600', letterSpacing: 1, paddingHorizontal: 16, paddingBottom: 4 },
  row: { minHeight: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  iconSquare: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  rowTitle: { flex: 1, fontSize: 16 },
  rowTexts: { flex: 1, paddingVertical: 8 },
  rowTitleText: { fontSize: 16 },
  rowSubtitle: { fontSize: 13, marginTop: 2 },
  divider: { marginLeft: 72 },
  logOut: { marginHorizontal: 16, marginTop: 32, borderRadius: 12 },
  logOutContent: { height: 50 },
  logOutLabel: { fontSize: 16, fontWeight: '600' },
  sheetContent: { paddingTop: 8 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', padding: 16 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
});
