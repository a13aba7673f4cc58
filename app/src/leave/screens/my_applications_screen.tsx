import { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { statusChipColours } from '../helper/application_cards';
import { companyMonth } from '../../common/company_calendar';
import { ownPendingEntries } from '../helper/leave_application_lists';
import { errorText } from '../../http/exception';
import { textForm } from '../../http/json_readers';
import type { LeaveEntry } from '../models/approve_leave_request';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { useCancelLeave, useLeaveList, useSupervisor } from '../services/leave_queries';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { LeaveApplicationCard } from '../widget/leave_application_card';
import { ReportingToCard } from '../widget/reporting_to_card';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';
import { logger } from '../../logging/logger';

/** Every card here is a pending application, so all chips look alike. */

/** Who the employee reports to, "Apply", and their applications still waiting for a decision. */
export function MyApplicationsScreen({ route, navigation }: ScreenProps<'MyApplicationsScreen'>) {
  const { regId, employee, user } = route.params;
  const theme = useAppTheme();
  const year = useMemo(() => companyMonth().year, []);
  const { query: supervisorQuery } = useSupervisor('mine', regId, (failure) => logger.info(`Error fetching supervisor: ${errorText(failure)}`));
  const { query: leaveList, reload: reloadLeaveList } = useLeaveList('mine', regId, year);
  const pending = useMemo(() => ownPendingEntries(leaveList.data ?? [], regId), [leaveList.data, regId]);
  /** The application the confirmation dialog asks about. */
  const [cancelling, setCancelling] = useState<LeaveEntry | undefined>(undefined);
  const cancellation = useCancelLeave(regId);

  const _handleRefresh = async () => {
    await reloadLeaveList();
    showSnackBar('Data refreshed successfully');
  };

  const _cancelApplication = (entry: LeaveEntry) =>
    cancellation.mutate(textForm(entry.appliedDate), {
      onSuccess: (result) => {
        setCancelling(undefined);
        // The server's own sentence, whether it cancelled or refused.
        showSnackBar(result.message, { error: !result.success });
        void reloadLeaveList();
      },
    });

  const textColour = theme.colors.onSurface;
  let body;
  if (leaveList.isPending) body = <ActivityIndicator style={styles.fill} color={theme.kestrin.progress} accessibilityLabel="Loading" />;
  else if (leaveList.isError) {
    body = (
      <View style={[styles.fill, styles.centreBox]}>
        <Text style={[styles.centred, { color: textColour }]}>{`Error fetching leave applications: ${errorText(leaveList.error)}`}</Text>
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
          loading={supervisorQuery.isPending}
          supervisor={supervisorQuery.data ?? undefined}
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
        busy={cancellation.isPending}
        onNo={() => setCancelling(undefined)}
        onYes={() => cancelling && _cancelApplication(cancelling)}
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
