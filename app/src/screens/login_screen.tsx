/*
 * Lays out a centred, scrollable form with a logo, a title and two text fields. Both fields are
 * controlled: typed text goes through a setter into component state and returns as the field's
 * value, so the state is the single source of what is shown. Theme hooks supply the colours and
 * choose the logo.
 */
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useThemeController } from '../providers/app_providers';
import { useAppTheme } from '../theme/use_app_theme';
import type { ScreenProps } from '../navigation/root_stack_params';

/**
 * Metro resolves images while bundling, so each require needs a literal path; one assembled at run
 * time would not be found.
 */
const LOGO_DARK = require('../lib/assets/logo_full_white.png');
const LOGO_LIGHT = require('../lib/assets/logo_full.png');

/** The sign-in screen: employee ID and password. */
export function LoginScreen(_props: ScreenProps<'LoginScreen'>) {
  const theme = useAppTheme();
  // This flag picks the logo while the page colour comes from the theme above, so the two must
  // agree or the white logo could land on a light page.
  const { isDarkMode } = useThemeController({ listen: true });
  const [employeeId, setEmployeeId] = useState('');
  const [password, setPassword] = useState('');
  // Starts true so the password is masked from the first render. One flag drives the masking, the
  // icon and its label: the icon shows the current state ("eye-off" while hidden), whereas the
  // label names what a press will do ("Show password").
  const [passwordHidden, setPasswordHidden] = useState(true);

  // Padding is applied for the keyboard on iOS alone; other platforms get no behaviour from this
  // view. The "handled" setting lets a press on the eye icon act while the keyboard is open
  // instead of being spent on closing it.
  return (
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: theme.kestrin.pageBackground }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          source={isDarkMode ? LOGO_DARK : LOGO_LIGHT}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Torvella"
        />
        <Text variant="headlineSmall" style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
          Welcome
        </Text>
        <View style={styles.form}>
          <TextInput
            mode="outlined"
            label="Employee ID"
            accessibilityLabel="Employee ID"
            value={employeeId}
            onChangeText={setEmployeeId}
            autoCapitalize="none"
            autoCorrect={false}
            left={<TextInput.Icon icon="account" />}
          />
          <TextInput
            mode="outlined"
            label="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={passwordHidden}
            left={<TextInput.Icon icon="lock" />}
            right={
              <TextInput.Icon
                icon={passwordHidden ? 'eye-off' : 'eye'}
                onPress={() => setPasswordHidden((hidden) => !hidden)}
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
              />
            }
          />
          <Button
            mode="contained"
            buttonColor={theme.kestrin.raisedButton.background}
            textColor={theme.kestrin.raisedButton.textColor}
            style={{ borderRadius: theme.kestrin.raisedButton.radius }}
            labelStyle={styles.buttonLabel}
            accessibilityLabel="Login"
            disabled
          >
            Login
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The content's flexGrow fills the screen so that centring works, yet still lets a taller form
 * scroll. The form takes the full width up to 420: a 360-wide screen less 24 padding per side
 * gives 312, while an 800-wide one stops at 420.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 180, height: 120 },
  title: { marginTop: 16, marginBottom: 24, fontWeight: '600' },
  form: { width: '100%', maxWidth: 420, gap: 16 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold', paddingVertical: 4 },
});
