import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import type { UseQueryResult } from '@tanstack/react-query';
import type { Notice } from '../models/notice';
import { useAppTheme } from '../../theme/use_app_theme';
import { QueryStateView } from '../../ui/query_state_view';

/** What the list says when the server has no notices at all, and when none of them is of its kind. */
export interface NoticeListEmptyTexts {
  none: string;
  noneOfKind: string;
}

function NoticeDivider() {
  const theme = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: theme.kestrin.colours.listDivider }]} />;
}

/**
 * The notices of one kind (`pick`), in the server's order, one `entry` per row with a divider
 * between rows; the waiting, the failure and the empty texts in their place, and a pull asks again.
 */
export function NoticeList({
  notices,
  reload,
  pick,
  emptyTexts,
  entry,
}: {
  notices: UseQueryResult<Notice[]>;
  reload: () => unknown;
  pick: (notices: Notice[]) => Notice[];
  emptyTexts: NoticeListEmptyTexts;
  entry: (notice: Notice) => ReactElement;
}) {
  const theme = useAppTheme();
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void reload()} />;
  const listed = notices.data ? pick(notices.data) : [];
  let empty: string | undefined;
  if (notices.data?.length === 0) empty = emptyTexts.none;
  else if (listed.length === 0) empty = emptyTexts.noneOfKind;
  return (
    <QueryStateView
      query={notices}
      failure="Check your internet connection!"
      errorColour={theme.kestrin.colours.errorText}
      empty={empty}
      refresh={refresh}
    >
      <FlatList
        data={listed}
        keyExtractor={(notice, index) => `${notice.id}-${index}`}
        refreshControl={refresh}
        ItemSeparatorComponent={NoticeDivider}
        renderItem={({ item }) => entry(item)}
      />
    </QueryStateView>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth * 2 },
});
