/*
 * Shows the people directly below one person in the organisation chart, from nodes carried in the
 * route parameters, so no tree request is made here. Their attendance uses the rule "latest",
 * which accepts an entry of an earlier day.
 */
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { LatestAttendanceService } from '../services/latest_attendance_service';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { orgListPadding, OrgPersonCards } from '../widget/org_person_card';

/** One level further down the chart: the subordinates of the person named in the title, already in the tree. */
export function OrgLevelScreen({ route, navigation }: ScreenProps<'OrgLevelScreen'>) {
  // ranks comes with the nodes because the cards need both and this screen fetches neither.
  const { title, children, ranks } = route.params;
  const theme = useAppTheme();
  // Read through the hook, so the list padding follows a rotation or resize.
  const { width } = useWindowDimensions();
  const attendance = LatestAttendanceService;
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title={title} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <ScrollView style={styles.page} contentContainerStyle={orgListPadding(width)}>
        <OrgPersonCards nodes={children} ranks={ranks} attendance={attendance} rule="latest" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
