// Ad-hoc look at screens in both themes and widths (not a test): npx tsx e2e/look.ts
import { launchBrowser, startServer } from './harness';
import { closeAlert, signIn } from './app_driver';

const server = await startServer();
const browser = await launchBrowser();
try {
  for (const width of [390, 800]) {
    for (const mode of ['light', 'dark']) {
      const context = await browser.newContext({ viewport: { width, height: 900 } });
      const page = await context.newPage();
      await page.goto(server.baseUrl);
      if (mode === 'dark') await page.evaluate(() => localStorage.setItem('isDarkMode', 'true'));
      await signIn(page, server, '1001', 'demo1234');
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/look-alert-${mode}-${width}.png` });
      await closeAlert(page);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/look-home-${mode}-${width}.png` });
      await page.getByRole('tab', { name: 'Applications' }).click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/look-apps-${mode}-${width}.png` });
      await page.getByRole('tab', { name: 'Contacts' }).click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/look-contacts-${mode}-${width}.png` });
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
