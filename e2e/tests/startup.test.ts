/*
 * Covers the first seconds of the app: the splash, its handover to the login screen, and the dark
 * theme restored from browser storage. The first test measures time from navigation to the login
 * form; the second compares the painted page colour before and after a reload.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { waitForLogin } from '../app_driver';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';

let server: RunningServer;
let browser: Browser;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
});

test.afterAll(() => server?.stop());

/**
 * Runs inside the page and climbs from the first element with this label to the root, returning
 * the first background that is not fully transparent. If no ancestor paints one the result is
 * 'none', which would satisfy a "not black" check.
 */
async function backgroundOf(page: Page, label: string): Promise<string> {
  return page.getByLabel(label, { exact: true }).first().evaluate((element) => {
    // The page colour sits on the nearest ancestor that paints one.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });
}

test.describe('start-up', () => {
  test('the splash shows the version line and gives way to the login screen after 5 seconds', async () => {
    const { context, page } = await newPage(browser);
    try {
      const opened = Date.now();
      await page.goto(server.baseUrl);
      await expect(page.getByText('Version 1.0.0 (1)', { exact: true })).toBeVisible();
      await saveScreenshot(page, 'splash-light-390');
      const employeeId = page.getByLabel('Employee ID', { exact: true });
      // A single reading without waiting, taken while the splash is still up; a waiting assertion
      // would not show that the form is absent now.
      expect(await employeeId.count(), 'the login screen must not show before 5 seconds').toBe(0);

      await expect(employeeId).toBeVisible({ timeout: 10_000 });
      // The measure starts before navigation, so it includes loading: 300 ms of loading and a 5000
      // ms splash give about 5300.
      const elapsed = Date.now() - opened;
      expect(elapsed >= 5000, `the login screen came after ${elapsed} ms`).toBeTruthy();
      // The splash left the stack: its version line is gone once the entrance is over.
      await expect(page.getByText('Version 1.0.0 (1)')).toHaveCount(0, { timeout: 3000 });
      await waitForLogin(page);
      await saveScreenshot(page, 'login-after-splash-light-390');
    } finally {
      await context.close();
    }
  });

  test('a stored dark-mode choice starts the app dark after a reload', async () => {
    const { context, page } = await newPage(browser, { width: 800, height: 900 });
    try {
      await page.goto(server.baseUrl);
      await expect(page.getByText(/^Version /)).toBeVisible();
      expect(await backgroundOf(page, 'Torvella')).not.toBe('rgb(0, 0, 0)');

      // Storage belongs to the page's origin, so the value can be written only after the first
      // visit. The reload then makes the app start with it already present.
      await page.evaluate(() => localStorage.setItem('isDarkMode', 'true'));
      await page.reload();
      await expect(page.getByText(/^Version /)).toBeVisible();
      expect(await backgroundOf(page, 'Torvella')).toBe('rgb(0, 0, 0)');
      await saveScreenshot(page, 'splash-dark-800');
      await waitForLogin(page, 10_000);
      await saveScreenshot(page, 'login-after-splash-dark-800');
    } finally {
      await context.close();
    }
  });
});
