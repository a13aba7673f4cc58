import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { newPage, type RunningServer, startServer, waitForRest } from '../harness';
import { closeAlert, latestCode, pressBack, pressButton, seeText, signIn, typeCredentials } from '../app_driver';

let server: RunningServer;
let browser: Browser;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
});

test.afterAll(() => server?.stop());

/** The serious and critical findings of axe on what the page shows now, one line each. */
async function findings(page: Page, screen: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${screen}: ${v.id} at ${node.target.join(' ')} (${node.html.slice(0, 120)})`));
}

/** A new phone (in the company's zone) showing the sign-in page in the given theme. */
async function openSignInPage(mode: 'light' | 'dark'): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPage(browser, { width: 390, height: 900, timezoneId: 'Asia/Dhaka' });
  await opened.page.goto(server.baseUrl);
  if (mode === 'dark') await opened.page.evaluate(() => localStorage.setItem('isDarkMode', 'true'));
  await opened.page.reload();
  await seeText(opened.page, 'Login', 20_000);
  return opened;
}

/** Presses the first shown button of that name (a text is the whole name, a pattern a part of it). */
async function press(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first().click();
  await waitForRest(page);
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).filter({ visible: true }).last().click();
  await waitForRest(page);
}

// The home page's quick actions not reached otherwise below.
const QUICK_ACTIONS = ['Leave Apply', 'Colleagues'];

// Screens reached from the applications menu (entry, then buttons pressed on the way).
const FROM_MENU: [string, ...(string | RegExp)[]][] = [
  ['Job Card'],
  ['Missing Punch'],
  ['Missing Punch', 'Apply'],
  ['Leave Management'],
  ['Leave Management', 'Apply'],
  ['Leave History'],
  // Approval is a supervisor's entry: 1001 has no reports; the supervisor's walk below covers it.
  ['My Teams'],
  ['Notice Board'],
  ['Notifications'],
  ['Downloads'],
  ['Profile'],
  ['Settings'],
  ['Settings', 'About App'],
  ['Settings', 'Privacy Policy'],
  ['Help'],
];

test.describe('accessibility', () => {
  for (const mode of ['light', 'dark'] as const) {
    test(`no serious or critical finding on the screens, ${mode} theme`, async () => {
      const { context, page } = await openSignInPage(mode);
      const found: string[] = [];
      try {
        found.push(...(await findings(page, 'login')));
        await press(page, 'Forgot Password?');
        found.push(...(await findings(page, 'forgot password')));
        await press(page, 'Back to Login');
        // The sign-in's own step: the one-time code for this new device (a browser has no
        // fingerprint, so no enrolment offer follows).
        await typeCredentials(page, '1001', 'demo1234');
        await pressButton(page, 'Login');
        const codeInput = page.getByLabel('Enter OTP', { exact: true });
        await expect(codeInput).toBeVisible({ timeout: 10_000 });
        found.push(...(await findings(page, 'one-time code')));
        await codeInput.fill(await latestCode(server, '1001'));
        await pressButton(page, 'Verify OTP');
        await closeAlert(page);
        await waitForRest(page);
        found.push(...(await findings(page, 'home')));
        for (const action of QUICK_ACTIONS) {
          await press(page, action);
          found.push(...(await findings(page, action)));
          await pressBack(page);
        }

        await tab(page, 'Contacts');
        found.push(...(await findings(page, 'contacts')));
        await page.getByLabel('Contacts list').getByRole('button').filter({ visible: true }).first().click();
        await waitForRest(page);
        found.push(...(await findings(page, 'contact details')));
        await pressBack(page);
        await tab(page, 'Transport');
        found.push(...(await findings(page, 'transport')));
        await press(page, 'Transport Today');
        found.push(...(await findings(page, 'transport today')));
        await page.getByRole('button', { name: 'Book Seat' }).filter({ visible: true }).first().click();
        await seeText(page, /^Live Users: /);
        await waitForRest(page);
        found.push(...(await findings(page, 'booking page')));
        await pressBack(page);
        await pressBack(page);
        for (const entry of ['Booking History', 'Parking Location']) {
          await press(page, entry);
          found.push(...(await findings(page, entry)));
          await pressBack(page);
        }

        for (const [entry, ...buttons] of FROM_MENU) {
          await tab(page, 'Applications');
          found.push(...(await findings(page, 'applications')));
          await press(page, entry!);
          for (const button of buttons) await press(page, button);
          found.push(...(await findings(page, [entry, ...buttons].map(String).join(' > '))));
          for (let i = 0; i <= buttons.length; i++) await pressBack(page);
        }
      } finally {
        await context.close();
      }
      // One line per finding, each screen's repeats together.
      expect([...new Set(found)]).toEqual([]);
    });

    test(`no serious or critical finding on a supervisor's screens, ${mode} theme`, async () => {
      const { context, page } = await openSignInPage(mode);
      const found: string[] = [];
      try {
        // 1002 has pending leave and missing-punch applications of the team from the seed.
        await signIn(page, server, '1002', 'demo1234', { openApp: false });
        await closeAlert(page);
        await tab(page, 'Applications');
        await press(page, 'Approval');
        await tab(page, 'Leave Request');
        // Selecting an application shows its decision buttons.
        await page.getByLabel(/^Leave application of /).filter({ visible: true }).first().click();
        await waitForRest(page);
        found.push(...(await findings(page, 'approval, leave')));
        await tab(page, 'Missing Punch');
        await page.getByLabel(/^Missing punch application of /).filter({ visible: true }).first().click();
        await waitForRest(page);
        found.push(...(await findings(page, 'approval, missing punch')));
        await pressBack(page);
        await tab(page, 'Applications');
        await press(page, 'Leave Management');
        found.push(...(await findings(page, 'leave management')));
        await pressBack(page);
        await tab(page, 'Applications');
        await press(page, 'Job Card');
        await tab(page, 'Team Members');
        found.push(...(await findings(page, 'team job card')));
      } finally {
        await context.close();
      }
      expect([...new Set(found)]).toEqual([]);
    });
  }
});
