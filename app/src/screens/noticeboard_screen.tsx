/*
 * Loads the notices, narrows them to those for the board and lists them between an app bar and a
 * bottom bar. The load's status chooses a single body: a spinner, a centred message or the list.
 * Pulling down on a message or the list bumps a counter that the load depends on, which starts
 * another fetch. A tap on an entry goes back up to the screen, which opens the viewer.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { boardNotices, noticeViewerParams, publishedLine } from '../helper/notice_lists';
import { useAsync } from '../helper/use_async';
import type { Notice } from '../models/notice';
import type { ScreenProps } from '../navigation/root_stack_params';
import { secondaryPages } from '../navigation/secondary_pages';
import { NoticeService } from '../services/notice_service';
import { MD2Colors, withOpacity } from '../theme/colors';
import { useAppTheme } from '../theme/use_app_theme';
import { AppBar } from '../widget/app_bar';
import { showSnackBar } from '../widget/app_snack_bar';
import { SecondaryBottomBar } from '../widget/secondary_bottom_bar';

/** The company's notice-board notices, in the server's order; a tap opens the notice's PDF. */
export function NoticeboardScreen({ navigation }: ScreenProps<'NoticeboardScreen'>) {
  const theme = useAppTheme();
  // Each pull fetches the list again; the list shows its spinner until the new answer.
  const [reloads, setReloads] = useState(0);
  // The counter's value carries no meaning; what matters is that it changes, for example from 0 to
  // 1, since it is the dependency that makes the load run again.
  const notices = useAsync(() => NoticeService.getAllNotices(), [reloads]);

  const open = (notice: Notice) => {
    const params = noticeViewerParams(notice);
    // A notice that yields no viewer parameters is ignored: there is no navigation and no message,
    // so the snack bar appears just for notices that are really being opened.
    if (!params) return;
    navigation.push('NoticeViewer', params);
    showSnackBar(`Opening ${notice.title}`);
  };

  // One control is shared by the messages and the list, so a failed or empty load can be retried
  // by the same pull. It stays at refreshing={false} because the waiting branch below replaces the
  // whole body with its own indicator.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => setReloads((count) => count + 1)} />;
  let body: ReactNode;
  // Waiting and error are ruled out first because data is read only in the branches after them.
  if (notices.status === 'waiting') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />
      </View>
    );
  } else if (notices.status === 'error') {
    body = <CentredText text="Check your internet connection!" colour={MD2Colors.red500} refresh={refresh} />;
  } else if (notices.data.length === 0) {
    body = <CentredText text="No notices available." refresh={refresh} />;
  } else {
    // Two kinds of empty are kept apart: the server sent nothing, handled above, or it sent
    // notices of which none belongs on the board. Five notices with no match end up at the second
    // message.
    const board = boardNotices(notices.data);
    // The key joins id and position so that a repeated id still gives distinct keys: id 7 at
    // positions 0 and 3 becomes "7-0" and "7-3".
    body =
      board.length === 0 ? (
        <CentredText text={'No "Notice Board" notices found.'} refresh={refresh} />
      ) : (
        <FlatList
          data={board}
          keyExtractor={(notice, index) => `${notice.id}-${index}`}
          refreshControl={refresh}
          ItemSeparatorComponent={() => (
            <View style={[styles.divider, { backgroundColor: theme.dark ? withOpacity(MD2Colors.white, 0.2) : MD2Colors.grey300 }]} />
          )}
          renderItem={({ item }) => <NoticeEntry notice={item} onTap={() => open(item)} />}
        />
      );
  }

  // The inner view reuses the page style for its flex: 1, which gives the body the height left
  // between the two bars.
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Noticeboard" onBack={() => navigation.goBack()} />
      <View style={styles.page}>{body}</View>
      <SecondaryBottomBar initialIndex={0} pages={secondaryPages({ directoryEmbedded: false, slot2: 'transportEmbedded' })} />
    </View>
  );
}

/**
 * Draws one row and holds no navigation logic; the press is handed to the caller, which knows the
 * notice.
 */
function NoticeEntry({ notice, onTap }: { notice: Notice; onTap: () => void }) {
  const theme = useAppTheme();
  const secondary = { color: withOpacity(theme.colors.onSurface, 0.7) };
  return (
    <TouchableRipple onPress={onTap} accessibilityRole="button">
      <View style={styles.entry}>
        <View style={styles.entryText}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>{notice.title}</Text>
          <Text style={secondary}>{`Department: ${notice.department}`}</Text>
          <Text style={secondary}>{publishedLine(notice)}</Text>
        </View>
        <MaterialIcons name="announcement" size={24} color={theme.kestrin.primaryColor} />
      </View>
    </TouchableRipple>
  );
}

/** A centred text that can still be pulled down to fetch again. */
function CentredText({ text, colour, refresh }: { text: string; colour?: string; refresh: ReactElement<RefreshControlProps> }) {
  // A ScrollView is used even for one line of text because a RefreshControl needs a scrollable
  // parent. Without a colour the text takes the theme's; the error case passes red.
  const theme = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.centre} refreshControl={refresh}>
      <Text style={{ color: colour ?? theme.colors.onSurface, textAlign: 'center' }} accessibilityLabel={text}>
        {text}
      </Text>
    </ScrollView>
  );
}

/**
 * The centre style serves both a plain view and scroll content, and flexGrow lets it fill either
 * so the text sits mid-screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  divider: { height: StyleSheet.hairlineWidth * 2 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  entryText: { flex: 1, gap: 2 },
  title: { fontSize: 16 },
});
