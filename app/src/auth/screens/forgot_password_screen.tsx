/*
 * Resets a forgotten password in two steps on one page. The first step sends the login ID to have
 * a code issued; when the answer mentions a code, the fields for the code and the new password
 * appear, and the same button then verifies the code and sets the password. The wording of the
 * server's messages decides whether the flow moves on, and each outcome is shown in a snack bar.
 * One loading flag covers both steps and swaps the button for a spinner. Success replaces the
 * navigation history with the login screen.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Keyboard, ScrollView, StyleSheet } from 'react-native';
import { Button, Card, HelperText, Text, TextInput } from 'react-native-paper';
import { errorText } from '../../http/exception';
import { newPasswordProblem, PASSWORD_RULE_TEXT } from '../helper/password_rules';
import { useMounted } from '../../common/use_mounted';
import { ApiService } from '../services/api_service';
import { useAppTheme } from '../../theme/use_app_theme';
import { showSnackBar } from '../../ui/app_snack_bar';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { fieldIcon } from '../../ui/field_icon';
import { GradientBox } from '../../ui/gradient_box';

const LOGO = require('../../lib/assets/logo_full_white.png');

/** The text form of an answer value ("" or the fallback when it is absent). */
function messageOf(answer: Record<string, unknown>, fallback: string): string {
  const message = answer.message;
  // The fallback stands in for an absent or null message only; an empty string is returned as it
  // is.
  if (message === undefined || message === null) return fallback;
  // Callers search the message with includes, so a number or an object is refused here. Their
  // catch turns the throw into an 'Error: ' snack bar.
  if (typeof message !== 'string') throw new Error(`The answer's message is not a text: ${JSON.stringify(message)}`);
  return message;
}

export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPasswordScreen'>) {
  const theme = useAppTheme();
  // Back to Login stays usable while a request runs, so the page may be gone when the answer
  // arrives. State set after a wait looks at this first.
  const mounted = useMounted();
  const [loginId, setLoginId] = useState('');
  const [otp, setOtp] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [loading, setLoading] = useState(false);
  // Goes from false to true and is not set back: the code step ends when the person leaves the
  // page.
  const [codeStep, setCodeStep] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);

  // reset drops the whole history, unlike a push, so going back from the login screen cannot
  // return to this page.
  const backToLogin = () => navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
  const endLoading = () => {
    if (mounted.current) setLoading(false);
  };

  const _requestOtp = async () => {
    Keyboard.dismiss();
    if (loginId === '') {
      showSnackBar('Please enter Login ID');
      return;
    }
    setLoading(true);
    try {
      const message = messageOf(await ApiService.forgotPassword(loginId), 'Error');
      // Any message containing 'OTP' in capitals counts as a code sent and opens the next step.
      // 'Employee not found' does not, so the page stays where it is; the message is shown in both
      // cases.
      if (message.includes('OTP') && mounted.current) setCodeStep(true);
      showSnackBar(message);
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`);
    } finally {
      // Runs after a failure too, so the button comes back and the person can try again.
      endLoading();
    }
  };

  const _resetPassword = async () => {
    Keyboard.dismiss();
    // Comes before the length rule, so an empty password gets this request for input and not the
    // message about being too short.
    if (otp === '' || newPassword === '') {
      showSnackBar('Please enter OTP and New Password');
      return;
    }
    // Checked before anything goes out, so the code is never spent on a password the server refuses.
    const problem = newPasswordProblem(newPassword);
    // null means the password passes. 'abc' has three characters, below the minimum of six, and
    // gives the text to show.
    if (problem) {
      showSnackBar(problem);
      return;
    }
    setLoading(true);
    try {
      const verification = messageOf(await ApiService.verifyOtpForgot(loginId, otp), '');
      // The case matters: 'OTP verified' goes on to the reset, while 'OTP Verified' is only shown.
      // The reset must wait for this answer, because it sends the same code again.
      if (verification.includes('verified')) {
        // The fallback here means success: an answer without a message becomes a text that
        // contains 'successfully'. A refusal is therefore recognised by a message lacking that
        // word, or by an exception.
        const reset = messageOf(await ApiService.resetPassword(loginId, otp, newPassword), 'Password reset successfully');
        const done = reset.includes('successfully');
        // A success message belongs to the login screen that is about to replace this page; a
        // refusal is shown here, where the person stays.
        showSnackBar(reset, { forNextScreen: done });
        // A refused reset keeps the code step, so the person can correct the password and try again.
        if (done) backToLogin();
      } else {
        showSnackBar(verification);
      }
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`);
    } finally {
      endLoading();
    }
  };

  const fill = theme.kestrin.colours.fieldFill;
  // Spread into each text field so that they look alike. The underline is transparent both at rest
  // and in focus, which leaves just the filled box.
  const inputProps = {
    mode: 'flat' as const,
    underlineColor: 'transparent',
    activeUnderlineColor: 'transparent',
    style: [styles.input, { backgroundColor: fill }],
  };
  const icon = (name: string) => fieldIcon(name, theme.kestrin.primaryColor);
  const raised = theme.kestrin.raisedButton;

  // With taps 'handled', a button reacts to the first tap while the keyboard is open; by default
  // that tap would only close the keyboard. The spinner takes the main button's place during a
  // request, so it cannot be pressed twice.
  const page = (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityRole="image" accessibilityLabel="Torvella" />
      <Text variant="headlineMedium" style={[styles.title, { color: theme.kestrin.colours.onAccent }]} accessibilityRole="header">
        Forgot Password
      </Text>
      <Card style={[styles.card, { borderRadius: theme.kestrin.card.radius }]} elevation={4}>
        <Card.Content style={styles.cardBody}>
          <TextInput {...inputProps} label="Login ID" accessibilityLabel="Login ID" value={loginId} onChangeText={setLoginId} autoCapitalize="none" left={icon('account')} />
          {codeStep && (
            <>
              <TextInput {...inputProps} label="OTP" accessibilityLabel="OTP" value={otp} onChangeText={setOtp} keyboardType="number-pad" left={icon('message')} />
              <TextInput
                {...inputProps}
                label="New Password"
                accessibilityLabel="New Password"
                value={newPassword}
                onChangeText={setNewPassword}
                secureTextEntry={passwordHidden}
                autoCapitalize="none"
                left={icon('lock')}
                right={
                  <TextInput.Icon
                    icon={passwordHidden ? 'eye-off' : 'eye'}
                    onPress={() => setPasswordHidden((hidden) => !hidden)}
                    accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                  />
                }
              />
              <HelperText type="info" visible style={[styles.rule, { color: theme.colors.onSurfaceVariant }]}>
                {PASSWORD_RULE_TEXT}
              </HelperText>
            </>
          )}
          {loading ? (
            <ActivityIndicator style={styles.spinner} color={theme.kestrin.progress} accessibilityLabel="Please wait" />
          ) : (
            <Button
              mode="contained"
              onPress={codeStep ? _resetPassword : _requestOtp}
              buttonColor={raised.background}
              textColor={raised.textColor}
              style={{ borderRadius: raised.radius }}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
              accessibilityLabel={codeStep ? 'Reset Password' : 'Request OTP'}
            >
              {codeStep ? 'Reset Password' : 'Request OTP'}
            </Button>
          )}
          <Button
            mode="text"
            onPress={backToLogin}
            textColor={theme.kestrin.colours.accent}
            labelStyle={styles.link}
            accessibilityLabel="Back to Login"
          >
            Back to Login
          </Button>
        </Card.Content>
      </Card>
    </ScrollView>
  );

  return (
    <GradientBox plainColour={theme.kestrin.plainFill.forgotPasswordPage} style={styles.page}>
      {page}
    </GradientBox>
  );
}

/**
 * The spinner's height equals the button's minimum of 52, so the card hardly moves when one
 * replaces the other. The rule's margin of -12 takes back most of the card's gap of 16 and leaves
 * 4 between the password field and its hint. The input names its top corners separately because
 * Paper's flat field sets its own radius for them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  logo: { width: 180, height: 120 },
  title: { marginTop: 8, marginBottom: 24 },
  card: { width: '100%', maxWidth: 460 },
  cardBody: { padding: 8, gap: 16 },
  input: { borderRadius: 12, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  buttonContent: { minHeight: 52 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold' },
  spinner: { height: 52 },
  link: { fontWeight: 'bold' },
  rule: { marginTop: -12, paddingHorizontal: 4 },
});
