import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { newPage, type RunningServer, saveScreenshot, startServerAndBrowser, stopServerAndBrowser } from '../harness';

let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));

after(() => stopServerAndBrowser(server, browser));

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

describe('start-up', () => {
  test('the splash shows the version line and gives way to the login screen after 5 seconds', async () => {
    const { context, page } = await newPage(browser);
    try {
      const opened = Date.now();
      await page.goto(server.baseUrl);
      await page.getByText('Version 1.0.0 (1)', { exact: true }).waitFor();
      await saveScreenshot(page, 'splash-light-390');
      const employeeId = page.getByLabel('Employee ID', { exact: true });
      assert.equal(await employeeId.count(), 0, 'the login screen must not show before 5 seconds');

      await employeeId.waitFor({ timeout: 10_000 });
      const elapsed = Date.now() - opened;
      assert.ok(elapsed >= 5000, `the login screen came after ${elapsed} ms`);
      // The splash left the stack: its version line is gone once the entrance is over.
      await page.getByText('Version 1.0.0 (1)').waitFor({ state: 'detached', timeout: 3000 });
      await page.waitForTimeout(1000);
      await saveScreenshot(page, 'login-after-splash-light-390');
    } finally {
      await context.close();
    }
  });

  test('a stored dark-mode choice starts the app dark after a reload', async () => {
    const { context, page } = await newPage(browser, { width: 800, height: 900 });
    try {
      await page.goto(server.baseUrl);
      await page.getByText(/^Version /).waitFor();
      assert.notEqual(await backgroundOf(page, 'Torvella'), 'rgb(0, 0, 0)');

      await page.evaluate(() => localStorage.setItem('isDarkMode', 'true'));
      await page.reload();
      await page.getByText(/^Version /).waitFor();
      assert.equal(await backgroundOf(page, 'Torvella'), 'rgb(0, 0, 0)');
      await saveScreenshot(page, 'splash-dark-800');
      await page.getByLabel('Employee ID', { exact: true }).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(1000);
      await saveScreenshot(page, 'login-after-splash-dark-800');
    } finally {
      await context.close();
    }
  });
});
