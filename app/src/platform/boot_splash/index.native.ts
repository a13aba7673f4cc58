import type { BootSplash } from './types';

// The phone shows no page before the app: its splash screen is the app's first frame.
export const bootSplash = {
  entranceProgress() {
    return 0;
  },
  handOver() {},
} satisfies BootSplash;
