import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { scriptsNamedBy, startBundle, START_BUNDLE_BUDGET_KIB } from '../../scripts/budgets.mjs';
import { newPage, root, type RunningServer, saveScreenshot, startServerAndBrowser, stopServerAndBrowser } from '../harness';
import { closeAlert, openLogin, signIn } from '../app_driver';

let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));

after(() => stopServerAndBrowser(server, browser));

/** Every script of the app the page asks for, by its address, in order. */
function recordScripts(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/_expo/static/js/')) asked.push(pathname);
  });
  return asked;
}

describe('the start bundle', () => {
  test("until the sign-in shows, the browser loads only the scripts index.html names, within the budget; the screenshot library comes with the profile's share", async () => {
    const { context, page } = await newPage(browser);
    try {
      const asked = recordScripts(page);
      await openLogin(page, server);
      const named = scriptsNamedBy(await (await fetch(server.baseUrl)).text());
      assert.ok(named.length > 0, 'index.html names its scripts');
      assert.deepEqual(asked, named);
      // The budget that `npm run budget` checks on the same files after the build.
      const gzipped = startBundle(path.join(root, 'app', 'dist')).reduce((sum, file) => sum + file.gzipped, 0);
      assert.ok(gzipped <= START_BUNDLE_BUDGET_KIB * 1024, `${Math.round(gzipped / 1024)} KiB gzipped`);

      await signIn(page, server, '1001', 'demo1234', { openApp: false });
      await closeAlert(page);
      assert.deepEqual(asked, named, 'the shell needs nothing beyond the start bundle');
      await page.getByRole('tab', { name: 'Applications' }).click();
      await page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }).first().click();
      const shareButton = page.getByRole('button', { name: 'Share screenshot', exact: true }).filter({ visible: true });
      await shareButton.waitFor();
      assert.deepEqual(asked, named, 'the profile itself needs nothing beyond the start bundle');

      // This browser has no share sheet for files: the picture is downloaded.
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 15_000 }), shareButton.click()]);
      assert.match(download.suggestedFilename(), /\.png$/);
      const later = asked.slice(named.length);
      assert.equal(later.length, 1, later.join(', '));
      assert.match(later[0]!, /\/html2canvas-[0-9a-f]+\.js$/);
      await saveScreenshot(page, 'profile-after-share-light-390');
    } finally {
      await context.close();
    }
  });
});
