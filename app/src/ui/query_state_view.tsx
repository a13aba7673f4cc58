import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useAppTheme } from '../theme/use_app_theme';

/** What a screen's list is doing: waiting for its answer, failed (with the text to show) or empty (likewise). */
export interface ListState {
  loading: boolean;
  /** The failure's text, or undefined when the answer came. */
  error?: string;
  /** The text for an answer with nothing to show, or undefined when there is something. */
  empty?: string;
}

/** The part of a query's state that the view reads. */
interface QueryProgress {
  isPending: boolean;
  isError: boolean;
}

interface Props extends Partial<ListState> {
  /** A query instead of `loading` and `error`: `failure` is shown when it failed. */
  query?: QueryProgress;
  failure?: string;
  errorColour?: string;
  /** Lets the waiting and the message be pulled down to fetch again (where the screen has no scrolling of its own there). */
  refresh?: ReactElement<RefreshControlProps>;
  /**
   * The content stays mounted behind the spinner and the error (hidden), so what it holds (the tab
   * being shown, its choices) survives every reload.
   */
  keepContent?: boolean;
  children: ReactNode;
}

/**
 * The waiting, error and empty states of a screen's list, in one place: a centred spinner named
 * "Loading", then the error or the empty text centred, or else the content.
 */
export function QueryStateView({ query, failure, errorColour, refresh, keepContent = false, children, ...state }: Props) {
  const theme = useAppTheme();
  const loading = query ? query.isPending : (state.loading ?? false);
  const error = query?.isError ? failure : state.error;
  const { empty } = state;
  const centred = (node: ReactNode) =>
    refresh ? (
      <ScrollView contentContainerStyle={styles.centre} refreshControl={refresh}>
        {node}
      </ScrollView>
    ) : (
      <View style={styles.centre}>{node}</View>
    );
  const message = (text: string, colour: string) => (
    <Text style={[styles.message, { color: colour }]} accessibilityLabel={text}>
      {text}
    </Text>
  );

  let cover: ReactNode = null;
  if (loading) cover = centred(<ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />);
  else if (error !== undefined) cover = centred(message(error, errorColour ?? theme.colors.onSurface));
  else if (empty !== undefined && !keepContent) cover = centred(message(empty, theme.colors.onSurface));

  if (!keepContent) return cover ?? <>{children}</>;
  return (
    <>
      {cover}
      <View style={[styles.fill, cover !== null && styles.hidden]}>{children}</View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { textAlign: 'center' },
});
