import type { ScreenProps } from '../navigation/root_stack_params';

// PLACEHOLDER: replaced by the screen's implementation.
export function SettingsScreen(_props: ScreenProps<'SettingsScreen'>) {
  return null;
}
