/*
 * Shows the notices that boardNotices picks and opens the viewer for a tapped one. NoticeList
 * receives the query, the reload function and the filter, and this screen adds the texts, the
 * entry layout and the tap. It keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { boardNotices, noticeViewerParams } from '../helper/notice_lists';
import type { Notice } from '../models/notice';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { useNotices } from '../services/notice_queries';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { NoticeList } from '../widget/notice_list';
import { NoticeListEntry } from '../widget/notice_list_parts';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

/** The company's notice-board notices, in the server's order; a tap opens the notice's PDF. */
export function NoticeboardScreen({ navigation }: ScreenProps<'NoticeboardScreen'>) {
  const theme = useAppTheme();
  const { query: notices, reload } = useNotices('board');

  const open = (notice: Notice) => {
    const params = noticeViewerParams(notice);
    // No parameters means there is nothing to open, as for a notice with an empty url; returning
    // first avoids announcing a viewer that never appears.
    if (!params) return;
    // Queued before the push and marked for the next screen, so that the message shows over the
    // viewer and not over the board being left.
    showSnackBar(`Opening ${notice.title}`, { forNextScreen: true });
    navigation.push('NoticeViewer', params);
  };

  const body = (
    <NoticeList
      notices={notices}
      reload={reload}
      pick={boardNotices}
      emptyTexts={{ none: 'No notices available.', noneOfKind: 'No "Notice Board" notices found.' }}
      entry={(item) => <NoticeListEntry notice={item} icon="announcement" iconColour={theme.kestrin.primaryColor} onTap={() => open(item)} />}
    />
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
});
