import { useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { boardNotices, noticeViewerParams } from '../helper/notice_lists';
import { useAsync } from '../../common/use_async';
import type { Notice } from '../models/notice';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { NoticeService } from '../services/notice_service';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { CentredText, NoticeListEntry } from '../widget/notice_list_parts';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

/** The company's notice-board notices, in the server's order; a tap opens the notice's PDF. */
export function NoticeboardScreen({ navigation }: ScreenProps<'NoticeboardScreen'>) {
  const theme = useAppTheme();
  // Each pull fetches the list again; the list shows its spinner until the new answer.
  const [reloads, setReloads] = useState(0);
  const notices = useAsync(() => NoticeService.getAllNotices(), [reloads]);

  const open = (notice: Notice) => {
    const params = noticeViewerParams(notice);
    if (!params) return;
    showSnackBar(`Opening ${notice.title}`, { forNextScreen: true });
    navigation.push('NoticeViewer', params);
  };

  const refresh = <RefreshControl refreshing={false} onRefresh={() => setReloads((count) => count + 1)} />;
  let body: ReactNode;
  if (notices.status === 'waiting') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />
      </View>
    );
  } else if (notices.status === 'error') {
    body = <CentredText text="Check your internet connection!" colour={theme.kestrin.colours.errorText} refresh={refresh} />;
  } else if (notices.data.length === 0) {
    body = <CentredText text="No notices available." refresh={refresh} />;
  } else {
    const board = boardNotices(notices.data);
    body =
      board.length === 0 ? (
        <CentredText text={'No "Notice Board" notices found.'} refresh={refresh} />
      ) : (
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
      );
  }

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
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  divider: { height: StyleSheet.hairlineWidth * 2 },
});
