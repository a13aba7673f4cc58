import type { ScreenProps } from '../navigation/root_stack_params';

// PLACEHOLDER: being built; replaced by the real screen.
export function DownloadsScreen(_props: ScreenProps<'DownloadsScreen'>) {
  return null;
}
