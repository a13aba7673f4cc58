/*
 * Exercises the heartbeat and beat-status routes through whole apps, on a clock the tests move by
 * hand, so the online window and the last-seen times can be checked to the millisecond. A
 * heartbeat goes into the presence state, a status request reads it back, and a flush carries the
 * last-seen times to the presence_last_seen table, which the tests read directly. The first group
 * works on one app and restarts it over the same database; the second puts several apps beside
 * each other on one clock and needs Redis between them.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { buildApp } from '../app';
import { ONLINE_WINDOW_MS } from '../presence/presence';
import { createTestApp, sessionFor, testClock, type TestApp } from '../testing/harness';

async function presenceApp(c: { after(fn: () => Promise<void>): void }, options: { presenceFlushIntervalMs?: number } = {}) {
  const clock = testClock('2026-12-19T10:15:02.123Z');
  const t = await createTestApp({ seed: 30, clock, ...options });
  c.after(() => t.close());
  // `as` is whose session goes along and `of` whose id stands in the path; they differ where a
  // test beats for someone else.
  const beat = async (as: number, of = as) => t.app.inject({ method: 'POST', url: `/api/Employee/heartbeat/${of}`, headers: await sessionFor(t, as) });
  const status = async (as: number, of: number, app = t.app) =>
    app.inject({ url: `/api/Employee/beat-status/${of}`, headers: await sessionFor(t, as) });
  return { t, clock, beat, status };
}

const storedLastSeen = (t: TestApp) => t.data.q.selectFrom('presence_last_seen').select(['regId', 'lastSeenAt']).orderBy('regId').execute();

describe('presence', () => {
  test('a heartbeat answers the presence record: regId, isOnline, lastSeenAt in UTC without a zone', async (c) => {
    const { beat } = await presenceApp(c);
    const res = await beat(1001);
    assert.equal(res.statusCode, 200);
    const body = res.json() as Record<string, unknown>;
    // Checked apart from the values because deepEqual ignores the order of keys.
    assert.deepEqual(Object.keys(body), ['regId', 'isOnline', 'lastSeenAt']);
    assert.deepEqual(body, { regId: 1001, isOnline: true, lastSeenAt: '2026-12-19T10:15:02.123' });
  });

  test('anyone signed in reads a colleague\'s presence, which goes offline 10 s after the last heartbeat', async (c) => {
    const { clock, beat, status } = await presenceApp(c);
    await beat(1002);
    const seenAt = '2026-12-19T10:15:02.123';
    const steps: [number, boolean, string][] = [
      [0, true, seenAt],
      [ONLINE_WINDOW_MS - 1, true, seenAt],
      [1, false, seenAt],
      [60 * 60 * 1000, false, seenAt],
    ];
    // The advances add up: the status is read 0, 9,999, 10,000 and 3,610,000 ms after the
    // heartbeat. The window excludes its end, so at exactly 10,000 ms the person is offline.
    for (const [advance, online, lastSeenAt] of steps) {
      clock.advance(advance);
      const res = await status(1001, 1002);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { regId: 1002, isOnline: online, lastSeenAt }, `after ${advance} ms`);
    }
    await beat(1002);
    // One hour and ten seconds have passed since 10:15:02.123, so the new heartbeat reads
    // 11:15:12.123.
    assert.deepEqual((await status(1003, 1002)).json(), { regId: 1002, isOnline: true, lastSeenAt: '2026-12-19T11:15:12.123' });
  });

  test('someone never seen, known or not, is "User not found"; a heartbeat is one\'s own only', async (c) => {
    const { beat, status } = await presenceApp(c);
    for (const regId of [1003, 999_999]) {
      const res = await status(1001, regId);
      assert.deepEqual([res.statusCode, res.json()], [404, { message: 'User not found' }], String(regId));
    }
    const forged = await beat(1001, 1003);
    assert.deepEqual([forged.statusCode, forged.json()], [403, { message: 'Forbidden' }]);
    assert.equal((await status(1001, 1003)).statusCode, 404, 'a refused heartbeat marks nobody');
  });

  test('heartbeats stay in memory; a flush stores the last-seen times, which outlive a restart', async (c) => {
    const { t, clock, beat, status } = await presenceApp(c);
    // Beats fall at seconds 02, 04, 06, 08 and 10, and the clock ends at 12. The flush below
    // therefore stores 10.123 for 1001 and 12.123 for 1002: two people, not six beats.
    for (let i = 0; i < 5; i++) {
      await beat(1001);
      clock.advance(2000);
    }
    await beat(1002);
    assert.deepEqual(await storedLastSeen(t), [], 'nothing written per heartbeat');

    assert.equal(await t.app.presence.flush(), 2);
    assert.deepEqual(await storedLastSeen(t), [
      { regId: 1001, lastSeenAt: '2026-12-19T10:15:10.123Z' },
      { regId: 1002, lastSeenAt: '2026-12-19T10:15:12.123Z' },
    ]);
    assert.equal(await t.app.presence.flush(), 0, 'nothing changed since');

    // The same database after a restart: no one is online, the last-seen times remain.
    await beat(1003);
    // Closes the app but leaves its database open, since the restarted app is built on the same
    // `t.data`.
    await t.app.close();
    const restarted = buildApp({ settings: t.settings, data: t.data, clock });
    try {
      for (const [regId, lastSeenAt] of [[1001, '2026-12-19T10:15:10.123'], [1003, '2026-12-19T10:15:12.123']] as const) {
        // 1003's last beat was at 12.123, so one full window must pass before anyone could count
        // as offline by time; the last-seen times must not move with the clock.
        clock.advance(ONLINE_WINDOW_MS);
        const res = await status(1002, regId, restarted);
        assert.deepEqual(res.json(), { regId, isOnline: false, lastSeenAt }, 'closing flushed the last heartbeats too');
      }
    } finally {
      await restarted.close();
    }
  });

  test('last-seen times are flushed on a timer', async (c) => {
    const { t, beat } = await presenceApp(c, { presenceFlushIntervalMs: 20 });
    await beat(1001);
    // The flush timer runs on real time while the test clock stands still, so this polls every 20
    // ms, giving up after about two seconds of sleeping.
    for (let waited = 0; (await storedLastSeen(t)).length === 0 && waited < 2000; waited += 20) await sleep(20);
    assert.deepEqual(await storedLastSeen(t), [{ regId: 1001, lastSeenAt: '2026-12-19T10:15:02.123Z' }]);
  });
});

describe('presence across processes', () => {
  test('a heartbeat on one process is seen by every other; the flushes and a start keep the latest time', async (c) => {
    const clock = testClock('2026-12-19T10:15:02.123Z');
    const a = await createTestApp({ seed: 30, clock });
    const apps = [a];
    c.after(async () => {
      // The first app holds the database the others share: it closes last.
      for (const t of apps.reverse()) await t.close();
    });
    if (a.app.shared.kind !== 'redis') return c.skip('needs Redis');
    const beside = async () => {
      const t = await createTestApp({ beside: a, clock });
      apps.push(t);
      // Waits until the app has fully started. The last app started below is never sent a request,
      // so nothing else would make its start finish before `a` is asked.
      await t.app.ready();
      return t;
    };
    const b = await beside();
    const beat = async (t: TestApp, regId: number) =>
      (await t.app.inject({ method: 'POST', url: `/api/Employee/heartbeat/${regId}`, headers: await sessionFor(a, regId) })).statusCode;
    const status = async (t: TestApp, regId: number) => {
      const res = await t.app.inject({ url: `/api/Employee/beat-status/${regId}`, headers: await sessionFor(a, 1001) });
      // A refusal comes back as its bare status code, so a test can compare with 404 directly.
      return res.statusCode === 200 ? res.json() : res.statusCode;
    };

    assert.equal(await beat(a, 1002), 200);
    assert.deepEqual(await status(b, 1002), { regId: 1002, isOnline: true, lastSeenAt: '2026-12-19T10:15:02.123' });
    clock.advance(ONLINE_WINDOW_MS - 1);
    assert.equal(((await status(b, 1002)) as { isOnline: boolean }).isOnline, true);
    clock.advance(1);
    assert.deepEqual(await status(b, 1002), { regId: 1002, isOnline: false, lastSeenAt: '2026-12-19T10:15:02.123' });
    assert.equal(await status(b, 1003), 404, 'nobody has seen 1003 yet');

    // Machines' clocks differ a little: a beat taken on a clock behind never moves a later one back.
    await beat(a, 1006);
    // The apps share this one clock, so a machine running behind is imitated by turning it back
    // for b's beat: a saw 1006 at 12.123, b at 11.623.
    clock.advance(-500);
    await beat(b, 1006);
    clock.advance(500);
    assert.equal(((await status(b, 1006)) as { lastSeenAt: string }).lastSeenAt, '2026-12-19T10:15:12.123');

    // 1003 beats on b, then later on a: b's flush already writes a's later time.
    await beat(b, 1003);
    clock.advance(2000);
    await beat(a, 1003);
    const stored = async (regId: number) =>
      (await a.data.q.selectFrom('presence_last_seen').select('lastSeenAt').where('regId', '=', regId).executeTakeFirst())?.lastSeenAt;
    // Two people have beaten on b, 1006 and 1003. For 1003 b itself saw 12.123, yet 14.123 is
    // stored.
    assert.equal(await b.app.presence.flush(), 2);
    assert.equal(await stored(1003), '2026-12-19T10:15:14.123Z');
    // Counts a's own beats, 1002, 1006 and 1003, though b has already stored the latter two.
    assert.equal(await a.app.presence.flush(), 3);
    assert.equal(await stored(1003), '2026-12-19T10:15:14.123Z');
    // Even when Redis has forgotten (a restart of Redis), b's older beat does not replace it.
    await b.app.shared.redis!.del(b.app.shared.key('presence:last-seen'));
    clock.advance(1000);
    await beat(b, 1004);
    clock.advance(-60_000);
    // Taken at 10:14:15.123, earlier than the stored 10:15:14.123. With the Redis key gone, the
    // stored row is what still holds the later time.
    await beat(b, 1003);
    assert.equal(await b.app.presence.flush(), 2);
    assert.equal(await stored(1003), '2026-12-19T10:15:14.123Z');
    clock.advance(60_000);

    // A process starting now brings the stored times nobody has in Redis, and only those.
    await a.data.q.insertInto('presence_last_seen').values({ regId: 1005, lastSeenAt: '2026-12-18T09:00:00.000Z' }).execute();
    // Makes the stored time for 1004 older than the 10:15:15.123 in Redis, so a start that
    // overwrote newer times would show below as offline.
    await a.data.q.updateTable('presence_last_seen').set({ lastSeenAt: '2026-12-18T09:00:00.000Z' }).where('regId', '=', 1004).execute();
    await beside();
    assert.deepEqual(await status(a, 1005), { regId: 1005, isOnline: false, lastSeenAt: '2026-12-18T09:00:00.000' });
    assert.deepEqual(await status(a, 1004), { regId: 1004, isOnline: true, lastSeenAt: '2026-12-19T10:15:15.123' });
    // Redis last got 10:14:15.123 for 1003 after its key was deleted, so this answer shows the
    // later stored time winning.
    assert.equal(((await status(a, 1003)) as { lastSeenAt: string }).lastSeenAt, '2026-12-19T10:15:14.123', 'newer than what Redis had');
  });
});
