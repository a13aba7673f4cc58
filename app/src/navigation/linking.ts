import { Platform } from 'react-native';
import { getPathFromState, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';
import type { RootStackParamList } from './root_stack_params';

/**
 * The address each screen shows in the browser. Every screen has one, so that each screen
 * opened is an entry of the browser's history and its Back goes back one screen inside the app.
 * None may begin with "api" or "dev" (the server's own addresses).
 */
export const SCREEN_PATHS: { readonly [Name in keyof RootStackParamList]: string } = {
  SplashScreen: '',
  LoginScreen: 'login',
  ForgotPasswordScreen: 'forgot-password',
  DashboardScreen: 'home',
  Applications: 'applications',
  UnderConstructionScreen: 'under-construction',
  JobScreenPage: 'job-card',
  MissingPunchListScreen: 'missing-punch',
  AttendancePage: 'attendance',
  LeaveFormPage: 'leave/apply',
  ApprovalScreen: 'approval',
  MissingPunchApplicationScreen: 'missing-punch/apply',
  LeaveHistoryScreen: 'leave/history',
  MyApplicationsScreen: 'leave/applications',
  LeaveManagementScreen: 'leave',
  EmployeeDirectoryScreen: 'contacts',
  EmployeeInfo: 'contacts/details',
  ProfileScreen: 'profile',
  OrgViewScreen: 'my-teams',
  OrgLevelScreen: 'my-teams/level',
  MyTeamScreen: 'colleagues',
  NotificationsScreen: 'notifications',
  NoticeboardScreen: 'notices',
  NoticeViewer: 'notices/view',
  DownloadsScreen: 'downloads',
  TransportMenuScreen: 'transport',
  PoolTodayScreen: 'transport/today',
  BookingPage: 'transport/booking',
  BookingHistoryScreen: 'transport/history',
  ParkingLocationScreen: 'transport/parking',
  SettingsScreen: 'settings',
  AboutAppScreen: 'settings/about',
  HelpPage: 'help',
  PrivacyPolicyScreen: 'settings/privacy',
  TermsAndConditionsScreen: 'settings/terms',
  SoftwareUpdateScreen: 'settings/updates',
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state without any route's params: they hold records, ids and callbacks, never an address. */
function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: undefined,
      state: route.state ? withoutParams(route.state) : undefined,
    })),
  } as AnyState;
}

/** The browser address of a navigation state: the focused screen's path, without a query. */
export function pathOfState(state: AnyState, options?: Parameters<typeof getPathFromState>[1]): string {
  return getPathFromState(withoutParams(state), options);
}

/**
 * No address opens a screen by itself: the app starts at the splash, which leads to the sign-in,
 * whatever address was opened or reloaded (the session lives in memory only, so a reload is
 * signed out). Back and Forward within the app return to the screens the app itself recorded.
 */
export function stateOfPath(): undefined {
  return undefined;
}

/**
 * The web app's linking: each screen opened pushes a browser history entry with its address;
 * Back and Forward restore the recorded screens (`SignedInOnly` decides whether they may show).
 * Phones have no addresses to follow, so it is off there.
 */
export const WEB_LINKING: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: SCREEN_PATHS },
  getPathFromState: pathOfState,
  getStateFromPath: stateOfPath,
};
