import type { ScreenProps } from '../navigation/root_stack_params';

// PLACEHOLDER: replaced by the screen's implementation.
export function TermsAndConditionsScreen(_props: ScreenProps<'TermsAndConditionsScreen'>) {
  return null;
}
