/*
 * Tests the hand-over from the web page's splash to the app's: where the logo's growth resumes,
 * which events remove the page's splash, how an animation time becomes a share of the entrance,
 * and whether index.html names the current logo files. The first two groups render the splash
 * route and use bootSplashControl to set the starting share or count hand-overs. The last two need
 * no rendering, and the final one reads the real files from disk.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Easing, StyleSheet } from 'react-native';
import { bootSplashControl } from '../../platform/boot_splash/testing';
import { entranceProgressOf } from '../../platform/boot_splash/entrance';
import { renderApp } from '../../test_support/render_app';

const APP_DIR = path.join(__dirname, '..', '..', '..');

/** The scale of the splash's logo now (the animated view around the image). */
function logoScale(): number {
  // The animated view is expected two parents above the labelled image in the rendered tree. If
  // that nesting changes, the throw below reports it instead of a misleading number.
  const wrapper = screen.getByLabelText('Torvella').parent?.parent;
  const transform = StyleSheet.flatten(wrapper?.props.style)?.transform as { scale?: number }[] | undefined;
  const scale = transform?.find((step) => step.scale !== undefined)?.scale;
  if (typeof scale !== 'number') throw new Error('the logo has no scale');
  return scale;
}

async function renderSplash() {
  renderApp('SplashScreen');
  // The empty async act lets effects and already resolved promises settle before a test looks at
  // the screen.
  await act(async () => {});
}

describe("the page's own splash and the app's", () => {
  test.each([
    ['no entrance played (Android, or a page without its splash)', 0, 0],
    ['half of it', 0.5, 0.5],
    ['all of it', 1, 1],
  ])('the logo goes on from where the page left it: %s', async (_name, played, scale) => {
    // Must come before rendering, because the screen reads the share once, when it mounts.
    bootSplashControl.setEntranceProgress(played);
    const curve = Easing.inOut(Easing.ease);
    // Confirms the table itself: at 0, 0.5 and 1 the eased value equals the time share.
    expect(curve(played)).toBeCloseTo(scale, 6);
    const started = Date.now();
    await renderSplash();
    const now = logoScale();
    // The entrance runs on while the test renders: the logo stands where the page left it, plus
    // at most the time since then along the same curve (the middle of it is half the size).
    const elapsed = Date.now() - started;
    // With 0.5 played and 100 ms elapsed, the upper limit is the curve at 0.5 + 100 / 2000 = 0.55.
    // The 0.001 on each side absorbs rounding.
    expect(now).toBeGreaterThanOrEqual(scale - 0.001);
    expect(now).toBeLessThanOrEqual(curve(Math.min(1, played + elapsed / 2000)) + 0.001);
  });

  test.each(['load', 'error'])("the page's splash is removed once the app's logo has its %s event, not before", async (event) => {
    await renderSplash();
    expect(bootSplashControl.handOvers).toBe(0);
    fireEvent(screen.getByLabelText('Torvella'), event);
    expect(bootSplashControl.handOvers).toBe(1);
  });

  test.each([
    [null, 0],
    [Number.NaN, 0],
    [-16, 0],
    [0, 0],
    [500, 0.25],
    [1999, 0.9995],
    [2000, 1],
    [60_000, 1],
  ])('a CSS animation at %p ms has played %p of the entrance', (currentTime, share) => {
    // The share is time over 2000 ms, held between 0 and 1: 500 gives 0.25 and 60,000 gives 1.
    // Null, NaN and negative times count as nothing played.
    expect(entranceProgressOf(currentTime)).toBeCloseTo(share, 4);
  });

  test("index.html draws the app's own logo files, named by the md5 of their content", () => {
    const page = readFileSync(path.join(APP_DIR, 'public', 'index.html'), 'utf8');
    const named = [...page.matchAll(/url\('\/assets\/(src\/lib\/assets\/[a-z_]+)\.([0-9a-f]{32})\.png'\)/g)];
    // Compares the whole list, so a missing, additional or reordered logo address fails too.
    expect(named.map((match) => match[1])).toEqual(['src/lib/assets/logo_full', 'src/lib/assets/logo_full_white']);
    for (const [, file, hash] of named) {
      const content = readFileSync(path.join(APP_DIR, `${file}.png`));
      // The file name is in both strings so that a mismatch says which logo changed.
      expect(`${file}: ${createHash('md5').update(content).digest('hex')}`).toBe(`${file}: ${hash}`);
    }
  });
});
