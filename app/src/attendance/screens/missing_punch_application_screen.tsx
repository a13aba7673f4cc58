/*
 * Lets an employee supply the punch that a day lacks and sends it as an application. The times
 * given by the route fill the fields and decide which of them can be edited. A press passes
 * through a check for one blocking message, then a check of each field, and only then the request.
 * After acceptance the success message, the push to the supervisor, the caller's callback and the
 * closing follow in that order. The supervisor is fetched beside the form, and a failed lookup
 * stops none of the other steps.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';
import { formatDate } from '../../common/date_helper';
import {
  buildMissingPunchApplication,
  fieldErrors,
  submitBlocker,
  submitReady,
  type MissingPunchFields,
} from '../helper/missing_punch_form';
import { errorText, serviceError } from '../../http/exception';
import { readAsText } from '../../http/json_readers';
import { punchMissing } from '../models/missing_punch_application';
import type { Supervisor } from '../../leave';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { useApplyMissingPunch } from '../services/attendance_queries';
import { NotificationApiService } from '../../notices';
import { useSupervisor } from '../../leave';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { AppTextInput } from '../../ui/app_text_input';
import { logger } from '../../logging/logger';

/** Applies for one day's unrecorded punch and tells the supervisor by push. */
export function MissingPunchApplicationScreen({ route, navigation }: ScreenProps<'MissingPunchApplicationScreen'>) {
  const { employee, punchDate, timeIn: givenTimeIn, timeOut: givenTimeOut, shift, onSuccess } = route.params;
  const theme = useAppTheme();
  // Only the punch that was missing when the form opened may be supplied.
  const inMissing = punchMissing(givenTimeIn);
  // Judged from the route's value and not from the typed one, so the field stays editable while it
  // is filled: a given '00:00' remains a missing punch after '08:05' has been typed over it.
  const outMissing = punchMissing(givenTimeOut);
  // An absent time becomes '', so the input has a string value from the start, while a given
  // '00:00' is shown as it is. These values are read on the first render only; later edits live in
  // this state.
  const [fields, setFields] = useState<MissingPunchFields>({
    timeIn: givenTimeIn ?? '',
    timeOut: givenTimeOut ?? '',
    shift,
    reason: '',
  });
  // Holds the result of the last field check. Typing does not touch it, so a message stays under
  // its field until a later press reaches that check again.
  const [errors, setErrors] = useState<ReturnType<typeof fieldErrors>>({});
  const submission = useApplyMissingPunch();
  // A failed lookup is only logged, since the application can be sent without knowing the
  // supervisor.
  const { query: supervisorQuery } = useSupervisor('missingPunch', employee.regId, (failure) => logger.info(`Error fetching supervisor: ${errorText(failure)}`));
  // Read when the application's answer arrives, so a ref that follows the query rather than this render's value.
  const supervisor = useRef<Supervisor | undefined>(undefined);
  // Refreshed on each render. Null and undefined are folded into undefined, so the notification
  // has a single empty case to test.
  supervisor.current = supervisorQuery.data ?? undefined;

  // Returns a change handler for one field. It merges into the current state rather than the
  // rendered one, so two changes handled before the next render do not overwrite each other.
  const edit = (key: keyof MissingPunchFields) => (value: string) => setFields((current) => ({ ...current, [key]: value }));

  // Failures end in the log and are not passed on: the application is already accepted at this
  // point, and the caller still has to run its callback and close the form.
  const _notifySupervisor = async () => {
    try {
      const approver = supervisor.current;
      // Thrown rather than returned, so a missing supervisor is logged by the same catch as a
      // failed push.
      if (!approver) throw serviceError('No supervisor to notify');
      await NotificationApiService.sendByRegId(approver.regId, 'Missing Punch', 'You have got a missing punch request!', '/punch_approval');
    } catch (failure) {
      logger.info(`Error sending notification: ${errorText(failure)}`);
    }
  };

  const _submitForm = async () => {
    Keyboard.dismiss();
    // A blocker is one message for the whole form. It ends the press before the field check, so
    // messages already standing under the fields are left as they are.
    const blocker = submitBlocker(fields);
    if (blocker) {
      showSnackBar(blocker);
      return;
    }
    const invalid = fieldErrors(fields, { timeIn: givenTimeIn, timeOut: givenTimeOut });
    // Also set when nothing is wrong, which clears the messages of an earlier press. The next line
    // tests the local result because the state variable keeps its old value until the next render.
    setErrors(invalid);
    if (Object.keys(invalid).length > 0) return;

    // The original times go along with the fields because the typed values alone no longer show
    // which punch was missing. A given in time of '00:00' leads to flag 'I', a missing out time to
    // flag 'O'.
    const application = buildMissingPunchApplication(employee, punchDate, fields, { timeIn: givenTimeIn, timeOut: givenTimeOut });
    submission.mutate(application, {
      onSuccess: async (answer) => {
        // An answer that arrives normally can still be a refusal. Only a literal true counts as
        // accepted, so an absent status is treated as refused and the form stays open with its
        // values.
        if (answer.status !== true) {
          // The || operator makes an empty message fall back to the general text too, so the snack
          // bar is not blank.
          showSnackBar(readAsText(answer, 'message', '') || 'The missing punch could not be submitted.');
          return;
        }
        // The form closes once the supervisor is told: the message is for the screen below.
        showSnackBar('Missing punch submitted successfully!', { forNextScreen: true });
        // Awaited, so the callback and the closing come after the push attempt, whether it
        // succeeded or was only logged.
        await _notifySupervisor();
        // Called before the form closes, so a list that reloads in this callback has already begun
        // when it comes back into view. It also runs if the applicant has moved on; only the
        // closing below depends on focus.
        onSuccess?.();
        // Unless the applicant has already left the form.
        if (navigation.isFocused()) navigation.goBack();
      },
    });
  };

  // Affects the button's colour only. Pressing is blocked solely while a request is pending, which
  // keeps a second press from sending the application twice.
  const ready = submitReady(fields);
  const raised = theme.kestrin.raisedButton;
  return (
    <View style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}>
      <AppBar title="Missing Punch Application" onBack={() => navigation.goBack()} />
      {/* Taps that no control handles close the keyboard. */}
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AppTextInput label="Punch Date" accessibilityLabel="Punch Date" value={formatDate(punchDate, 'MMM d, yyyy')} editable={false} />
        <View>
          <AppTextInput
            label="Time In (HH:mm)"
            accessibilityLabel="Time In (HH:mm)"
            value={fields.timeIn}
            onChangeText={edit('timeIn')}
            editable={inMissing}
            error={errors.timeIn !== undefined}
          />
          {errors.timeIn && <HelperText type="error">{errors.timeIn}</HelperText>}
        </View>
        <View>
          <AppTextInput
            label="Time Out (HH:mm)"
            accessibilityLabel="Time Out (HH:mm)"
            value={fields.timeOut}
            onChangeText={edit('timeOut')}
            editable={outMissing}
            error={errors.timeOut !== undefined}
          />
          {errors.timeOut && <HelperText type="error">{errors.timeOut}</HelperText>}
        </View>
        <AppTextInput label="Shift" accessibilityLabel="Shift" value={fields.shift} editable={false} />
        <View>
          <AppTextInput
            label="Reason"
            accessibilityLabel="Reason"
            value={fields.reason}
            onChangeText={edit('reason')}
            multiline
            numberOfLines={3}
            style={styles.reason}
            error={errors.reason !== undefined}
          />
          {errors.reason && <HelperText type="error">{errors.reason}</HelperText>}
        </View>
        {/*
          Grey while a field is empty, yet still pressable: a day opened with an empty recorded time
          has a read-only empty field, and the press is what tells the employee why it cannot go.
        */}
        <Button
          mode="contained"
          icon="send"
          loading={submission.isPending}
          disabled={submission.isPending}
          onPress={() => void _submitForm()}
          buttonColor={ready ? raised.background : theme.kestrin.colours.buttonInactive}
          textColor={raised.textColor}
          style={[styles.button, { borderRadius: raised.radius }]}
          contentStyle={styles.buttonContent}
          labelStyle={{ fontSize: raised.fontSize }}
          accessibilityLabel="Submit Missing Punch"
        >
          Submit Missing Punch
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * With flexGrow the form fills a tall screen yet can still grow past a short one and scroll, where
 * flex: 1 would tie its content to the visible height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { flexGrow: 1, padding: 16, gap: 16 },
  reason: { minHeight: 96 },
  button: { alignSelf: 'stretch' },
  buttonContent: { minHeight: 50 },
});
