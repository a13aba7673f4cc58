import { useEffect, useRef, useState } from 'react';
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
  /** See showSnackBar. */
  forNextScreen?: boolean;
}

export interface SnackAction {
  label: string;
  onPress: () => void;
  colour?: string;
}

const messages = new ListenerSet<SnackMessage | null>();
let nextKey = 1;

/**
 * A snack bar at the bottom of the screen. It belongs to the screen shown when it is raised and
 * goes as soon as another screen takes its place, so that it never tells of one screen on the
 * next. `forNextScreen`: the message tells of a move the app is about to make itself (a form that
 * closes once sent, the sign-in after a session ended, a notice opening); it stays through that
 * move and belongs to the screen it leads to. Raise it before the move.
 */
export function showSnackBar(
  text: string,
  options: { error?: boolean; durationMs?: number; background?: string; action?: SnackAction; forNextScreen?: boolean } = {},
): void {
  messages.emit({ key: nextKey++, text, ...options });
}

/** Takes the shown snack bar away (a page of the home shell gave way to another). */
export function hideSnackBar(): void {
  messages.emit(null);
}

/** What the host needs of the root navigation: which screen is shown, and when that may have changed. */
export interface ShownScreen {
  getCurrentRoute(): { key: string } | undefined;
  addListener(type: 'state', listener: () => void): () => void;
}

/** Paper's default duration. */
const DEFAULT_DURATION_MS = 7000;

export function AppSnackBarHost({ navigation }: { navigation?: ShownScreen }) {
  const theme = useAppTheme();
  const [current, setCurrent] = useState<SnackMessage | null>(null);
  // The key of the screen the shown message belongs to; undefined until the next screen is known,
  // which for a message for the next screen is the first one other than `from`, where it was raised.
  const owner = useRef<{ screen: string | undefined; from?: string } | null>(null);

  useEffect(
    () =>
      messages.add((message) => {
        const shown = navigation?.getCurrentRoute()?.key;
        owner.current = message && (message.forNextScreen ? { screen: undefined, from: shown } : { screen: shown });
        setCurrent(message);
      }),
    [navigation],
  );

  useEffect(
    () =>
      navigation?.addListener('state', () => {
        const shown = owner.current;
        if (!shown) return;
        const screen = navigation.getCurrentRoute()?.key;
        // A change of state before the move (the raising screen's own) does not end the wait for it.
        if (shown.screen === undefined) {
          if (screen !== shown.from) shown.screen = screen;
        } else if (screen !== shown.screen) {
          owner.current = null;
          setCurrent(null);
        }
      }),
    [navigation],
  );

  const colours = theme.kestrin.snackBar;
  const action = current?.action;
  return (
    <Snackbar
      key={current?.key}
      visible={current !== null}
      onDismiss={() => {
        owner.current = null;
        setCurrent(null);
      }}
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
