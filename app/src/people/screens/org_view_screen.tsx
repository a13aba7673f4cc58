import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { DESIGNATION_RANKS } from '../helper/org_chart';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { useUser } from '../../providers/app_providers';
import { LatestAttendanceService } from '../services/latest_attendance_service';
import { useOrgChart } from '../services/people_queries';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { orgListPadding, OrgPersonCards } from '../widget/org_person_card';
import { QueryStateView } from '../../ui/query_state_view';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

/** The top of the organisation chart below the signed-in employee; the whole tree comes in one answer. */
export function OrgViewScreen({ navigation }: ScreenProps<'OrgViewScreen'>) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const employee = useUser().employee;
  const attendance = LatestAttendanceService;
  // Each pull asks for the tree again; the cards are rebuilt from the new answer and ask for their attendance again.
  const { query: tree, reload } = useOrgChart(employee?.regId);

  const body = (
    <QueryStateView
      query={tree}
      failure="Check your internet connection!"
      errorColour={theme.kestrin.colours.errorTextDeep}
      empty={tree.data?.length === 0 ? 'No data available' : undefined}
    >
      {/* Keyed by the answer, so a new answer rebuilds the cards and they ask for their attendance again. */}
      <View key={tree.dataUpdatedAt} style={orgListPadding(width)}>
        <OrgPersonCards nodes={tree.data ?? []} ranks={DESIGNATION_RANKS} attendance={attendance} rule="today" />
      </View>
    </QueryStateView>
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="My Teams" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
      >
        {body}
      </ScrollView>
      <SecondaryBottomBar initialIndex={3} pages={secondaryPages({ directoryEmbedded: false, slot2: 'transport' })} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
});
