import { useEffect, useMemo, useRef, useState } from 'react';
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
import { useMounted } from '../../common/use_mounted';
import { errorText, Exception } from '../../http/exception';
import { readAsText } from '../../http/json_readers';
import { punchMissing } from '../models/missing_punch_application';
import type { Supervisor } from '../../leave';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { MissingPunchApplicationService } from '../services/missing_punch_application_service';
import { NotificationApiService } from '../../notices';
import { SupervisorService } from '../../leave';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppBar } from '../../ui/app_bar';
import { showSnackBar } from '../../ui/app_snack_bar';
import { AppTextInput } from '../../ui/app_text_input';

/** Applies for one day's unrecorded punch and tells the supervisor by push. */
export function MissingPunchApplicationScreen({ route, navigation }: ScreenProps<'MissingPunchApplicationScreen'>) {
  const { employee, punchDate, timeIn: givenTimeIn, timeOut: givenTimeOut, shift, onSuccess } = route.params;
  const theme = useAppTheme();
  const mounted = useMounted();
  const service = useMemo(() => new MissingPunchApplicationService(), []);
  // Only the punch that was missing when the form opened may be supplied.
  const inMissing = punchMissing(givenTimeIn);
  const outMissing = punchMissing(givenTimeOut);
  const [fields, setFields] = useState<MissingPunchFields>({
    timeIn: givenTimeIn ?? '',
    timeOut: givenTimeOut ?? '',
    shift,
    reason: '',
  });
  const [errors, setErrors] = useState<ReturnType<typeof fieldErrors>>({});
  const [submitting, setSubmitting] = useState(false);
  // Read when the answer arrives, so a ref rather than state.
  const supervisor = useRef<Supervisor | undefined>(undefined);

  useEffect(() => {
    const _fetchSupervisor = async () => {
      try {
        supervisor.current = await new SupervisorService().getSupervisorDetails(employee.regId);
      } catch (failure) {
        console.log(`Error fetching supervisor: ${errorText(failure)}`);
      }
    };
    void _fetchSupervisor();
  }, [employee.regId]);

  const edit = (key: keyof MissingPunchFields) => (value: string) => setFields((current) => ({ ...current, [key]: value }));

  const _notifySupervisor = async () => {
    try {
      const approver = supervisor.current;
      if (!approver) throw new Exception('No supervisor to notify');
      await NotificationApiService.sendByRegId(approver.regId, 'Missing Punch', 'You have got a missing punch request!', '/punch_approval');
    } catch (failure) {
      console.log(`Error sending notification: ${errorText(failure)}`);
    }
  };

  const _submitForm = async () => {
    Keyboard.dismiss();
    const blocker = submitBlocker(fields);
    if (blocker) {
      showSnackBar(blocker);
      return;
    }
    const invalid = fieldErrors(fields, { timeIn: givenTimeIn, timeOut: givenTimeOut });
    setErrors(invalid);
    if (Object.keys(invalid).length > 0) return;

    setSubmitting(true);
    const application = buildMissingPunchApplication(employee, punchDate, fields, { timeIn: givenTimeIn, timeOut: givenTimeOut });
    const answer = await service.applyMissingPunch(application);
    if (!mounted.current) return;
    setSubmitting(false);
    if (answer.status === true) {
      // The form closes once the supervisor is told: the message is for the screen below.
      showSnackBar('Missing punch submitted successfully!', { forNextScreen: true });
      await _notifySupervisor();
      onSuccess?.();
      if (mounted.current) navigation.goBack();
    } else {
      showSnackBar(readAsText(answer, 'message', '') || 'The missing punch could not be submitted.');
    }
  };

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
          loading={submitting}
          disabled={submitting}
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { flexGrow: 1, padding: 16, gap: 16 },
  reason: { minHeight: 96 },
  button: { alignSelf: 'stretch' },
  buttonContent: { minHeight: 50 },
});
