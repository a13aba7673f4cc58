import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, IconButton, Text } from 'react-native-paper';
import { companyMonth } from '../../common/company_calendar';
import { applicantName, applicantsToLookUp, approvalInboxEntries, inboxApprovalStatus } from '../helper/leave_application_lists';
import { approvalYears, MONTH_NAMES, punchCardLines } from '../helper/missing_punch_approval';
import { useMounted } from '../../common/use_mounted';
import { errorText } from '../../http/exception';
import { ApproveLeaveRequest, DeclineLeaveRequest, type LeaveEntry } from '../models/approve_leave_request';
import type { MissingPunchApplicationSupervisor } from '../models/missing_punch_application_supervisor';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { ApplicantNameService } from '../services/applicant_name_service';
import { EmployeeLeaveHistoryServices } from '../services/employee_leave_history_services';
import { LeaveRequestStatusService } from '../services/leave_request_status_service';
import { MissingPunchApplicationSupervisorService } from '../services/missing_punch_application_supervisor_service';
import { decideMissingPunch } from '../services/missing_punch_decision_service';
import { NotificationApiService } from '../../notices';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { AppTabs } from '../../ui/app_tabs';
import { DropDown } from '../../ui/drop_down';
import { DecisionButtons, LeaveApplicationCard, selectionBackground, StatusChip } from '../widget/leave_application_card';

const MONTH_ITEMS = MONTH_NAMES.map((label, index) => ({ value: index + 1, label }));

const present = (value: unknown) => value !== undefined && value !== null;

/** The approver's inbox: missing-punch applications of a chosen month, and pending leave applications. */
export function ApprovalScreen({ route, navigation }: ScreenProps<'ApprovalScreen'>) {
  const { regId, employee, user, initialTab } = route.params;
  const theme = useAppTheme();
  const mounted = useMounted();
  const services = useMemo(
    () => ({
      history: new EmployeeLeaveHistoryServices(),
      status: new LeaveRequestStatusService(),
      punches: new MissingPunchApplicationSupervisorService(),
    }),
    [],
  );

  // Leave applications.
  const [entries, setEntries] = useState<LeaveEntry[]>([]);
  const [names, setNames] = useState<ReadonlyMap<number, string>>(new Map());
  const namesRef = useRef(new Map<number, string>());
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [selectedEntry, setSelectedEntry] = useState<LeaveEntry | undefined>(undefined);

  // Missing-punch applications.
  const years = useMemo(() => approvalYears(companyMonth().year), []);
  const [period, setPeriod] = useState(() => companyMonth());
  const periodRef = useRef(period);
  const [punches, setPunches] = useState<MissingPunchApplicationSupervisor[]>([]);
  const [punchesLoading, setPunchesLoading] = useState(true);
  const [selectedPunch, setSelectedPunch] = useState<MissingPunchApplicationSupervisor | undefined>(undefined);
  // Only the newest load may write the list: a slow answer for an earlier month must not replace
  // the list of the month chosen after it.
  const latestPunchLoad = useRef(0);

  const _fetchApplicantNames = useCallback(
    async (list: readonly LeaveEntry[]) => {
      for (const applicant of applicantsToLookUp(list, namesRef.current)) {
        try {
          const name = await ApplicantNameService.getName(applicant);
          if (name !== undefined) namesRef.current.set(applicant, name);
        } catch {
          // The card keeps "Loading..." for this applicant.
        }
      }
      if (mounted.current) setNames(new Map(namesRef.current));
    },
    [mounted],
  );

  const _fetchLeaveApplications = useCallback(async () => {
    setLoading(true);
    try {
      const list = await services.history.getEmployeeLeaveHistory(regId, companyMonth().year);
      if (!mounted.current) return;
      setEntries(list);
      await _fetchApplicantNames(list);
      if (!mounted.current) return;
      setError(undefined);
    } catch (failure) {
      if (!mounted.current) return;
      setError(`Error: ${errorText(failure)}`);
      setEntries([]);
    }
    setLoading(false);
  }, [_fetchApplicantNames, mounted, regId, services]);

  const _fetchMissingPunchesApplication = useCallback(
    async (month = periodRef.current.month, year = periodRef.current.year) => {
      const load = ++latestPunchLoad.current;
      const current = () => mounted.current && load === latestPunchLoad.current;
      setPunchesLoading(true);
      try {
        const answer = await services.punches.getMissingPunchApplicationSupervisor(regId, month, year);
        if (!current()) return;
        setPunches(answer?.status ? answer.data : []);
      } catch (failure) {
        if (!current()) return;
        console.log(`Error fetching missing punches: ${errorText(failure)}`);
        setPunches([]);
      }
      setPunchesLoading(false);
    },
    [mounted, regId, services],
  );

  useEffect(() => {
    void _fetchLeaveApplications();
    void _fetchMissingPunchesApplication();
  }, [_fetchLeaveApplications, _fetchMissingPunchesApplication]);

  const _handleRefresh = async () => {
    await _fetchLeaveApplications();
    await _fetchMissingPunchesApplication();
    if (mounted.current) showSnackBar('Data refreshed successfully');
  };

  const choosePeriod = (change: Partial<{ month: number; year: number }>) => {
    const next = { ...periodRef.current, ...change };
    periodRef.current = next;
    setPeriod(next);
    void _fetchMissingPunchesApplication(next.month, next.year);
  };

  const _approveSelectedLeave = async (entry: LeaveEntry) => {
    if (!present(entry.regId)) return;
    const request = ApproveLeaveRequest.fromEntry(entry, user.name, inboxApprovalStatus(entry));
    try {
      const answer = await services.status.approveLeaveRequest(request);
      if (answer.success) {
        await NotificationApiService.sendByRegId(request.regId, 'Leave Status', `Leave request has been approved by ${employee.name}.`, '/leave_management');
      } else if (mounted.current) {
        showSnackBar(answer.message, { error: true });
      }
    } catch {
      // An unreachable push service ends the action; the next refresh shows where things stand.
      return;
    }
    if (!mounted.current) return;
    setSelectedEntry(undefined);
    await _fetchLeaveApplications();
  };

  const _declineSelectedLeave = async (entry: LeaveEntry) => {
    if (!present(entry.regId)) return;
    // The applied date tells the server which of the applicant's applications is declined.
    const request = DeclineLeaveRequest.fromEntry(entry, regId);
    try {
      const answer = await services.status.declineLeaveRequest(request);
      if (answer.success) {
        await NotificationApiService.sendByRegId(request.regId, 'Leave Status', `Leave request has been declined by ${employee.name}.`, '/leave_management');
      } else if (mounted.current) {
        showSnackBar(answer.message, { error: true });
      }
    } catch {
      return;
    }
    if (!mounted.current) return;
    setSelectedEntry(undefined);
    await _fetchLeaveApplications();
  };

  const decidePunch = async (decision: 'approve' | 'decline', application: MissingPunchApplicationSupervisor) => {
    await decideMissingPunch(decision, application, employee.name);
    if (!mounted.current) return;
    setSelectedPunch(undefined);
    await _fetchMissingPunchesApplication();
  };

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
                onApprove={() => void _approveSelectedLeave(entry)}
                onDecline={() => void _declineSelectedLeave(entry)}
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
          <DecisionButtons onApprove={() => void decidePunch('approve', application)} onDecline={() => void decidePunch('decline', application)} />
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
      {punchesLoading ? (
        <ActivityIndicator style={styles.progress} color={theme.kestrin.progress} accessibilityLabel="Loading missing punches" />
      ) : (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _fetchMissingPunchesApplication()} />}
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

  // The tabs stay mounted behind the progress indicator and the error, so the tab being shown and
  // its choices survive every reload.
  const covered = loading || error !== undefined;
  return (
    <View style={[styles.fill, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar
        title="Approval"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          <IconButton icon="refresh" iconColor={theme.kestrin.appBar.iconColor} onPress={() => void _handleRefresh()} accessibilityLabel="Refresh" />
        }
      />
      {loading && <ActivityIndicator style={styles.fill} color={theme.kestrin.progress} accessibilityLabel="Loading" />}
      {!loading && error !== undefined && (
        <View style={[styles.fill, styles.centreBox]}>
          <Text style={[styles.centred, { color: textColour }]}>{error}</Text>
        </View>
      )}
      <View style={[styles.fill, covered && styles.hidden]}>
        <AppTabs
          initialIndex={initialTab}
          tabs={[
            { key: 'missingPunch', title: 'Missing Punch', render: missingPunchTab },
            { key: 'leaveRequest', title: 'Leave Request', render: _pendingApplicationsList },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centreBox: { justifyContent: 'center', padding: 16 },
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
