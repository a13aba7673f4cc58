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
}

const messages = new ListenerSet<SnackMessage>();
let nextKey = 1;

/**
 * A snack bar at the bottom of the screen. It lives at the root, so it stays visible when the
 * screen that showed it is replaced.
 */
export function showSnackBar(text: string, options: { error?: boolean; durationMs?: number } = {}): void {
  messages.emit({ key: nextKey++, text, ...options });
}

/** Paper's default duration. */
const DEFAULT_DURATION_MS = 7000;

export function AppSnackBarHost() {
  const theme = useAppTheme();
  const [current, setCurrent] = useState<SnackMessage | null>(null);
  useEffect(() => messages.add(setCurrent), []);

  const colours = theme.kestrin.snackBar;
  return (
    <Snackbar
      key={current?.key}
      visible={current !== null}
      onDismiss={() => setCurrent(null)}
      duration={current?.durationMs ?? DEFAULT_DURATION_MS}
      style={[styles.bar, { backgroundColor: current?.error ? theme.colors.error : colours.background }]}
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
