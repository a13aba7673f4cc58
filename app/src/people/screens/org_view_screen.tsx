import { useMemo, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { DESIGNATION_RANKS } from '../helper/org_chart';
import { useAsync } from '../../common/use_async';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { useUser } from '../../providers/app_providers';
import { LatestAttendanceService } from '../services/latest_attendance_service';
import { OrgChartService } from '../services/org_chart_service';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { orgListPadding, OrgPersonCards } from '../widget/org_person_card';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

/** The top of the organisation chart below the signed-in employee; the whole tree comes in one answer. */
export function OrgViewScreen({ navigation }: ScreenProps<'OrgViewScreen'>) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const employee = useUser().employee;
  const services = useMemo(() => ({ chart: new OrgChartService(), attendance: new LatestAttendanceService() }), []);
  // Each pull asks for the tree again; the cards are rebuilt from the new answer and ask for their attendance again.
  const [generation, setGeneration] = useState(0);
  const tree = useAsync(
    // Without a signed-in employee there is nobody whose chart to ask for.
    () => (employee ? services.chart.getOrgChart(employee.regId) : Promise.resolve([])),
    [services, employee, generation],
  );

  const centred = (node: ReactNode) => <View style={styles.centre}>{node}</View>;
  let body;
  if (tree.status === 'waiting') body = centred(<ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />);
  else if (tree.status === 'error') body = centred(<Text style={[styles.message, { color: theme.kestrin.colours.errorTextDeep }]}>Check your internet connection!</Text>);
  else if (tree.data.length === 0) body = centred(<Text style={[styles.message, { color: theme.colors.onSurface }]}>No data available</Text>);
  else {
    body = (
      <View style={orgListPadding(width)}>
        <OrgPersonCards nodes={tree.data} ranks={DESIGNATION_RANKS} attendance={services.attendance} rule="today" />
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="My Teams" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => setGeneration((current) => current + 1)} />}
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { textAlign: 'center' },
});
