import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { ListenerSet } from '../platform/subscription';
import { useAppTheme } from '../theme/use_app_theme';

interface SnackMessage {
  key: number;
  text: string;
  /** Red for failures; the theme's snack-bar colour otherwise. */
  error?: boolean;
  durationMs?: number;
  /** A background of the caller's own instead of the theme's. */
  background?: string;
  /** A button at the end of the bar (in `colour` when given). */
  action?: SnackAction;
}

export interface SnackAction {
  label: string;
  onPress: () => void;
  colour?: string;
}

const messages = new ListenerSet<SnackMessage>();
let nextKey = 1;

/**
 * A snack bar at the bottom of the screen. It lives at the root, so it stays visible when the
 * screen that showed it is replaced.
 */
export function showSnackBar(
  text: string,
  options: { error?: boolean; durationMs?: number; background?: string; action?: SnackAction } = {},
): void {
  messages.emit({ key: nextKey++, text, ...options });
}

/** Paper's default duration. */
const DEFAULT_DURATION_MS = 7000;

export function AppSnackBarHost() {
  const theme = useAppTheme();
  const [current, setCurrent] = useState<SnackMessage | null>(null);
  useEffect(() => messages.add(setCurrent), []);

  const colours = theme.kestrin.snackBar;
  const action = current?.action;
  return (
    <Snackbar
      key={current?.key}
      visible={current !== null}
      onDismiss={() => setCurrent(null)}
      duration={current?.durationMs ?? DEFAULT_DURATION_MS}
      style={[styles.bar, { backgroundColor: current?.error ? theme.colors.error : (current?.background ?? colours.background) }]}
      action={
        action && {
          label: action.label,
          onPress: action.onPress,
          textColor: action.colour,
          accessibilityLabel: action.label,
        }
      }
      theme={{ colors: { inverseOnSurface: colours.textColor } }}
      accessibilityLiveRegion="polite"
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'center', maxWidth: 560, width: '94%' },
});
