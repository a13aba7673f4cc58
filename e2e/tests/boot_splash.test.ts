import { expect, test, type Browser, type Page } from '@playwright/test';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';

let server: RunningServer;
let browser: Browser;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
});

test.afterAll(() => server?.stop());

/**
 * Holds back every script of the app until `release` is called, as a slow network would: the
 * page shows what `index.html` paints by itself.
 */
async function holdScripts(page: Page): Promise<{ release: () => void; held: () => number }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route('**/_expo/static/js/**', async (route) => {
    held++;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}

// After each frame, the size and place of the logo a person saw in it: the page's own while it
// is there (it lies on top), else the app's. Read in a task after the frame, when every update
// of the frame (the app animates its logo in animation-frame callbacks too) has been drawn.
// Passed as a string: tsx would compile a function with helpers the page does not have.
const RECORD_LOGO_FRAMES = `window.__logoFrames = [];
const afterFrame = new MessageChannel();
afterFrame.port1.onmessage = () => {
  const page = document.getElementById('boot-splash-logo');
  const app = document.querySelector('#root div[role="img"][aria-label="Torvella"]');
  const logo = page || app;
  if (logo) {
    const box = logo.getBoundingClientRect();
    window.__logoFrames.push({ from: page ? 'page' : 'app', t: performance.now(), x: box.x, y: box.y, width: box.width, height: box.height });
  } else if (window.__logoFrames.length > 0) {
    window.__logoFrames.push({ from: 'none', t: performance.now() });
  }
};
(function frame() {
  afterFrame.port2.postMessage(0);
  requestAnimationFrame(frame);
})();`;

interface LogoFrame {
  from: 'page' | 'app' | 'none';
  t: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The colour of the page behind a label: the nearest ancestor that paints one. */
async function backgroundBehind(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });
}

const PAGE_LOGO = '#boot-splash-logo';
const APP_LOGO = '#root div[role="img"][aria-label="Torvella"]';

test.describe('the splash before the script arrives', () => {
  const cases = [
    { theme: 'light', width: 390, colour: 'rgb(245, 245, 245)', logo: 'logo_full.' },
    { theme: 'dark', width: 800, colour: 'rgb(0, 0, 0)', logo: 'logo_full_white.' },
  ] as const;

  for (const { theme, width, colour, logo } of cases) {
    test(`${theme}, ${width} px: the logo on the page's colour without the script, then the app's splash in its place and the sign-in`, async () => {
      const { context, page } = await newPage(browser, { width, height: 844 });
      try {
        if (theme === 'dark') {
          await page.goto(server.baseUrl);
          await page.evaluate(() => localStorage.setItem('isDarkMode', 'true'));
        }
        const scripts = await holdScripts(page);
        await page.addInitScript(RECORD_LOGO_FRAMES);
        // Held scripts hold back the load event too: wait for the page alone.
        await page.goto(server.baseUrl, { waitUntil: 'commit' });

        // Without its script the page already shows the logo, the right one for the theme.
        const pageLogo = page.getByRole('img', { name: 'Torvella' });
        await expect(pageLogo).toBeVisible();
        expect(await backgroundBehind(page, PAGE_LOGO)).toBe(colour);
        const picture = await page.locator(PAGE_LOGO).evaluate((element) => getComputedStyle(element).backgroundImage);
        expect(picture.includes(logo), picture).toBeTruthy();
        // The picture itself arrived: the browser decoded it at its full size.
        const decoded = await page.evaluate(async (url) => {
          const image = new Image();
          image.src = url;
          await image.decode();
          return [image.naturalWidth, image.naturalHeight];
        }, /url\("(.*)"\)/.exec(picture)![1]!);
        expect(decoded).toEqual([540, 360]);
        expect(scripts.held() >= 1, 'the app script was asked for and held').toBeTruthy();
        expect(await page.getByLabel('Employee ID', { exact: true }).count()).toBe(0);

        // The logo grows in over 2 s; let the script through halfway, as a slow network might.
        await page.waitForFunction(() => {
          const animation = document.getElementById('boot-splash-logo')?.getAnimations()[0];
          return typeof animation?.currentTime === 'number' && animation.currentTime >= 1000;
        });
        scripts.release();

        await expect(page.getByText(/^Version /)).toBeVisible();
        await expect(page.locator('#boot-splash')).toHaveCount(0);
        expect(await backgroundBehind(page, APP_LOGO)).toBe(colour);
        await page.waitForFunction(() => {
          const frames = (window as unknown as { __logoFrames: { width: number }[] }).__logoFrames;
          return frames.length > 0 && frames[frames.length - 1]!.width >= 180;
        });
        const frames = await page.evaluate(() => (window as unknown as { __logoFrames: LogoFrame[] }).__logoFrames);
        await saveScreenshot(page, `splash-after-handover-${theme}-${width}`);

        // Every frame showed a logo, the page's and then the app's, growing and never shrinking
        // (by more than 2 px, 1 % of its size: the page's splash and the app's draw their frames
        // at moments a few milliseconds apart), centred on one spot, ending at the app's size.
        expect(frames.some((frame) => frame.from === 'page'), 'the page drew its logo').toBeTruthy();
        expect(frames.some((frame) => frame.from === 'app'), "the app's logo took over").toBeTruthy();
        expect(frames.filter((frame) => frame.from === 'none'), 'no frame without a logo').toEqual([]);
        const firstApp = frames.findIndex((frame) => frame.from === 'app');
        expect(frames.slice(firstApp).every((frame) => frame.from === 'app'), 'the page splash does not come back').toBeTruthy();
        for (let i = 1; i < frames.length; i++) {
          const around = frames.slice(Math.max(0, i - 3), i + 3).map((f) => `${f.from} ${f.t.toFixed(0)} ms ${f.width.toFixed(1)}`);
          expect(frames[i]!.width >= frames[i - 1]!.width - 2, `frame ${i} shrank: ${around.join(', ')}`).toBeTruthy();
        }
        const centre = (frame: LogoFrame) => [Math.round(frame.x + frame.width / 2), Math.round(frame.y + frame.height / 2)];
        const centres = new Set(frames.filter((frame) => frame.width > 2).map((frame) => centre(frame).join(',')));
        expect(centres.size, `the logo moved: ${[...centres].join(' ')}`).toBe(1);
        const last = frames[frames.length - 1]!;
        const appBox = await page.locator(APP_LOGO).boundingBox();
        expect([last.width, last.height]).toEqual([180, 120]);
        expect(centre(last)).toEqual([Math.round(appBox!.x + 90), Math.round(appBox!.y + 60)]);

        await expect(page.getByLabel('Employee ID', { exact: true })).toBeVisible({ timeout: 10_000 });
      } finally {
        await context.close();
      }
    });
  }

  test('once the entrance is over the page shows the logo at the size and place where the app then draws it', async () => {
    const { context, page } = await newPage(browser, { width: 800, height: 900 });
    try {
      const scripts = await holdScripts(page);
      await page.goto(server.baseUrl, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.getElementById('boot-splash-logo')?.getAnimations()[0]?.playState === 'finished');
      const pageBox = await page.locator(PAGE_LOGO).boundingBox();
      await saveScreenshot(page, 'splash-from-the-page-light-800');
      const pagePicture = await page.locator(PAGE_LOGO).screenshot();

      scripts.release();
      await expect(page.getByText(/^Version /)).toBeVisible();
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      expect(await page.locator(APP_LOGO).boundingBox()).toEqual(pageBox);
      // The same pixels: the same picture drawn the same way.
      expect(pagePicture.equals(await page.locator(APP_LOGO).screenshot()), "the app's logo looks different from the page's").toBeTruthy();
    } finally {
      await context.close();
    }
  });
});
