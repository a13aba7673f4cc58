/*
 * Shows job cards by month in two tabs, one for the signed-in employee and one for the people who
 * report to them. In the own tab the chosen period is part of the request, so picking a month or
 * year loads that card at once. In the team tab a card is loaded only after an explicit ask, kept
 * in its own state apart from the chosen member and period, so that choosing a member sends
 * nothing. Both tabs draw their days with the same table, but only the own tab passes it chips
 * that can open another page.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { companyMonth } from '../../common/company_calendar';
import { formatDate } from '../../common/date_helper';
import { chipRoute, jobCardYearChoices, offeredYear, statusChipStyle } from '../helper/job_card_days';
import type { EmployeeModel } from '../../common/employee_model';
import type { GetTeamMember } from '../../people';
import { jobCardCounts, type JobCard } from '../models/job_card';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { pushRoute, secondaryPages, type PageRoute } from '../../navigation/secondary_pages';
import { useUser } from '../../providers/app_providers';
import { attendanceKeys, useJobCard } from '../services/attendance_queries';
import { JobCardService } from '../services/job_card_service';
import { TeamMemberService } from '../../people';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { AppTabs } from '../../ui/app_tabs';
import { DropDown } from '../../ui/drop_down';
import { MonthYearChoosers } from '../widget/month_year_choosers';
import { SecondaryBottomBar } from '../../ui/secondary_bottom_bar';

/** The heading row and the employee panel share the light theme's dark primary at 30 %. */
const HEADINGS = ['Date', 'In', 'Out', 'Hrs', 'Late', 'Status', 'Shift'] as const;

/** The job card of the signed-in employee and of the people who report to them. */
export function JobScreenPage({ route, navigation }: ScreenProps<'JobScreenPage'>) {
  const theme = useAppTheme();
  const { regId } = route.params;
  // Keeps the employee the page was opened with, even if the route's parameters are replaced
  // later. The setter is left out because nothing changes it.
  const [employee] = useState(route.params.employee);
  const open = (next: PageRoute) => pushRoute(navigation, next);
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Job Card" onBack={() => navigation.goBack()} />
      <View style={styles.page}>
        <AppTabs
          tabs={[
            { key: 'own', title: 'My Job Card', render: () => <OwnJobCardTab regId={regId} employee={employee} open={open} /> },
            { key: 'team', title: 'Team Members', render: () => <TeamMembersTab regId={regId} /> },
          ]}
        />
      </View>
      <SecondaryBottomBar initialIndex={3} pages={secondaryPages({ directoryEmbedded: false, slot2: 'transport' })} />
    </View>
  );
}

/**
 * The period lives in this tab, so it is independent of the one in the team tab. A change of
 * period changes what useJobCard is asked for, and that is what loads another month.
 */
function OwnJobCardTab({ regId, employee, open }: { regId: string; employee: EmployeeModel; open: (route: PageRoute) => void }) {
  const user = useUser().user;
  // The company's month: the card's days are the company's, wherever the phone is.
  const [period, setPeriod] = useState(() => companyMonth());
  // Worked out again only when the joining date changes. With the current year 2026 and no joining
  // date the choices are 2024 to 2026; a joining in August 2025 leaves 2025 and 2026.
  const years = useMemo(() => jobCardYearChoices(companyMonth().year, employee.joiningDate), [employee.joiningDate]);
  const { query: jobCards } = useJobCard('jobCard', regId, period.month, period.year);

  // The choosers stay whatever the month holds, so an empty month or a failed request never
  // keeps the reader from picking another month.
  let body;
  // Pending and failed are ruled out first, because the data can be read only after a success. An
  // empty month is a success too and gets a text of its own.
  if (jobCards.isPending) body = <Progress />;
  // The request's own text means nothing to the reader; the usual cause is the network.
  else if (jobCards.isError) body = <CentredText text="Check your internet connection!" />;
  else if (jobCards.data.length === 0) body = <CentredText text="No Job Card found" />;
  else {
    body = (
      <DayTable
        days={jobCards.data}
        status={(day) => {
          // Not every day leads somewhere. Without a target the && passes undefined on, and the
          // chip is then drawn as plain text that cannot be pressed.
          const target = chipRoute(day, employee, user);
          return <StatusChip day={day} onPress={target && (() => open(target))} />;
        }}
      />
    );
  }
  // The panel needs the days for its counts, so it appears only after a success, which includes an
  // empty month. While loading or after a failure the choosers move up to the top.
  return (
    <View style={styles.page}>
      {jobCards.isSuccess && <EmployeePanel employee={employee} days={jobCards.data} />}
      <MonthYearChoosers period={period} years={years} onChange={setPeriod} />
      {body}
    </View>
  );
}

function EmployeePanel({ employee, days }: { employee: EmployeeModel; days: readonly JobCard[] }) {
  const theme = useAppTheme();
  // Counted from the same days as the table shows, so the panel and the rows cannot disagree.
  const counts = jobCardCounts(days);
  const colour = theme.colors.onSurface;
  // One line of the panel. The text is also its accessibility label, so a screen reader speaks
  // what is shown.
  const line = (text: string, bold = false, size = 14) => (
    <Text accessibilityLabel={text} style={{ color: colour, fontSize: size, fontWeight: bold ? 'bold' : 'normal' }}>
      {text}
    </Text>
  );
  return (
    <View style={[styles.panel, { backgroundColor: theme.kestrin.colours.jobHeading }]}>
      <View style={styles.panelLeft}>
        {line(employee.name, true, 16)}
        {line(employee.designation, true, 13)}
        {line(`Employee Code: ${employee.employeeCode}`)}
        {line(`Department: ${employee.department}`)}
      </View>
      <View style={styles.panelRight}>
        {line(`Present(P): ${counts.present}`)}
        {line(`Late(L): ${counts.late}`)}
        {line(`Absent(A): ${counts.absent}`)}
        {line(`Missing(M): ${counts.missing}`)}
        {line(`Pending: ${counts.pending}`)}
      </View>
    </View>
  );
}

/**
 * The presence of onPress decides everything that makes the chip a button: whether it reacts, and
 * whether a screen reader announces a button or a text. The label adds the date, as in "A on 05
 * Mar 2026", because the status letter alone repeats from row to row.
 */
function StatusChip({ day, onPress }: { day: JobCard; onPress?: () => void }) {
  const theme = useAppTheme();
  // Some statuses may have no background of their own; the style below then leaves the colour out
  // and the chip shows the page behind it.
  const { background, text } = statusChipStyle(day.status, theme.kestrin.colours);
  const label = `${day.status} on ${formatDate(day.prDate, 'dd MMM yyyy')}`;
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={label}
      style={[styles.chip, background !== undefined && { backgroundColor: background }]}
    >
      <Text style={[styles.chipText, { color: text }]}>{day.status}</Text>
    </Pressable>
  );
}

/**
 * The days of a card, one row each. Narrow screens get a 600 wide table that scrolls sideways so
 * the seven columns stay readable.
 */
function DayTable({ days, status }: { days: readonly JobCard[]; status?: (day: JobCard) => ReactNode }) {
  // The optional status function lets the caller draw that one cell. Without it the status is
  // plain text, as in the team tab.
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // The limit is exclusive: at a width of 399 the table is 600 wide, about 85 for each of its
  // seven equal columns, while at 400 it fits itself to the screen.
  const narrow = width < 400;
  const border = { borderColor: theme.kestrin.colours.tableBorder };
  const textColour = { color: theme.colors.onSurface };
  // React Native accepts bare strings only inside a Text, so strings are wrapped here, while
  // ready-made content such as a heading or a chip passes through. The key is needed for the
  // headings, which come from a map.
  const cell = (key: string, content: ReactNode) => (
    <View key={key} style={[styles.cell, border]}>
      {typeof content === 'string' ? <Text style={[styles.cellText, textColour]}>{content}</Text> : content}
    </View>
  );
  // The cells of a row must stay in the order of HEADINGS, since nothing but position ties a value
  // to its column. Rows are keyed by index, so two entries for the same date do not clash.
  const table = (
    <View style={[styles.table, border, narrow && { width: 600 }]} accessibilityLabel="Job card days">
      <View style={[styles.headingRow, { backgroundColor: theme.kestrin.colours.jobTableHeading }]}>
        {HEADINGS.map((heading) =>
          cell(
            heading,
            <Text style={[styles.headingText, textColour]} accessibilityRole="header">
              {heading}
            </Text>,
          ),
        )}
      </View>
      {days.map((day, index) => (
        <View key={index} style={styles.row}>
          {cell('date', formatDate(day.prDate, 'dd'))}
          {cell('in', day.timeIn)}
          {cell('out', day.timeOut)}
          {cell('hrs', day.dailyHrs)}
          {cell('late', day.lateHrs)}
          {cell('status', status ? status(day) : day.status)}
          {cell('shift', day.shift)}
        </View>
      ))}
    </View>
  );
  // The outer view scrolls the days up and down at any width; the sideways one is added inside it
  // only for the fixed 600 wide table.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.tableScroll}>
      {narrow ? (
        <ScrollView horizontal accessibilityLabel="Scroll the job card sideways">
          {table}
        </ScrollView>
      ) : (
        table
      )}
    </ScrollView>
  );
}

/**
 * Goes on to the chooser only with a non-empty list, so TeamJobCard can count on at least one
 * member. The query's signal is passed on to the service, which lets the request be cancelled.
 */
function TeamMembersTab({ regId }: { regId: string }) {
  const members = useQuery({ queryKey: attendanceKeys.teamMembers(regId), queryFn: ({ signal }) => TeamMemberService.fetchTeamMembers(regId, signal) });
  if (members.isPending) return <Progress />;
  if (members.isError) return <CentredText text="Check your internet connection!" />;
  if (members.data.length === 0) return <CentredText text="No team members found" />;
  return <TeamJobCard members={members.data} />;
}

/** The chosen member's card; it is asked for on "Preview Job Card" or on a change of month or year. */
function TeamJobCard({ members }: { members: readonly GetTeamMember[] }) {
  const theme = useAppTheme();
  // The member picked in the list. It is separate from the card asked for, because a member can be
  // chosen without a card having been requested.
  const [chosen, setChosen] = useState<GetTeamMember>();
  const [period, setPeriod] = useState(() => companyMonth());
  // A member's years start at their joining, when their record has a date.
  const years = useMemo(() => jobCardYearChoices(companyMonth().year, chosen?.joiningDate), [chosen]);
  // The card asked for last; each ask is its own answer, so an older one (another member or month) never fills the table.
  const [asked, setAsked] = useState<{ regId: number; month: number; year: number; ask: number }>();
  // Disabled until something has been asked for. The -1 and zeros only fill the key during that
  // time, when no request is sent under it.
  const card = useQuery({
    queryKey: attendanceKeys.teamJobCard(asked?.regId ?? -1, asked?.month ?? 0, asked?.year ?? 0, asked?.ask ?? 0),
    enabled: asked !== undefined,
    // The non-null marks hold because the query is enabled only when something has been asked for.
    queryFn: ({ signal }) => JobCardService.getEmployeeJobCard(asked!.month, String(asked!.regId), asked!.year, signal),
  });
  // A disabled query without data also reports itself as pending, so without the first check the
  // spinner would turn before anyone had asked.
  const loading = asked !== undefined && card.isPending;
  // True after a failure as well as a success. A failed request therefore ends in the empty text
  // below, next to the snack bar.
  const searched = asked !== undefined && !card.isPending;
  const days = card.data ?? [];
  // Shown from an effect, since a message must not be raised while rendering. The time of the
  // error is a dependency, so a repeated failure raises it again even when isError stays true.
  useEffect(() => {
    if (card.isError) showSnackBar('Error fetching job card!', { error: true });
  }, [card.isError, card.errorUpdatedAt]);

  // Does nothing without a member. Between two choices of member the counter rises with every ask:
  // previewing the same month twice gives ask 1 and then 2, so the key differs and the second
  // press sends a new request.
  const fetchJobCard = (member: GetTeamMember | undefined, month: number, year: number) => {
    if (!member) return;
    setAsked((last) => ({ regId: member.regId, month, year, ask: (last?.ask ?? 0) + 1 }));
  };

  const choose = (regId: number) => {
    // A new choice forgets the last search and any answer still on its way.
    setAsked(undefined);
    // May come out undefined if the id is not in the list; the choosers are then hidden and the
    // button is disabled.
    const member = members.find((candidate) => candidate.regId === regId);
    setChosen(member);
    // The years are worked out here from the new member, because the memo above still holds those
    // of the member before until the next render. The month is kept: March 2024 becomes March 2025
    // for someone who joined in August 2025.
    setPeriod((current) => ({ ...current, year: offeredYear(current.year, jobCardYearChoices(companyMonth().year, member?.joiningDate)) }));
  };

  // Passes the new period on directly, since the state just set is not readable until the next
  // render and would ask for the old month. Before any preview this already loads a card, because
  // the choosers show only for a chosen member.
  const changePeriod = (next: { month: number; year: number }) => {
    setPeriod(next);
    fetchJobCard(chosen, next.month, next.year);
  };

  // The body is chosen in a fixed order: spinner, days, empty text, nothing. The empty text waits
  // for a finished search, so a member just chosen gets a blank space and not a claim that no card
  // was found.
  return (
    <View style={[styles.page, styles.teamTab]}>
      <DropDown
        label="Team Member"
        hint="Select Team Member"
        items={members.map((member) => ({ value: member.regId, label: `${member.name} (${member.designation})` }))}
        value={chosen?.regId}
        onChange={choose}
      />
      {chosen && <MonthYearChoosers period={period} years={years} onChange={changePeriod} />}
      <Button
        mode="contained"
        style={styles.preview}
        buttonColor={theme.kestrin.raisedButton.background}
        textColor={theme.kestrin.raisedButton.textColor}
        disabled={!chosen || loading}
        onPress={() => fetchJobCard(chosen, period.month, period.year)}
        accessibilityLabel="Preview Job Card"
      >
        Preview Job Card
      </Button>
      {loading ? (
        <Progress />
      ) : days.length > 0 ? (
        <DayTable days={days} />
      ) : searched ? (
        <CentredText text="No Job Card found for this employee." bold />
      ) : null}
    </View>
  );
}

/**
 * Fills the space left over and centres the spinner in it. The label gives screen readers
 * something to announce.
 */
function Progress() {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={theme.kestrin.progress} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * Stands in for the table or the member list when there are no rows to show, for an empty answer
 * as well as for a failure.
 */
function CentredText({ text, bold = false }: { text: string; bold?: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text style={{ color: theme.colors.onSurface, textAlign: 'center', fontWeight: bold ? 'bold' : 'normal' }} accessibilityLabel={text}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Headings have a fixed height of 40, while day rows have it only as a minimum, so a row can grow
 * when a cell's text wraps. All cells share flex 1, which is what keeps headings and values
 * aligned.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  panel: { flexDirection: 'row', margin: 8, padding: 12, borderRadius: 10 },
  panelLeft: { flex: 1, gap: 2 },
  panelRight: { alignItems: 'flex-end', gap: 2 },
  tableScroll: { paddingHorizontal: 12, paddingBottom: 12 },
  table: { borderWidth: StyleSheet.hairlineWidth },
  headingRow: { flexDirection: 'row', height: 40 },
  row: { flexDirection: 'row', minHeight: 40 },
  // Column spacing 12: six on each side of a cell.
  cell: { flex: 1, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  cellText: { textAlign: 'center', fontSize: 13 },
  headingText: { textAlign: 'center', fontWeight: 'bold', fontSize: 13 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, marginVertical: 4 },
  chipText: { fontWeight: 'bold', fontSize: 13 },
  teamTab: { padding: 12, gap: 10 },
  preview: { alignSelf: 'stretch', borderRadius: 12 },
});
