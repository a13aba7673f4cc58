import type { ScreenProps } from '../navigation/root_stack_params';

// PLACEHOLDER: replaced by the screen's implementation.
export function SoftwareUpdateScreen(_props: ScreenProps<'SoftwareUpdateScreen'>) {
  return null;
}
