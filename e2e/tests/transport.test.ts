/*
 * Exercises the bus booking pages together with the server behind them: pool lists, live seat
 * changes, booking windows and history. One server and one set of API tokens are prepared first
 * and shared by the tests, which use the API to find suitable buses, to act as another employee
 * and to confirm what the server stored. Since reservations outlive a browser context, tests that
 * leave a seat taken cancel it again at the end. Which buses are usable depends on the time of
 * day, so several tests first assert that enough were found.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { type Api, apiOf, apiSignIn, closeAlert, pressBack, pressButton, seeText, signIn } from '../app_driver';
import {
  bookFromPools,
  companyTime,
  openBookingPage,
  openPool,
  openPools,
  openPoolsPage,
  type Pool,
  poolCard,
  reserveOnPage,
  seat,
  type Seat,
  seatEnabled,
  seatState,
  tabOf,
  twelveHour,
  waitForSeat,
  ZONE,
  ZONE_OFFSET_MS,
} from '../transport_driver';

let server: RunningServer;
let browser: Browser;
/**
 * API tokens by employee number. They are filled before apiOf receives the record, and the first
 * argument of each api call picks the employee to act as.
 */
const tokens: Record<string, string> = {};
let api: Api;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
  for (const regId of ['1001', '1002', '1003', '1004']) tokens[regId] = await apiSignIn(server, regId, 'demo1234');
  api = apiOf(server, tokens);
});

test.afterAll(() => server?.stop());

test.describe('the bus service', () => {
  test("the pools page shows the server clock ticking and sorts the pools by the phone's own clock", async () => {
    const pools = (await api<Pool[]>('1001', '/Transport/today-pools?regId=1001')).json;
    const { context, page } = await newPage(browser, { width: 390, height: 900, timezoneId: ZONE });
    try {
      // The phone's clock runs 45 minutes behind the server's: the tabs follow the phone, the
      // clock line follows the server.
      const behindMs = 45 * 60_000;
      // Installed before sign-in opens the app, so the page works with the shifted time from its
      // start. Date.now() in the test process stays on real time, which the checks below rely on
      // to tell the two clocks apart.
      await page.clock.install({ time: Date.now() - behindMs });
      await page.clock.resume();
      await signIn(page, server, '1001', 'demo1234');
      await closeAlert(page);
      await page.getByRole('tab', { name: 'Transport' }).last().click();
      await pressButton(page, 'Transport Today');

      const serverTime = page.getByText(/^Server Time: \d{1,2}:\d\d:\d\d [AP]M$/).filter({ visible: true }).first();
      await expect(serverTime).toBeVisible({ timeout: 10_000 });
      const first = (await serverTime.textContent())!;
      // Waits until the text differs from the first reading; a clock line drawn once and left
      // standing would time out here.
      await expect(serverTime, 'the server clock ticks').not.toHaveText(first, { timeout: 5_000 });
      const second = await serverTime.textContent();
      // The hour and minute of the server (this machine) a moment ago or now.
      const hourMinute = (ms: number) => new Date(ms).toLocaleTimeString('en-US', { timeZone: ZONE, hour: 'numeric', minute: '2-digit' }).replace(/ [AP]M$/, ':');
      // Cuts the seconds and the AM/PM mark away: "Server Time: 9:05:07 AM" becomes "9:05:07 AM"
      // and then, up to its last colon, "9:05:". hourMinute yields the same shape, trailing colon
      // included.
      const shownHourMinute = second!.replace(/^Server Time: /, '').slice(0, second!.replace(/^Server Time: /, '').lastIndexOf(':') + 1);
      // Two candidates allow for the minute turning between reading and comparing: a line read at
      // 9:05:59 and checked at 9:06:01 still matches the time five seconds earlier.
      expect([hourMinute(Date.now()), hourMinute(Date.now() - 5_000)].includes(shownHourMinute), `"${second}" shows the server's time, not the phone's`).toBeTruthy();

      // These two guard against an empty proof. differs records that the two clocks really sort
      // some pool differently, and filled counts the tabs that had any pool to show.
      let differs = false;
      let filled = 0;
      for (const tab of ['Available', 'On the Way', 'Completed'] as const) {
        await page.getByRole('tab', { name: tab, exact: true }).filter({ visible: true }).first().click();
        // Read from the page, so this is the phone's shifted time; the expected tab of each pool
        // follows from it.
        const phoneNow = await page.evaluate(() => Date.now());
        const expected = pools.filter((pool) => tabOf(pool, phoneNow) === tab).map((pool) => pool.vehicleNo);
        differs ||= pools.some((pool) => tabOf(pool, phoneNow) !== tabOf(pool, Date.now()));
        if (expected.length > 0) filled++;
        // Every tab page stays laid out side by side; the chosen one is the one inside the window,
        // once the pages have slid there.
        const shown = async () => {
          const inside: string[] = [];
          for (const pool of pools) {
            for (const card of await page.getByLabel(`Bus ${pool.vehicleNo}`, { exact: true }).filter({ visible: true }).all()) {
              const box = await card.boundingBox();
              // Only the left edge decides. On a 390 px window a card at x = 16 counts, while one
              // on the neighbouring page at x = 406 or x = -374 does not. A card without a box is
              // not rendered and is skipped.
              if (box && box.x >= 0 && box.x < 390) inside.push(pool.vehicleNo);
            }
          }
          return inside.sort();
        };
        // Polling gives the pages time to finish sliding. Both lists are sorted, so this compares
        // which pools are shown and not their order on the page.
        await expect.poll(shown, { message: `the pools of "${tab}"` }).toEqual(expected.sort());
        await saveScreenshot(page, `transport-pools-${tab}`);
        if (expected.length === 0) await seeText(page, 'Buses are under maintenance!');
      }
      expect(filled >= 2, 'the seed fills the tabs').toBeTruthy();
      expect(differs, "with the server's clock some pool would be in another tab").toBeTruthy();
    } finally {
      await context.close();
    }
  });

  test('two phones on one bus: each sees the other, a reservation and a cancellation show up on the other at once', async () => {
    const { pool, free } = await openPool(api);
    const chosen = free[0]!.seatName;
    const phones = await Promise.all(['1001', '1002'].map(() => newPage(browser, { width: 390, height: 900, timezoneId: ZONE })));
    const [a, b] = phones.map((p) => p.page) as [Page, Page];
    try {
      await openBookingPage(a, server, '1001', pool);
      await openBookingPage(b, server, '1002', pool);
      // Both pages must count two users before anything is booked. That shows each is connected to
      // this bus, so the reservation below cannot slip past b.
      await seeText(a, /^Live Users: 2 {2}\| {2}Last updated: \d\d:\d\d:\d\d$/);
      await seeText(b, /^Live Users: 2 {2}\|/);
      expect(await seatState(b, chosen)).toBe('Available');

      await seat(a, chosen).click();
      await seeText(a, 'Seat Confirmation');
      await pressButton(a, 'Confirm Seat');
      await seeText(a, 'Successful!');
      // Nothing is pressed or reloaded on b, so the change has to reach that page by itself.
      await waitForSeat(b, chosen, 'Reserved');
      await saveScreenshot(b, 'transport-booking-seen-by-another');
      // The dialog closes by a tap beside it; then the own seat and its card show.
      await a.mouse.click(5, 5);
      await waitForSeat(a, chosen, 'Your seat');
      await seeText(a, 'Cancel Current Booking?');

      await pressButton(a, 'Cancel Seat');
      await seeText(a, 'Seat reservation cancelled successfully.');
      await waitForSeat(b, chosen, 'Available');
      // Read back through the API as the other employee, so the freed seat is confirmed in the
      // server's answer and not only on the two screens.
      const seats = (await api<Seat[]>('1002', `/Transport/vehicle-seat/${pool.vehicleId}/${pool.poolId}`)).json;
      expect(seats.find((s) => s.seatName === chosen)?.isBooked, 'the server freed the seat').toBe(false);
    } finally {
      for (const { context } of phones) await context.close();
    }
  });

  test('"Live Users" counts the people on this bus: two pages on one bus read 2, a page on another bus reads 1', async () => {
    const now = Date.now();
    // Only pools that have yet to leave are used, judged by this machine's clock.
    const pools = (await api<Pool[]>('1001', '/Transport/today-pools?regId=1001')).json.filter((pool) => tabOf(pool, now) === 'Available');
    const busA = pools[0];
    // Compared by bus number and not by pool, so two pools run by the same bus do not pass as two
    // buses.
    const busB = pools.find((pool) => pool.vehicleNo !== busA?.vehicleNo);
    expect(busA && busB, 'two buses still to leave today').toBeTruthy();
    const phones = await Promise.all([0, 1, 2].map(() => newPage(browser, { width: 390, height: 900, timezoneId: ZONE })));
    const [onB, firstOnA, secondOnA] = phones.map((p) => p.page) as [Page, Page, Page];
    try {
      // The page on bus B opens first and reads 1 alone. It must still read 1 after two people
      // join bus A, and again after one of them leaves.
      await openBookingPage(onB, server, '1003', busB!);
      await seeText(onB, /^Live Users: 1 {2}\|/);
      await openBookingPage(firstOnA, server, '1001', busA!);
      await openBookingPage(secondOnA, server, '1002', busA!);
      await seeText(firstOnA, /^Live Users: 2 {2}\| {2}Last updated: \d\d:\d\d:\d\d$/);
      await seeText(secondOnA, /^Live Users: 2 {2}\|/);
      // Counting everybody on any booking page, bus B would read 3 by now.
      await seeText(onB, /^Live Users: 1 {2}\|/);
      await saveScreenshot(onB, 'transport-live-users-other-bus');

      // Closing the context ends the connection of secondOnA; the count on bus A must fall without
      // any action on the remaining page.
      await phones[2]!.context.close();
      await seeText(firstOnA, /^Live Users: 1 {2}\|/);
      await seeText(onB, /^Live Users: 1 {2}\|/);
    } finally {
      for (const { context } of phones) await context.close();
    }
  });

  test('after a server restart an open booking page reconnects by itself and shows live changes again', async () => {
    const { pool, free } = await openPool(api);
    // Takes the second free seat, so the bus needs at least two.
    const chosen = free[1]!;
    const { context, page } = await newPage(browser, { width: 800, height: 900, timezoneId: ZONE });
    try {
      await openBookingPage(page, server, '1001', pool);
      await waitForSeat(page, chosen.seatName, 'Available');
      await server.restart();
      // The server closed with "reconnect allowed"; the client tries at once, then after 2 s and
      // 10 s. Nothing is pressed on the page: only the seat hub can tell it about a seat taken by
      // somebody else, so a change made before the page is back would never show. Until it is
      // back, each try is undone and made again.
      const body = { empId: 1003, poolId: pool.poolId, seatId: chosen.seatId, userName: 'e2e' };
      const started = Date.now();
      let seen = false;
      // The limit is checked only before a try, and each try waits up to 3 seconds for the page,
      // so the loop can run slightly past 40 seconds. That leaves ample room for retries at 2 and
      // 10 seconds.
      while (!seen && Date.now() - started < 40_000) {
        const reserved = await api<{ success: boolean }>('1003', '/Transport/reserve-seat', body);
        expect(reserved.status, JSON.stringify(reserved.json)).toBe(200);
        // Turns a timeout into false instead of a failed test, so the loop can undo the
        // reservation and try again.
        seen = await waitForSeat(page, chosen.seatName, 'Reserved', 3_000).then(
          () => true,
          () => false,
        );
        // Without this the seat would stay taken, and the next round would make no fresh change
        // for the page to hear about.
        if (!seen) await api('1003', '/Transport/cancel-seat', body);
      }
      expect(seen, 'the page shows the seat taken within the reconnect schedule').toBeTruthy();
      await saveScreenshot(page, 'transport-after-restart');
      // Frees the seat for later tests and checks the live connection a second time, now for a
      // cancellation.
      await api('1003', '/Transport/cancel-seat', { empId: 1003, poolId: pool.poolId, userName: 'e2e' });
      await waitForSeat(page, chosen.seatName, 'Available', 10_000);
    } finally {
      await context.close();
    }
  });
  test('a seat on each of two buses of the day: each booking page shows its own as yours, cancelling on one leaves the other', async () => {
    const open = await openPools(api, 5 * 60_000);
    expect(open.length >= 2, 'two buses of the day take reservations').toBeTruthy();
    // The cast is sound only after the length check above. The names stand for the first two pools
    // returned; nothing here checks the hour.
    const [morning, evening] = open as [{ pool: Pool; free: Seat[] }, { pool: Pool; free: Seat[] }];
    const [morningSeat, eveningSeat] = [morning.free[0]!.seatName, evening.free[0]!.seatName];
    const { context, page } = await newPage(browser, { width: 390, height: 900, timezoneId: ZONE });
    try {
      await openPoolsPage(page, server, '1002');
      await bookFromPools(page, morning.pool);
      // At 390 px the title keeps the whole bus number; the route gives way.
      const title = page.getByRole('heading', { name: `${morning.pool.routeName}-${morning.pool.vehicleNo}`, exact: true }).filter({ visible: true });
      const number = title.getByText(`-${morning.pool.vehicleNo}`, { exact: true });
      const box = (await number.boundingBox())!;
      expect(box.x >= 0 && box.x + box.width <= 390, `the number lies inside the screen: ${JSON.stringify(box)}`).toBeTruthy();
      // A scrollWidth above clientWidth means the text is wider than its box and gets clipped,
      // which the position check above cannot reveal.
      expect(await number.evaluate((element) => element.scrollWidth > element.clientWidth), 'the number is not cut').toBe(false);
      await reserveOnPage(page, morningSeat);

      await pressBack(page);
      await bookFromPools(page, evening.pool);
      await reserveOnPage(page, eveningSeat);
      await seeText(page, 'Cancel Current Booking?');
      await saveScreenshot(page, 'transport-own-seat-second-bus');

      // Back on the first bus its own seat is still one's own, and the card cancels that one.
      await pressBack(page);
      await bookFromPools(page, morning.pool);
      await waitForSeat(page, morningSeat, 'Your seat');
      await seeText(page, 'Cancel Current Booking?');
      await pressButton(page, 'Cancel Seat');
      await seeText(page, 'Seat reservation cancelled successfully.');
      await pressButton(page, 'OK');
      await waitForSeat(page, morningSeat, 'Available');
      // The seat on the other bus is still held at this point, so the card must go by the bus on
      // screen and not by whether the employee has any booking.
      expect(await page.getByText('Cancel Current Booking?').filter({ visible: true }).count()).toBe(0);

      await pressBack(page);
      await bookFromPools(page, evening.pool);
      await waitForSeat(page, eveningSeat, 'Your seat');
      await seeText(page, 'Cancel Current Booking?');
      // Asks the server per pool: 404 stands for no seat held on that bus and 200 for one, so
      // [404, 200] means only the second booking survived.
      const onBus = async (pool: Pool) => (await api<{ seatId?: number }>('1002', `/Transport/MyReservedSeat/1002?poolId=${pool.poolId}`)).status;
      expect([await onBus(morning.pool), await onBus(evening.pool)], 'the server kept the evening seat only').toEqual([404, 200]);
    } finally {
      // Both pools are cancelled wherever the test stopped. The answers are not checked, since one
      // of the seats is normally free already.
      for (const { pool } of [morning, evening]) await api('1002', '/Transport/cancel-seat', { empId: 1002, poolId: pool.poolId, userName: 'e2e' });
      await context.close();
    }
  });

  test('a bus whose window closed before it leaves: the card and the page say so before any tap, and "Book Seat" is inactive', async () => {
    const [target] = await openPools(api, 10 * 60_000);
    expect(target, 'a bus leaves in ten minutes or later').toBeTruthy();
    const { pool, free } = target;
    // The transport office ends this bus's window a minute ago; it still leaves later.
    const office = server.openData();
    const pools = office.data.q;
    const setCancelTime = (time: string) => pools.updateTable('pools').set({ reserv_cancel_time: time }).where('pool_id', '=', pool.poolId).execute();
    // Read before the change below, so that the finally block can put the same value back.
    const original = (await pools.selectFrom('pools').select('reserv_cancel_time').where('pool_id', '=', pool.poolId).executeTakeFirstOrThrow())
      .reserv_cancel_time;
    // Moves the end of booking one minute into the past: at 14:10 the window ends at 14:09, while
    // the bus itself leaves later.
    await setCancelTime(companyTime(Date.now() - 60_000));
    const { context, page } = await newPage(browser, { width: 390, height: 900, timezoneId: ZONE });
    try {
      await openPoolsPage(page, server, '1003');
      const card = await poolCard(page, pool);
      // Listed among the available buses by the phone's clock, and closed by the server's.
      expect(tabOf(pool, Date.now())).toBe('Available');
      await expect(card.getByText('Booking closed', { exact: true })).toBeVisible();
      expect(await card.getByRole('button', { name: 'Book Seat', exact: true }).isDisabled(), '"Book Seat" is inactive').toBe(true);
      await saveScreenshot(page, 'transport-card-closed');

      await bookFromPools(page, pool, 'View Seat');
      await seeText(page, 'Booking closed');
      await seeText(page, 'Seats on this bus can no longer be booked.');
      const chosen = free[0]!.seatName;
      // The seat is still free, yet it must not be tappable: state and permission to book are
      // separate, and only the latter changes when the window closes.
      expect(await seatState(page, chosen)).toBe('Available');
      expect(await seatEnabled(page, chosen), 'a free seat cannot be tapped').toBe(false);
      await saveScreenshot(page, 'transport-booking-closed');

      // Goes around the page to the API, because an inactive button alone would not show that the
      // server refuses the reservation too.
      const refused = await api<string>('1003', '/Transport/reserve-seat', { empId: 1003, poolId: pool.poolId, seatId: free[0]!.seatId, userName: 'e2e' });
      expect([refused.status, refused.json]).toEqual([400, 'Reservation for this bus is closed.']);
    } finally {
      // The server is shared, so the pool gets its old time back before the database handle is
      // closed; the other order would leave no connection for the update.
      await setCancelTime(original);
      await office.close();
      await context.close();
    }
  });

  test('the cards of buses still to come say until when they take bookings', async () => {
    const [first] = await openPools(api);
    expect(first).toBeTruthy();
    const window = (await api<{ reservCancelTime: string }>('1001', `/Transport/effective-time?poolId=${first.pool.poolId}&empId=1001`)).json;
    // Booking ends at the earlier of the two times: a window until 08:45 for a bus leaving at
    // 09:00 gives 08:45, and one until 09:15 gives 09:00. Comparing strings works as long as both
    // are zero-padded 24-hour times in the same format.
    const closes = window.reservCancelTime < first.pool.departureTime ? window.reservCancelTime : first.pool.departureTime;
    const { context, page } = await newPage(browser, { width: 390, height: 900, timezoneId: ZONE });
    try {
      await openPoolsPage(page, server, '1001');
      const card = await poolCard(page, first.pool);
      await expect(card.getByText(`Booking closes at ${twelveHour(closes)}`, { exact: true })).toBeVisible();
      expect(await card.getByRole('button', { name: 'Book Seat', exact: true }).isDisabled()).toBe(false);
    } finally {
      await context.close();
    }
  });

  test('booking history lists a cancelled reservation, marked cancelled, beside a kept one', async () => {
    const open = await openPools(api);
    expect(open.length >= 2).toBeTruthy();
    const [cancelled, kept] = open as [{ pool: Pool; free: Seat[] }, { pool: Pool; free: Seat[] }];
    // seatId is left out entirely when not given, so a cancellation names only the employee and
    // the pool.
    const body = (pool: Pool, seatId?: number) => ({ empId: 1004, poolId: pool.poolId, ...(seatId === undefined ? {} : { seatId }), userName: 'e2e' });
    // Bookings are prepared through the API, with each status checked, so the history page has one
    // cancelled and one standing reservation before it is opened.
    expect((await api('1004', '/Transport/reserve-seat', body(cancelled.pool, cancelled.free[0]!.seatId))).status).toBe(200);
    expect((await api('1004', '/Transport/cancel-seat', body(cancelled.pool))).status).toBe(200);
    expect((await api('1004', '/Transport/reserve-seat', body(kept.pool, kept.free[0]!.seatId))).status).toBe(200);
    const { context, page } = await newPage(browser, { width: 390, height: 900, timezoneId: ZONE });
    try {
      await signIn(page, server, '1004', 'demo1234');
      await closeAlert(page);
      await page.getByRole('tab', { name: 'Transport' }).last().click();
      await pressButton(page, 'Booking History');
      // Adding the zone offset before formatting as UTC yields the calendar day in the company's
      // zone, which can differ from the UTC day near midnight. Reversing the parts turns
      // year-month-day into day-month-year, as the cards show it.
      const today = new Date(Date.now() + ZONE_OFFSET_MS).toISOString().slice(0, 10).split('-').reverse().join('-');
      // A card: the smallest block holding the day, the bus and the departure.
      const cardOf = (pool: Pool) =>
        page
          .locator('div')
          .filter({ visible: true })
          .filter({ has: page.getByText(today, { exact: true }) })
          .filter({ has: page.getByText(`Bus: ${pool.vehicleNo}`, { exact: true }) })
          .filter({ has: page.getByText(`Departure: `) })
          .last();
      // Nested blocks match in document order, outer before inner, so the last() in cardOf lands
      // on the innermost one. An outer block would hold both cards and mix up their marks.
      await expect(cardOf(cancelled.pool).getByText('Cancelled', { exact: true })).toBeVisible();
      // The count does not wait; the assertion before it has already made sure the history is on
      // screen.
      expect(await cardOf(kept.pool).getByText('Cancelled', { exact: true }).count(), 'the kept booking carries no mark').toBe(0);
      await saveScreenshot(page, 'transport-history-cancelled');
    } finally {
      // The kept booking is still held on the shared server and would otherwise stay taken for
      // tests that follow.
      await api('1004', '/Transport/cancel-seat', body(kept.pool));
      await context.close();
    }
  });
});
