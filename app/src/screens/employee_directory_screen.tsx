import type { ScreenProps } from '../navigation/root_stack_params';

// PLACEHOLDER: being built; replaced by the real screen.
export function EmployeeDirectoryScreen(_props: ScreenProps<'EmployeeDirectoryScreen'>) {
  return null;
}
