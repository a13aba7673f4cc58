/*
 * Builds the component tree of the app around a single root stack. The dark-mode flag picks one
 * theme, which goes to Paper as it is and to React Navigation through a converted copy, so both
 * libraries draw in matching colours. The stack passes its screens through a shared layout that
 * hands the route's name and key to the session guard. The banner, snack bar, toast and session
 * watcher sit beside the stack rather than in a screen, so they stay mounted while screens come
 * and go; two of them reach the stack through the shared navigation ref.
 */
import { useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { createNavigationContainerRef, NavigationContainer, DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { AppTheme, type AppThemeData } from './theme/app_theme';
import { useThemeController } from './providers/app_providers';
import { fadeSlideUpEntrance, slideFromRight } from './navigation/transitions';
import type { RootStackParamList } from './navigation/root_stack_params';
import { WEB_LINKING } from './navigation/linking';
import { SignedInOnly } from './auth/session/signed_in_only';
import { SplashScreen } from './auth/screens/splash_screen';
import { LoginScreen } from './auth/screens/login_screen';
import { ForgotPasswordScreen } from './auth/screens/forgot_password_screen';
import { DashboardScreen } from './home/screens/dashboard_screen';
import { ApplicationsScreen } from './home/screens/applications_screen';
import { UnderConstructionScreen } from './home/screens/under_construction_screen';
import { JobScreenPage } from './attendance/screens/job_screen';
import { MissingPunchListScreen } from './attendance/screens/missing_punch_list_screen';
import { AttendancePage } from './attendance/screens/attendance_screen';
import { LeaveFormPage } from './leave/screens/leave_form_screen';
import { ApprovalScreen } from './leave/screens/approval_screen';
import { MissingPunchApplicationScreen } from './attendance/screens/missing_punch_application_screen';
import { LeaveHistoryScreen } from './leave/screens/leave_history_screen';
import { MyApplicationsScreen } from './leave/screens/my_applications_screen';
import { LeaveManagementScreen } from './leave/screens/leave_management_screen';
import { EmployeeDirectoryScreen } from './people/screens/employee_directory_screen';
import { EmployeeInfo } from './people/screens/employee_info_screen';
import { ProfileScreen } from './people/screens/profile_screen';
import { OrgViewScreen } from './people/screens/org_view_screen';
import { OrgLevelScreen } from './people/screens/org_level_screen';
import { MyTeamScreen } from './people/screens/my_team_screen';
import { NotificationsScreen } from './notices/screens/notifications_screen';
import { NoticeboardScreen } from './notices/screens/noticeboard_screen';
import { NoticeViewer } from './notices/screens/notice_viewer_screen';
import { DownloadsScreen } from './notices/screens/downloads_screen';
import { TransportMenuScreen } from './transport/screens/transport_menu_screen';
import { PoolTodayScreen } from './transport/screens/pool_today_screen';
import { BookingPage } from './transport/screens/booking_screen';
import { BookingHistoryScreen } from './transport/screens/booking_history_screen';
import { ParkingLocationScreen } from './transport/screens/parking_location_screen';
import { SettingsScreen } from './settings/screens/settings_screen';
import { AboutAppScreen } from './settings/screens/about_app_screen';
import { HelpPage } from './settings/screens/help_screen';
import { PrivacyPolicyScreen } from './settings/screens/privacy_policy_screen';
import { TermsAndConditionsScreen } from './settings/screens/terms_and_conditions_screen';
import { SoftwareUpdateScreen } from './settings/screens/software_update_screen';
import { PaperIcon } from './ui/paper_icon';
import { AppToastHost } from './ui/app_toast';
import { AppSnackBarHost } from './ui/app_snack_bar';
import { InAppBannerHost } from './ui/in_app_banner_host';
import { SessionEndWatcher } from './auth/session/session_end_watcher';

/**
 * Created once at module level because the call returns new component types: made inside MyApp,
 * every render would give React a different Navigator type, and it would unmount all open screens
 * and lose their state. The type argument ties each screen's name to its params, so a misspelt
 * name in the tree below fails to compile.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * Paper passes icons given by name to this `icon` component, so they are all drawn by PaperIcon
 * instead of Paper's default icon set. Kept outside the component so that PaperProvider receives
 * the same object on every render.
 */
const PAPER_SETTINGS = { icon: PaperIcon };

// Every screen scrolls inside itself. On the web the stack would otherwise let the top page grow
// past the window and scroll the document (the bottom bars would slide off-screen); the "float"
// header mode turns that off, and no screen shows the stack's header anyway.
const STACK_OPTIONS = { headerShown: false, headerMode: 'float' } as const;


/**
 * Converts the app's theme into the shape React Navigation expects. Three colours are taken from
 * the app; the others, such as text and border, stay those of the library's stock theme. The page
 * background comes from the app's own `kestrin` group and not from Paper's `colors`, while cards
 * use Paper's surface colour.
 */
function navigationTheme(theme: AppThemeData): Theme {
  // The base has to match the app theme's brightness, because it supplies the colours that are not
  // overridden: with a dark theme the stock text is light and stays readable on a dark page
  // background.
  const base = theme.dark ? DarkTheme : DefaultTheme;
  // Both spreads are needed. `colors` replaces the whole nested object, so without
  // `...base.colors` the text, border and notification colours would be undefined. Building new
  // objects also leaves the library's shared DarkTheme and DefaultTheme unchanged.
  return {
    ...base,
    colors: { ...base.colors, primary: theme.colors.primary, background: theme.kestrin.pageBackground, card: theme.colors.surface },
  };
}

/** Every screen of the root stack: a signed-in screen shows only in its own session. */
function signedInLayout({ route, navigation, children }: { route: { name: string; key: string }; navigation: Parameters<typeof SignedInOnly>[0]['navigation']; children: ReactElement }) {
  // React Navigation types the route name here as a plain string; the cast holds because the stack
  // registers only names from RootStackParamList. The key differs for each entry on the stack, so
  // two open entries of the same screen can be told apart where the name alone could not do it.
  return (
    <SignedInOnly routeName={route.name as keyof RootStackParamList} routeKey={route.key} navigation={navigation}>
      {children}
    </SignedInOnly>
  );
}

// One root stack for the app's whole life: what an ended session resets.
const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** Where the root starts: the splash, or (in tests) any screen with its params. */
export interface StartRoute {
  /**
   * Left out, MyApp falls back to SplashScreen.
   */
  initialRouteName?: keyof RootStackParamList;
  /**
   * Typed as a bare `object`, so the compiler does not check it against the chosen screen: the
   * caller must pass the shape that screen expects. It reaches only screens registered with
   * `startParams`; the first six, from SplashScreen to UnderConstructionScreen, take none from
   * here.
   */
  initialParams?: object;
}

/** The root: follows the dark-mode choice at once (no theme animation) and starts on the splash (tests may start elsewhere). */
export function MyApp({ initialRouteName = 'SplashScreen', initialParams }: StartRoute = {}) {
  // Gives the start params to the one screen that is the start route and undefined to the rest.
  // Started with 'BookingPage', startParams('BookingPage') returns the object and
  // startParams('HelpPage') returns undefined. React Navigation merges a screen's initial params
  // under those passed when navigating, so without the name check a screen opened later would
  // inherit params meant for another.
  const startParams = <Name extends keyof RootStackParamList>(name: Name) =>
    (name === initialRouteName ? initialParams : undefined) as RootStackParamList[Name] | undefined;
  // This one flag decides the Paper theme, the navigation theme and the status bar style in the
  // same render, so the three switch together.
  const { isDarkMode } = useThemeController({ listen: true });
  const theme = isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme;
  // NavigationContainer shares its theme through context, so a new object on every render would
  // redraw whatever reads it. The memo rebuilds it only when `theme` is a different object.
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  // The nesting order matters. Gesture handling needs its root view above everything that uses it,
  // and that view needs flex 1 or it would have no height to give the screens. The safe-area and
  // Paper providers wrap the navigation container, so the screens and the hosts beside them can
  // read insets and theme. Later siblings paint over earlier ones where they overlap, which puts
  // the toast host last. The title formatter ignores the route, so the browser tab keeps one title
  // on every screen. A 'light' status bar means light text, hence its use in dark mode.
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <NavigationContainer ref={rootNavigation} theme={navTheme} linking={WEB_LINKING} documentTitle={{ formatter: () => 'Torvella' }}>
            <StatusBar style={isDarkMode ? 'light' : 'dark'} />
            {/* A notification the browser may not show sits above the screens, which make room for it. */}
            <InAppBannerHost />
            <View style={styles.screens}>
              <Stack.Navigator initialRouteName={initialRouteName} screenOptions={STACK_OPTIONS} screenLayout={signedInLayout}>
                <Stack.Screen name="SplashScreen" component={SplashScreen} />
                <Stack.Screen name="LoginScreen" component={LoginScreen} options={fadeSlideUpEntrance} />
                <Stack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} options={slideFromRight} />
                <Stack.Screen name="DashboardScreen" component={DashboardScreen} options={slideFromRight} />
                <Stack.Screen name="Applications" component={ApplicationsScreen} options={slideFromRight} />
                <Stack.Screen name="UnderConstructionScreen" component={UnderConstructionScreen} options={slideFromRight} />
                <Stack.Screen name="JobScreenPage" component={JobScreenPage} options={slideFromRight} initialParams={startParams('JobScreenPage')} />
                <Stack.Screen name="MissingPunchListScreen" component={MissingPunchListScreen} options={slideFromRight} initialParams={startParams('MissingPunchListScreen')} />
                <Stack.Screen name="AttendancePage" component={AttendancePage} options={slideFromRight} initialParams={startParams('AttendancePage')} />
                <Stack.Screen name="LeaveFormPage" component={LeaveFormPage} options={slideFromRight} initialParams={startParams('LeaveFormPage')} />
                <Stack.Screen name="ApprovalScreen" component={ApprovalScreen} options={slideFromRight} initialParams={startParams('ApprovalScreen')} />
                <Stack.Screen name="MissingPunchApplicationScreen" component={MissingPunchApplicationScreen} options={slideFromRight} initialParams={startParams('MissingPunchApplicationScreen')} />
                <Stack.Screen name="LeaveHistoryScreen" component={LeaveHistoryScreen} options={slideFromRight} initialParams={startParams('LeaveHistoryScreen')} />
                <Stack.Screen name="MyApplicationsScreen" component={MyApplicationsScreen} options={slideFromRight} initialParams={startParams('MyApplicationsScreen')} />
                <Stack.Screen name="LeaveManagementScreen" component={LeaveManagementScreen} options={slideFromRight} initialParams={startParams('LeaveManagementScreen')} />
                <Stack.Screen name="EmployeeDirectoryScreen" component={EmployeeDirectoryScreen} options={slideFromRight} initialParams={startParams('EmployeeDirectoryScreen')} />
                <Stack.Screen name="EmployeeInfo" component={EmployeeInfo} options={slideFromRight} initialParams={startParams('EmployeeInfo')} />
                <Stack.Screen name="ProfileScreen" component={ProfileScreen} options={slideFromRight} initialParams={startParams('ProfileScreen')} />
                <Stack.Screen name="OrgViewScreen" component={OrgViewScreen} options={slideFromRight} initialParams={startParams('OrgViewScreen')} />
                <Stack.Screen name="OrgLevelScreen" component={OrgLevelScreen} options={slideFromRight} initialParams={startParams('OrgLevelScreen')} />
                <Stack.Screen name="MyTeamScreen" component={MyTeamScreen} options={slideFromRight} initialParams={startParams('MyTeamScreen')} />
                <Stack.Screen name="NotificationsScreen" component={NotificationsScreen} options={slideFromRight} initialParams={startParams('NotificationsScreen')} />
                <Stack.Screen name="NoticeboardScreen" component={NoticeboardScreen} options={slideFromRight} initialParams={startParams('NoticeboardScreen')} />
                <Stack.Screen name="NoticeViewer" component={NoticeViewer} options={slideFromRight} initialParams={startParams('NoticeViewer')} />
                <Stack.Screen name="DownloadsScreen" component={DownloadsScreen} options={slideFromRight} initialParams={startParams('DownloadsScreen')} />
                <Stack.Screen name="TransportMenuScreen" component={TransportMenuScreen} options={slideFromRight} initialParams={startParams('TransportMenuScreen')} />
                <Stack.Screen name="PoolTodayScreen" component={PoolTodayScreen} options={slideFromRight} initialParams={startParams('PoolTodayScreen')} />
                <Stack.Screen name="BookingPage" component={BookingPage} options={slideFromRight} initialParams={startParams('BookingPage')} />
                <Stack.Screen name="BookingHistoryScreen" component={BookingHistoryScreen} options={slideFromRight} initialParams={startParams('BookingHistoryScreen')} />
                <Stack.Screen name="ParkingLocationScreen" component={ParkingLocationScreen} options={slideFromRight} initialParams={startParams('ParkingLocationScreen')} />
                <Stack.Screen name="SettingsScreen" component={SettingsScreen} options={slideFromRight} initialParams={startParams('SettingsScreen')} />
                <Stack.Screen name="AboutAppScreen" component={AboutAppScreen} options={slideFromRight} initialParams={startParams('AboutAppScreen')} />
                <Stack.Screen name="HelpPage" component={HelpPage} options={slideFromRight} initialParams={startParams('HelpPage')} />
                <Stack.Screen name="PrivacyPolicyScreen" component={PrivacyPolicyScreen} options={slideFromRight} initialParams={startParams('PrivacyPolicyScreen')} />
                <Stack.Screen name="TermsAndConditionsScreen" component={TermsAndConditionsScreen} options={slideFromRight} initialParams={startParams('TermsAndConditionsScreen')} />
                <Stack.Screen name="SoftwareUpdateScreen" component={SoftwareUpdateScreen} options={slideFromRight} initialParams={startParams('SoftwareUpdateScreen')} />
              </Stack.Navigator>
            </View>
            <SessionEndWatcher navigation={rootNavigation} />
            <AppSnackBarHost navigation={rootNavigation} />
            <AppToastHost />
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The stack takes whatever height the banner host leaves: if a banner takes 60 of 800, the screens
 * get 740. Without flex 1 this view would size itself to its content, and screens that fill their
 * parent would collapse.
 */
const styles = StyleSheet.create({ screens: { flex: 1 } });
