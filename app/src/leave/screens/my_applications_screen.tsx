import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { statusChipColours } from '../helper/application_cards';
import { companyMonth } from '../../common/company_calendar';
import { ownPendingEntries } from '../helper/leave_application_lists';
import { useMounted } from '../../common/use_mounted';
import { errorText } from '../../http/exception';
import { textForm } from '../../http/json_readers';
import type { LeaveEntry } from '../models/approve_leave_request';
import type { Supervisor } from '../models/supervisor';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { EmployeeLeaveHistoryServices } from '../services/employee_leave_history_services';
import { LeaveRequestService } from '../services/leave_request_service';
import { SupervisorService } from '../services/supervisor_service';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { LeaveApplicationCard } from '../widget/leave_application_card';
import { ReportingToCard } from '../widget/reporting_to_card';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

/** Every card here is a pending application, so all chips look alike. */

/** Who the employee reports to, "Apply", and their applications still waiting for a decision. */
export function MyApplicationsScreen({ route, navigation }: ScreenProps<'MyApplicationsScreen'>) {
  const { regId, employee, user } = route.params;
  const theme = useAppTheme();
  const mounted = useMounted();
  const services = useMemo(() => ({ history: new EmployeeLeaveHistoryServices(), supervisor: new SupervisorService() }), []);

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [pending, setPending] = useState<LeaveEntry[]>([]);
  const [supervisor, setSupervisor] = useState<Supervisor | undefined>(undefined);
  const [supervisorLoading, setSupervisorLoading] = useState(true);
  /** The application the confirmation dialog asks about. */
  const [cancelling, setCancelling] = useState<LeaveEntry | undefined>(undefined);
  const [cancelSending, setCancelSending] = useState(false);

  const _fetchSupervisor = useCallback(async () => {
    setSupervisorLoading(true);
    try {
      const answer = await services.supervisor.getSupervisorDetails(regId);
      if (mounted.current) setSupervisor(answer);
    } catch (failure) {
      console.log(`Error fetching supervisor: ${errorText(failure)}`);
    }
    if (mounted.current) setSupervisorLoading(false);
  }, [mounted, regId, services]);

  const _fetchLeaveApplications = useCallback(async () => {
    setLoading(true);
    try {
      const list = await services.history.getEmployeeLeaveHistory(regId, companyMonth().year);
      if (!mounted.current) return;
      setPending(ownPendingEntries(list, regId));
      setError(undefined);
    } catch (failure) {
      if (!mounted.current) return;
      setPending([]);
      setError(`Error fetching leave applications: ${errorText(failure)}`);
    }
    setLoading(false);
  }, [mounted, regId, services]);

  useEffect(() => {
    void _fetchSupervisor();
    void _fetchLeaveApplications();
  }, [_fetchLeaveApplications, _fetchSupervisor]);

  const _handleRefresh = async () => {
    await _fetchLeaveApplications();
    if (mounted.current) showSnackBar('Data refreshed successfully');
  };

  const _cancelApplication = async (entry: LeaveEntry) => {
    setCancelSending(true);
    const result = await LeaveRequestService.cancelLeaveRequest(regId, textForm(entry.appliedDate));
    if (!mounted.current) return;
    setCancelSending(false);
    setCancelling(undefined);
    // The server's own sentence, whether it cancelled or refused.
    showSnackBar(result.message, { error: !result.success });
    await _fetchLeaveApplications();
  };

  const textColour = theme.colors.onSurface;
  let body;
  if (loading) body = <ActivityIndicator style={styles.fill} color={theme.kestrin.progress} accessibilityLabel="Loading" />;
  else if (error !== undefined) {
    body = (
      <View style={[styles.fill, styles.centreBox]}>
        <Text style={[styles.centred, { color: textColour }]}>{error}</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _handleRefresh()} />}
      >
        <ReportingToCard
          heading="Leave Application"
          loading={supervisorLoading}
          supervisor={supervisor}
          onApply={() => navigation.push('LeaveFormPage', { employee, user, onSent: () => void _handleRefresh() })}
        />
        {pending.length === 0 ? (
          <Text style={[styles.centred, { color: textColour }]}>No pending leave applications.</Text>
        ) : (
          pending.map((entry, index) => (
            <LeaveApplicationCard
              key={index}
              entry={entry}
              chipColours={statusChipColours('PENDING', theme.kestrin.colours)}
              onCancel={() => setCancelling(entry)}
              accessibilityLabel={`Pending leave application ${index + 1}`}
            />
          ))
        )}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar
        title="Leave Applications"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          <IconButton icon="refresh" iconColor={theme.kestrin.appBar.iconColor} onPress={() => void _handleRefresh()} accessibilityLabel="Refresh" />
        }
      />
      {body}
      <ConfirmDialog
        visible={cancelling !== undefined}
        title="Cancel Application"
        question="Cancel this leave application?"
        busy={cancelSending}
        onNo={() => setCancelling(undefined)}
        onYes={() => cancelling && void _cancelApplication(cancelling)}
      />
      <SecondaryBottomBar initialIndex={3} pages={secondaryPages({ directoryEmbedded: false, slot2: 'transportEmbedded' })} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centreBox: { justifyContent: 'center', padding: 16 },
  centred: { textAlign: 'center', margin: 16 },
  list: { paddingVertical: 8, paddingBottom: 24 },
});
