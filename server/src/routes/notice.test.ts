/*
 * Reads the current announcement over HTTP while the test controls the clock and the table behind
 * it. The first test looks at the announcement the seed published and the second replaces the
 * table's contents case by case. They share one app with no reset in between, so they must run in
 * this order, and the first has to put the clock back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_ANNOUNCEMENT_DAYS } from '../db/seed';
import { createTestApp, sessionFor, testClock, type TestApp, type TestClock } from '../testing/harness';

/**
 * The form Date's toISOString gives for present-day years: three digits of milliseconds and a
 * closing Z.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const DAY_MS = 24 * 60 * 60 * 1000;

describe('the announcement', () => {
  let t: TestApp;
  let clock: TestClock;
  before(async () => {
    clock = testClock('2026-12-19T10:15:02.123Z');
    t = await createTestApp({ seed: 30, clock });
  });
  after(() => t.close());

  const announcement = async () => t.app.inject({ url: '/api/Notice/announcement', headers: await sessionFor(t, 1001) });

  test('the seed publishes an active, dismissible alert linking to the notice board until a month on', async () => {
    const res = await announcement();
    assert.equal(res.statusCode, 200);
    const body = res.json() as Record<string, unknown>;
    // Comparing the key lists as arrays fixes the order of the fields as well as their names.
    assert.deepEqual(Object.keys(body), [
      'id', 'title', 'message', 'isActive', 'isAlert', 'isDismissible', 'startDate', 'endDate', 'createdAt', 'link',
    ]);
    assert.ok(Number.isInteger(body.id));
    assert.equal(typeof body.title, 'string');
    assert.equal(typeof body.message, 'string');
    assert.deepEqual([body.isActive, body.isAlert, body.isDismissible, body.link], [true, true, true, '/notice']);
    for (const key of ['startDate', 'endDate', 'createdAt']) assert.match(body[key] as string, ISO_INSTANT, key);
    // From the company's midnight of the seed day (18:00 UTC the day before).
    assert.equal(body.startDate, '2026-12-18T18:00:00.000Z');
    assert.equal(Date.parse(body.endDate as string) - Date.parse(body.startDate as string), DEMO_ANNOUNCEMENT_DAYS * DAY_MS);

    // The end is exclusive: at the very instant of endDate the announcement is gone, and the
    // answer is 204 with an empty body.
    clock.set(body.endDate as string);
    const ended = await announcement();
    assert.deepEqual([ended.statusCode, ended.body], [204, '']);
    // The cases in the next test are built around this instant.
    clock.set('2026-12-19T10:15:02.123Z');
  });

  test('only an active, started and unended announcement is current; the latest started wins', async () => {
    // Active and without a link unless a case says otherwise. The flags are stored as 0 and 1.
    const row = (id: number, title: string, startDate: string | null, endDate: string | null, isActive = 1, link: string | null = null) =>
      ({ id, title, message: 'm', isActive, isAlert: 0, isDismissible: 0, startDate, endDate, createdAt: '2026-12-01T00:00:00.000Z', link });
    // The time is 10:15:02.123, so a start one millisecond later is not yet current and an end at
    // exactly that time is already over. A null start or end leaves that side open. The last case
    // shows that ended rows are left out before the latest start is chosen; otherwise "gone" would
    // hide "older".
    const cases: [string, ReturnType<typeof row>[], string | null][] = [
      ['inactive', [row(1, 'off', null, null, 0)], null],
      ['not started', [row(1, 'soon', '2026-12-19T10:15:02.124Z', null)], null],
      ['ended', [row(1, 'over', null, '2026-12-19T10:15:02.123Z')], null],
      ['open on both ends', [row(1, 'always', null, null)], 'always'],
      ['later start wins', [row(1, 'older', '2026-12-01T00:00:00.000Z', null), row(2, 'newer', '2026-12-10T00:00:00.000Z', null)], 'newer'],
      ['ended newer loses', [row(1, 'older', '2026-12-01T00:00:00.000Z', null), row(2, 'gone', '2026-12-10T00:00:00.000Z', '2026-12-12T00:00:00.000Z')], 'older'],
    ];
    for (const [name, rows, current] of cases) {
      // Empties the table first, because the cases reuse ids 1 and 2 and each must see only its
      // own rows.
      await t.data.transaction(async (tx) => {
        await tx.deleteFrom('announcements').execute();
        await tx.insertInto('announcements').values(rows).execute();
      });
      const res = await announcement();
      if (current === null) {
        assert.deepEqual([res.statusCode, res.body], [204, ''], name);
      } else {
        assert.equal(res.statusCode, 200, name);
        const body = res.json() as Record<string, unknown>;
        assert.equal(body.title, current, name);
        // The strict comparison tells false from 0, so the stored numbers have to arrive as real
        // booleans.
        assert.deepEqual([body.isAlert, body.isDismissible, body.link], [false, false, null], name);
      }
    }
  });
});
