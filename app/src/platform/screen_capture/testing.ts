import type { View } from 'react-native';
import type { ScreenCapture } from './types';

/** A 1x1 transparent PNG. */
export const FAKE_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** The answer of the next captures: a picture, none, or a failure. */
type Outcome = { png: string } | 'none' | Error;

let outcome: Outcome = { png: FAKE_PNG_BASE64 };
const captured: (View | null)[] = [];

export const screenCapture = {
  async capturePng(view) {
    captured.push(view);
    if (outcome instanceof Error) throw outcome;
    return outcome === 'none' ? undefined : outcome.png;
  },
} satisfies ScreenCapture;

export const screenCaptureControl = {
  /** The views asked for so far. */
  get captured(): readonly (View | null)[] {
    return captured;
  },
  set(next: Outcome) {
    outcome = next;
  },
  reset() {
    captured.length = 0;
    outcome = { png: FAKE_PNG_BASE64 };
  },
};
