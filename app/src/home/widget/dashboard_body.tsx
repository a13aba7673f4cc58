/*
 * Lays out the home page and hands its inputs down to the cards, keeping no state of its own. The
 * owner holds `build` and passes it in; it goes on to the announcement, attendance, booking and
 * notices cards, while the greeting and the quick actions work from `user` and `employee` alone. A
 * pull calls `onRefresh`, and the cards see it only once the owner answers with a changed `build`.
 */
import { ScrollView, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { dashboardSpacing } from '../helper/dashboard_cards';
import type { EmployeeModel } from '../../common/employee_model';
import type { UserModel } from '../../common/user_model';
import { useAppTheme } from '../../theme/use_app_theme';
import { AnnouncementCard } from './announcement_card';
import { AttendanceBlock, type AttendanceBlockActions } from './attendance_block';
import { GradientBox } from '../../ui/gradient_box';
import { HeaderGreeting } from './header_greeting';
import { QuickActionsCard } from './quick_actions_card';
import { NoticesCard } from '../../notices';
import { TodayBookingCard } from '../../transport';
import { useBubbleRoom } from '../../notices';
import { useStackNavigation } from '../../navigation/secondary_pages';

/**
 * The home page: a scrolling column of cards. Every build (`build` changes) sends the cards'
 * requests again; pulling down rebuilds at once.
 */
export function DashboardBody({
  user,
  employee,
  build,
  onRefresh,
  actions,
}: {
  user: UserModel;
  employee: EmployeeModel;
  /**
   * Compared by the cards as a prop, so a refresh has to arrive here as a different number;
   * passing the same one again changes nothing for them.
   */
  build: number;
  onRefresh: () => void;
  actions: AttendanceBlockActions;
}) {
  const theme = useAppTheme();
  const navigation = useStackNavigation();
  const { width } = useWindowDimensions();
  // The side padding follows the window width, so a rotation or a resized window renders the page
  // with new spacing.
  const { outer } = dashboardSpacing(width);
  const bottom = useBubbleRoom(20);
  // `refreshing` stays false, so the pull indicator does not wait for the requests that the pull
  // sets off. The header becomes translucent only when the theme gives it no plain fill; a plain
  // fill is drawn at full opacity.
  return (
    <ScrollView
      style={{ backgroundColor: theme.kestrin.pageBackground }}
      contentContainerStyle={{ paddingHorizontal: outer, paddingTop: 20, paddingBottom: bottom }}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    >
      <GradientBox plainColour={theme.kestrin.plainFill.header} style={[styles.header, !theme.kestrin.plainFill.header && styles.translucent]}>
        <HeaderGreeting
          user={user}
          employee={employee}
          onOpenProfile={() => navigation.push('ProfileScreen', { regId: employee.regId })}
        />
      </GradientBox>
      <View style={{ height: 15 }} />
      <AnnouncementCard build={build} />
      <AttendanceBlock regId={employee.regId} build={build} actions={actions} />
      <View style={{ height: 15 }} />
      <QuickActionsCard employee={employee} user={user} />
      <View style={{ height: 15 }} />
      <TodayBookingCard regId={employee.regId} build={build} />
      <NoticesCard build={build} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { borderRadius: 12, padding: 12, overflow: 'hidden' },
  translucent: { opacity: 0.8 },
});
