/*
 * Turns a native view into bare base64 PNG text, or undefined for null.
 */
import { captureRef } from 'react-native-view-shot';

import type { ScreenCapture } from './types';

export const screenCapture = {
  async capturePng(view) {
    if (!view) return undefined;
    return captureRef(view, { format: 'png', result: 'base64' });
  },
} satisfies ScreenCapture;
