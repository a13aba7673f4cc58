/*
 * Draws the home page's attendance section as two boxes side by side above a leave card.
 * AttendanceBlock loads the month's summary first and mounts the rest only once that succeeds,
 * handing the result down to the leave card. The recent-attendance box and the leave card then run
 * their own queries from regId and build, while the missing-punch box reads shared provider state
 * instead. Each part shows its own loading and error state, so a failed leave query does not hide
 * the boxes above it.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAppFontSizes } from '../../theme/app_font_sizes';
import { dashboardSpacing, missingPunchLine } from '../helper/dashboard_cards';
import { formatDate } from '../../common/date_helper';
import { realText } from '../../common/number_text';
import { errorText } from '../../http/exception';
import type { AttendanceResponse } from '../models/attendance_response';
import type { EmployeeLeaveEnjoySummary } from '../../leave';
import { useMissingPunch } from '../../providers/app_providers';
import { useLeaveBalance, useMonthAttendance, useRecentAttendance } from '../services/home_queries';
import { useAppTheme } from '../../theme/use_app_theme';
import { Shimmer } from '../../ui/shimmer';
import { StackedBarChart } from './stacked_bar_chart';

/** What a tap on the boxes opens; screens join as they are built. */
export interface AttendanceBlockActions {
  /**
   * Left out, the missing-punch box is still drawn but is disabled.
   */
  openMissingPunches?: () => void;
  /**
   * Takes effect only when the recent-attendance box has records to show.
   */
  openJobCard?: () => void;
}

/** The month's attendance with the missing-punch, recent-attendance and leave boxes. */
export function AttendanceBlock({ regId, build, actions }: { regId: number; build: number; actions: AttendanceBlockActions }) {
  const attendance = useMonthAttendance(regId, build);
  const { width } = useWindowDimensions();
  const spacing = dashboardSpacing(width);
  const colours = useAppTheme().kestrin.colours;

  // While the month's query is pending or has failed, none of the boxes is mounted, so the
  // recent-attendance and leave requests wait until it has succeeded.
  if (attendance.isPending) return <Shimmer height={160} />;
  if (attendance.isError) return <Text style={{ color: colours.errorText }}>Error loading attendance</Text>;
  return (
    <View>
      <View style={[styles.row, { gap: spacing.gap }]}>
        <MissingPunchBox spacing={spacing} onPress={actions.openMissingPunches} />
        <RecentAttendanceBox regId={regId} build={build} spacing={spacing} onPress={actions.openJobCard} />
      </View>
      <View style={{ height: 15 }} />
      <LeaveBlock regId={regId} build={build} attendance={attendance.data} />
    </View>
  );
}

/**
 * Derived from the helper's return type, so a change to dashboardSpacing shows up here as a type
 * error.
 */
type Spacing = ReturnType<typeof dashboardSpacing>;

/**
 * Takes no regId or build: its entries, loading flag and error all come from the missing-punch
 * provider, so a new page build does not by itself refetch them here.
 */
function MissingPunchBox({ spacing, onPress }: { spacing: Spacing; onPress?: () => void }) {
  const theme = useAppTheme();
  const fonts = useAppFontSizes();
  const notifier = useMissingPunch({ listen: true });
  const hasMissing = notifier.missingPunches.length > 0;
  const colours = theme.kestrin.colours;
  const background = hasMissing ? colours.missingPunchBox : colours.noMissingPunchBox;
  const titleColour = hasMissing ? colours.missingPunchTitle : colours.noMissingPunchTitle;
  const lineColour = colours.missingPunchLine;

  let body;
  // The order of the checks matters: an empty list counts as good news only after loading and
  // error are ruled out, otherwise the praise would show before the punches are known.
  if (notifier.isLoading) body = <ActivityIndicator color={theme.kestrin.progress} />;
  else if (notifier.error) body = <Text style={{ color: colours.errorTextStrong }}>{`Error: ${notifier.error}`}</Text>;
  else if (!hasMissing) {
    body = <Text style={{ color: titleColour, fontWeight: 'bold', fontSize: fonts.body }}>Wow! You are on track!</Text>;
  } else {
    body = notifier.missingPunches.map((entry, index) => {
      // The helper may return null for an entry, which then gets no line; the box keeps its
      // missing-punch colours because hasMissing counts the entries, not the lines.
      const line = missingPunchLine(entry);
      return line === null ? null : (
        <Text key={index} style={{ color: lineColour, fontWeight: 'bold', fontSize: fonts.body, marginBottom: spacing.gap / 2 }}>
          {line}
        </Text>
      );
    });
  }

  return (
    <TouchableRipple
      onPress={onPress}
      disabled={!onPress}
      style={[styles.box, softShadow(theme.kestrin.colours.shadow), { backgroundColor: background, padding: spacing.inner }]}
      accessibilityRole="button"
    >
      <View>
        <Text style={{ color: titleColour, fontWeight: 'bold', fontSize: fonts.subHeader, marginBottom: spacing.gap }}>
          Missing Punch
        </Text>
        {body}
      </View>
    </TouchableRipple>
  );
}

/**
 * Shows the latest punches, one block per day with its in and out times. The four outcomes of the
 * query (pending, failed, empty, filled) each set the body, and only the last makes the box
 * tappable.
 */
function RecentAttendanceBox({ regId, build, spacing, onPress }: { regId: number; build: number; spacing: Spacing; onPress?: () => void }) {
  const theme = useAppTheme();
  const fonts = useAppFontSizes();
  const recent = useRecentAttendance(regId, build);
  const colours = theme.kestrin.colours;
  const background = colours.attendanceCard;

  let body;
  // Starts false so that a spinner, an error or an empty notice cannot open the job card.
  let tappable = false;
  if (recent.isPending) body = <ActivityIndicator color={theme.kestrin.progress} />;
  else if (recent.isError) {
    body = <Text style={[styles.centred, { color: colours.errorTextStrong }]}>{`Error loading attendance: ${errorText(recent.error)}`}</Text>;
  } else if (recent.data.length === 0) {
    body = <Text style={[styles.centred, { color: colours.emptyText }]}>No attendance records found</Text>;
  } else {
    // Set only in the branch with at least one record; the press handler and the disabled flag
    // below both read it, so they agree.
    tappable = true;
    const dateColour = colours.attendanceDate;
    body = (
      <View>
        <Text style={{ fontWeight: 'bold', fontSize: fonts.subHeader, color: colours.attendanceHeading, marginBottom: spacing.gap / 2 }}>
          Recent Attendance
        </Text>
        <View style={{ gap: 8 }}>
          {recent.data.map((day, index) => (
            <View key={index}>
              <Text style={{ fontSize: fonts.body, fontWeight: '600', color: dateColour }}>{formatDate(day.date, 'dd-MM-yyyy')}</Text>
              <View style={styles.times}>
                <MaterialIcons name="login" size={fonts.body + 2} color={colours.punchIn} />
                <Text style={{ fontSize: fonts.body, color: theme.colors.onSurface }}>{day.in_Time}</Text>
                <View style={{ width: 12 }} />
                <MaterialIcons name="logout" size={fonts.body + 2} color={colours.punchOut} />
                <Text style={{ fontSize: fonts.body, color: theme.colors.onSurface }}>{day.out_Time}</Text>
              </View>
            </View>
          ))}
        </View>
      </View>
    );
  }

  return (
    <TouchableRipple
      onPress={tappable ? onPress : undefined}
      disabled={!tappable || !onPress}
      style={[styles.box, softShadow(theme.kestrin.colours.shadow), { backgroundColor: background, padding: spacing.inner }]}
      accessibilityRole="button"
    >
      <View>{body}</View>
    </TouchableRipple>
  );
}

/**
 * Places the attendance summary and the leave chart side by side in one card. The attendance is
 * already loaded and arrives as a prop; both halves still wait for the leave balance, so a failed
 * balance query replaces the whole card with its error text.
 */
function LeaveBlock({ regId, build, attendance }: { regId: number; build: number; attendance: AttendanceResponse }) {
  const theme = useAppTheme();
  const balance = useLeaveBalance(regId, build);
  if (balance.isPending) return <ActivityIndicator color={theme.kestrin.progress} />;
  if (balance.isError) return <Text style={{ color: theme.colors.error }}>Error loading leave balance</Text>;
  return (
    <View style={[styles.leaveCard, softShadow(theme.kestrin.colours.shadow), { backgroundColor: theme.colors.surface }]}>
      <AttendanceSummary attendance={attendance} />
      <View style={[styles.divider, { backgroundColor: theme.kestrin.colours.blockDivider }]} />
      <LeaveBalanceChart summary={balance.data} />
    </View>
  );
}

function LegendDot({ label, dot, text }: { label: string; dot: string; text: string }) {
  const fonts = useAppFontSizes();
  return (
    <View style={styles.legend}>
      <View style={[styles.legendDot, { backgroundColor: dot }]} />
      <Text style={{ fontSize: fonts.body, color: text }}>{label}</Text>
    </View>
  );
}

/**
 * Gives a half of the leave card its measured size and the onLayout handler that updates it. The
 * size is 0 by 0 until the first layout event, so callers must cope with zero on the first render.
 * The handler belongs on the outer View, whose size is set by the card and not by the content that
 * depends on the measurement.
 */
function useHalfSize(): [{ width: number; height: number }, (event: LayoutChangeEvent) => void] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  return [size, (event) => setSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })];
}

function AttendanceSummary({ attendance }: { attendance: AttendanceResponse }) {
  const theme = useAppTheme();
  const fonts = useAppFontSizes();
  const [size, onLayout] = useHalfSize();
  const text = theme.colors.onSurface;
  // Each pair joins a label with its dot colour; as const keeps the pairs as tuples, so the map
  // below can destructure them. The label also serves as the React key, so the labels must differ.
  const entries = [
    [`Office Days: ${attendance.office_Day}`, theme.kestrin.colours.summaryOffice],
    [`Present Days: ${attendance.present_Days}`, theme.kestrin.colours.summaryPresent],
    [`Late Days: ${attendance.late_Days}`, theme.kestrin.colours.summaryLate],
    [`Leave Days: ${attendance.leave_Days}`, theme.kestrin.colours.summaryLeave],
  ] as const;
  // Uses the width of this half, not of the window: on a 700-wide screen the half is under 350, so
  // the legend stacks. The unmeasured width of 0 also gives a column.
  const inColumn = size.width < 400;
  return (
    <View style={styles.half} onLayout={onLayout}>
      <ScrollView scrollEnabled={size.height < 180} contentContainerStyle={styles.halfContent}>
        <Text style={[styles.halfTitle, { fontSize: fonts.subHeader - 3, color: theme.colors.onSurface }]}>
          {`Attendance Summary\n(${attendance.monthName})`}
        </Text>
        <View style={[{ marginTop: 25 }, inColumn ? styles.legendColumn : styles.legendRow]}>
          {entries.map(([label, dot]) => (
            <View key={label} style={inColumn ? { marginVertical: 1 } : { marginHorizontal: 6 }}>
              <LegendDot label={label} dot={dot} text={text} />
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Draws one bar per leave type, or a short notice when the list is empty. That empty check also
 * guards the chart's top: Math.max of no values is -Infinity. With totals of 10 and 14 the top is
 * 15, leaving one unit above the tallest bar.
 */
function LeaveBalanceChart({ summary }: { summary: EmployeeLeaveEnjoySummary[] }) {
  const theme = useAppTheme();
  const fonts = useAppFontSizes();
  const [size, onLayout] = useHalfSize();
  // The lower part of a bar is the leave taken and the sublabel is what is left: a total of 14
  // with 5 taken gives lower 5 and 9 in brackets.
  const bars = summary.map((leave) => ({
    total: leave.total,
    lower: leave.enjoy,
    label: leave.leaveType,
    sublabel: `(${realText(leave.total - leave.enjoy)})`,
  }));
  return (
    <View style={styles.half} onLayout={onLayout}>
      <ScrollView scrollEnabled={size.height < 180} contentContainerStyle={styles.halfContent}>
        <Text style={[styles.halfTitle, { fontSize: fonts.subHeader - 3, color: theme.colors.onSurface, marginBottom: 2 }]}>
          {'Leave Balance\n(AVAILABLE)'}
        </Text>
        {summary.length === 0 ? (
          <Text style={[styles.centred, { color: theme.colors.onSurface, marginTop: 24 }]}>No leave balance data available</Text>
        ) : (
          <View style={styles.chart}>
            <StackedBarChart
              bars={bars}
              top={Math.max(...summary.map((leave) => leave.total)) + 1}
              height={80}
              lowerColour={theme.kestrin.colours.chartLower}
              upperColour={theme.kestrin.colours.chartUpper}
              labelColour={theme.colors.onSurface}
              labelSize={fonts.small}
            />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/** The boxes' shadow; its parts go in one style, as the web draws a shadow from one style's parts. */
function softShadow(colour: string) {
  // Covers the shadow properties only; the elevation Android uses is set in the box and leaveCard
  // styles.
  return { shadowColor: colour, shadowOpacity: 0.12, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } };
}

/**
 * The leaveCard height is tied to the scroll checks in its two halves: 180 less 5 of padding at
 * top and bottom leaves 170, which is below 180, so both halves scroll. At a height of 190 they
 * would measure 180 and scrolling would switch off.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  box: {
    flex: 1,
    borderRadius: 12,
    elevation: 2,
  },
  centred: { textAlign: 'center', fontWeight: 'bold' },
  times: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  leaveCard: {
    height: 180,
    flexDirection: 'row',
    borderRadius: 10,
    padding: 5,
    elevation: 2,
  },
  divider: { width: 1.4, marginVertical: 8 },
  half: { flex: 1 },
  halfContent: { alignItems: 'center', paddingVertical: 4 },
  halfTitle: { fontWeight: 'bold', textAlign: 'center' },
  legendColumn: { alignItems: 'flex-start' },
  legendRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  legendDot: { width: 12, height: 12, borderRadius: 6 },
  chart: { alignSelf: 'stretch', paddingHorizontal: 4 },
});
