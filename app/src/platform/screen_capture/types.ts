import type { View } from 'react-native';

/** Pictures of what a view shows on screen. */
export interface ScreenCapture {
  /** The view's current picture as PNG bytes in base64 (no data-URI prefix); undefined when it is not on screen. */
  capturePng(view: View | null): Promise<string | undefined>;
}
