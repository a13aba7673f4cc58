import { useTheme } from 'react-native-paper';
import type { AppThemeData } from './app_theme';

/** The theme in force, with the app's own tokens. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
