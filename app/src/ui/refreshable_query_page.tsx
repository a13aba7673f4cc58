import { Fragment, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { SecondaryPages } from '../navigation/secondary_pages';
import { useAppTheme } from '../theme/use_app_theme';
import { AppBar } from './app_bar';
import { QueryStateView } from './query_state_view';
import { SecondaryBottomBar } from './secondary_bottom_bar';

/** The part of a query's state the page reads. */
interface PageQuery {
  isPending: boolean;
  isError: boolean;
  dataUpdatedAt: number;
}

/**
 * A page that shows one query's answer: the app bar, the answer in a scroll view that a pull
 * asks again, the waiting, failure and empty texts in its place, and the bottom bar. The content
 * is keyed by the answer, so each new answer builds it anew and what it asks for itself (a card's
 * attendance) is asked again.
 */
export function RefreshableQueryPage({
  title,
  onBack,
  query,
  reload,
  failure,
  errorColour,
  empty,
  contentStyle,
  bottomBar,
  children,
}: {
  title: string;
  onBack?: () => void;
  query: PageQuery;
  reload: () => unknown;
  failure: string;
  errorColour: string;
  empty?: string;
  /** Added to the scroll view's content, which grows to fill the page. */
  contentStyle?: StyleProp<ViewStyle>;
  bottomBar: { initialIndex: number; pages: SecondaryPages };
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title={title} onBack={onBack} />
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, contentStyle]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
      >
        <QueryStateView query={query} failure={failure} errorColour={errorColour} empty={empty}>
          <Fragment key={query.dataUpdatedAt}>{children}</Fragment>
        </QueryStateView>
      </ScrollView>
      <SecondaryBottomBar initialIndex={bottomBar.initialIndex} pages={bottomBar.pages} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
});
