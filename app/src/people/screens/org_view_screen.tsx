import { useWindowDimensions, View } from 'react-native';
import { DESIGNATION_RANKS } from '../helper/org_chart';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { useUser } from '../../providers/app_providers';
import { LatestAttendanceService } from '../services/latest_attendance_service';
import { useOrgChart } from '../services/people_queries';
import { useAppTheme } from '../../theme/use_app_theme';
import { orgListPadding, OrgPersonCards } from '../widget/org_person_card';
import { RefreshableQueryPage } from '../../ui/refreshable_query_page';

/** The top of the organisation chart below the signed-in employee; the whole tree comes in one answer. */
export function OrgViewScreen({ navigation }: ScreenProps<'OrgViewScreen'>) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const employee = useUser().employee;
  const attendance = LatestAttendanceService;
  // Each pull asks for the tree again; the cards are rebuilt from the new answer and ask for their attendance again.
  const { query: tree, reload } = useOrgChart(employee?.regId);

  return (
    <RefreshableQueryPage
      title="My Teams"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      query={tree}
      reload={reload}
      failure="Check your internet connection!"
      errorColour={theme.kestrin.colours.errorTextDeep}
      empty={tree.data?.length === 0 ? 'No data available' : undefined}
      bottomBar={{ initialIndex: 3, pages: secondaryPages({ directoryEmbedded: false, slot2: 'transport' }) }}
    >
      <View style={orgListPadding(width)}>
        <OrgPersonCards nodes={tree.data ?? []} ranks={DESIGNATION_RANKS} attendance={attendance} rule="today" />
      </View>
    </RefreshableQueryPage>
  );
}
