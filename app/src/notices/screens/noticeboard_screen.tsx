import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { boardNotices, noticeViewerParams } from '../helper/notice_lists';
import type { Notice } from '../models/notice';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { useNotices } from '../services/notice_queries';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { NoticeListEntry } from '../widget/notice_list_parts';
import { QueryStateView } from '../../ui/query_state_view';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

/** The company's notice-board notices, in the server's order; a tap opens the notice's PDF. */
export function NoticeboardScreen({ navigation }: ScreenProps<'NoticeboardScreen'>) {
  const theme = useAppTheme();
  const { query: notices, reload } = useNotices('board');

  const open = (notice: Notice) => {
    const params = noticeViewerParams(notice);
    if (!params) return;
    showSnackBar(`Opening ${notice.title}`, { forNextScreen: true });
    navigation.push('NoticeViewer', params);
  };

  const refresh = <RefreshControl refreshing={false} onRefresh={() => void reload()} />;
  const board = notices.data ? boardNotices(notices.data) : [];
  let empty: string | undefined;
  if (notices.data?.length === 0) empty = 'No notices available.';
  else if (board.length === 0) empty = 'No "Notice Board" notices found.';
  const body = (
    <QueryStateView
      query={notices}
      failure="Check your internet connection!"
      errorColour={theme.kestrin.colours.errorText}
      empty={empty}
      refresh={refresh}
    >
      <FlatList
        data={board}
        keyExtractor={(notice, index) => `${notice.id}-${index}`}
        refreshControl={refresh}
        ItemSeparatorComponent={() => (
          <View style={[styles.divider, { backgroundColor: theme.kestrin.colours.listDivider }]} />
        )}
        renderItem={({ item }) => (
          <NoticeListEntry notice={item} icon="announcement" iconColour={theme.kestrin.primaryColor} onTap={() => open(item)} />
        )}
      />
    </QueryStateView>
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Noticeboard" onBack={() => navigation.goBack()} />
      <View style={styles.page}>{body}</View>
      <SecondaryBottomBar initialIndex={0} pages={secondaryPages({ directoryEmbedded: false, slot2: 'transportEmbedded' })} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth * 2 },
});
