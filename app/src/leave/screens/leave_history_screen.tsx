/*
 * Shows one year's leave balance and the applications of the employee given in the route, with
 * drop-downs for year, status and leave type. The three choices live in one state object that
 * feeds the leave history query, so a new choice changes the query's arguments and needs no
 * separate fetch. The answer supplies both parts of the page: its summary becomes the balance
 * table, and its history is narrowed to the employee's own entries before being turned into cards.
 * The body is chosen in the order pending, failed, loaded, while the app bar and bottom bar stay
 * in place around it.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Card, Divider, IconButton, Text } from 'react-native-paper';
import { companyMonth } from '../../common/company_calendar';
import {
  balanceColour,
  HISTORY_LEAVE_CODES,
  HISTORY_STATUSES,
  historyCard,
  historyChipColours,
  historyYears,
  ownEntries,
} from '../helper/leave_history_cards';
import { realText } from '../../common/number_text';
import { errorText } from '../../http/exception';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { secondaryPages } from '../../navigation/secondary_pages';
import { useUser } from '../../providers/app_providers';
import { useLeaveHistory } from '../services/leave_queries';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { DropDown, type DropDownItem } from '../../ui/drop_down';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

interface Filters {
  year: number;
  /** null is "All". */
  status: string | null;
  ltype: string | null;
}

/**
 * Puts the "All" row in front, with null as its value so that it cannot clash with a real code.
 * For ['A', 'B'] the values are null, 'A' and 'B', and each code doubles as its own label.
 */
const withAll = (values: readonly string[]): DropDownItem<string | null>[] => [
  { value: null, label: 'All' },
  ...values.map((value) => ({ value, label: value })),
];
const STATUS_ITEMS = withAll(HISTORY_STATUSES);
const LEAVE_CODE_ITEMS = withAll(HISTORY_LEAVE_CODES);

/** Below this width the three filters are stacked. */
const WIDE_LAYOUT = 600;

/** The employee's leave balance of a year and their own applications, filtered. */
export function LeaveHistoryScreen({ route, navigation }: ScreenProps<'LeaveHistoryScreen'>) {
  const { regId } = route.params;
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // The signed-in employee's years, from their joining when the record has the date.
  const joined = useUser().employee?.joiningDate;
  // The list must hold at least one year, because the filter state takes its first element without
  // a check.
  const years = useMemo(() => historyYears(companyMonth().year, joined), [joined]);
  // The initialiser runs on the first render only. A joining date that turns up later rebuilds the
  // list of years but leaves the chosen year as it is.
  const [filters, setFilters] = useState<Filters>(() => ({ year: years[0]!, status: null, ltype: null }));
  // Each filter its own answer, so a slow earlier filter cannot overwrite the list of the filter chosen after it.
  const { query, reload } = useLeaveHistory(regId, filters.year, filters.status, filters.ltype);
  // The empty fallback sits inside the memo: a new [] created outside would be a changed
  // dependency at every render and defeat the caching.
  const entries = useMemo(() => ownEntries(query.data?.history ?? [], regId), [query.data, regId]);
  const summary = query.data?.summary ?? [];
  const error = query.isError ? `Error fetching data: ${errorText(query.error)}` : undefined;

  const refresh = () => void reload();
  const textColour = theme.colors.onSurface;
  const cardStyle = [styles.card, { backgroundColor: theme.kestrin.card.background, borderRadius: theme.kestrin.card.radius }];

  // Row keys carry the index as well as the leave type, so two rows of the same type still get
  // distinct keys. Only the balance cell takes its colour from its value.
  const _buildLeaveSummaryCard = () => (
    <Card style={cardStyle} elevation={2}>
      <Card.Content>
        <Text variant="titleMedium" style={[styles.bold, { color: textColour }]} accessibilityRole="header">
          Leave / Enjoy Details
        </Text>
        <View style={styles.summaryRow}>
          {['Leave Type', 'Enjoy / Total', 'Available'].map((heading) => (
            <Text key={heading} style={[styles.summaryCell, styles.bold, { color: textColour }]}>
              {heading}
            </Text>
          ))}
        </View>
        <Divider />
        {summary.map((row, index) => (
          <View key={`${row.leaveType}-${index}`} style={styles.summaryRow}>
            <Text style={[styles.summaryCell, styles.bold, { color: textColour }]}>{row.leaveType}</Text>
            <Text style={[styles.summaryCell, { color: textColour }]}>{`${realText(row.enjoy)} / ${realText(row.total)}`}</Text>
            <Text
              style={[styles.summaryCell, styles.bold, { color: balanceColour(row.balance, theme.kestrin.colours) }]}
              accessibilityLabel={`${row.leaveType} available`}
            >
              {realText(row.balance)}
            </Text>
          </View>
        ))}
      </Card.Content>
    </Card>
  );

  // Merges one changed filter into the other two. The updater form reads the latest state, so two
  // changes made before a render both survive: with year 2026 and status null, choose({ year: 2025
  // }) gives 2025 and keeps the null.
  const choose = (change: Partial<Filters>) => setFilters((current) => ({ ...current, ...change }));
  // Strictly below, so a window exactly 600 wide already gets the filters side by side. The hook
  // renders again on a resize, so the layout follows a rotation.
  const stacked = width < WIDE_LAYOUT;
  const filter = (label: string, node: ReactNode) => (
    <View style={stacked ? undefined : styles.wideFilter}>
      <Text variant="labelLarge" style={[styles.filterLabel, { color: textColour }]}>
        {label}
      </Text>
      {node}
    </View>
  );
  // Picking "All" passes an explicit null through choose, which overwrites the earlier code; a
  // change without that field would keep it.
  const _buildFilters = () => (
    <View style={[styles.filters, stacked ? undefined : styles.filtersWide]}>
      {filter(
        'Year',
        <DropDown
          label="Year"
          items={years.map((year) => ({ value: year, label: String(year) }))}
          value={filters.year}
          onChange={(year) => choose({ year })}
        />,
      )}
      {filter('Status', <DropDown label="Status" items={STATUS_ITEMS} value={filters.status} onChange={(status) => choose({ status })} />)}
      {filter('Leave Type', <DropDown label="Leave Type" items={LEAVE_CODE_ITEMS} value={filters.ltype} onChange={(ltype) => choose({ ltype })} />)}
    </View>
  );

  // The emptiness test is made after ownEntries, so the message also covers an answer that holds
  // entries but none of this employee's.
  const _leaveHistoryList = () => {
    if (entries.length === 0) {
      return <Text style={[styles.centred, { color: textColour }]}>No leave applications available.</Text>;
    }
    return entries.map((entry, index) => {
      const card = historyCard(entry);
      // Chosen by the same card.status that is printed in the chip, so colour and text cannot
      // disagree.
      const chip = historyChipColours(card.status, theme.kestrin.colours);
      return (
        <Card key={index} style={cardStyle} elevation={2} accessibilityLabel={`Leave application ${index + 1}`}>
          <Card.Content>
            <View style={styles.cardTop}>
              <Text variant="titleMedium" style={[styles.bold, { color: textColour }]}>
                {card.leaveType}
              </Text>
              <View style={[styles.chip, { backgroundColor: chip.background }]}>
                <Text style={[styles.chipText, { color: chip.text }]} accessibilityLabel={`Status ${card.status}`}>
                  {card.status}
                </Text>
              </View>
            </View>
            {card.lines.map((line) => (
              <Text key={line} style={[styles.line, { color: textColour }]}>
                {line}
              </Text>
            ))}
          </Card.Content>
        </Card>
      );
    });
  };

  let body;
  // The pending and failed forms replace the filters too. The choices are kept in this component's
  // state and not in the drop-downs, so they are still there when the filters come back.
  if (query.isPending) body = <ActivityIndicator style={styles.fill} color={theme.kestrin.progress} accessibilityLabel="Loading" />;
  else if (error) {
    // There is no scroll view here and so no pull gesture; the refresh button in the app bar is
    // the way to try again.
    body = (
      <View style={[styles.fill, styles.centreBox]}>
        <Text style={[styles.centred, { color: textColour }]}>{error}</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.column} refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}>
        {_buildLeaveSummaryCard()}
        {_buildFilters()}
        {_leaveHistoryList()}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar
        title="Leave History"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={<IconButton icon="refresh" iconColor={theme.kestrin.appBar.iconColor} onPress={refresh} accessibilityLabel="Refresh" />}
      />
      {body}
      <SecondaryBottomBar initialIndex={3} pages={secondaryPages({ directoryEmbedded: true, slot2: 'underConstruction' })} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 8, paddingBottom: 24 },
  centreBox: { justifyContent: 'center', padding: 16 },
  centred: { textAlign: 'center', margin: 16 },
  bold: { fontWeight: 'bold' },
  card: { margin: 8 },
  summaryRow: { flexDirection: 'row', paddingVertical: 6 },
  summaryCell: { flex: 1 },
  filters: { marginHorizontal: 8, marginVertical: 4, gap: 8 },
  filtersWide: { flexDirection: 'row' },
  wideFilter: { flex: 1 },
  filterLabel: { marginBottom: 4 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4 },
  chipText: { fontWeight: 'bold' },
  line: { marginTop: 2 },
});
