import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Text, TouchableRipple } from 'react-native-paper';
import { cardDate, cardNotices, cardSubtitle, noticeViewerParams, portalNoticeAddress } from '../helper/notice_lists';
import { errorText } from '../../http/exception';
import type { Notice } from '../models/notice';
import { useStackNavigation } from '../../navigation/secondary_pages';
import { useHomeNotices } from '../services/notice_queries';
import { useAppTheme } from '../../theme/use_app_theme';
import { showSnackBar } from '../../ui/app_snack_bar';
import { logger } from '../../logging/logger';

const OPENING_MESSAGE_MS = 2000;

/**
 * The home page's card of notice-board notices, newest first, every one of them. The list is
 * fetched again at every build of the page (`build` changes).
 */
export function NoticesCard({ build }: { build: number }) {
  const theme = useAppTheme();
  const navigation = useStackNavigation();
  const notices = useHomeNotices(build);

  const open = (notice: Notice) => {
    const params = noticeViewerParams(notice);
    if (params) {
      showSnackBar(`Opening ${notice.title}`, { durationMs: OPENING_MESSAGE_MS, forNextScreen: true });
      navigation.push('NoticeViewer', params);
    }
    logger.info(portalNoticeAddress(notice));
  };

  const text = theme.colors.onSurface;
  const message = (line: string, colour = text) => <Text style={[styles.message, { color: colour }]}>{line}</Text>;
  let body: ReactNode;
  if (notices.isPending) {
    body = <ActivityIndicator style={styles.message} color={theme.kestrin.progress} accessibilityLabel="Loading" />;
  } else if (notices.isError) {
    body = message(errorText(notices.error), theme.kestrin.colours.errorText);
  } else if (notices.data.length === 0) {
    body = message('No notices available.');
  } else {
    const shown = cardNotices(notices.data);
    body =
      shown.length === 0
        ? message('No Notice Board data available.')
        : shown.map((notice, index) => (
            <Fragment key={`${notice.id}-${index}`}>
              {index > 0 && <Divider />}
              <NoticeRow notice={notice} onTap={() => open(notice)} />
            </Fragment>
          ));
  }

  return (
    <Card
      style={[styles.card, { backgroundColor: theme.kestrin.card.background, borderRadius: theme.kestrin.card.radius }]}
      elevation={2}
      accessibilityLabel="Notice Board card"
    >
      <View style={styles.header}>
        <Text style={[styles.heading, { color: text }]} accessibilityRole="header">
          Notice Board
        </Text>
        <Button mode="text" onPress={() => navigation.push('NoticeboardScreen')} accessibilityLabel="View All" textColor={theme.kestrin.primaryColor}>
          View All
        </Button>
      </View>
      <View style={styles.body}>{body}</View>
    </Card>
  );
}

function NoticeRow({ notice, onTap }: { notice: Notice; onTap: () => void }) {
  const theme = useAppTheme();
  const date = cardDate(notice);
  return (
    <TouchableRipple onPress={onTap} accessibilityRole="button">
      <View style={styles.row}>
        <View style={styles.rowText}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>{notice.title}</Text>
          <Text style={{ color: theme.colors.onSurface }}>{cardSubtitle(notice)}</Text>
        </View>
        {date !== undefined && <Text style={[styles.date, { color: theme.kestrin.colours.textFaint }]}>{date}</Text>}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 15 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 16, paddingRight: 4, paddingTop: 8 },
  heading: { fontWeight: 'bold', fontSize: 18 },
  body: { paddingBottom: 8 },
  message: { margin: 16, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  rowText: { flex: 1, gap: 2 },
  title: { fontWeight: 'bold' },
  date: { fontSize: 12 },
});
