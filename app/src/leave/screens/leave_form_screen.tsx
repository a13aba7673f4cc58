/*
 * Lets an employee apply for leave: it gathers type, dates, reason and a colleague to look after
 * the desk, then sends the application. Three queries (leave summary, supervisor, department
 * colleagues) must settle before the form first appears, and their answers feed the state that the
 * fields edit. The rules on dates, day counts and validity come from leave_form_rules; the
 * component holds the values and passes them through. Submitting runs in a fixed order: check,
 * build the request, send it, notify the supervisor, call onSent, go back. The user may leave
 * while a request is under way, so state is set after an await only while the screen is mounted.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Keyboard, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, HelperText, RadioButton, Text, TouchableRipple } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { startOfDay } from 'date-fns/startOfDay';
import { now } from '../../common/clock';
import { companyMonth } from '../../common/company_calendar';
import { formatDate } from '../../common/date_helper';
import { getDeviceImei } from '../../common/imei_helper';
import {
  applyPickedDate,
  balanceText,
  buildLeaveRequest,
  colleagueLabel,
  colleaguesOf,
  dayPartAfterChoosing,
  filterColleagues,
  FULL_DAY,
  HALF_DAY,
  isFormValid,
  leaveDays,
  leaveYearOf,
  offeredLeaveTypes,
  pickerOpeningDate,
  pickerRange,
  type Colleague,
  type DateField,
  type FormDates,
} from '../helper/leave_form_rules';
import { leaveTotals, type LeaveTypeName } from '../helper/leave_types';
import { useMounted } from '../../common/use_mounted';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { useDepartmentColleagues, useLeaveSummary, useSupervisor } from '../services/leave_queries';
import { LeaveRequestService } from '../services/leave_request_service';
import { NotificationApiService } from '../../notices';
import { useAppTheme } from '../../theme/use_app_theme';
import { imageUrl } from '../../http/urls';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { AppTextInput } from '../../ui/app_text_input';
import { PLACEHOLDER_PICTURE } from '../../home';
import { fieldIcon } from '../../ui/field_icon';
import { logger } from '../../logging/logger';

// Runs when the module loads, so the 'en' locale named by the DatePickerModal is registered before
// the picker first renders.
registerTranslation('en', en);

const SUMMARY_FAILED = 'Failed to fetch leave summary. Please try again.';
const WARNING_MS = 4000;
/** Long enough for a tap on a suggestion to land before the list closes with the field's blur. */
const SUGGESTIONS_CLOSE_DELAY_MS = 200;

/**
 * Taken from the helper's return type, so the state below follows leaveTotals when its shape
 * changes.
 */
type Totals = ReturnType<typeof leaveTotals>;

/**
 * Every hook stands above the early returns for loading and error, because React needs the same
 * hooks in the same order on each render. A new hook must go above them too.
 */
export function LeaveFormPage({ route, navigation }: ScreenProps<'LeaveFormPage'>) {
  const { employee, user, onSent } = route.params;
  const theme = useAppTheme();
  const mounted = useMounted();

  // The route only seeds the dates. Either may be undefined, in which case its field shows a hint
  // instead of a date.
  const [dates, setDates] = useState<FormDates>({ startDate: route.params.startDate, endDate: route.params.endDate });
  const [leaveType, setLeaveType] = useState<LeaveTypeName | undefined>();
  // A number, while radio buttons carry strings, so the radio group converts with String() on the
  // way in and Number() on the way out.
  const [dayPart, setDayPart] = useState(FULL_DAY);
  const [reason, setReason] = useState('');
  // The id goes into the request; the text beside it is what the field shows and what the
  // suggestions are filtered by.
  const [actingPerson, setActingPerson] = useState<number | undefined>();
  const [actingPersonText, setActingPersonText] = useState('');
  const [suggestionsOpen, setSuggestionsOpen] = useState(false);

  // True only while the supervisor is being notified, when the spinner takes the place of the
  // form. The submitting flag below covers the whole submission but merely disables the button.
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Doubles the submitting state because a state value is fixed for the render that read it: two
  // quick taps could both see false. A ref changes at once, so the second tap sees true.
  const submittingRef = useRef(false);

  // Empty maps stand in until the first summary arrives, so lookups need no undefined check.
  const [totals, setTotals] = useState<Totals>({ total: new Map(), balance: new Map() });
  /** The open picker: which date, the day it opened on and the days it offers (fixed while it is open). */
  const [picking, setPicking] = useState<{ field: DateField; opening: Date; range: { startDate: Date; endDate: Date } } | undefined>();
  // Keeps "Enter reason" hidden on a fresh form; it may show only once the field has been edited
  // or left.
  const [reasonTouched, setReasonTouched] = useState(false);

  // Held in a ref so that a new focus, a chosen colleague and unmounting can all cancel the same
  // pending close.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup runs on unmount only, and clearing an undefined timer does nothing.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  // The balances are those of the year the chosen dates fall in: in December a January
  // application shows and is checked against January's year.
  const companyYear = companyMonth().year;
  const summaryYear = leaveYearOf(dates, companyYear);
  // Each year its own answer: a later year asked for since is the one shown. The form waits only
  // for the first answer; after it, the balances shown stay until the next year's arrive.
  const summaryQuery = useLeaveSummary(employee.regId, summaryYear).query;
  const [summarySettled, setSummarySettled] = useState(false);
  // Setting state during render makes React render again before showing anything, and the guard
  // lets it happen once. The flag never goes back to false, so moving the dates from December to
  // January starts a new query without bringing the full-page spinner back.
  if (!summarySettled && !summaryQuery.isPending) setSummarySettled(true);
  const loadingSummary = !summarySettled;
  // The user reads this fixed sentence; the failure itself goes to the log in the effect below.
  const error = summaryQuery.isError ? SUMMARY_FAILED : undefined;
  // Logging in an effect writes one line per new error instead of one per render.
  useEffect(() => {
    if (summaryQuery.error) logger.info('Error fetching leave summary: ', summaryQuery.error);
  }, [summaryQuery.error]);
  // While another year's summary is on its way there is no data, so the early return leaves the
  // previous totals in place.
  useEffect(() => {
    if (!summaryQuery.data) return;
    const next = leaveTotals(summaryQuery.data);
    setTotals(next);
    // A type chosen under the old year is dropped if the new year's totals lack it, which also
    // hides the balance chip and the day-part radios. The updater form reads the current choice,
    // so the effect need not run again on each new choice.
    setLeaveType((chosen) => (chosen && next.total.has(chosen) ? chosen : undefined));
  }, [summaryQuery.data]);

  // Only the pending state holds the form back. If the lookup fails, the failure is logged and the
  // form opens without a supervisor, which _sendNotification then reports.
  const supervisorQuery = useSupervisor('form', employee.regId, (failure) => logger.info('Error fetching supervisor: ', failure)).query;
  const loadingSupervisor = supervisorQuery.isPending;
  const supervisor = supervisorQuery.data ?? undefined;

  const colleaguesQuery = useDepartmentColleagues(employee.department).query;
  const loadingColleagues = colleaguesQuery.isPending;
  // The memo matters beyond speed: the effect that preselects a colleague depends on this array. A
  // new array on each render would run that effect again and overwrite the applicant's choice with
  // the first colleague.
  const colleagues = useMemo(() => colleaguesOf(colleaguesQuery.data ?? [], employee.regId), [colleaguesQuery.data, employee.regId]);
  useEffect(() => {
    if (colleaguesQuery.error) logger.info('Error fetching department employees: ', colleaguesQuery.error);
  }, [colleaguesQuery.error]);
  // With data but no colleagues, the id becomes undefined and the text empty; isFormValid is then
  // given no acting person.
  useEffect(() => {
    if (!colleaguesQuery.data) return;
    // The first colleague looks after the desk unless the applicant picks another.
    setActingPerson(colleagues[0]?.regId);
    setActingPersonText(colleagues[0]?.name ?? '');
  }, [colleaguesQuery.data, colleagues]);

  // One reading of the clock serves both the opening day and the range, so the two cannot fall on
  // different sides of midnight.
  const _openPicker = (field: DateField) => {
    Keyboard.dismiss();
    const today = now();
    setPicking({ field, opening: pickerOpeningDate(field, dates, today), range: pickerRange(today) });
  };

  // Closes the picker before anything else, so it goes away on every path, cancelled or not.
  const _pickDate = (field: DateField, picked: Date | undefined) => {
    setPicking(undefined);
    // Cancelling (or confirming without a day) changes nothing.
    if (!picked) return;
    // The time of day is cut off first: a pick of 10 March 14:30 counts as 10 March 00:00. The
    // rule receives both dates and returns the whole pair, which is stored even when a warning
    // comes with it.
    const outcome = applyPickedDate(field, startOfDay(picked), dates);
    setDates(outcome.dates);
    if (outcome.warning) showSnackBar(outcome.warning, { error: true, durationMs: WARNING_MS });
  };

  // Worked out on every render, to disable the button and to guard _submitForm. The leave type is
  // not among the inputs; it is first looked at on submission, by leaveDays.
  const formValid = isFormValid({ ...dates, reason, actingPerson });

  // Catches its own failures, so a notification that cannot be sent does not stop _submitForm from
  // calling onSent and closing the form.
  const _sendNotification = async () => {
    if (mounted.current) setSending(true);
    try {
      // Thrown inside the try so that a missing supervisor takes the same path as a failed call:
      // logged, then shown to the user.
      if (!supervisor) throw new Error('No supervisor to notify');
      const sent = await NotificationApiService.sendByRegId(supervisor.regId, 'Leave Request', 'You have a new leave request.', '/leave_approval');
      if (sent && mounted.current) logger.info('Notification sent successfully.');
    } catch (failure) {
      logger.info('Error sending notification: ', failure);
      // Sent only after the application went in, and the form closes next.
      showSnackBar('Unexpected error while sending notification.', { error: true, durationMs: WARNING_MS, forNextScreen: true });
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  // The checks that can end early come before the submitting flags are raised, so a refused form
  // stays usable without any clean-up.
  const _submitForm = async () => {
    if (!formValid || submittingRef.current) return;
    const { startDate, endDate } = dates;
    // formValid is a plain boolean and tells TypeScript nothing about the dates. This check
    // narrows both to Date, as the request below needs.
    if (!startDate || !endDate) {
      showSnackBar('Please select start and end dates');
      return;
    }
    // Gives either a refusal, whose text is shown as it is, or the number of days for the request.
    const outcome = leaveDays(leaveType, dayPart, dates);
    if ('refusal' in outcome) {
      showSnackBar(outcome.refusal);
      return;
    }
    // One application per press: a second tap while the first is on its way would apply twice.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Properties are evaluated in order, so the time in "at" is read after the device id has
      // arrived. The flags are already up, so a tap during that wait is ignored.
      const request = buildLeaveRequest({
        employee,
        supervisor,
        leaveType,
        days: outcome.days,
        startDate,
        endDate,
        reason,
        actingPerson,
        deviceId: await getDeviceImei(),
        at: now(),
      });
      const result = await LeaveRequestService.addLeaveRequest(request);
      // A sent application closes the form: its message is for the screen below.
      showSnackBar(result.message || 'Something went wrong', { forNextScreen: result.success });
      // A refused application leaves the form open with everything entered, ready for another try.
      if (!result.success) return;
      // The approver hears of a sent application even when the applicant has already left.
      await _sendNotification();
      // If the applicant left during the sending, neither the caller's callback nor the navigation
      // runs.
      if (!mounted.current) return;
      onSent?.(request);
      if (navigation.canGoBack()) navigation.goBack();
    } finally {
      // The ref is reset in all cases, success or failure, while the state is touched only on a
      // mounted screen.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // The tap has usually blurred the field and started the close timer. It is cancelled here since
  // the list closes at once, and id and text are set together so that the name shown belongs to
  // the id sent.
  const chooseColleague = (colleague: Colleague) => {
    clearTimeout(closeTimer.current);
    setActingPerson(colleague.regId);
    setActingPersonText(colleague.name);
    setSuggestionsOpen(false);
  };

  // Wraps the loading, error and form bodies alike, so the title and the back button are there in
  // each state.
  const page = (body: ReactNode) => (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Leave Application Form" onBack={() => navigation.goBack()} />
      {body}
    </View>
  );

  // Swapping the form for a spinner loses no input, since the values live in this component and
  // not in the fields.
  if (loadingSummary || loadingSupervisor || loadingColleagues || sending) {
    return page(
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.kestrin.progress} accessibilityLabel="Loading" />
      </View>,
    );
  }
  // Only a failed summary blocks the form. Failures of the other two queries are logged and the
  // form still opens.
  if (error) {
    return page(
      <View style={styles.centre}>
        <Text style={[styles.errorText, { color: theme.colors.onSurface }]}>{error}</Text>
      </View>,
    );
  }

  const muted = theme.kestrin.colours.textHint;
  const picture = user.picture ? { uri: imageUrl(user.picture) } : PLACEHOLDER_PICTURE;
  // An empty result, whether the list is closed or nothing matches, also hides the suggestion box
  // further down.
  const suggestions = suggestionsOpen ? filterColleagues(colleagues, actingPersonText) : [];

  // Called as a function instead of being rendered as a component: a component defined here would
  // be a new type on each render, and React would remount the field every time.
  const dateField = (field: DateField, label: string, hint: string, value: Date | undefined) => {
    const shown = value ? formatDate(value, 'MMM d, yyyy') : hint;
    return (
      <View style={styles.dateColumn}>
        <Text style={styles.label}>{label}</Text>
        {/* The button's name carries the date it shows, after the field's label above it. */}
        <TouchableRipple
          onPress={() => _openPicker(field)}
          accessibilityRole="button"
          accessibilityLabel={`${label}, ${shown}`}
          style={[styles.dateBox, { borderColor: theme.kestrin.input.outline, backgroundColor: theme.kestrin.input.fill }]}
        >
          <Text style={{ color: value ? theme.colors.onSurface : theme.kestrin.colours.textFaint }}>{shown}</Text>
        </TouchableRipple>
      </View>
    );
  };

  // Built once as a value because the web and native branches below place the same form in
  // different wrappers.
  const form = (
    <>
      <Card style={[styles.card, { backgroundColor: theme.kestrin.card.background, borderRadius: theme.kestrin.card.radius }]}>
        <View style={styles.header}>
          <Image source={picture} style={styles.picture} accessibilityLabel="Profile picture" />
          <View style={styles.headerText}>
            <Text style={styles.name}>{employee.name}</Text>
            <Text style={{ color: muted }}>{`${employee.designation} • ${employee.department}`}</Text>
          </View>
        </View>
      </Card>

      <Card style={[styles.card, { backgroundColor: theme.kestrin.card.background, borderRadius: theme.kestrin.card.radius }]}>
        <View style={styles.cardBody}>
          <Text style={styles.label}>Leave Type</Text>
          <View style={styles.chips}>
            {offeredLeaveTypes(totals.total).map((name) => (
              <Chip
                key={name}
                selected={leaveType === name}
                showSelectedOverlay
                onPress={() => {
                  setLeaveType(name);
                  // The Full/Half radios appear only for Casual Leave, so a half day chosen there
                  // could not be changed by hand under another type. The helper decides which part
                  // holds for the new type.
                  setDayPart((part) => dayPartAfterChoosing(name, part));
                }}
                accessibilityLabel={name}
                style={styles.chip}
              >
                {name}
              </Chip>
            ))}
          </View>

          {summaryYear !== companyYear && (
            <Text style={{ color: muted }} accessibilityLabel={`Balances for ${summaryYear}`}>{`Balances for ${summaryYear}`}</Text>
          )}

          {leaveType && (
            <View style={styles.dayPartRow}>
              {leaveType === 'Casual Leave' && (
                <RadioButton.Group value={String(dayPart)} onValueChange={(value) => setDayPart(Number(value))}>
                  <View style={styles.radios}>
                    <RadioButton.Item label="Full" value={String(FULL_DAY)} position="leading" mode="android" style={styles.radio} />
                    <RadioButton.Item label="Half" value={String(HALF_DAY)} position="leading" mode="android" style={styles.radio} />
                  </View>
                </RadioButton.Group>
              )}
              <View style={styles.spacer} />
              <Chip accessibilityLabel="Leave balance" style={styles.chip}>
                {balanceText(leaveType, totals.total, totals.balance)}
              </Chip>
            </View>
          )}

          <View style={styles.dates}>
            {dateField('start', 'Start Date', 'Select start date', dates.startDate)}
            {dateField('end', 'End Date', 'Select end date', dates.endDate)}
          </View>

          <Text style={styles.label}>Desk Look After</Text>
          <AppTextInput
            placeholder="Search by name"
            accessibilityLabel="Desk Look After"
            value={actingPersonText}
            onFocus={() => {
              // Coming back to the field within 200 ms of leaving it would otherwise let the
              // earlier blur close the list just opened.
              clearTimeout(closeTimer.current);
              setSuggestionsOpen(true);
            }}
            onBlur={() => {
              closeTimer.current = setTimeout(() => {
                if (mounted.current) setSuggestionsOpen(false);
              }, SUGGESTIONS_CLOSE_DELAY_MS);
            }}
            onChangeText={(text) => {
              setActingPersonText(text);
              // Picking a colleague closes the list, and a field that kept its focus gets no new
              // focus event, so typing must open it again.
              setSuggestionsOpen(true);
            }}
            right={fieldIcon('magnify')}
          />
          {suggestions.length > 0 && (
            <View
              style={[styles.suggestions, { borderColor: theme.kestrin.input.outline, backgroundColor: theme.colors.surface }]}
              accessibilityLabel="Colleagues"
            >
              <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
                {suggestions.map((colleague) => (
                  <TouchableRipple
                    key={colleague.regId}
                    onPress={() => chooseColleague(colleague)}
                    accessibilityRole="button"
                    accessibilityLabel={colleagueLabel(colleague)}
                    style={styles.suggestion}
                  >
                    <Text>{colleagueLabel(colleague)}</Text>
                  </TouchableRipple>
                ))}
              </ScrollView>
            </View>
          )}

          <Text style={styles.label}>Reason for Leave</Text>
          <AppTextInput
            accessibilityLabel="Reason for Leave"
            value={reason}
            onChangeText={(text) => {
              setReason(text);
              setReasonTouched(true);
            }}
            onBlur={() => setReasonTouched(true)}
            multiline
            numberOfLines={3}
            style={styles.reason}
          />
          <HelperText type="error" visible={reasonTouched && reason === ''}>
            Enter reason
          </HelperText>

          <Button
            mode="contained"
            onPress={() => void _submitForm()}
            disabled={!formValid || submitting}
            accessibilityLabel="Submit Leave Request"
            buttonColor={theme.kestrin.raisedButton.background}
            textColor={theme.kestrin.raisedButton.textColor}
            style={[styles.submit, { borderRadius: theme.kestrin.raisedButton.radius }]}
          >
            Submit Leave Request
          </Button>
        </View>
      </Card>
    </>
  );

  // Taps marked "handled" let a suggestion receive its press while the keyboard is up. The native
  // wrapper is not accessible, since it would otherwise be read as one element hiding the fields
  // inside. The picker is visible exactly while "picking" is set, and that same value tells
  // onConfirm which date to change.
  return page(
    <>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {Platform.OS === 'web' ? (
          // A browser already blurs the focused field on a tap outside it; a press handler here
          // would also catch the taps that focus a field and blur it again.
          form
        ) : (
          <Pressable onPress={() => Keyboard.dismiss()} accessible={false}>
            {form}
          </Pressable>
        )}
      </ScrollView>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={picking !== undefined}
        date={picking?.opening}
        validRange={picking?.range}
        startYear={picking?.range.startDate.getFullYear()}
        endYear={picking?.range.endDate.getFullYear()}
        onDismiss={() => setPicking(undefined)}
        onConfirm={({ date }) => picking && _pickDate(picking.field, date)}
      />
    </>,
  );
}

/**
 * Some numbers belong together. The 60-point picture is round because its radius is half of that.
 * The date row's margin of -6 cancels the columns' outer 6, leaving the two boxes 12 apart and
 * flush with the other fields. On wide screens the form stops at 720 and is centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', fontSize: 16 },
  scroll: { padding: 8, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { margin: 8 },
  cardBody: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  picture: { width: 60, height: 60, borderRadius: 30 },
  headerText: { flex: 1, marginLeft: 16 },
  name: { fontSize: 18, fontWeight: '700', marginBottom: 4 },
  label: { fontWeight: '600', marginTop: 12, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { marginRight: 8, marginBottom: 8 },
  dayPartRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  radios: { flexDirection: 'row' },
  radio: { paddingVertical: 0, paddingHorizontal: 4 },
  spacer: { flex: 1 },
  dates: { flexDirection: 'row', marginHorizontal: -6 },
  dateColumn: { flex: 1, marginHorizontal: 6 },
  dateBox: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 14 },
  suggestions: { borderWidth: 1, borderRadius: 8, marginTop: 4, maxHeight: 220, overflow: 'hidden' },
  suggestion: { paddingHorizontal: 12, paddingVertical: 10 },
  reason: { minHeight: 96 },
  submit: { marginTop: 16, paddingVertical: 4 },
});
