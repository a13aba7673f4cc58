import { useMutation } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, IconButton, Text } from 'react-native-paper';
import { companyMonth } from '../../common/company_calendar';
import { applicantName, approvalInboxEntries, inboxApprovalStatus } from '../helper/leave_application_lists';
import { approvalYears, MONTH_NAMES, punchCardLines } from '../helper/missing_punch_approval';
import { errorText } from '../../http/exception';
import { ApproveLeaveRequest, DeclineLeaveRequest, type LeaveEntry } from '../models/approve_leave_request';
import type { MissingPunchApplicationSupervisor } from '../models/missing_punch_application_supervisor';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { useMissingPunchApprovals, useNamedLeaveList } from '../services/leave_queries';
import { LeaveRequestStatusService } from '../services/leave_request_status_service';
import { decideMissingPunch } from '../services/missing_punch_decision_service';
import { NotificationApiService } from '../../notices';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { AppTabs } from '../../ui/app_tabs';
import { QueryStateView } from '../../ui/query_state_view';
import { DropDown } from '../../ui/drop_down';
import { DecisionButtons, LeaveApplicationCard, selectionBackground, StatusChip } from '../widget/leave_application_card';

const MONTH_ITEMS = MONTH_NAMES.map((label, index) => ({ value: index + 1, label }));

const present = (value: unknown) => value !== undefined && value !== null;

/** The approver's inbox: missing-punch applications of a chosen month, and pending leave applications. */
export function ApprovalScreen({ route, navigation }: ScreenProps<'ApprovalScreen'>) {
  const { regId, employee, user, initialTab } = route.params;
  const theme = useAppTheme();
  const year = useMemo(() => companyMonth().year, []);

  // Leave applications, with the applicants' names known to this screen (each asked for once).
  const knownNames = useRef(new Map<number, string>()).current;
  const { query: leaveList, reload: reloadLeaveList } = useNamedLeaveList('approval', regId, year, knownNames, (list) => list);
  const entries = leaveList.data?.entries ?? [];
  const names = leaveList.data?.names ?? knownNames;
  const [selectedEntry, setSelectedEntry] = useState<LeaveEntry | undefined>(undefined);

  // Missing-punch applications of the chosen month: each month its own answer, so a slow answer
  // for an earlier month never replaces the list of the month chosen after it.
  const years = useMemo(() => approvalYears(companyMonth().year), []);
  const [period, setPeriod] = useState(() => companyMonth());
  const { query: punchList, reload: reloadPunches } = useMissingPunchApprovals(regId, period.month, period.year);
  const punches = punchList.data ?? [];
  const [selectedPunch, setSelectedPunch] = useState<MissingPunchApplicationSupervisor | undefined>(undefined);

  const _handleRefresh = async () => {
    await reloadLeaveList();
    await reloadPunches();
    showSnackBar('Data refreshed successfully');
  };

  const choosePeriod = (change: Partial<{ month: number; year: number }>) => setPeriod((current) => ({ ...current, ...change }));

  const leaveDecision = useMutation({
    mutationFn: async ({ entry, decision }: { entry: LeaveEntry; decision: 'approve' | 'decline' }) => {
      if (decision === 'approve') {
        const request = ApproveLeaveRequest.fromEntry(entry, user.name, inboxApprovalStatus(entry));
        const answer = await LeaveRequestStatusService.approveLeaveRequest(request);
        if (answer.success) {
          await NotificationApiService.sendByRegId(request.regId, 'Leave Status', `Leave request has been approved by ${employee.name}.`, '/leave_management');
        }
        return answer;
      }
      // The applied date tells the server which of the applicant's applications is declined.
      const request = DeclineLeaveRequest.fromEntry(entry, regId);
      const answer = await LeaveRequestStatusService.declineLeaveRequest(request);
      if (answer.success) {
        await NotificationApiService.sendByRegId(request.regId, 'Leave Status', `Leave request has been declined by ${employee.name}.`, '/leave_management');
      }
      return answer;
    },
  });

  const decideLeave = (entry: LeaveEntry, decision: 'approve' | 'decline') => {
    if (!present(entry.regId)) return;
    // An unreachable push service ends the action (no reload); the next refresh shows where things stand.
    leaveDecision.mutate(
      { entry, decision },
      {
        onSuccess: (answer) => {
          if (!answer.success) showSnackBar(answer.message, { error: true });
          setSelectedEntry(undefined);
          void reloadLeaveList();
        },
      },
    );
  };

  const punchDecision = useMutation({
    mutationFn: ({ decision, application }: { decision: 'approve' | 'decline'; application: MissingPunchApplicationSupervisor }) =>
      decideMissingPunch(decision, application, employee.name),
  });

  const decidePunch = (decision: 'approve' | 'decline', application: MissingPunchApplicationSupervisor) =>
    punchDecision.mutate(
      { decision, application },
      {
        onSuccess: () => {
          setSelectedPunch(undefined);
          void reloadPunches();
        },
      },
    );

  const textColour = theme.colors.onSurface;

  const _pendingApplicationsList = () => {
    const pending = approvalInboxEntries(entries, regId);
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _handleRefresh()} />}
      >
        {pending.length === 0 ? (
          <Text style={[styles.centred, { color: textColour }]}>No pending leave applications.</Text>
        ) : (
          pending.map((entry, index) => {
            const name = applicantName(entry, names);
            const selected = entry === selectedEntry;
            return (
              <LeaveApplicationCard
                key={index}
                entry={entry}
                applicantLine={name}
                selected={selected}
                onPress={() => setSelectedEntry(selected ? undefined : entry)}
                onApprove={() => decideLeave(entry, 'approve')}
                onDecline={() => decideLeave(entry, 'decline')}
                accessibilityLabel={`Leave application of ${name}`}
              />
            );
          })
        )}
      </ScrollView>
    );
  };

  const punchCard = (application: MissingPunchApplicationSupervisor, index: number) => {
    const selected = application === selectedPunch;
    return (
      <Card
        key={index}
        elevation={2}
        style={[
          styles.card,
          {
            backgroundColor: selected ? selectionBackground('blueGrey', theme.kestrin.colours) : theme.kestrin.card.background,
            borderRadius: theme.kestrin.card.radius,
          },
        ]}
        accessibilityLabel={`Missing punch application of ${application.name}`}
      >
        {/* As a leave card: the button is named by what it shows, the decision buttons sit beside it. */}
        <Pressable
          onPress={() => setSelectedPunch(selected ? undefined : application)}
          accessibilityRole="button"
          accessibilityState={{ selected }}
          style={styles.cardContent}
        >
          <Text variant="titleMedium" style={[styles.bold, styles.line, { color: textColour }]}>
            {application.name}
          </Text>
          {punchCardLines(application).map((line) => (
            <Text
              key={line.text}
              style={[styles.line, line.marked ? [styles.marked, { color: theme.kestrin.colours.danger }] : { color: textColour }]}
              accessibilityLabel={line.marked ? `${line.text}, applied for` : undefined}
            >
              {line.text}
            </Text>
          ))}
          <StatusChip status={application.status} />
        </Pressable>
        {selected && (
          <DecisionButtons onApprove={() => decidePunch('approve', application)} onDecline={() => decidePunch('decline', application)} />
        )}
      </Card>
    );
  };

  const missingPunchTab = () => (
    <View style={styles.fill}>
      <View style={styles.filters}>
        <DropDown label="Month" items={MONTH_ITEMS} value={period.month} onChange={(month) => choosePeriod({ month })} style={styles.half} />
        <DropDown
          label="Year"
          items={years.map((year) => ({ value: year, label: `Year: ${year}` }))}
          value={period.year}
          onChange={(year) => choosePeriod({ year })}
          style={styles.half}
        />
      </View>
      {punchList.isPending ? (
        <ActivityIndicator style={styles.progress} color={theme.kestrin.progress} accessibilityLabel="Loading missing punches" />
      ) : (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reloadPunches()} />}
        >
          {punches.length === 0 ? (
            <Text style={[styles.centred, { color: textColour }]}>No Missing Punch applications.</Text>
          ) : (
            punches.map(punchCard)
          )}
        </ScrollView>
      )}
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar
        title="Approval"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          <IconButton icon="refresh" iconColor={theme.kestrin.appBar.iconColor} onPress={() => void _handleRefresh()} accessibilityLabel="Refresh" />
        }
      />
      <QueryStateView query={leaveList} failure={`Error: ${errorText(leaveList.error)}`} keepContent>
        <AppTabs
          initialIndex={initialTab}
          tabs={[
            { key: 'missingPunch', title: 'Missing Punch', render: missingPunchTab },
            { key: 'leaveRequest', title: 'Leave Request', render: _pendingApplicationsList },
          ]}
        />
      </QueryStateView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { textAlign: 'center', margin: 16 },
  list: { paddingVertical: 8, paddingBottom: 24 },
  progress: { marginTop: 32 },
  filters: { flexDirection: 'row', gap: 8, paddingHorizontal: 8, paddingTop: 10, paddingBottom: 4 },
  half: { flex: 1 },
  card: { marginHorizontal: 8, marginVertical: 6 },
  cardContent: { padding: 14 },
  bold: { fontWeight: 'bold' },
  line: { marginBottom: 3 },
  marked: { fontWeight: 'bold' },
});
