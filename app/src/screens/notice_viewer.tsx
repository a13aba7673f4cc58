import type { ScreenProps } from '../navigation/root_stack_params';

// PLACEHOLDER: being built; replaced by the real screen.
export function NoticeViewer(_props: ScreenProps<'NoticeViewer'>) {
  return null;
}
