/*
 * Checks which scripts the app loads and when, by recording the browser's requests and comparing
 * them with the scripts that index.html names. One recorded list grows through the whole test: it
 * must equal the named list at the login, in the shell and on the profile, and gain exactly one
 * entry when a screenshot is shared. The built files on disk are measured against the size budget
 * as well.
 */
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { scriptsNamedBy, startBundle, START_BUNDLE_BUDGET_KIB } from '../../scripts/budgets.mjs';
import { newPage, root, type RunningServer, saveScreenshot, startServer } from '../harness';
import { closeAlert, openLogin, signIn } from '../app_driver';

let server: RunningServer;
let browser: Browser;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
});

test.afterAll(() => server?.stop());

/** Every script of the app the page asks for, by its address, in order. */
function recordScripts(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/_expo/static/js/')) asked.push(pathname);
  });
  return asked;
}

test.describe('the start bundle', () => {
  test("until the sign-in shows, the browser loads only the scripts index.html names, within the budget; the screenshot library comes with the profile's share", async () => {
    const { context, page } = await newPage(browser);
    try {
      const asked = recordScripts(page);
      await openLogin(page, server);
      // This fetch runs in the test process and not in the page, so it adds nothing to the
      // recorded list.
      const named = scriptsNamedBy(await (await fetch(server.baseUrl)).text());
      expect(named.length > 0, 'index.html names its scripts').toBeTruthy();
      // Array equality also covers order and repeats: a script asked for twice, or in another
      // order than index.html gives, fails here.
      expect(asked).toEqual(named);
      // The budget that `npm run budget` checks on the same files after the build.
      const gzipped = startBundle(path.join(root, 'app', 'dist')).reduce((sum, file) => sum + file.gzipped, 0);
      expect(gzipped <= START_BUNDLE_BUDGET_KIB * 1024, `${Math.round(gzipped / 1024)} KiB gzipped`).toBeTruthy();

      await signIn(page, server, '1001', 'demo1234', { openApp: false });
      await closeAlert(page);
      expect(asked, 'the shell needs nothing beyond the start bundle').toEqual(named);
      await page.getByRole('tab', { name: 'Applications' }).click();
      await page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }).first().click();
      const shareButton = page.getByRole('button', { name: 'Share screenshot', exact: true }).filter({ visible: true });
      await expect(shareButton).toBeVisible();
      expect(asked, 'the profile itself needs nothing beyond the start bundle').toEqual(named);

      // This browser has no share sheet for files: the picture is downloaded.
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 15_000 }), shareButton.click()]);
      expect(download.suggestedFilename()).toMatch(/\.png$/);
      // The list was just shown to begin with the named scripts, so the slice leaves what came
      // afterwards: with 2 named and 3 asked, one entry remains.
      const later = asked.slice(named.length);
      expect(later.length, later.join(', ')).toBe(1);
      expect(later[0]!).toMatch(/\/html2canvas-[0-9a-f]+\.js$/);
      await saveScreenshot(page, 'profile-after-share-light-390');
    } finally {
      await context.close();
    }
  });
});
