/*
 * Drives the app in a real browser against one server shared by three tests: a tour of the menu
 * and bottom bar ending in log out, the dark mode switch, and the information screens. The setup
 * hook must fill the server and browser variables before a test runs. Each test then opens its own
 * browser context, signs in as a different employee, closes the opening alert and walks on from
 * the home page. Screens under the top one can stay in the DOM, so most lookups keep visible
 * matches only, while checks that a screen is gone count hidden ones too.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { newPage, type RunningServer, saveScreenshot, startServer, waitForRest } from '../harness';
import { closeAlert, pressBack, pressButton, seeText, signIn } from '../app_driver';

let server: RunningServer;
let browser: Browser;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
});

// The optional chaining matters when startServer failed: server is then still undefined, and the
// hook must not add a second error.
test.afterAll(() => server?.stop());

// What a screen shows when something went wrong on its way (error texts of the screens).
const TROUBLE = /Exception|Failed to|Something went wrong|Please refresh the page|^Error|not initialized|User not logged in/;

/** Every text on the page that a person can see and that reads like an error. */
async function troubleOnScreen(page: Page): Promise<string[]> {
  // Reads the page once without waiting, so callers let the screen settle first; an error text
  // that appears later goes unseen.
  const texts = await page.getByText(TROUBLE).filter({ visible: true }).allTextContents();
  return texts.map((t) => t.trim()).filter((t) => t !== '');
}

async function openApplications(page: Page): Promise<void> {
  // Several bars can carry a tab of this name; the last visible one in document order is taken,
  // since a click on a locator with several matches throws.
  await page.getByRole('tab', { name: 'Applications' }).filter({ visible: true }).last().click();
  await seeText(page, 'Applications');
}

/** The page's own background colour: the top-most visible screen's root fills the window. */
async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  // The callback runs inside the page, where this function's variables do not exist, so the
  // coordinates travel as a serialised argument.
  return page.evaluate(
    ([px, py]) => {
      // The point is in viewport pixels; outside the viewport the result is null and the loop is
      // skipped.
      let element: Element | null = document.elementFromPoint(px!, py!);
      while (element) {
        const colour = getComputedStyle(element).backgroundColor;
        // Elements that paint no background are passed over, so a text label yields the colour of
        // the nearest painted ancestor.
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        element = element.parentElement;
      }
      return '';
    },
    [x, y],
  );
}

function isDark(colour: string): boolean {
  // Only the first three numbers count, so an alpha value is ignored. A text without digits gives
  // NaN below, which compares as not dark.
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
  // The plain mean of the channels decides: rgb(30, 30, 30) gives 30 and is dark, rgb(240, 240,
  // 240) gives 240 and is not; exactly 80 is not dark.
  return (r! + g! + b!) / 3 < 80;
}

// 1001's menu: 1001 has no reports, so no supervisor's entry (Approval) is offered.
const MENU = [
  'Job Card',
  'Attendance',
  'Missing Punch',
  'Leave Management',
  'Leave History',
  'My Teams',
  'Contacts',
  'Transport',
  'Notice Board',
  'Notifications',
  'Downloads',
  'Profile',
  'Settings',
  'Help',
];

test.describe('the whole app, as a new user walks it', () => {
  test('every menu entry opens its screen without an error and comes back; a secondary bar leads everywhere; log out is final', async () => {
    const { context, page } = await newPage(browser, { width: 390, height: 900, timezoneId: 'Asia/Dhaka' });
    try {
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      await saveScreenshot(page, 'walk-home');
      expect(await troubleOnScreen(page), 'the home page').toEqual([]);

      await openApplications(page);
      // count() does not retry, so the applications page has to be open before this line.
      expect(await page.getByRole('button', { name: 'Approval', exact: true }).filter({ visible: true }).count(), 'no Approval for 1001').toBe(0);
      for (const entry of MENU) {
        await openApplications(page);
        // "Notifications" is also the bell's name; the menu's row comes first.
        await page.getByRole('button', { name: entry, exact: true }).filter({ visible: true }).first().click();
        // The error check below takes a single snapshot; without this wait it could read a screen
        // that is still loading.
        await waitForRest(page);
        await saveScreenshot(page, `walk-menu-${entry}`);
        expect(await troubleOnScreen(page), `"${entry}" shows no error`).toEqual([]);
        if (entry === 'Leave Management') {
          await seeText(page, 'Leave Apply');
          // No visibility filter here: the tab must be missing from the DOM, not merely hidden.
          expect(await page.getByRole('tab', { name: 'Team Member Applications' }).count(), 'no team tab for 1001').toBe(0);
        }
        await pressBack(page);
        await seeText(page, 'Applications');
      }

      // A secondary screen's bar: each item opens its page on top; back returns to the screen.
      // "Home" goes back to the home shell below, closing the screen, so it comes last.
      await openApplications(page);
      await pressButton(page, 'Job Card');
      await seeText(page, 'My Job Card');
      // Each pair holds the tab to press and a text that proves its page opened; they differ where
      // the page's text is not the tab's name, as with Transport.
      for (const [item, shows] of [
        ['Contacts', 'Contacts'],
        ['Transport', 'Transport Today'],
        ['Applications', 'Applications'],
        ['Home', 'Quick Actions'],
      ] as const) {
        await page.getByRole('tab', { name: item }).filter({ visible: true }).last().click();
        await seeText(page, shows);
        await saveScreenshot(page, `walk-bar-${item}`);
        expect(await troubleOnScreen(page), `the bar's "${item}"`).toEqual([]);
        if (item === 'Home') {
          // The same shell as before: its alert, closed at the start, does not come again.
          expect(await page.getByRole('button', { name: 'Close', exact: true }).filter({ visible: true }).count(), 'no second alert').toBe(0);
          // Counted without a visibility filter, so a job card merely covered by the home shell
          // would fail this.
          expect(await page.getByText('My Job Card', { exact: true }).count(), 'the job card closed').toBe(0);
          break;
        }
        await pressBack(page);
        await seeText(page, 'My Job Card');
      }

      await openApplications(page);
      await pressButton(page, 'Settings');
      await pressButton(page, 'Log Out');
      await seeText(page, 'Login');
      // The whole stack was replaced: no screen of the app is left below the login to go back to.
      for (const text of ['Quick Actions', 'Settings', 'My Job Card']) {
        // Unlike count(), toHaveCount retries, which gives the old screens time to unmount after
        // the login appears.
        await expect(page.getByText(text, { exact: true }), `"${text}" is gone from the stack`).toHaveCount(0);
      }
    } finally {
      await context.close();
    }
  });

  test('dark mode switched on in the settings rethemes every screen at once and survives a reload', async () => {
    const { context, page } = await newPage(browser, { width: 390, height: 900 });
    try {
      await signIn(page, server, '1002', 'demo1234');
      await closeAlert(page);
      expect(!isDark(await backgroundAt(page, 200, 450)), 'the home page starts light').toBeTruthy();
      await openApplications(page);
      await pressButton(page, 'Settings');
      await page.getByRole('switch', { name: 'Dark Mode' }).filter({ visible: true }).first().click();
      // Samples the colour afresh at each call, near the middle of the 390 by 900 window, so poll
      // can follow the change of theme.
      const darkHere = async () => isDark(await backgroundAt(page, 200, 450));
      await expect.poll(darkHere, { message: 'the settings page turned dark' }).toBe(true);
      await saveScreenshot(page, 'walk-settings-dark');
      await pressBack(page);
      // Read once, without polling: the page underneath must already be dark when going back
      // reveals it.
      expect(await darkHere(), 'the applications page below turned dark too').toBe(true);
      await page.getByRole('tab', { name: 'Home' }).filter({ visible: true }).last().click();
      await seeText(page, 'Quick Actions');
      await expect.poll(darkHere, { message: 'and the home page' }).toBe(true);

      await page.reload();
      // The reload ends at the login page, so the dark check that follows covers a start without a
      // signed-in user. Starting the app again gets a longer wait of 20 seconds.
      await seeText(page, 'Login', 20_000);
      expect(isDark(await backgroundAt(page, 200, 450)), 'after a reload the app starts dark').toBeTruthy();
    } finally {
      await context.close();
    }
  });

  test('the information screens show their texts; the about screen shows the version', async () => {
    const { context, page } = await newPage(browser, { width: 800, height: 900 });
    try {
      await signIn(page, server, '1003', 'demo1234');
      await closeAlert(page);
      await openApplications(page);
      await pressButton(page, 'Settings');
      // A row's texts may be strings or patterns; the version pattern accepts "Version 1.4.2 (57)"
      // but not "Version 1.4 (57)".
      for (const [row, texts] of [
        ['About App', ['A story of cloud, A story of revolution!', /^Version \d+\.\d+\.\d+ \(\d+\)$/, 'Transport Booking']],
        ['Terms & Conditions', ['1. Acceptance of Terms', '7. Governing Law', 'Thanks for being with Kestrin.']],
        ['Privacy Policy', ['1. Introduction', '11. Contact Information', 'Torvella Ltd.']],
        ['Check Updates', ['Check for updates on Google Play Store.']],
      ] as const) {
        await pressButton(page, row);
        for (const text of texts) await seeText(page, text);
        await saveScreenshot(page, `walk-info-${row}`);
        // Returns to Settings, where the next row's button is.
        await pressBack(page);
      }
      await pressBack(page);
      await openApplications(page);
      await pressButton(page, 'Help');
      await seeText(page, 'How can we assist you?');
      // The question is pressed first, and its answer is looked for afterwards.
      await pressButton(page, 'Login issues?');
      await seeText(page, 'Check Employee Code and Password.');
      await seeText(page, "We're always here to help you!");
      await saveScreenshot(page, 'walk-info-help');
    } finally {
      await context.close();
    }
  });
});
