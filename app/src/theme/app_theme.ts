import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { BRAND_BLUE, BRAND_DARK_BLUE, MD2Colors, withOpacity } from './colors';

/** The values of a theme that the screens read beyond Paper's own colour scheme. */
export interface KestrinTokens {
  /** The primary colour of the theme (the dark theme's differs from its colour scheme's primary). */
  primaryColor: string;
  pageBackground: string;
  card: { background: string; elevation: number; radius: number; margin: number };
  appBar: { background: string | 'gradient'; titleColor: string; iconColor: string; titleSize: number };
  input: { fill: string; outline: string; radius: number };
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
}

export type AppThemeData = MD3Theme & { kestrin: KestrinTokens };

/** Cards and sheets keep the card colour at every elevation (no Material 3 tint). */
function flatElevation(colour: string): MD3Theme['colors']['elevation'] {
  return { level0: 'transparent', level1: colour, level2: colour, level3: colour, level4: colour, level5: colour };
}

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
    onSurface: withOpacity('#000000', 0.87),
    elevation: flatElevation(MD2Colors.white),
  },
  kestrin: {
    primaryColor: BRAND_DARK_BLUE,
    pageBackground: MD2Colors.grey100,
    card: { background: MD2Colors.white, elevation: 4, radius: 14, margin: 8 },
    // In light mode app bars carry the brand gradient.
    appBar: { background: 'gradient', titleColor: MD2Colors.white, iconColor: MD2Colors.white, titleSize: 20 },
    input: { fill: MD2Colors.white, outline: MD2Colors.grey500, radius: 10 },
    raisedButton: { background: '#2E4C79', textColor: MD2Colors.white, fontSize: 16, radius: 12 },
    progress: BRAND_DARK_BLUE,
    snackBar: { background: withOpacity('#000000', 0.87), textColor: MD2Colors.white },
    tableHeading: BRAND_BLUE,
    // The scheme's primary (the dark blue) would vanish on the dark end of the gradient.
    bottomNav: { selected: MD2Colors.amberA200, unselected: withOpacity(MD2Colors.white, 0.7) },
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
    onSurface: withOpacity('#FFFFFF', 0.7),
    elevation: flatElevation('#1E1E1E'),
  },
  kestrin: {
    primaryColor: '#1B56E6',
    pageBackground: '#121212',
    card: { background: '#1E1E1E', elevation: 4, radius: 14, margin: 8 },
    appBar: { background: MD2Colors.grey900, titleColor: MD2Colors.white, iconColor: MD2Colors.white, titleSize: 20 },
    input: { fill: '#696767', outline: withOpacity('#FFFFFF', 0.3), radius: 10 },
    raisedButton: { background: '#373737', textColor: withOpacity('#FFFFFF', 0.6), fontSize: 16, radius: 12 },
    progress: '#1B56E6',
    snackBar: { background: '#222222', textColor: withOpacity('#FFFFFF', 0.7) },
    tableHeading: '#272727',
    // The scheme's secondary (blue 300) falls under 3:1 on the light end of the gradient.
    bottomNav: { selected: MD2Colors.amber200, unselected: withOpacity(MD2Colors.white, 0.7) },
  },
};

export const AppTheme = { lightTheme, darkTheme };
