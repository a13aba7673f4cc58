import { BOOT_SPLASH_ID, entranceProgressOf } from './entrance';
import type { BootSplash } from './types';

function element(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(BOOT_SPLASH_ID);
}

/** The splash that `index.html` paints (app/public/index.html) before the script arrives. */
export const bootSplash = {
  entranceProgress() {
    const logo = element()?.firstElementChild;
    if (!logo) return 0;
    // An entrance that has ended may no longer be listed: the logo then stands at its full size.
    const [animation] = typeof logo.getAnimations === 'function' ? logo.getAnimations() : [];
    if (!animation) return 1;
    // Its current time stands still between frames, and a long task (this start-up) can lie
    // between two of them: the time since it started is read from the clock instead.
    const started = animation.startTime;
    return entranceProgressOf(typeof started === 'number' ? performance.now() - started : animation.currentTime);
  },
  handOver() {
    const splash = element();
    if (!splash) return;
    // Two frames: the one that draws the app's splash, then the one that shows it.
    requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()));
  },
} satisfies BootSplash;
