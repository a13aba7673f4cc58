/*
 * Loads an employee's leave list for the current company year and splits it into their own
 * applications and those their team addressed to them. A bulk decision passes through three pieces
 * of state: a long-press fills the selection, a button of the bulk bar sets the decision to
 * confirm, and "Yes" starts the mutation, whose result becomes the outcome. The mutation sends the
 * chosen entries one by one, and its success handler clears the selection and reloads the list.
 * Entries are not changed in place, so a new status appears only through a reload. The supervisor
 * and team queries merely steer the "Apply" card and the tabs.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { bulkOutcomeText, bulkQuestion, refusalLine, type BulkRefusal } from '../helper/bulk_decision';
import { companyMonth } from '../../common/company_calendar';
import { applicantName, deskApplicantLine, deskOwnEntries, teamMemberEntries } from '../helper/leave_application_lists';
import { ApproveLeaveRequest, type LeaveEntry } from '../models/approve_leave_request';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { leaveKeys, useNamedLeaveList, useSupervisor } from '../services/leave_queries';
import { LeaveRequestStatusService } from '../services/leave_request_status_service';
import { NotificationApiService } from '../../notices';
import { TeamMemberService } from '../../people';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { AppTabs } from '../../ui/app_tabs';
import { LeaveApplicationCard } from '../widget/leave_application_card';
import { QueryStateView } from '../../ui/query_state_view';
import { ReportingToCard } from '../widget/reporting_to_card';
import { logger } from '../../logging/logger';

type BulkStatus = 'APPROVED' | 'DECLINED';

/**
 * The leave desk: one's own applications with "Apply", and, for an employee with reports, the
 * team's applications decided in bulk. Whether there are reports comes from the team-members
 * answer (the people reporting to one); until it is known the team tab is not offered, and when
 * it cannot be read the tab is offered (the server still decides who may approve).
 */
export function LeaveManagementScreen({ route, navigation }: ScreenProps<'LeaveManagementScreen'>) {
  const { regId, employee, user } = route.params;
  const theme = useAppTheme();
  // Read once per mount, so the list keeps the same year for as long as the screen stays open.
  const year = useMemo(() => companyMonth().year, []);

  // The applicants of the team tab, each looked up once for as long as the screen is open.
  const knownNames = useRef(new Map<number, string>()).current;
  // The first callback picks the entries whose applicants need a name. Only the team's are picked,
  // so one's own entries cause no lookup. knownNames is the same map at every render, because
  // useRef keeps the first one.
  const { query: leaveList, reload: reloadLeaveList } = useNamedLeaveList(
    'desk',
    regId,
    year,
    knownNames,
    (list) => teamMemberEntries(list, regId),
    (applicant) => logger.info(`Error fetching applicant name for ${applicant}!`),
  );
  const entries = leaveList.data?.entries ?? [];
  // Until the list has loaded, the known names stand in, so the code below can use the map without
  // a check.
  const names = leaveList.data?.names ?? knownNames;
  const { query: supervisorQuery } = useSupervisor('desk', regId, () => logger.info('Error fetching supervisor!'));
  const teamQuery = useQuery({
    queryKey: leaveKeys.reports(regId),
    queryFn: ({ signal }) => TeamMemberService.fetchTeamMembers(String(regId), signal),
  });
  // True after a failure, undefined while pending, otherwise the result of the length test.
  // Undefined counts as no in the JSX, so the page starts with the own applications alone and
  // gains the tabs once a non-empty answer arrives.
  const hasReports = teamQuery.isError ? true : teamQuery.data && teamQuery.data.length > 0;
  // Entries of the loaded list; a reload replaces the list, so stale selections no longer match.
  const [selected, setSelected] = useState<ReadonlySet<LeaveEntry>>(new Set());
  // The bulk decision waiting for its confirmation and the last one's outcome.
  const [confirming, setConfirming] = useState<BulkStatus | undefined>(undefined);
  // Stays on the team tab until it is dismissed or the next decision replaces it; the lines hold
  // the refusals and, if there was one, the notice of an early stop.
  const [outcome, setOutcome] = useState<{ summary: string; lines: string[] } | undefined>(undefined);

  // Also handed to the application form as onSent, so that a newly sent application shows up in
  // the list behind it.
  const _handleRefresh = async () => {
    await reloadLeaveList();
    showSnackBar('Data refreshed successfully');
  };

  const team = teamMemberEntries(entries, regId);
  // Filtering the team list, instead of reading the set, gives list order whatever the order of
  // pressing and drops entries that are no longer listed. The bar, the question and the mutation
  // all use this array, so they speak of the same selection.
  const selectedInList = team.filter((entry) => selected.has(entry));

  const bulkDecision = useMutation({
    mutationFn: async ({ status, chosen }: { status: BulkStatus; chosen: readonly LeaveEntry[] }) => {
      let decided = 0;
      const refusals: BulkRefusal[] = [];
      let stopped = false;
      try {
        // Each request waits for the answer to the one before it, and for its push, so an early
        // stop leaves the later entries unsent.
        for (const entry of chosen) {
          if (entry.regId === undefined || entry.regId === null) continue;
          const request = ApproveLeaveRequest.fromEntry(entry, user.name, status);
          const answer = await LeaveRequestStatusService.approveLeaveRequest(request);
          // A refusal arrives as an answer and not as an exception, so the loop goes on with the
          // next entry. No push is sent for it, and the server's message is kept for the outcome.
          if (!answer.success) {
            refusals.push({ applicant: applicantName(entry, names), message: answer.message });
            continue;
          }
          // Counted before the push, because the server has already accepted the decision. With
          // three chosen, if the first is accepted and its push throws, decided is 1, stopped is
          // true and the other two are not sent.
          decided += 1;
          await NotificationApiService.sendByRegId(request.regId, 'Leave Status', `Leave request status has been changed to ${status}.`, '/leave_management');
        }
      } catch {
        // An unreachable push service ends the bulk action; the reload shows which were decided.
        stopped = true;
      }
      // Returned even after an early stop, so the decisions made up to then can still be reported.
      return { decided, refusals, stopped };
    },
  });

  const _updateSelectedLeaves = (status: BulkStatus) =>
    bulkDecision.mutate(
      { status, chosen: selectedInList },
      {
        // Being passed to mutate, this callback runs only while the screen is still mounted.
        // Refusals and an early stop come here as well, since neither rejects the mutation.
        onSuccess: async ({ decided, refusals, stopped }) => {
          setConfirming(undefined);
          setSelected(new Set());
          const summary = bulkOutcomeText(status, decided, refusals);
          const lines = refusals.map(refusalLine);
          if (stopped) lines.push('Stopped: the notification could not be sent, so the rest of the selection was not sent.');
          // Set before the reload is awaited, so the outcome shows without waiting for the
          // network.
          setOutcome({ summary, lines });
          await reloadLeaveList();
          // One refusal or an early stop is enough to show the message as an error, even when
          // other entries were decided.
          showSnackBar(summary, { error: lines.length > 0 });
        },
      },
    );

  const toggle = (entry: LeaveEntry) =>
    setSelected((current) => {
      // The copy is needed because React compares state by identity, and a set changed in place
      // would not cause a render. Entries are matched by identity too, so the pressed object must
      // be the one from the current list.
      const next = new Set(current);
      if (next.has(entry)) next.delete(entry);
      else next.add(entry);
      return next;
    });

  const textColour = theme.colors.onSurface;
  const refreshControl = () => <RefreshControl refreshing={false} onRefresh={() => void _handleRefresh()} />;

  // Serves as the first tab and, without a team tab, as the whole content. There it is called as a
  // plain function: used as a component, it would be a new type at every render and be mounted
  // again, losing its scroll position.
  const myApplicationsTab = () => {
    const own = deskOwnEntries(entries, regId);
    return (
      <ScrollView style={styles.fill} contentContainerStyle={styles.list} refreshControl={refreshControl()}>
        <ReportingToCard
          heading="Leave Apply"
          loading={supervisorQuery.isPending}
          supervisor={supervisorQuery.data ?? undefined}
          onApply={() => navigation.push('LeaveFormPage', { employee, user, onSent: () => void _handleRefresh() })}
        />
        {own.length === 0 ? (
          <Text style={[styles.centred, { color: textColour }]}>No pending leave applications.</Text>
        ) : (
          own.map((entry, index) => <LeaveApplicationCard key={index} entry={entry} accessibilityLabel={`My leave application ${index + 1}`} />)
        )}
      </ScrollView>
    );
  };

  const _pendingApplicationsList = () => (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.list} refreshControl={refreshControl()}>
        {outcome && (
          <View style={[styles.outcome, { backgroundColor: theme.colors.surfaceVariant }]} accessibilityLabel="Outcome of the bulk decision">
            <View style={styles.outcomeHead}>
              <Text variant="titleSmall" style={[styles.outcomeSummary, { color: textColour }]}>
                {outcome.summary}
              </Text>
              <IconButton icon="close" size={18} onPress={() => setOutcome(undefined)} accessibilityLabel="Dismiss the outcome" />
            </View>
            {outcome.lines.map((line) => (
              <Text key={line} style={{ color: theme.colors.error }}>
                {line}
              </Text>
            ))}
          </View>
        )}
        {team.length === 0 ? (
          <Text style={[styles.centred, { color: textColour }]}>No pending team member applications.</Text>
        ) : (
          <>
            <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>Long-press an application to select it for a bulk decision.</Text>
            {team.map((entry, index) => {
              // Built once for both the visible line and the accessibility label, so the two
              // agree. The long-press is offered whatever the entry's status, so a decided
              // application can be selected too; the server may then refuse it, and the outcome
              // says so.
              const line = deskApplicantLine(entry, names);
              return (
                <LeaveApplicationCard
                  key={index}
                  entry={entry}
                  applicantLine={line}
                  selected={selected.has(entry)}
                  selectionTint="blue"
                  onLongPress={() => toggle(entry)}
                  accessibilityLabel={`Team leave application ${index + 1}, ${line}`}
                />
              );
            })}
          </>
        )}
      </ScrollView>
      {selectedInList.length > 0 && (
        // Fixed below the list, so the decision stays in reach however long the list grows.
        <View
          style={[styles.bulkBar, { backgroundColor: theme.colors.elevation.level2, borderTopColor: theme.colors.outlineVariant }]}
          accessibilityLabel="Bulk decision"
        >
          <Text style={[styles.bulkCount, { color: textColour }]}>{`${selectedInList.length} selected`}</Text>
          <View style={styles.bulkButtons}>
            <Button
              mode="contained"
              buttonColor={theme.kestrin.colours.positive}
              textColor={theme.kestrin.colours.onAccent}
              onPress={() => setConfirming('APPROVED')}
              accessibilityLabel="Approve Selected"
              style={styles.bulkButton}
            >
              Approve Selected
            </Button>
            <Button
              mode="contained"
              buttonColor={theme.kestrin.colours.danger}
              textColor={theme.kestrin.colours.onAccent}
              onPress={() => setConfirming('DECLINED')}
              accessibilityLabel="Decline Selected"
              style={styles.bulkButton}
            >
              Decline Selected
            </Button>
          </View>
        </View>
      )}
    </View>
  );

  // The dialog stands outside QueryStateView, so its visibility depends on confirming alone and
  // not on the state of the list. "Yes" leaves it open and busy until the success handler clears
  // confirming; "No" clears only that and keeps the selection.
  return (
    <View style={[styles.fill, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar
        title="Leave Management"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={
          <IconButton icon="refresh" iconColor={theme.kestrin.appBar.iconColor} onPress={() => void _handleRefresh()} accessibilityLabel="Refresh" />
        }
      />
      <QueryStateView query={leaveList} failure="Error fetching leave applications!" keepContent>
        {hasReports ? (
          <AppTabs
            tabs={[
              { key: 'mine', title: 'My Applications', render: myApplicationsTab },
              { key: 'team', title: 'Team Member Applications', render: _pendingApplicationsList },
            ]}
          />
        ) : (
          myApplicationsTab()
        )}
      </QueryStateView>
      <ConfirmDialog
        visible={confirming !== undefined}
        title={confirming === 'APPROVED' ? 'Approve Selected' : 'Decline Selected'}
        question={confirming ? bulkQuestion(confirming, selectedInList.length) : ''}
        busy={bulkDecision.isPending}
        onNo={() => setConfirming(undefined)}
        onYes={() => confirming && _updateSelectedLeaves(confirming)}
      />
    </View>
  );
}

/**
 * The bulk bar has no flex and takes just its own height, while the list beside it fills the rest.
 * That keeps the bar at the bottom without absolute positioning and stops it from covering the
 * last card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { textAlign: 'center', margin: 16 },
  list: { paddingVertical: 8, paddingBottom: 24 },
  hint: { marginHorizontal: 12, marginBottom: 4, fontSize: 13 },
  outcome: { marginHorizontal: 8, marginBottom: 8, padding: 12, borderRadius: 8, gap: 4 },
  outcomeHead: { flexDirection: 'row', alignItems: 'center' },
  outcomeSummary: { flex: 1 },
  bulkBar: { paddingHorizontal: 8, paddingTop: 8, paddingBottom: 12, borderTopWidth: StyleSheet.hairlineWidth, gap: 6 },
  bulkCount: { textAlign: 'center' },
  bulkButtons: { flexDirection: 'row', gap: 8 },
  bulkButton: { flex: 1, borderRadius: 8 },
});
