import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import type { Data } from '../db/data';
import { testClock, testEngine } from '../testing/harness';
import { FLUSH_SLICE, Presence } from './presence';

test('the periodic flush writes in slices, and a heartbeat during a write is kept for the next', async (c) => {
  const opened = await testEngine().open({ migrated: true });
  c.after(() => opened.close());
  const { data } = opened;
  const count = FLUSH_SLICE * 2 + 1;
  await sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO employees ("regId", "comID", "employeeCode", name, designation, department, section, password_hash)
    SELECT 1000 + i, 1, CAST(1000 + i AS TEXT), 'N', 'D', 'Production', 'Sewing', 'x' FROM n`.execute(data.q);
  const stored = async () => {
    const { n } = await data.q
      .selectFrom('presence_last_seen')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return n;
  };

  // What was stored when each flush transaction began; the first one meets a heartbeat of an
  // employee whose time it is about to write.
  const clock = testClock('2026-12-19T10:15:02.123Z');
  const storedAtStart: number[] = [];
  let presence: Presence | null = null;
  const watched: Data = {
    ...data,
    async transaction(fn) {
      storedAtStart.push(await stored());
      if (storedAtStart.length === 1) {
        clock.advance(2000);
        await presence!.beat(1001);
      }
      return data.transaction(fn);
    },
  };
  presence = new Presence(watched, clock);
  for (let i = 1; i <= count; i++) await presence.beat(1000 + i);
  // Someone removed after beating is skipped, not a failed flush.
  await presence.beat(999_999);

  assert.equal(await presence.flushInSlices(), count + 1);
  assert.deepEqual(storedAtStart, [0, FLUSH_SLICE, FLUSH_SLICE * 2], 'one transaction per slice');
  assert.equal(await stored(), count);
  const lastSeenOf1001 = async () =>
    (await data.q.selectFrom('presence_last_seen').select('lastSeenAt').where('regId', '=', 1001).executeTakeFirstOrThrow()).lastSeenAt;
  assert.equal(await lastSeenOf1001(), '2026-12-19T10:15:02.123Z', 'the time taken when the slice began');
  // The heartbeat that came during the write is due with the next flush.
  assert.equal(await presence.flush(), 1);
  assert.equal(await lastSeenOf1001(), '2026-12-19T10:15:04.123Z');
  assert.equal(await presence.flush(), 0);

  // Another process reads the stored times back; a heartbeat it had before is newer and stays.
  const restarted = new Presence(data, clock);
  clock.advance(60_000);
  await restarted.beat(1002);
  await restarted.load();
  assert.deepEqual(
    await Promise.all([1001, 1002, 1003].map(async (regId) => (await restarted.status(regId))?.lastSeenAt)),
    ['2026-12-19T10:15:04.123', '2026-12-19T10:16:04.123', '2026-12-19T10:15:02.123'],
  );
});
