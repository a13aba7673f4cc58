import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import type { ThemeColours } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';

/** The colour rule of short messages: green only when the text contains "Success" (as written). */
export function toastKind(text: string): 'success' | 'failure' {
  return text.includes('Success') ? 'success' : 'failure';
}

/** A short message at the bottom of the screen. */
export function showToast(text: string): void {
  Toast.show({ type: toastKind(text), text1: text, position: 'bottom', visibilityTime: 2500 });
}

function ToastBody({ text, background }: { text?: string; background: keyof ThemeColours }) {
  const colours = useAppTheme().kestrin.colours;
  return (
    <View style={[styles.toast, { backgroundColor: colours[background] }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={[styles.text, { color: colours.onAccent }]}>{text}</Text>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  success: ({ text1 }) => <ToastBody text={text1} background="toastSuccess" />,
  failure: ({ text1 }) => <ToastBody text={text1} background="toastFailure" />,
};

/** The toast host; placed once at the root. */
export function AppToastHost() {
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  toast: { maxWidth: 420, marginHorizontal: 24, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20 },
  text: { fontSize: 14, textAlign: 'center' },
});
