import type { ScreenProps } from '../navigation/root_stack_params';

// PLACEHOLDER: being built; replaced by the real screen.
export function ApprovalScreen(_props: ScreenProps<'ApprovalScreen'>) {
  return null;
}
