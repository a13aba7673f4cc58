/*
 * Shows an employee's days with a missing or undecided punch for one chosen month and opens the
 * application form for them. The chosen month and year drive the job card request, whose state
 * selects what fills the middle of the page: a spinner, an error, an empty text or the list. Each
 * card decides from its day whether to offer "Apply", and the form opened from there receives a
 * callback that reloads the same request.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { companyMonth } from '../../common/company_calendar';
import { formatDate } from '../../common/date_helper';
import { isApplyAllowed, applyRoute, missingPunchDays, missingPunchYearChoices } from '../helper/job_card_days';
import { errorText } from '../../http/exception';
import type { EmployeeModel } from '../../common/employee_model';
import type { JobCard } from '../models/job_card';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { pushRoute, secondaryPages } from '../../navigation/secondary_pages';
import { useJobCard } from '../services/attendance_queries';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { MonthYearChoosers } from '../widget/month_year_choosers';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

/** The days of a month that still miss a punch or wait for a decision, with a way to apply. */
export function MissingPunchListScreen({ route, navigation }: ScreenProps<'MissingPunchListScreen'>) {
  const theme = useAppTheme();
  const { regId, employee } = route.params;
  // The company's month: the days listed are the company's, wherever the phone is.
  const [period, setPeriod] = useState(() => companyMonth());
  // Built around the present company year and not the chosen one, so picking 2027 does not move
  // the range. For 2026 it runs from 2024 to 2028, and joining in October 2025 cuts it to 2025 to
  // 2028.
  const years = useMemo(() => missingPunchYearChoices(companyMonth().year, employee.joiningDate), [employee.joiningDate]);
  // The chosen month and year are arguments of the request, so setting a new period is enough to
  // load it; no handler has to start the loading.
  const { query: jobCards, reload } = useJobCard('missingPunches', regId, period.month, period.year);

  // Reloaded after a sent application, so the list shows the day as pending.
  const apply = (day: JobCard) => pushRoute(navigation, applyRoute(day, employee, () => void reload()));

  // The order of the branches matters: the data may be read only once pending and failed are ruled
  // out. Just the middle of the page is chosen here; the title, the choosers and the bottom bar
  // are drawn in every state.
  let body;
  if (jobCards.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />
      </View>
    );
  } else if (jobCards.isError) {
    body = <CentredText text={`Error: ${errorText(jobCards.error)}`} />;
  } else if (jobCards.data.length === 0) {
    // Means that the month has no job card days at all. A month with days but nothing missing goes
    // on to the last branch and shows its header with a total of 0.
    body = <CentredText text="No Job Card data found" />;
  } else {
    // Keeps days with status 'M' or 'Pending' in any letter case. The total in the header is the
    // length of this list, so pending days count too: one 'm' and one 'Pending' give "Total
    // Missing: 2".
    const listed = missingPunchDays(jobCards.data);
    // The index can serve as the key because the cards hold no state of their own: after a reload
    // each is drawn entirely from the day it is given.
    body = (
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <HeaderPanel employee={employee} total={listed.length} />
        {listed.map((day, index) => (
          <DayCard key={index} day={day} onApply={() => apply(day)} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Missing Punch" onBack={() => navigation.goBack()} />
      {/* Always there: an empty month or a failed request must not keep the reader from another month. */}
      <MonthYearChoosers period={period} years={years} onChange={setPeriod} />
      {body}
      <SecondaryBottomBar initialIndex={0} pages={secondaryPages({ directoryEmbedded: true, slot2: 'transportEmbedded' })} />
    </View>
  );
}

/**
 * The left column takes the free width, so a long name wraps there while the total stays on one
 * line at the right.
 */
function HeaderPanel({ employee, total }: { employee: EmployeeModel; total: number }) {
  const theme = useAppTheme();
  const colour = { color: theme.colors.onSurface };
  const totalText = `Total Missing: ${total}`;
  return (
    <View style={[styles.panel, { backgroundColor: theme.kestrin.colours.missingPunchPanel }]}>
      <View style={styles.panelLeft}>
        <Text style={[styles.name, colour]}>{employee.name}</Text>
        <Text style={colour}>{employee.designation}</Text>
        <Text style={colour}>{`Employee Code: ${employee.employeeCode}`}</Text>
        <Text style={colour}>{`Department: ${employee.department}`}</Text>
      </View>
      <Text style={[styles.total, { color: theme.kestrin.colours.missingPunchTotal }]} numberOfLines={1} accessibilityLabel={totalText}>
        {totalText}
      </Text>
    </View>
  );
}

/**
 * Draws one day. The press is handed up without arguments, since the list has already bound the
 * callback to this day.
 */
function DayCard({ day, onApply }: { day: JobCard; onApply: () => void }) {
  const theme = useAppTheme();
  // Compared in upper case because the status can arrive as 'm' or 'M'. A pending day fails this
  // test and so gets no button, only the other status colour.
  const missing = day.status.toUpperCase() === 'M';
  // A separate question from the status: a day marked 'M' with 08:10 and 17:20 recorded still
  // shows the button, but disabled, because neither punch is left to supply.
  const allowed = isApplyAllowed(day);
  // Used both as the visible date and in the card's accessibility label, which is what tells the
  // otherwise similar cards apart.
  const date = formatDate(day.prDate, 'dd MMM yyyy');
  const { background, radius, elevation, margin } = theme.kestrin.card;
  return (
    <View
      accessibilityLabel={`Missing punch ${date}`}
      style={[styles.card, { backgroundColor: background, borderRadius: radius, elevation, marginHorizontal: margin }]}
    >
      <View style={styles.cardRow}>
        <View style={styles.cardLeft}>
          <Line label="Date" value={date} />
          <Line label="Punch In" value={day.timeIn} />
          <Line label="Punch Out" value={day.timeOut} />
        </View>
        <View style={styles.cardRight}>
          <Line label="Shift" value={day.shift} />
          <Line label="Status" value={day.status} valueColour={missing ? theme.kestrin.colours.punchMissing : theme.kestrin.colours.punchIncomplete} />
        </View>
      </View>
      {missing && (
        <Button
          mode="contained"
          disabled={!allowed}
          onPress={onApply}
          accessibilityLabel="Apply"
          style={styles.apply}
          buttonColor={allowed ? theme.kestrin.raisedButton.background : theme.kestrin.colours.buttonDisabled}
          textColor={allowed ? theme.kestrin.raisedButton.textColor : theme.kestrin.colours.onButtonDisabled}
        >
          Apply
        </Button>
      )}
    </View>
  );
}

/**
 * The label on the outer text joins name and value, so they are announced as one phrase such as
 * "Punch In: 08:02". Without a valueColour the inner text inherits the outer colour.
 */
function Line({ label, value, valueColour }: { label: string; value: string; valueColour?: string }) {
  const theme = useAppTheme();
  return (
    <Text style={{ color: theme.colors.onSurface }} accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.bold}>{`${label}: `}</Text>
      <Text style={valueColour ? { color: valueColour } : undefined}>{value}</Text>
    </Text>
  );
}

/**
 * Fills the space between the choosers and the bottom bar, so a message stands in the middle of it
 * and both remain within reach.
 */
function CentredText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text style={{ color: theme.colors.onSurface, textAlign: 'center' }} accessibilityLabel={text}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The page style serves the outer view and the scrolling list alike: with flex: 1 the list takes
 * only the height left over and scrolls within it, which keeps the bottom bar on screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  panel: { flexDirection: 'row', alignItems: 'flex-start', margin: 8, padding: 12, borderRadius: 10 },
  panelLeft: { flex: 1, gap: 2 },
  name: { fontWeight: 'bold', fontSize: 16 },
  total: { fontWeight: 'bold', textAlign: 'right' },
  card: { marginVertical: 6, padding: 12 },
  cardRow: { flexDirection: 'row' },
  cardLeft: { flex: 1, gap: 4 },
  cardRight: { alignItems: 'flex-end', gap: 4 },
  bold: { fontWeight: 'bold' },
  apply: { marginTop: 10, alignSelf: 'stretch', borderRadius: 10 },
});
