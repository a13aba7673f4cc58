// Two server processes on one port (KESTRIN_WORKERS=2) sharing PostgreSQL and Redis, as a
// deployment of several processes runs: two phones whose requests are answered by different
// processes book on one bus and each sees the other's seat at once.
import { randomBytes } from 'node:crypto';
import { expect, test, type Browser, type Page, type Response } from '@playwright/test';
import { testPostgresUrl } from '../../server/src/testing/databases';
import { type Api, apiOf, apiSignIn, pressButton, seeText } from '../app_driver';
import { newPage, type RunningServer, saveScreenshot, startServer } from '../harness';
import { openBookingPage, openPool, seat, waitForSeat, ZONE } from '../transport_driver';

const redisUrl = process.env.KESTRIN_TEST_REDIS_URL?.trim() || null;
const NEEDS = testPostgresUrl() && redisUrl ? false : 'needs PostgreSQL and Redis (KESTRIN_TEST_DATABASE_URL and KESTRIN_TEST_REDIS_URL; .ci/run starts both)';

test.describe('two server processes behind one port', () => {
  test.skip(NEEDS !== false, NEEDS || undefined);
  let server: RunningServer;
  let browser: Browser;
  let api: Api;

  test.beforeAll(async ({ browser: launched }) => {
    browser = launched;
    server = await startServer(
      // A prefix of this run's own: nothing another run left in that Redis counts here.
      { KESTRIN_WORKERS: '2', KESTRIN_REDIS_URL: redisUrl!, KESTRIN_REDIS_PREFIX: `kestrin-e2e-${randomBytes(4).toString('hex')}:` },
      { postgres: true },
    );
    const tokens: Record<string, string> = {};
    for (const regId of ['1001', '1002']) tokens[regId] = await apiSignIn(server, regId, 'demo1234');
    api = apiOf(server, tokens);
  });
  test.afterAll(() => server?.stop());

  /** The processes (X-Kestrin-Worker) that answered the page's API requests. */
  function workersOf(page: Page): Set<string> {
    const workers = new Set<string>();
    page.on('response', (response: Response) => {
      const worker = response.headers()['x-kestrin-worker'];
      if (worker && new URL(response.url()).pathname.startsWith('/api/')) workers.add(worker);
    });
    return workers;
  }

  test('a seat taken on one phone shows on the other, whose requests another process answered', async () => {
    const { pool, free } = await openPool(api);
    const chosen = free[0]!.seatName;
    const phones = await Promise.all([0, 1].map(() => newPage(browser, { width: 390, height: 900, timezoneId: ZONE })));
    const [a, b] = phones.map((p) => p.page) as [Page, Page];
    const [workersOfA, workersOfB] = [workersOf(a), workersOf(b)];
    try {
      await openBookingPage(a, server, '1001', pool);
      await openBookingPage(b, server, '1002', pool);
      // "Live Users" counts across the processes too.
      await seeText(a, /^Live Users: 2 {2}\|/);
      await seeText(b, /^Live Users: 2 {2}\|/);
      const all = new Set([...workersOfA, ...workersOfB]);
      expect(all.size, `both processes answered the pages (a: ${[...workersOfA]}, b: ${[...workersOfB]})`).toBe(2);

      await seat(a, chosen).click();
      await seeText(a, 'Seat Confirmation');
      await pressButton(a, 'Confirm Seat');
      await seeText(a, 'Successful!');
      await waitForSeat(b, chosen, 'Reserved');
      await saveScreenshot(b, 'two-workers-seat-seen-by-another');
      await a.mouse.click(5, 5);
      await waitForSeat(a, chosen, 'Your seat');

      await pressButton(a, 'Cancel Seat');
      await seeText(a, 'Seat reservation cancelled successfully.');
      await waitForSeat(b, chosen, 'Available');
    } finally {
      for (const { context } of phones) await context.close();
    }
  });
});
