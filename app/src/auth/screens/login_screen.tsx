/*
 * Draws the sign-in form and runs three ways in: employee ID with password, a one-time code, and
 * credentials kept behind the device's biometric check. Typed text lives both in state, for
 * drawing, and in refs, for the handlers; the code and biometric paths end by calling the password
 * login, which reads those refs. A successful answer passes through the enrolment offer, which
 * either goes straight on or parks the answer until the dialog is closed. The last step stores the
 * session token and the user, then replaces this screen with the dashboard.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Keyboard, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Card, Dialog, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { AppTextInput } from '../../ui/app_text_input';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { errorText } from '../../http/exception';
import { setSessionToken } from '../../http/session';
import { getDeviceImei } from '../../common/imei_helper';
import { useMounted } from '../../common/use_mounted';
import { biometrics } from '../../platform/biometrics';
import { pushMessaging } from '../../platform/push_messaging';
import { secureStore } from '../../platform/secure_store';
import { useUser } from '../../providers/app_providers';
import type { LoginResponse } from '../models/login_response';
import { ApiService } from '../services/api_service';
import { MobileUserService } from '../services/mobile_user_service';
import { useAppTheme } from '../../theme/use_app_theme';
import { showToast } from '../../ui/app_toast';
import type { ScreenProps } from '../../navigation/root_stack_params';
import { fieldIcon } from '../../ui/field_icon';
import { logger } from '../../logging/logger';

const LOGO = require('../../lib/assets/logo_full_white.png');

/**
 * The first two are written and read with CREDENTIAL_OPTIONS. The enabled flag is stored without
 * them, so the screen can read it on opening and decide whether to draw the fingerprint button.
 */
export const KEY_USERNAME = 'KEY_USERNAME';
export const KEY_PASSWORD = 'KEY_PASSWORD';
export const KEY_LOCAL_AUTH_ENABLED = 'KEY_LOCAL_AUTH_ENABLED';

/** Credentials are read back only after the device's own check. */
const CREDENTIAL_OPTIONS = { requireAuthentication: { prompt: 'Authenticate to login' } };

/** Below this width the screen uses its compact layout. */
const COMPACT_BELOW = 500;

/** Biometric hardware and device authentication are both there; says so when they are not. */
async function biometricsAvailable(): Promise<boolean> {
  const hardware = await biometrics.canCheckBiometrics();
  const supported = await biometrics.isDeviceSupported();
  // Both answers must be true. The toast for the other case is shown here, so callers just return
  // on false.
  if (hardware && supported) return true;
  showToast('Biometric authentication not available');
  return false;
}

/** Biometric hardware with an enrolled finger: only then can the enrolment offer work. */
async function fingerprintReady(): Promise<boolean> {
  // A rejected query counts as "not ready" and shows nothing, so a sign-in that has already
  // succeeded goes on to the dashboard without the offer.
  try {
    if (!(await biometrics.canCheckBiometrics())) return false;
    // The list must name 'fingerprint' itself; an empty list, or one with other kinds only, gives
    // false.
    return (await biometrics.getAvailableBiometrics()).includes('fingerprint');
  } catch {
    return false;
  }
}

/**
 * What must outlive the login call while the dialog waits: the credentials are used only if the
 * user enables biometrics, the answer is needed for either choice.
 */
interface PendingEnrolment {
  employeeCode: string;
  password: string;
  answer: LoginResponse;
}

/** A text input's value for drawing and a ref for handlers that must see the latest text. */
function useField(): [string, (text: string) => void, { current: string }] {
  const [value, setValue] = useState('');
  const ref = useRef('');
  // The ref is written at once, while the state shows its new value only in the next render.
  // _biometricLogin relies on this: it sets both fields and calls _login in the same pass, which
  // would still see the old text if it read the state.
  const set = useCallback((text: string) => {
    ref.current = text;
    setValue(text);
  }, []);
  return [value, set, ref];
}

export function LoginScreen({ navigation }: ScreenProps<'LoginScreen'>) {
  const theme = useAppTheme();
  const userProvider = useUser();
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  // A width of 499 is compact, 500 is not. The hook follows rotation and window resizing, so the
  // layout can change while the screen is open.
  const compact = width < COMPACT_BELOW;

  const [employeeId, setEmployeeId, employeeIdRef] = useField();
  const [password, setPassword, passwordRef] = useField();
  const [otp, setOtp, otpRef] = useField();
  const [biometricEnabled, setBiometricEnabledState] = useState(false);
  // Lets _askEnableBiometric see the current setting without being rebuilt, along with _login and
  // the handlers that depend on it, when the setting changes.
  const biometricEnabledRef = useRef(false);
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Turned on when the login answer asks for a code; it shows the code field and makes the main
  // button verify instead of log in.
  const [codeStep, setCodeStep] = useState(false);
  // Null means no offer is open; the dialog's visibility is derived from this alone.
  const [enrolment, setEnrolment] = useState<PendingEnrolment | null>(null);

  // Change the setting only through this function, which keeps the ref and the state equal.
  const setBiometricEnabled = useCallback((enabled: boolean) => {
    biometricEnabledRef.current = enabled;
    setBiometricEnabledState(enabled);
  }, []);

  // The login and code handlers can finish after the screen has been replaced; their late loading
  // changes are then dropped.
  const setLoadingIfShown = useCallback(
    (value: boolean) => {
      if (mounted.current) setLoading(value);
    },
    [mounted],
  );

  useEffect(() => {
    // _checkBiometricStatus
    secureStore
      .getItem(KEY_LOCAL_AUTH_ENABLED)
      .then((value) => {
        // Only the exact text 'true' turns the button on. A missing key, or a failed read, leaves
        // it off and password login still works.
        if (value === 'true' && mounted.current) setBiometricEnabled(true);
      })
      .catch((error: unknown) => logger.info('Failed to read the biometric setting: ', error));
  }, [mounted, setBiometricEnabled]);

  const _navigateToDashboard = useCallback(
    async (answer: LoginResponse) => {
      // The token and the user are in place before the push registration below, which is made for
      // the signed-in employee. An answer without a token stores null.
      setSessionToken(answer.token ?? null);
      userProvider.setUser(answer.user, answer.employee);
      // Push registration is best effort: no device token, a status other than 200 or a thrown
      // error is at most logged, and navigation follows in each case. It is awaited, though, so
      // the dashboard opens only once the attempt has settled.
      try {
        const deviceToken = await pushMessaging.getToken();
        if (deviceToken) {
          const response = await MobileUserService.updateDeviceToken(answer.employee.regId, deviceToken);
          if (response.status === 200) logger.info('DeviceToken updated successfully');
          else logger.info('Failed to update DeviceToken: ', response.text());
        }
      } catch (error) {
        logger.info('Error updating DeviceToken: ', error);
      }
      // Replacing, rather than pushing, takes the sign-in off the stack, so going back from the
      // dashboard does not return to it.
      if (mounted.current) navigation.replace('DashboardScreen');
    },
    [mounted, navigation, userProvider],
  );

  const _enrollBiometrics = useCallback(
    async (employeeCode: string, secret: string) => {
      try {
        if (!(await biometricsAvailable())) return;
        // A declined or failed check returns before anything is stored. Errors are caught in this
        // function, so closeEnrolment carries on to the dashboard however the enrolment ends.
        if (!(await biometrics.authenticate('Confirm biometric to enable login'))) return;
        await secureStore.setItem(KEY_USERNAME, employeeCode, CREDENTIAL_OPTIONS);
        await secureStore.setItem(KEY_PASSWORD, secret, CREDENTIAL_OPTIONS);
        // The flag is written last. If either credential write fails, control jumps to the catch
        // and this attempt does not switch on the fingerprint button for an incomplete pair.
        await secureStore.setItem(KEY_LOCAL_AUTH_ENABLED, 'true');
        if (mounted.current) setBiometricEnabled(true);
        showToast('Biometric login enabled');
      } catch (error) {
        logger.info('Enroll biometric error: ', error);
        showToast('Biometric enrollment failed');
      }
    },
    [mounted, setBiometricEnabled],
  );

  const _askEnableBiometric = useCallback(
    async (employeeCode: string, secret: string, answer: LoginResponse) => {
      // The ref is tested first, so a user who already has biometric login enabled skips the
      // hardware queries and is not asked again.
      if (biometricEnabledRef.current || !(await fingerprintReady())) {
        await _navigateToDashboard(answer);
        return;
      }
      // Navigation stops here for now: closeEnrolment picks up the stored answer when the user
      // presses Later or Enable.
      if (mounted.current) setEnrolment({ employeeCode, password: secret, answer });
    },
    [_navigateToDashboard, mounted],
  );

  const _login = useCallback(async () => {
    Keyboard.dismiss();
    // Both values are taken before the first await, so typing during the request changes neither
    // what is sent nor what is later offered for storing.
    const typedId = employeeIdRef.current;
    const typedPassword = passwordRef.current;
    // This return comes before the loading flag is set, so there is no spinner to clear.
    if (typedId === '' || typedPassword === '') {
      showToast('Please enter Employee ID and Password');
      return;
    }
    setLoadingIfShown(true);
    try {
      const imei = await getDeviceImei();
      const answer = await ApiService.login(typedId.trim(), typedPassword.trim(), imei);
      const { message } = answer;
      // The outcome is read from the message text, and the code request is tested first, so it
      // wins if a message matches both. ApiService.login also returns an answer for status 400 and
      // 404: "Invalid password" therefore reaches the last branch as "Login failed: Invalid
      // password", while other failing statuses throw and reach the catch.
      if (message.includes('New device detected') || message.includes('OTP sent')) {
        if (mounted.current) setCodeStep(true);
        showToast('OTP sent to registered phone');
      } else if (message.includes('Login successful')) {
        showToast('Login Success');
        // Not awaited: _login settles and the spinner clears while the fingerprint query, the
        // dialog or the push registration is still going on.
        void _askEnableBiometric(typedId.trim(), typedPassword.trim(), answer);
      } else {
        showToast(`Login failed: ${message}`);
      }
    } catch (error) {
      showToast(`Login Failed: ${errorText(error)}`);
    } finally {
      setLoadingIfShown(false);
    }
  }, [_askEnableBiometric, employeeIdRef, mounted, passwordRef, setLoadingIfShown]);

  const _verifyOtp = useCallback(async () => {
    Keyboard.dismiss();
    if (otpRef.current === '') {
      showToast('Please enter OTP');
      return;
    }
    setLoadingIfShown(true);
    try {
      const imei = await getDeviceImei();
      // The ID comes from the field as it is now, not from the earlier login call. The service
      // returns a map for any status, so a refusal arrives here as an answer rather than as an
      // exception.
      const answer = await ApiService.verifyOtpLogin(employeeIdRef.current.trim(), otpRef.current.trim(), imei);
      const message = answer.message;
      // The message is untyped JSON: a number such as 5 becomes '5', and null or a missing key
      // becomes '', which cannot match below. A reply that was not JSON carries its text under
      // another key, so it ends in the general 'OTP verification failed'.
      const messageText = message === undefined || message === null ? '' : String(message);
      if (messageText.includes('successfully')) {
        showToast('OTP Verified. Login Success');
        // Verifying does not sign in by itself. The password login runs again with the fields'
        // current text, and its answer supplies the token and user. It reports its own errors and
        // clears the spinner, which the finally below then clears once more without effect.
        await _login();
      } else {
        showToast(message === undefined || message === null ? 'OTP verification failed' : messageText);
      }
    } catch (error) {
      showToast(`Error: ${errorText(error)}`);
    } finally {
      setLoadingIfShown(false);
    }
  }, [_login, employeeIdRef, otpRef, setLoadingIfShown]);

  const _biometricLogin = useCallback(async () => {
    try {
      if (!(await biometricsAvailable())) return;
      if (!(await biometrics.authenticate('Authenticate to login'))) return;
      const storedId = await secureStore.getItem(KEY_USERNAME, CREDENTIAL_OPTIONS);
      const storedPassword = await secureStore.getItem(KEY_PASSWORD, CREDENTIAL_OPTIONS);
      // One missing half is enough to stop; the fields keep what the user typed.
      if (storedId === null || storedPassword === null) {
        showToast('Biometric not registered for this account');
        return;
      }
      // Filling the fields is how the credentials reach _login, which takes no arguments. They
      // also stay there for _verifyOtp, should the server answer this login with a request for a
      // code.
      setEmployeeId(storedId);
      setPassword(storedPassword);
      await _login();
    } catch (error) {
      logger.info('Biometric login error: ', error);
      showToast('Biometric login failed');
    }
  }, [_login, setEmployeeId, setPassword]);

  const closeEnrolment = async (enable: boolean) => {
    // The pending data is kept in a local before the state is cleared, so the dialog closes at
    // once while storing and navigation continue.
    const pending = enrolment;
    setEnrolment(null);
    if (!pending) return;
    if (enable) await _enrollBiometrics(pending.employeeCode, pending.password);
    // Runs for both choices and after any enrolment, whose prompts and writes thus finish while
    // this screen is still shown.
    await _navigateToDashboard(pending.answer);
  };

  const margins = compact ? { paddingHorizontal: 16, paddingVertical: 24 } : { paddingHorizontal: 24, paddingVertical: 40 };
  const gradient = theme.kestrin.loginGradient;
  const { start, end } = theme.kestrin.gradient;
  const raised = theme.kestrin.raisedButton;

  // While loading, the spinner takes the place of the buttons, so a second request cannot be
  // started from them. The dialog is not dismissable because its two buttons are the only way on
  // to the dashboard for a parked answer. Taps are passed to the buttons even with the keyboard
  // open, so logging in takes one tap instead of two.
  return (
    <LinearGradient colors={gradient} start={start} end={end} style={styles.page}>
      <ScrollView contentContainerStyle={[styles.column, margins]} keyboardShouldPersistTaps="handled">
        <Image
          source={LOGO}
          style={compact ? styles.logoCompact : styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Torvella"
        />
        <Text style={[styles.title, { color: theme.kestrin.colours.onAccent, fontSize: compact ? 20 : 24 }]} accessibilityRole="header">
          Employee Portal Login
        </Text>
        <Card style={[styles.card, { borderRadius: theme.kestrin.card.radius }]} elevation={4}>
          <View style={[styles.cardBody, { padding: compact ? 16 : 24 }]}>
            <AppTextInput
              label="Employee ID"
              accessibilityLabel="Employee ID"
              value={employeeId}
              onChangeText={setEmployeeId}
              autoCapitalize="none"
              autoCorrect={false}
              left={fieldIcon('account')}
            />
            <AppTextInput
              label="Password"
              accessibilityLabel="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={passwordHidden}
              autoCapitalize="none"
              left={fieldIcon('lock')}
              right={
                <TextInput.Icon
                  icon={passwordHidden ? 'eye-off' : 'eye'}
                  onPress={() => setPasswordHidden((hidden) => !hidden)}
                  accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                />
              }
            />
            {codeStep && (
              <AppTextInput
                label="Enter OTP"
                accessibilityLabel="Enter OTP"
                value={otp}
                onChangeText={setOtp}
                keyboardType="number-pad"
                left={fieldIcon('message-text-lock')}
              />
            )}
            {loading ? (
              <ActivityIndicator style={styles.spinner} color={theme.kestrin.progress} accessibilityLabel="Signing in" />
            ) : (
              <>
                <View style={styles.buttonRow}>
                  <Button
                    mode="contained"
                    onPress={codeStep ? _verifyOtp : _login}
                    buttonColor={raised.background}
                    textColor={raised.textColor}
                    style={styles.mainButton}
                    contentStyle={styles.buttonContent}
                    labelStyle={styles.buttonLabel}
                    accessibilityLabel={codeStep ? 'Verify OTP' : 'Login'}
                  >
                    {codeStep ? 'Verify OTP' : 'Login'}
                  </Button>
                  {biometricEnabled && (
                    <TouchableRipple
                      onPress={_biometricLogin}
                      style={[styles.fingerprint, { backgroundColor: raised.background }]}
                      accessibilityRole="button"
                      accessibilityLabel="Login with fingerprint"
                    >
                      <MaterialIcons name="fingerprint" size={26} color={raised.textColor} />
                    </TouchableRipple>
                  )}
                </View>
                <Button
                  mode="text"
                  onPress={() => navigation.push('ForgotPasswordScreen')}
                  textColor={theme.kestrin.colours.accent}
                  accessibilityLabel="Forgot Password?"
                >
                  Forgot Password?
                </Button>
              </>
            )}
          </View>
        </Card>
      </ScrollView>
      <Portal>
        <Dialog visible={enrolment !== null} dismissable={false} style={styles.dialog}>
          <Dialog.Title>Enable Biometric Login?</Dialog.Title>
          <Dialog.Content>
            <Text>Use Fingerprint for faster login.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void closeEnrolment(false)} accessibilityLabel="Later">
              Later
            </Button>
            <Button onPress={() => void closeEnrolment(true)} accessibilityLabel="Enable">
              Enable
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </LinearGradient>
  );
}

/**
 * The main button's content and the fingerprint button are both 50 high so that they line up in
 * their row; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 240, height: 160 },
  logoCompact: { width: 200, height: 130 },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 8, marginBottom: 24 },
  card: { width: '100%', maxWidth: 460 },
  cardBody: { gap: 16 },
  buttonRow: { flexDirection: 'row', gap: 12 },
  mainButton: { flex: 1, borderRadius: 8 },
  buttonContent: { height: 50 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold' },
  fingerprint: { width: 72, height: 50, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  spinner: { height: 50, marginVertical: 8 },
  dialog: { alignSelf: 'center', width: '90%', maxWidth: 420 },
});
