import type { ScreenProps } from '../navigation/root_stack_params';

// PLACEHOLDER: being built; replaced by the real screen.
export function EmployeeInfo(_props: ScreenProps<'EmployeeInfo'>) {
  return null;
}
