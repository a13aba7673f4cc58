import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { BRAND_BLUE, BRAND_DARK_BLUE, BRAND_GRADIENT, MD2Colors, withOpacity } from './colors';

/** The brand gradient's two ends, or a plain colour in their place (`toOpacity` fades the end). */
export interface HeaderFill {
  from: string;
  to: string;
  toOpacity?: number;
}

/**
 * A plain colour that takes the place of the brand gradient (or of a colour the caller gives);
 * none means the gradient (or the caller's colour) shows.
 */
export interface PlainFills {
  iconTile?: string;
  header?: string;
  settingsIcon?: string;
  notificationBell?: string;
  forgotPasswordPage?: string;
  quickAction?: string;
}

/**
 * The colours screens and widgets use, named by what they colour. Each meaning has one token;
 * where light and dark agree, the token has the same value in both.
 */
export interface ThemeColours {
  /** Text and icons on the brand gradient and on strong coloured fills. */
  onAccent: string;
  onAccentMuted: string;
  onAccentFaint: string;
  /** Light grey lines on a header's gradient (presence, version). */
  onAccentSoft: string;
  headerSubtitle: string;
  /** Links and accent icons on cards and pages. */
  accent: string;
  iconAccent: string;
  iconMuted: string;
  textSecondary: string;
  textHint: string;
  /** Dim text: an unchosen drop-down. */
  textDim: string;
  /** The version line under the splash's logo: small text, so it needs 4.5:1 on the splash's colour. */
  splashVersion: string;
  /** Faint text: an empty form value, a notice's date, a waiting line. */
  textFaint: string;
  emptyText: string;
  errorText: string;
  errorTextStrong: string;
  errorTextDeep: string;
  /** Strong fills of buttons and icons: approve, cancel or decline, attention. */
  positive: string;
  danger: string;
  caution: string;
  /** The same meanings on a card, softened in dark mode. */
  positiveOnCard: string;
  dangerOnCard: string;
  cautionOnCard: string;
  closedText: string;
  phoneLink: string;
  historyPhone: string;
  balanceNone: string;
  balanceLeft: string;
  leaveAction: string;
  bookingsAction: string;
  parkingAction: string;
  colleaguesAction: string;
  locationLive: string;
  call: string;
  shadow: string;
  shadowSoft: string;
  shadowFaint: string;
  ticketShadow: string;
  ticketDash: string;
  routeIcon: string;
  outlinedButtonText: string;
  buttonInactive: string;
  buttonDisabled: string;
  onButtonDisabled: string;
  fieldFill: string;
  /** Loading places and missing pictures. */
  placeholderFill: string;
  placeholderIcon: string;
  onPlaceholder: string;
  surfaceMuted: string;
  divider: string;
  listDivider: string;
  menuDivider: string;
  blockDivider: string;
  tableBorder: string;
  menuTile: string;
  settingsIcon: string;
  rowSubtitle: string;
  splashBackground: string;
  plainPage: string;
  progressTrack: string;
  constructionIcon: string;
  shimmerBase: string;
  shimmerSheen: string;
  toastSuccess: string;
  toastFailure: string;
  presenceOnline: string;
  presenceOffline: string;
  badge: string;
  logOut: string;
  bellIcon: string;
  mapBadge: string;
  callButton: string;
  infoNote: string;
  infoNoteIcon: string;
  accentChip: string;
  snackBarStrong: string;
  snackBarAction: string;
  /** Status chips of applications (text on background). */
  chipApproved: string;
  chipApprovedText: string;
  chipDeclined: string;
  chipDeclinedText: string;
  chipPending: string;
  chipPendingText: string;
  cancelApplication: string;
  selectionBlue: string;
  selectionBlueGrey: string;
  /** Job card days one can act on, and the text of the others. */
  jobAbsent: string;
  jobMissingPunch: string;
  jobHoliday: string;
  jobChipText: string;
  jobHeading: string;
  jobTableHeading: string;
  /** Who a bus is for (staff, juniors, managers). */
  assignedStaff: string;
  assignedJunior: string;
  assignedManager: string;
  /** The seat plan and its legend. */
  seatFree: string;
  seatTaken: string;
  seatMine: string;
  seatMineFill: string;
  seatUnavailable: string;
  seatBlocked: string;
  seatFrame: string;
  seatHolder: string;
  seatHolderUnknown: string;
  windowOpens: string;
  windowCloses: string;
  windowDeparture: string;
  /** Remote punches on the attendance page. */
  punchPending: string;
  punchApproved: string;
  punchRejected: string;
  punchPresent: string;
  punchIn: string;
  punchOut: string;
  punchMissing: string;
  punchIncomplete: string;
  attendanceLine: string;
  attendanceCard: string;
  attendanceDate: string;
  attendanceHeading: string;
  missingPunchBox: string;
  missingPunchTitle: string;
  missingPunchLine: string;
  missingPunchPanel: string;
  missingPunchTotal: string;
  noMissingPunchBox: string;
  noMissingPunchTitle: string;
  summaryOffice: string;
  summaryPresent: string;
  summaryLate: string;
  summaryLeave: string;
  chartLower: string;
  chartUpper: string;
  /** The attendance page's notices: tint of the box, text in light mode and in dark. */
  rolloutNoticeTint: string;
  rolloutNoticeText: string;
  testingNoticeTint: string;
  testingNoticeText: string;
}

/** The values of a theme that the screens read beyond Paper's own colour scheme. */
export interface KestrinTokens {
  /** The primary colour of the theme (the dark theme's differs from its colour scheme's primary). */
  primaryColor: string;
  pageBackground: string;
  card: { background: string; elevation: number; radius: number; margin: number };
  appBar: { background: string | 'gradient'; titleColor: string; iconColor: string; titleSize: number };
  input: { fill: string; outline: string; activeOutline: string; radius: number };
  raisedButton: { background: string; textColor: string; fontSize: number; radius: number };
  /** Progress indicators, the tab indicator and the selected tab label. */
  progress: string;
  snackBar: { background: string; textColor: string };
  tableHeading: string;
  /**
   * The bottom bar's items, which lie on the brand gradient in both themes: each keeps at least
   * 3:1 against every point of the bar under it (theme/bottom_nav_contrast.test.ts).
   */
  bottomNav: { selected: string; unselected: string };
  /** The brand gradient, and the one behind the sign-in page. */
  gradient: typeof BRAND_GRADIENT;
  loginGradient: readonly [string, string];
  plainFill: PlainFills;
  profileHeader: HeaderFill;
  employeeHeader: HeaderFill;
  colours: ThemeColours;
}

export type AppThemeData = MD3Theme & { kestrin: KestrinTokens };

/** Cards and sheets keep the card colour at every elevation (no Material 3 tint). */
function flatElevation(colour: string): MD3Theme['colors']['elevation'] {
  return { level0: 'transparent', level1: colour, level2: colour, level3: colour, level4: colour, level5: colour };
}

const LIGHT_ON_SURFACE = withOpacity('#000000', 0.87);
const DARK_ON_SURFACE = withOpacity('#FFFFFF', 0.7);

const lightColours: ThemeColours = {
  onAccent: MD2Colors.white,
  onAccentMuted: withOpacity(MD2Colors.white, 0.7),
  onAccentFaint: withOpacity(MD2Colors.white, 0.54),
  onAccentSoft: MD2Colors.grey300,
  headerSubtitle: withOpacity(MD2Colors.white, 0.7),
  accent: BRAND_DARK_BLUE,
  iconAccent: BRAND_DARK_BLUE,
  iconMuted: MD2Colors.grey500,
  textSecondary: MD2Colors.grey700,
  textHint: MD2Colors.grey600,
  textDim: MD2Colors.grey600,
  // grey600 on the splash's #F5F5F5 is 4.2:1, under the 4.5:1 small text needs.
  splashVersion: MD2Colors.grey700,
  textFaint: MD2Colors.grey500,
  emptyText: MD2Colors.blueGrey700,
  errorText: MD2Colors.red500,
  errorTextStrong: MD2Colors.red700,
  errorTextDeep: MD2Colors.red900,
  positive: MD2Colors.green600,
  danger: MD2Colors.red600,
  caution: MD2Colors.orange800,
  positiveOnCard: MD2Colors.green600,
  dangerOnCard: MD2Colors.red600,
  cautionOnCard: MD2Colors.orange800,
  closedText: MD2Colors.red700,
  phoneLink: MD2Colors.blue700,
  historyPhone: MD2Colors.blue500,
  balanceNone: MD2Colors.red500,
  balanceLeft: MD2Colors.green500,
  leaveAction: MD2Colors.blue500,
  bookingsAction: MD2Colors.orange500,
  parkingAction: MD2Colors.green500,
  colleaguesAction: MD2Colors.purple500,
  locationLive: MD2Colors.green500,
  call: MD2Colors.green700,
  shadow: '#000',
  shadowSoft: 'rgba(0, 0, 0, 0.08)',
  shadowFaint: 'rgba(0, 0, 0, 0.1)',
  ticketShadow: withOpacity('#000000', 0.12),
  ticketDash: MD2Colors.grey300,
  routeIcon: BRAND_BLUE,
  outlinedButtonText: '#2E4C79',
  buttonInactive: MD2Colors.grey500,
  buttonDisabled: MD2Colors.grey400,
  onButtonDisabled: MD2Colors.grey700,
  fieldFill: MD2Colors.grey200,
  placeholderFill: MD2Colors.grey300,
  placeholderIcon: MD2Colors.grey600,
  onPlaceholder: MD2Colors.black,
  surfaceMuted: MD2Colors.grey300,
  divider: MD2Colors.grey300,
  listDivider: MD2Colors.grey300,
  menuDivider: MD2Colors.grey300,
  blockDivider: MD2Colors.grey400,
  tableBorder: MD2Colors.grey300,
  menuTile: MD2Colors.white,
  settingsIcon: MD2Colors.white,
  rowSubtitle: withOpacity(LIGHT_ON_SURFACE, 0.7),
  splashBackground: MD2Colors.grey100,
  plainPage: MD2Colors.white,
  progressTrack: withOpacity(MD2Colors.grey300, 0.3),
  constructionIcon: MD2Colors.orange500,
  shimmerBase: MD2Colors.grey300,
  shimmerSheen: MD2Colors.grey100,
  toastSuccess: MD2Colors.green700,
  toastFailure: MD2Colors.red700,
  presenceOnline: MD2Colors.lightGreenA200,
  presenceOffline: MD2Colors.grey500,
  badge: MD2Colors.red500,
  logOut: MD2Colors.red500,
  bellIcon: MD2Colors.white,
  mapBadge: MD2Colors.red700,
  callButton: withOpacity(BRAND_DARK_BLUE, 0.55),
  infoNote: MD2Colors.blue50,
  infoNoteIcon: MD2Colors.blue800,
  accentChip: MD2Colors.blue50,
  snackBarStrong: MD2Colors.grey900,
  snackBarAction: MD2Colors.blue500,
  chipApproved: MD2Colors.green50,
  chipApprovedText: MD2Colors.green800,
  chipDeclined: MD2Colors.red50,
  chipDeclinedText: MD2Colors.red800,
  chipPending: MD2Colors.orange50,
  chipPendingText: MD2Colors.orange800,
  cancelApplication: MD2Colors.red800,
  selectionBlue: MD2Colors.blue50,
  selectionBlueGrey: MD2Colors.blueGrey50,
  jobAbsent: MD2Colors.red600,
  jobMissingPunch: MD2Colors.orange700,
  jobHoliday: MD2Colors.deepPurpleA200,
  jobChipText: MD2Colors.black,
  jobHeading: withOpacity(BRAND_DARK_BLUE, 0.3),
  jobTableHeading: withOpacity(BRAND_DARK_BLUE, 0.3),
  assignedStaff: MD2Colors.black,
  assignedJunior: MD2Colors.purple500,
  assignedManager: MD2Colors.indigo500,
  seatFree: MD2Colors.green600,
  seatTaken: MD2Colors.red600,
  seatMine: MD2Colors.blue700,
  seatMineFill: withOpacity(MD2Colors.blue700, 0.15),
  seatUnavailable: MD2Colors.grey500,
  seatBlocked: MD2Colors.grey500,
  seatFrame: MD2Colors.grey400,
  seatHolder: MD2Colors.red200,
  seatHolderUnknown: MD2Colors.red500,
  windowOpens: MD2Colors.green600,
  windowCloses: MD2Colors.red600,
  windowDeparture: BRAND_DARK_BLUE,
  punchPending: MD2Colors.orange500,
  punchApproved: MD2Colors.green500,
  punchRejected: MD2Colors.red500,
  punchPresent: MD2Colors.blue500,
  punchIn: MD2Colors.green700,
  punchOut: MD2Colors.red700,
  punchMissing: MD2Colors.red700,
  punchIncomplete: MD2Colors.orange800,
  attendanceLine: MD2Colors.blue500,
  attendanceCard: MD2Colors.white,
  attendanceDate: MD2Colors.blue800,
  attendanceHeading: MD2Colors.blue900,
  missingPunchBox: MD2Colors.orange50,
  missingPunchTitle: MD2Colors.orange800,
  missingPunchLine: MD2Colors.orange800,
  missingPunchPanel: MD2Colors.orange50,
  missingPunchTotal: MD2Colors.redA700,
  noMissingPunchBox: MD2Colors.green50,
  noMissingPunchTitle: MD2Colors.green800,
  summaryOffice: BRAND_DARK_BLUE,
  summaryPresent: BRAND_BLUE,
  summaryLate: MD2Colors.orangeA400,
  summaryLeave: MD2Colors.yellowA400,
  chartLower: BRAND_BLUE,
  chartUpper: MD2Colors.blueA100,
  rolloutNoticeTint: MD2Colors.red500,
  rolloutNoticeText: MD2Colors.red800,
  testingNoticeTint: MD2Colors.orange500,
  testingNoticeText: MD2Colors.orange900,
};

const darkColours: ThemeColours = {
  ...lightColours,
  splashVersion: MD2Colors.grey600,
  headerSubtitle: MD2Colors.grey300,
  accent: MD2Colors.blue200,
  iconAccent: MD2Colors.grey400,
  textSecondary: MD2Colors.grey400,
  textHint: MD2Colors.grey400,
  positiveOnCard: MD2Colors.green400,
  dangerOnCard: MD2Colors.red400,
  cautionOnCard: MD2Colors.orange300,
  closedText: MD2Colors.red300,
  phoneLink: MD2Colors.blue300,
  call: MD2Colors.green300,
  ticketShadow: withOpacity('#000000', 0.5),
  routeIcon: MD2Colors.blue300,
  outlinedButtonText: MD2Colors.grey100,
  fieldFill: withOpacity('#FFFFFF', 0.1),
  surfaceMuted: MD2Colors.grey800,
  divider: withOpacity(MD2Colors.white, 0.12),
  listDivider: withOpacity(MD2Colors.white, 0.2),
  menuDivider: withOpacity(MD2Colors.white, 0.3),
  blockDivider: MD2Colors.grey800,
  menuTile: 'transparent',
  settingsIcon: DARK_ON_SURFACE,
  rowSubtitle: withOpacity(DARK_ON_SURFACE, 0.85),
  splashBackground: MD2Colors.black,
  plainPage: MD2Colors.black,
  constructionIcon: MD2Colors.orange300,
  shimmerBase: MD2Colors.grey900,
  shimmerSheen: MD2Colors.grey800,
  bellIcon: withOpacity(MD2Colors.white, 0.7),
  mapBadge: MD2Colors.grey900,
  callButton: MD2Colors.grey900,
  infoNote: withOpacity(MD2Colors.white, 0.06),
  infoNoteIcon: MD2Colors.blue200,
  accentChip: withOpacity(MD2Colors.white, 0.08),
  cancelApplication: MD2Colors.red200,
  selectionBlue: withOpacity(MD2Colors.blue300, 0.25),
  selectionBlueGrey: withOpacity(MD2Colors.blueGrey300, 0.25),
  jobChipText: MD2Colors.white,
  jobHeading: MD2Colors.grey800,
  seatFree: withOpacity(MD2Colors.white, 0.7),
  seatTaken: MD2Colors.red200,
  seatMine: MD2Colors.lightBlueA200,
  seatMineFill: withOpacity(MD2Colors.lightBlueA200, 0.25),
  seatUnavailable: withOpacity(MD2Colors.grey500, 0.5),
  seatFrame: MD2Colors.grey700,
  windowOpens: MD2Colors.grey500,
  windowCloses: MD2Colors.grey500,
  windowDeparture: MD2Colors.grey500,
  attendanceCard: MD2Colors.grey900,
  attendanceDate: MD2Colors.grey500,
  attendanceHeading: MD2Colors.grey500,
  missingPunchBox: MD2Colors.grey900,
  missingPunchTitle: withOpacity(MD2Colors.white, 0.6),
  missingPunchLine: MD2Colors.grey600,
  missingPunchPanel: '#1A1A1A',
  noMissingPunchBox: MD2Colors.grey900,
  noMissingPunchTitle: withOpacity(MD2Colors.white, 0.6),
  summaryOffice: MD2Colors.grey400,
  summaryPresent: MD2Colors.grey500,
  summaryLate: MD2Colors.grey600,
  summaryLeave: MD2Colors.grey700,
  chartLower: MD2Colors.grey500,
  chartUpper: MD2Colors.white,
  rolloutNoticeText: MD2Colors.white,
  testingNoticeText: MD2Colors.white,
};

const lightTheme: AppThemeData = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: BRAND_DARK_BLUE,
    secondary: BRAND_BLUE,
    error: '#B00020',
    background: MD2Colors.grey100,
    surface: MD2Colors.white,
    onSurface: LIGHT_ON_SURFACE,
    elevation: flatElevation(MD2Colors.white),
  },
  kestrin: {
    primaryColor: BRAND_DARK_BLUE,
    pageBackground: MD2Colors.grey100,
    card: { background: MD2Colors.white, elevation: 4, radius: 14, margin: 8 },
    // In light mode app bars carry the brand gradient.
    appBar: { background: 'gradient', titleColor: MD2Colors.white, iconColor: MD2Colors.white, titleSize: 20 },
    input: { fill: MD2Colors.white, outline: MD2Colors.grey500, activeOutline: BRAND_DARK_BLUE, radius: 10 },
    raisedButton: { background: '#2E4C79', textColor: MD2Colors.white, fontSize: 16, radius: 12 },
    progress: BRAND_DARK_BLUE,
    snackBar: { background: withOpacity('#000000', 0.87), textColor: MD2Colors.white },
    tableHeading: BRAND_BLUE,
    // The scheme's primary (the dark blue) would vanish on the dark end of the gradient.
    bottomNav: { selected: MD2Colors.amberA200, unselected: withOpacity(MD2Colors.white, 0.7) },
    gradient: BRAND_GRADIENT,
    loginGradient: BRAND_GRADIENT.colors,
    plainFill: {},
    profileHeader: { from: BRAND_DARK_BLUE, to: BRAND_BLUE },
    employeeHeader: { from: BRAND_DARK_BLUE, to: BRAND_BLUE },
    colours: lightColours,
  },
};

const darkTheme: AppThemeData = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#BCBEC4',
    secondary: '#64B5F6',
    error: '#CF6679',
    background: '#121212',
    surface: '#1E1E1E',
    onSurface: DARK_ON_SURFACE,
    elevation: flatElevation('#1E1E1E'),
  },
  kestrin: {
    primaryColor: '#1B56E6',
    pageBackground: '#121212',
    card: { background: '#1E1E1E', elevation: 4, radius: 14, margin: 8 },
    appBar: { background: MD2Colors.grey900, titleColor: MD2Colors.white, iconColor: MD2Colors.white, titleSize: 20 },
    input: { fill: '#696767', outline: withOpacity('#FFFFFF', 0.3), activeOutline: '#FFFFFF', radius: 10 },
    raisedButton: { background: '#373737', textColor: withOpacity('#FFFFFF', 0.6), fontSize: 16, radius: 12 },
    progress: '#1B56E6',
    snackBar: { background: '#222222', textColor: withOpacity('#FFFFFF', 0.7) },
    tableHeading: '#272727',
    // The scheme's secondary (blue 300) falls under 3:1 on the light end of the gradient.
    bottomNav: { selected: MD2Colors.amber200, unselected: withOpacity(MD2Colors.white, 0.7) },
    gradient: BRAND_GRADIENT,
    loginGradient: ['#000000', '#1A1A1A'],
    plainFill: {
      iconTile: withOpacity(MD2Colors.white, 0.1),
      header: MD2Colors.grey800,
      settingsIcon: '#1E1E1E',
      notificationBell: MD2Colors.grey900,
      forgotPasswordPage: '#121212',
      quickAction: MD2Colors.grey500,
    },
    profileHeader: { from: '#1E1E1E', to: '#1E1E1E', toOpacity: 0.8 },
    employeeHeader: { from: MD2Colors.grey900, to: MD2Colors.grey900 },
    colours: darkColours,
  },
};

export const AppTheme = { lightTheme, darkTheme };

/** The app bar's plain colour where it has one (dark mode); none where it carries the gradient. */
export function appBarPlainColour(theme: AppThemeData): string | undefined {
  const { background } = theme.kestrin.appBar;
  return background === 'gradient' ? undefined : background;
}
