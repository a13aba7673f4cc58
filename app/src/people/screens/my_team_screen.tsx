/*
 * Lists the supervisor and the colleagues of the signed-in employee as cards, ordered by
 * teamByLevel. The screen takes the employee from the user provider, asks for the team by regId
 * and hands the query, its reload and the failure and empty texts to the shared page component. A
 * card shows picture or initials, name, section and attendance, and a tap opens that person's
 * profile.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import { initialsOf } from '../helper/initials';
import { teamByLevel, type TeamPerson } from '../models/my_team';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { pushRoute, secondaryPages, useStackNavigation } from '../../navigation/secondary_pages';
import { useUser } from '../../providers/app_providers';
import { LatestAttendanceService } from '../services/latest_attendance_service';
import { useMyTeam } from '../services/people_queries';
import { useAppTheme } from '../../theme/use_app_theme';
import { imageUrl } from '../../http/urls';
import { AttendanceLine } from '../widget/attendance_line';
import { RefreshableQueryPage } from '../../ui/refreshable_query_page';

/**
 * Half the side: the avatar is 60 by 60, and a corner radius of 30 turns the square into a circle.
 */
const AVATAR_RADIUS = 30;

/** The picture or the initials: hidden from screen readers, as the card names the person right after. */
function TeamAvatar({ person }: { person: TeamPerson }) {
  const colours = useAppTheme().kestrin.colours;
  // A null, missing or empty pictureUrl falls through to the initials.
  if (person.pictureUrl) {
    return <Image source={{ uri: imageUrl(person.pictureUrl) }} style={styles.avatar} accessibilityLabel={`Picture of ${person.name}`} aria-hidden />;
  }
  return (
    <View style={[styles.avatar, styles.initialsBox, { backgroundColor: colours.placeholderFill }]} aria-hidden>
      <Text style={[styles.initials, { color: colours.onPlaceholder }]} accessibilityLabel={`Initials of ${person.name}`}>
        {initialsOf(person.name)}
      </Text>
    </View>
  );
}

/**
 * The service itself is handed down as a value, hence typeof in the prop type. The card does not
 * fetch attendance; it passes service and regId on to AttendanceLine with the rule "today", under
 * which an older entry does not count.
 */
function TeamPersonCard({ person, attendance }: { person: TeamPerson; attendance: typeof LatestAttendanceService }) {
  const theme = useAppTheme();
  const navigation = useStackNavigation();
  const textColour = theme.colors.onSurface;
  // The ripple repeats the card's corner radius so that the press effect keeps to the rounded
  // shape. An empty section drops its line instead of leaving a bare caption.
  return (
    <Card
      style={[styles.card, { backgroundColor: theme.kestrin.card.background, borderRadius: theme.kestrin.card.radius, marginHorizontal: theme.kestrin.card.margin }]}
      elevation={2}
    >
      <TouchableRipple
        onPress={() => pushRoute(navigation, { name: 'ProfileScreen', params: { regId: person.regId } })}
        borderless
        style={{ borderRadius: theme.kestrin.card.radius }}
        accessibilityRole="button"
      >
        <View style={styles.row}>
          <TeamAvatar person={person} />
          <View style={styles.texts}>
            <Text variant="titleMedium" style={[styles.name, { color: textColour }]}>
              {person.name}
            </Text>
            {person.section ? <Text style={{ color: textColour }}>{`Section: ${person.section}`}</Text> : null}
            <AttendanceLine service={attendance} regId={person.regId} rule="today" />
          </View>
          <MaterialIcons name="arrow-forward-ios" size={18} color={textColour} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

/** The signed-in employee's supervisor and colleagues, lowest level first, each with today's attendance. */
export function MyTeamScreen({ navigation }: ScreenProps<'MyTeamScreen'>) {
  const theme = useAppTheme();
  const employee = useUser().employee;
  const attendance = LatestAttendanceService;
  // Each pull asks for the team again; the cards are rebuilt from the new answer and ask for their attendance again.
  const { query: team, reload } = useMyTeam(employee?.regId);

  // The empty text is passed both when there is no team and when it has no members, so a
  // supervisor alone is not listed. Back is offered when the stack has a page to return to. Card
  // keys add the position to the regId, as in 3001-2, so they stay unique even if the answer names
  // a person twice.
  return (
    <RefreshableQueryPage
      title="Colleagues"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      query={team}
      reload={reload}
      failure="Check your internet connection!"
      errorColour={theme.kestrin.colours.errorText}
      empty={!team.data || team.data.teamMembers.length === 0 ? 'No team members found.' : undefined}
      contentStyle={styles.content}
      bottomBar={{ initialIndex: 3, pages: secondaryPages({ directoryEmbedded: false, slot2: 'transport' }) }}
    >
      {team.data &&
        teamByLevel(team.data).map((person, index) => <TeamPersonCard key={`${person.regId}-${index}`} person={person} attendance={attendance} />)}
    </RefreshableQueryPage>
  );
}

/**
 * texts takes the width left between avatar and arrow, so a long name wraps there instead of
 * pushing the arrow out.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  card: { marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  avatar: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, borderRadius: AVATAR_RADIUS },
  initialsBox: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: 'bold', fontSize: 20 },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontWeight: 'bold' },
});
