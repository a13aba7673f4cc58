// Ad-hoc look at screens in both themes and widths (not a test):
//   npx tsx e2e/look.ts [employee] [menu entry[>button>...] ...]   → $LOOK_DIR (default /tmp)/look-<entry>-<mode>-<width>.png
// "Missing Punch>Apply" opens the menu entry, then presses its first "Apply" button;
// "@Transport>Transport Today" starts from the shell's "Transport" page instead of the menu.
import { launchBrowser, startServer } from './harness';
import { closeAlert, signIn } from './app_driver';

const [employee = '1001', ...entries] = process.argv.slice(2);
const server = await startServer();
const browser = await launchBrowser();
// LOOK_DIR keeps one worktree's pictures apart from another's.
const lookDir = process.env.LOOK_DIR ?? '/tmp';
const fileName = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-');
try {
  for (const width of [390, 800]) {
    for (const mode of ['light', 'dark']) {
      // The company's zone: the bus pages judge departures by the phone's clock.
      const context = await browser.newContext({ viewport: { width, height: 900 }, timezoneId: 'Asia/Dhaka' });
      const page = await context.newPage();
      await page.goto(server.baseUrl);
      if (mode === 'dark') await page.evaluate(() => localStorage.setItem('isDarkMode', 'true'));
      await signIn(page, server, employee, 'demo1234');
      await closeAlert(page);
      await page.waitForTimeout(500);
      if (entries.length === 0) await page.screenshot({ path: `${lookDir}/look-home-${mode}-${width}.png` });
      for (const entry of entries) {
        const [menuEntry, ...buttons] = entry.split('>');
        if (menuEntry!.startsWith('@')) {
          await page.getByRole('tab', { name: menuEntry!.slice(1) }).last().click();
        } else {
          await page.getByRole('tab', { name: 'Applications' }).last().click();
          await page.getByRole('button', { name: menuEntry!, exact: true }).last().click();
        }
        await page.waitForTimeout(1500);
        for (const button of buttons) {
          await page.getByRole(button.startsWith('tab:') ? 'tab' : 'button', { name: button.replace(/^tab:/, ''), exact: true }).first().click();
          await page.waitForTimeout(1500);
        }
        await page.screenshot({ path: `${lookDir}/look-${fileName(entry)}-${mode}-${width}.png` });
        const pushed = buttons.filter((button) => !button.startsWith('tab:')).length + (menuEntry!.startsWith('@') ? -1 : 0);
        for (let back = pushed; back >= 0; back--) {
          await page.getByRole('button', { name: 'Back', exact: true }).last().click();
          await page.waitForTimeout(600);
        }
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
