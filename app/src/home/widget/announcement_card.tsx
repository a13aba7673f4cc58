/*
 * Shows the announcement as a card, tappable when it has a link. The query result passes through a
 * chain of early returns: a shimmer while pending, nothing on failure, and nothing when there is
 * no announcement or it is not current. What remains is drawn, and a tap hands the link and a
 * route-pushing callback to handleAnnouncementTap.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { handleAnnouncementTap } from '../helper/announcement_links';
import { now } from '../../common/clock';
import { isAnnouncementCurrent } from '../models/announcement';
import { pushRoute, useStackNavigation, type PageRoute } from '../../navigation/secondary_pages';
import { useAnnouncement } from '../services/home_queries';
import { withOpacity } from '../../theme/colors';
import { useAppTheme } from '../../theme/use_app_theme';
import { Shimmer } from '../../ui/shimmer';
import { logger } from '../../logging/logger';

/** The current announcement on the home page; fetched again at every build of the page. */
export function AnnouncementCard({ build }: { build: number }) {
  const theme = useAppTheme();
  const navigation = useStackNavigation();
  // This hook and the two above must stay ahead of the early returns, because React needs the same
  // hooks in the same order on each render.
  const state = useAnnouncement(build);

  if (state.isPending) {
    return (
      <View style={styles.gap}>
        <Shimmer height={80} />
      </View>
    );
  }
  if (state.isError) {
    // A failure is logged and the card left out, so the rest of the home page is unaffected.
    logger.info('Error fetching announcement: ', state.error);
    return null;
  }
  const announcement = state.data;
  // The query yields null when the server has no announcement. Whether one is current is judged at
  // render time against now().
  if (!announcement || !isAnnouncementCurrent(announcement, now())) return null;

  const push = (route: PageRoute) => pushRoute(navigation, route);
  // Held in a const so that the undefined check in onPress still narrows the type inside the tap
  // callback.
  const link = announcement.link;
  return (
    <Card
      style={[styles.card, styles.gap, { backgroundColor: theme.colors.surface }]}
      onPress={link === undefined ? undefined : () => void handleAnnouncementTap(link, push)}
      accessibilityLabel={`Announcement: ${announcement.title}`}
    >
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <MaterialIcons name="announcement" size={24} color={theme.kestrin.primaryColor} />
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>{announcement.title}</Text>
        </View>
        <Text style={{ color: withOpacity(theme.colors.onSurface, 0.9), marginTop: 8 }}>{announcement.message}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 15 },
  card: { borderRadius: 12 },
  body: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { fontWeight: 'bold', flex: 1 },
});
