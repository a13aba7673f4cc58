/*
 * The tests drive the signed-in app in a real browser, while a second route, the api calls made as
 * 1001, prepares data and sends pushes. Before any test, the setup signs in over the api and
 * reserves a seat, because the home page's map button depends on today's booking. The bell tests
 * scroll each page to its end and compare rectangles; the others act on the settings screen and
 * read its texts, switch state and positions. Every test opens its own context and closes it in a
 * finally block, but server data is shared between them.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { COMPANY_UNITS } from '../../server/src/db/company_units';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { type Api, apiOf, apiSignIn, closeAlert, pressButton, seeText, signIn } from '../app_driver';

// What meets the eye around the screens: the floating bell, the notification strip of the
// browser, the notifications switch and the snack bars. Each new browser confirms its sign-in
// with a code, and codes are limited per employee: the tests share the employees out.

let server: RunningServer;
let browser: Browser;
/**
 * Tokens by employee number. The first argument of an api call names the employee whose token it
 * uses, so only 1001 and 1002 can be callers.
 */
const tokens: Record<string, string> = {};
let api: Api;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
  for (const regId of ['1001', '1002']) tokens[regId] = await apiSignIn(server, regId, 'demo1234');
  api = apiOf(server, tokens);
  // Comes last because it already calls the server through api, which needs the tokens.
  await holdSeatToday();
});

test.afterAll(() => server?.stop());

/** A seat for 1001 on today's bus that takes reservations all day, so the home page shows today's booking. */
async function holdSeatToday(): Promise<void> {
  const pools = (await api<{ poolId: number; vehicleId: number; departureTime: string }[]>('1001', '/Transport/today-pools?regId=1001')).json;
  // The exclamation mark only satisfies the type checker: find gives undefined when nothing
  // matches, and the expect that follows is the real check.
  const late = pools.find((pool) => pool.departureTime.startsWith('23:55'))!;
  expect(late, 'every day has a bus at 23:55').toBeTruthy();
  const seats = (await api<{ seatId: number; isBooked: boolean; isUnuseable: boolean; visible?: boolean }[]>(
    '1001',
    `/Transport/vehicle-seat/${late.vehicleId}/${late.poolId}`,
  )).json;
  // The visible flag is optional, and a seat without it is passed over like a hidden one.
  const free = seats.find((seat) => seat.visible && !seat.isBooked && !seat.isUnuseable)!;
  expect(free, 'the late bus has a free seat').toBeTruthy();
  // The body takes the employee number as a number, while the caller argument and the token keys
  // are strings.
  const reserved = await api('1001', '/Transport/reserve-seat', { empId: 1001, poolId: late.poolId, seatId: free.seatId, userName: 'Staff' });
  expect(reserved.status, JSON.stringify(reserved.json)).toBe(200);
}

/**
 * A unit with more people than a screen holds, all on the directory's first page (no more to
 * load), and the name the list ends with.
 */
async function unitOfOnePage(): Promise<{ unit: string; lastName: string }> {
  // Units are tried in their listed order and the first that fits wins, with one request per unit
  // tried.
  for (const unit of COMPANY_UNITS) {
    const { json } = await api<{ data: { name: string }[] }>('1001', `/EmployeeInfo?page=1&pageSize=100&unit=${encodeURIComponent(unit.name)}`);
    // A unit of 9 is skipped, 10 and 49 are accepted, and 50 is skipped. The lower bound is what
    // the contacts check for at least ten call buttons relies on.
    if (json.data.length >= 10 && json.data.length < 50) return { unit: unit.name, lastName: json.data.at(-1)!.name };
  }
  throw new Error('no unit has between 10 and 49 people');
}

// Plain scripts: the test's own compiled functions carry helpers the page does not have.
/** Scrolls every shown scrolling list to its end, as a person reading to the bottom would. */
const SCROLL_TO_END = `(() => {
  for (const element of document.querySelectorAll('*')) {
    const style = getComputedStyle(element);
    if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && element.scrollHeight > element.clientHeight && element.getClientRects().length > 0) {
      element.scrollTop = element.scrollHeight;
    }
  }
  return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
})()`;

/** The names of the controls that the shown bell lies over. */
const CONTROLS_UNDER_BELL = `(() => {
  const bell = [...document.querySelectorAll('[data-testid="notificationsBtn"]')].find((element) => element.getClientRects().length > 0);
  if (!bell) return ['(no bell on screen)'];
  const b = bell.getBoundingClientRect();
  const found = [];
  for (const element of document.querySelectorAll('[role="button"], button, a, [role="link"], [role="switch"], [role="tab"], [role="combobox"], input')) {
    if (bell.contains(element) || element.contains(bell) || element.getClientRects().length === 0) continue;
    const r = element.getBoundingClientRect();
    if (r.width > 0 && r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top) {
      found.push(element.getAttribute('aria-label') || element.textContent.trim().slice(0, 40));
    }
  }
  return found;
})()`;

/**
 * Gives the labels of the controls under the bell, so an empty array means none. If no bell is
 * shown, the array holds a placeholder text instead, and a comparison with an empty array fails
 * rather than passing for want of a bell.
 */
async function controlsUnderBell(page: Page): Promise<string[]> {
  // Scrolling comes first because the rectangles are relative to the viewport. The script's
  // promise resolves two animation frames later, and evaluate waits for it, so the measurement
  // sees the scrolled layout.
  await page.evaluate(SCROLL_TO_END);
  // Overlap is strict on all four sides. With a bell spanning 320 to 376 across, a control ending
  // at 320 only touches it and is not reported, while one ending at 321 is, provided they also
  // overlap vertically.
  return (await page.evaluate(CONTROLS_UNDER_BELL)) as string[];
}

async function openShell(width: number, dark: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPage(browser, { width, height: 844, timezoneId: 'Asia/Dhaka' });
  await opened.page.goto(server.baseUrl);
  // Local storage belongs to an origin, so the page has to be on the site before the theme can be
  // written.
  if (dark) await opened.page.evaluate(() => localStorage.setItem('isDarkMode', 'true'));
  // Signing in opens the app again, which then starts in the chosen theme.
  await signIn(opened.page, server, '1001', 'demo1234');
  await closeAlert(opened.page);
  return opened;
}

/** Sets the site's notification permission as the browser's site settings would. */
async function setNotificationPermission(context: BrowserContext, page: Page, setting: 'prompt' | 'granted' | 'denied'): Promise<void> {
  // A DevTools protocol session, which Playwright offers only for Chromium.
  const cdp = await context.newCDPSession(page);
  // Asked without a target id, this describes the page the session is attached to. Its
  // browserContextId confines the permission to this context, so other tests keep their own
  // setting.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting,
    origin: new URL(server.baseUrl).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // The setting lasts as long as the session that made it: it stays open with the page.
}

/** The person goes to another tab and comes back to this one. */
async function leaveAndComeBack(page: Page): Promise<void> {
  // No tab is really switched: the document's visibility is overridden and the event fired by
  // hand, first hidden and then visible. The property must be configurable, or the second round
  // could not redefine it and would throw.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Applications' }).filter({ visible: true }).last().click();
  await page.getByRole('button', { name: 'Settings', exact: true }).last().click();
  await seeText(page, 'PREFERENCES');
}

/**
 * Returns a locator, which looks the switch up again at each use, so it stays valid after the
 * screen redraws.
 */
const notificationsSwitch = (page: Page) => page.getByRole('switch', { name: 'Notifications' }).filter({ visible: true }).first();

test.describe('the floating bell', () => {
  // Registers two tests, light-390 and dark-800. The const assertion keeps each pair a tuple, so
  // width is a number and dark a boolean instead of both being either.
  for (const [width, dark] of [
    [390, false],
    [800, true],
  ] as const) {
    const look = `${dark ? 'dark' : 'light'}-${width}`;
    test(`${look}: at the end of every page of the shell no control lies under the bell; the last card's call and "Map View" can be pressed`, async () => {
      // Runs before the context is opened, so an error thrown for want of a fitting unit leaves
      // nothing to close.
      const { unit, lastName } = await unitOfOnePage();
      const { context, page } = await openShell(width, dark);
      try {
        // The route is set on the context, not the page, because the map opens in a new page.
        // Answering it here keeps the test independent of the network.
        await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'map' }));
        const mapView = page.getByRole('button', { name: 'Map View', exact: true }).filter({ visible: true });
        await expect(mapView.first()).toBeVisible({ timeout: 10_000 });
        // Besides measuring, this leaves the page scrolled to its end, which is the position in
        // which the map button is then clicked.
        expect(await controlsUnderBell(page), 'home').toEqual([]);
        await saveScreenshot(page, `bell-home-end-${look}`);
        // Playwright's click fails on a control that another element covers.
        const opened = context.waitForEvent('page');
        // The wait for the new page was started before this click and is awaited after it; started
        // later, it could miss the event.
        await mapView.first().click();
        const map = await opened;
        expect(map.url()).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\//);
        await map.close();

        for (const tab of ['Transport', 'Applications']) {
          await page.getByRole('tab', { name: tab }).filter({ visible: true }).last().click();
          // Each tab is recognised by a button of its own, so the measurement is not taken while
          // the previous tab is still showing.
          const entry = tab === 'Transport' ? 'Parking Location' : 'Settings';
          await expect(page.getByRole('button', { name: entry, exact: true }).filter({ visible: true }).first()).toBeVisible();
          expect(await controlsUnderBell(page), tab).toEqual([]);
          await saveScreenshot(page, `bell-${tab.toLowerCase()}-end-${look}`);
        }
        await page.getByRole('tab', { name: 'Contacts' }).filter({ visible: true }).last().click();
        await expect(page.getByLabel('Contacts list')).toBeVisible({ timeout: 10_000 });
        await page.getByRole('combobox', { name: 'Unit', exact: true }).click();
        await page.getByRole('menuitem', { name: unit, exact: true }).click();
        // The list draws its cards a batch at a time as it is read down: scrolled to its end until
        // the unit's last name is there, as a person reading to the bottom would.
        const last = page.getByText(lastName, { exact: true }).filter({ visible: true });
        await expect
          .poll(async () => {
            await page.evaluate(SCROLL_TO_END);
            return last.count();
          }, { timeout: 20_000 })
          .toBeGreaterThan(0);
        expect(await controlsUnderBell(page), 'contacts').toEqual([]);
        await saveScreenshot(page, `bell-contacts-end-${look}`);
        const calls = page.getByRole('button', { name: /^Call / }).filter({ visible: true });
        expect((await calls.count()) >= 10, 'the whole unit is listed').toBeTruthy();
        // Last: the call hands "tel:" to the browser, which then leaves the page waiting on it.
        await calls.last().click();
      } finally {
        await context.close();
      }
    });
  }
});

test.describe('pushes in the browser', () => {
  test('a push shows above the app bar without covering it; a newer one replaces the older; the back arrow stays clickable', async () => {
    // Both looks run inside one test as the same employee, each round in a fresh context with its
    // own sign-in.
    for (const [width, dark] of [
      [390, false],
      [800, true],
    ] as const) {
      const { context, page } = await newPage(browser, { width, height: 844 });
      try {
        await page.goto(server.baseUrl);
        if (dark) await page.evaluate(() => localStorage.setItem('isDarkMode', 'true'));
        await signIn(page, server, '1002', 'demo1234');
        await closeAlert(page);
        await openSettings(page);
        const back = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last();
        const before = await back.boundingBox();

        const send = async (title: string, body: string) => {
          // The push goes through the server from 1001 to 1002, who is the one signed in on this
          // page.
          const sent = await api('1001', '/Fcm/sendByRegId', { regId: 1002, title, body, redirectUrl: '/leave_approval' });
          expect(sent.status).toBe(200);
        };
        await send('Leave Request', 'You have a new leave request.');
        // The first push must be seen before the second is sent. Otherwise its absence later could
        // mean that it never arrived, not that it was replaced.
        await seeText(page, 'You have a new leave request.');
        await send('Missing Punch', 'You have got a missing punch request!');
        await seeText(page, 'You have got a missing punch request!');
        expect(await page.getByText('You have a new leave request.').count(), 'the newer push replaced the older').toBe(0);
        expect(await page.getByRole('button', { name: /^Notification: / }).count()).toBe(1);

        // The strip lies above the app bar, which moved down to make room for it.
        const strip = await page.getByRole('button', { name: 'Notification: Missing Punch' }).boundingBox();
        const moved = await back.boundingBox();
        // A bounding box is null for an element that is not visible, so this check is what
        // justifies the exclamation marks below.
        expect(strip && moved && before, 'the strip and the back arrow are on screen').toBeTruthy();
        // Vertical positions grow downwards. A strip at 0 with height 64 ends at 64: a back arrow
        // starting at 64 passes, and one starting at 63 fails.
        expect(strip!.y + strip!.height <= moved!.y, `the strip (bottom ${strip!.y + strip!.height}) ends above the back arrow (top ${moved!.y})`).toBeTruthy();
        await saveScreenshot(page, `push-strip-settings-${dark ? 'dark' : 'light'}-${width}`);

        await back.click();
        await seeText(page, 'Applications');
        await expect(page.getByRole('button', { name: 'Settings', exact: true }).last()).toBeVisible();
        expect(await page.getByText('PREFERENCES').filter({ visible: true }).count(), 'the back arrow closed the settings').toBe(0);
      } finally {
        await context.close();
      }
    }
  });
});

test.describe('the notifications switch in the browser', () => {
  test('undecided reads off and says how to allow; allowed in the site settings, coming back turns it on; off cannot be forced', async () => {
    const { context, page } = await newPage(browser, { width: 390, height: 844 });
    try {
      // The permission is tied to the server's origin, not to the loaded page, so it can be set
      // while the page is still blank and is in force when the app starts.
      await setNotificationPermission(context, page, 'prompt');
      await signIn(page, server, '1004', 'demo1234');
      await closeAlert(page);
      await openSettings(page);
      await seeText(page, 'Not set up in this browser yet: turn on to allow notifications.');
      expect(await notificationsSwitch(page).isChecked(), 'undecided reads off').toBe(false);
      await saveScreenshot(page, 'settings-notifications-undecided-light-390');

      // The browser's question is dismissed (a headless browser dismisses it): still undecided, still off.
      await notificationsSwitch(page).click();
      await seeText(page, 'Not set up in this browser yet: turn on to allow notifications.');
      expect(await notificationsSwitch(page).isChecked()).toBe(false);

      await setNotificationPermission(context, page, 'granted');
      // The new permission is expected to show after the page becomes visible again, without a
      // reload.
      await leaveAndComeBack(page);
      await seeText(page, 'Allowed in this browser.');
      expect(await notificationsSwitch(page).isChecked()).toBe(true);
      await saveScreenshot(page, 'settings-notifications-allowed-light-390');

      // A site cannot withdraw a permission the browser has granted, so the click can only lead to
      // an explanation.
      await notificationsSwitch(page).click();
      await seeText(page, "Notifications are allowed for this site. Block them in the browser's site settings to turn them off.");
      expect(await notificationsSwitch(page).isChecked(), 'the switch keeps the real state').toBe(true);
    } finally {
      await context.close();
    }
  });

  test('blocked reads off and says where to allow them; turning it on keeps it off and says so', async () => {
    const { context, page } = await newPage(browser, { width: 800, height: 844 });
    try {
      await setNotificationPermission(context, page, 'denied');
      await page.goto(server.baseUrl);
      await page.evaluate(() => localStorage.setItem('isDarkMode', 'true'));
      await signIn(page, server, '1005', 'demo1234');
      await closeAlert(page);
      await openSettings(page);
      await seeText(page, "Blocked in this browser: allow notifications in the browser's site settings.");
      expect(await notificationsSwitch(page).isChecked()).toBe(false);
      // Once permission is denied, the browser does not ask again on a page's request, so the
      // switch has to stay off.
      await notificationsSwitch(page).click();
      await seeText(page, "Notifications are blocked for this site. Allow them in the browser's site settings, then come back.");
      expect(await notificationsSwitch(page).isChecked()).toBe(false);
      await saveScreenshot(page, 'settings-notifications-blocked-dark-800');
    } finally {
      await context.close();
    }
  });
});

test.describe('snack bars', () => {
  test('a snack bar raised on the settings screen is gone once the person moves to another screen', async () => {
    const { context, page } = await newPage(browser, { width: 390, height: 844 });
    try {
      await signIn(page, server, '1006', 'demo1234');
      await closeAlert(page);
      await openSettings(page);
      await pressButton(page, 'Biometric Login');
      await pressButton(page, 'Fingerprint');
      const message = page.getByText('Biometric authentication not available.', { exact: true });
      // The message has to be seen first, or its absence on the next screen would prove nothing.
      await expect(message).toBeVisible();
      await pressButton(page, 'About App');
      await seeText(page, 'A story of cloud, A story of revolution!');
      // Well within the 7 seconds it would otherwise stay.
      await expect(message).toHaveCount(0, { timeout: 2_000 });
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();
      await seeText(page, 'PREFERENCES');
      // Read once, without waiting, after the settings text shows that the screen is back.
      expect(await message.count(), 'it does not come back with its screen').toBe(0);
    } finally {
      await context.close();
    }
  });
});
