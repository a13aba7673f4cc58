/*
 * Runs the session functions against each test database engine, with the time passed in as an
 * argument so that twelve hours or a minute go by without waiting. Lookups fill the in-memory
 * cache of the Data object, and later steps change the rows or the time to see whether the cache
 * or the database answers. The order of steps matters, since each lookup leaves an entry for the
 * next.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Data } from '../db/data';
import { testDatabases } from '../testing/databases';
import { createSession, endSessions, forgetSessions, SESSION_CACHE_MS, SESSION_LIFETIME_MS, sessionFromToken } from './sessions';

const at = (start: Date, ms: number) => new Date(start.getTime() + ms);

for (const engine of testDatabases()) {
  describe(`sessions on ${engine.name}`, () => {
    const opened: Array<() => Promise<void>> = [];
    after(async () => {
      for (const close of opened) await close();
    });

    async function database(): Promise<Data> {
      const { data, close } = await engine.open({ migrated: true });
      opened.push(close);
      const employee = (regId: number, name: string) => ({
        regId, comID: 1, employeeCode: String(regId), name, designation: 'D', department: 'Merchandising', section: 'S', password_hash: 'x',
      });
      // The employees must exist because sessionFromToken joins their table: a session without its
      // employee reads as no session.
      await data.q.insertInto('employees').values([employee(1001, 'A'), employee(1002, 'B')]).execute();
      return data;
    }

    test('a remembered session still ends at its expiry and at once with endSessions', async () => {
      const data = await database();
      const start = new Date('2026-12-19T10:15:02.123Z');
      const mine = await createSession(data, 1001, start);
      const other = await createSession(data, 1002, start);
      // The order is deliberate: the reads at 0 fill the cache, the one a millisecond before
      // expiry finds that entry too old and reads the row again, and the one at expiry is refused
      // because the end is exclusive.
      const lookups: [number, string, number | null][] = [
        [0, mine, 1001],
        [0, other, 1002],
        [SESSION_LIFETIME_MS - 1, mine, 1001],
        [SESSION_LIFETIME_MS, mine, null],
      ];
      for (const [ms, token, regId] of lookups) {
        assert.equal((await sessionFromToken(data, token, at(start, ms)))?.regId ?? null, regId, `${regId} after ${ms} ms`);
      }

      const fresh = await createSession(data, 1001, start, 'browser-7');
      const { sessionId, ...employee } = (await sessionFromToken(data, fresh, start))!;
      assert.deepEqual(employee, { regId: 1001, employeeCode: '1001', deviceId: 'browser-7' });
      assert.match(sessionId, /^[0-9a-f]{64}$/);
      const ended = await endSessions(data.q, 1001);
      // Two, because the row of the first token is still there: a refused lookup deletes nothing,
      // and createSession clears only rows expired at the time it is given, here the start.
      assert.equal(ended.length, 2);
      assert.ok(ended.includes(sessionId));
      // As the app does when SessionEnds announces them, once the deletion has committed.
      forgetSessions(data, ended);
      assert.equal(await sessionFromToken(data, fresh, start), null, 'ended although it was remembered');
      assert.equal((await sessionFromToken(data, other, start))?.regId, 1002, 'another employee\'s session lives on');
      // The mark left by forgetSessions has no age limit, so it answers null before any time is
      // compared.
      assert.equal(await sessionFromToken(data, fresh, at(start, SESSION_CACHE_MS)), null, 'back after the remembered read aged');
    });

    test('a session removed behind the server\'s back is refused once the remembered read is a minute old', async () => {
      const data = await database();
      const start = new Date('2026-12-19T10:15:02.123Z');
      const token = await createSession(data, 1001, start);
      assert.equal((await sessionFromToken(data, token, start))?.regId, 1001);
      await data.q.deleteFrom('sessions').execute();
      // The deletion bypassed forgetSessions, so an entry 59,999 ms old still answers; at 60,000
      // ms the row is looked up again and is gone.
      assert.equal((await sessionFromToken(data, token, at(start, SESSION_CACHE_MS - 1)))?.regId, 1001);
      assert.equal(await sessionFromToken(data, token, at(start, SESSION_CACHE_MS)), null);
      // A clock set back does not stretch the trust either.
      const again = await createSession(data, 1001, start);
      assert.equal((await sessionFromToken(data, again, start))?.regId, 1001);
      await data.q.deleteFrom('sessions').execute();
      // A time before checkedAt makes the entry unusable, which forces a database read.
      assert.equal(await sessionFromToken(data, again, at(start, -1)), null);
    });
  });
}
