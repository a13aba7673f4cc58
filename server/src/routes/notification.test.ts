/*
 * Drives the inbox list and the routes that count, mark and clear notifications, and compares
 * their answers with each other and with the table's rows. One app serves all tests. The rows are
 * copied once after seeding and put back before each test, so a test may change or empty the table
 * freely. In the helpers regId names whose inbox is meant and caller who asks; they are the same
 * person unless a test sets them apart.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Selectable } from 'kysely';
import { seedDemoNotifications } from '../db/seed';
import { INBOX_LIMIT, storeNotification } from '../push/notifications';
import type { NotificationsTable } from '../db/schema';
import { createTestApp, sessionFor, testClock, type TestApp } from '../testing/harness';

interface Item {
  id: number;
  title: string;
  body: string;
  createdAt: string;
  isRead: boolean;
  /**
   * Null and an empty string are different values here, and the seeded inboxes hold both.
   */
  redirectUrl: string | null;
}

describe('the notification inbox', () => {
  let t: TestApp;
  let snapshot: Selectable<NotificationsTable>[];
  // Ordered by id, so two readings of an unchanged table are equal row by row.
  const rows = () => t.data.q.selectFrom('notifications').selectAll().orderBy('id').execute();
  before(async () => {
    t = await createTestApp({ seed: 30, clock: testClock() });
    // Has to be read after seeding and before the first test changes anything.
    snapshot = await rows();
  });
  after(() => t.close());
  // Every test starts from the seeded inbox.
  beforeEach(async () => {
    // The copied rows carry their ids, so each notification returns under the id it had, with its
    // read and cleared state. The transaction keeps the table from staying empty if the insert
    // fails.
    await t.data.transaction(async (tx) => {
      await tx.deleteFrom('notifications').execute();
      await tx.insertInto('notifications').values(snapshot).execute();
    });
  });

  const as = (regId: number) => sessionFor(t, regId);
  const inbox = async (regId: number) => {
    const res = await t.app.inject({ url: `/api/Fcm/getByRegId/${regId}`, headers: await as(regId) });
    assert.equal(res.statusCode, 200);
    const body = res.json() as { success: boolean; notifications: Item[] };
    assert.equal(body.success, true);
    return body.notifications;
  };
  // A caller other than regId makes a request for someone else's inbox.
  const unread = async (regId: number, caller = regId) =>
    t.app.inject({ url: `/api/Notification/unread-count/${regId}`, headers: await as(caller) });
  // Accepts text as well, so malformed ids can be sent.
  const markRead = async (id: number | string, caller: number) =>
    t.app.inject({ method: 'PUT', url: `/api/Notification/mark-read/${id}`, headers: await as(caller) });
  const clearAll = async (regId: number, caller = regId) =>
    t.app.inject({ method: 'DELETE', url: `/api/Notification/clear-all/${regId}`, headers: await as(caller) });

  test('the demo sign-ins have read and unread notifications with every kind of target, and the count agrees', async () => {
    const staff = await inbox(1001);
    const manager = await inbox(1002);
    for (const item of [...staff, ...manager]) {
      assert.deepEqual(Object.keys(item), ['id', 'title', 'body', 'createdAt', 'isRead', 'redirectUrl']);
      assert.ok(Number.isInteger(item.id));
      assert.equal(typeof item.isRead, 'boolean');
      assert.ok(!Number.isNaN(Date.parse(item.createdAt)), item.createdAt);
    }
    // The two inboxes are pooled: each target has to occur in at least one of them, not in both.
    const targets = new Set([...staff, ...manager].map((n) => n.redirectUrl));
    for (const target of ['/leave_approval', '/missing_punch', '/leave_management', '/attendance', '', null]) {
      assert.ok(targets.has(target), `a notification with the target ${JSON.stringify(target)}`);
    }
    for (const [regId, list] of [[1001, staff], [1002, manager]] as const) {
      // Both states must occur in each inbox; with no unread notification the count below could
      // agree at zero without proving much.
      assert.deepEqual(new Set(list.map((n) => n.isRead)), new Set([true, false]), `${regId} has read and unread`);
      const res = await unread(regId);
      assert.deepEqual([res.statusCode, res.json()], [200, { unreadCount: list.filter((n) => !n.isRead).length }]);
    }
  });

  test('marking one\'s own notification read counts once, and again changes nothing', async () => {
    const target = (await inbox(1001)).find((n) => !n.isRead)!;
    const before = (await unread(1001)).json().unreadCount as number;
    // The first round changes the row. The second finds it read already, so the count stays one
    // lower: from 3 unread, both rounds end at 2.
    for (let i = 0; i < 2; i++) {
      const res = await markRead(target.id, 1001);
      assert.deepEqual([res.statusCode, res.json()], [200, { message: 'Notification marked as read' }]);
      assert.equal((await unread(1001)).json().unreadCount, before - 1);
    }
    assert.equal((await inbox(1001)).find((n) => n.id === target.id)!.isRead, true);
    // No row has this id, so the answer is 404; the 403 is kept for a row that exists and belongs
    // to someone else.
    const missing = await markRead(999_999, 1001);
    assert.deepEqual([missing.statusCode, missing.json()], [404, { message: 'Notification not found' }]);
  });

  test('clearing empties one\'s own inbox only, for good, and later notifications still arrive', async () => {
    const managerBefore = await inbox(1002);
    // Picked before clearing, because afterwards the list no longer gives its id.
    const cleared = (await inbox(1001))[0]!;
    const res = await clearAll(1001);
    assert.deepEqual([res.statusCode, res.json()], [200, { message: 'All notifications cleared' }]);
    assert.deepEqual(await inbox(1001), []);
    assert.equal((await unread(1001)).json().unreadCount, 0);
    assert.deepEqual(await inbox(1002), managerBefore);
    // The row is still in the table with clearedAt set, and the route's owner lookup skips such
    // rows.
    assert.equal((await markRead(cleared.id, 1001)).statusCode, 404, 'a cleared notification is gone');
    // The demo inbox is put in place only into an empty table: cleared ones do not come back.
    await t.data.q.deleteFrom('notifications').where('regId', '=', 1002).execute();
    // The demo seed writes on SQLite only; PostgreSQL gets the demo company copied in whole.
    if (t.data.sqlite) assert.equal(seedDemoNotifications(t.data.sqlite), 0);
    assert.deepEqual(await inbox(1001), []);

    // Clearing marks the rows present at that moment, so a row stored later is listed and counted
    // again.
    await storeNotification(t.data.q, { regId: 1001, title: 'Leave Status', body: 'Approved.', redirectUrl: '/leave_management', senderRegId: 1002, now: t.app.clock() });
    assert.deepEqual((await inbox(1001)).map((n) => n.title), ['Leave Status']);
    assert.equal((await unread(1001)).json().unreadCount, 1);
    assert.equal((await clearAll(1001)).statusCode, 200, 'clearing an empty inbox succeeds too');
  });

  test('another employee\'s notifications cannot be counted, marked or cleared, not even by their supervisor', async () => {
    // Both picks are unread, so a mark that wrongly went through would show as a changed row in
    // the final comparison.
    const staffItem = (await inbox(1001)).find((n) => !n.isRead)!;
    const managerItem = (await inbox(1002)).find((n) => !n.isRead)!;
    const before = await rows();
    // The requests are wrapped in functions, so each is sent only when the loop reaches it.
    const forged: [string, () => Promise<{ statusCode: number; json(): unknown }>][] = [
      ['supervisor counts a report\'s', () => unread(1001, 1002)],
      ['report counts the supervisor\'s', () => unread(1002, 1001)],
      ['supervisor marks a report\'s', () => markRead(staffItem.id, 1002)],
      ['report marks the supervisor\'s', () => markRead(managerItem.id, 1001)],
      ['an outsider marks one', () => markRead(staffItem.id, 1010)],
      ['supervisor clears a report\'s', () => clearAll(1001, 1002)],
      ['report clears the supervisor\'s', () => clearAll(1002, 1001)],
    ];
    for (const [name, request] of forged) {
      const res = await request();
      assert.deepEqual([res.statusCode, res.json()], [403, { message: 'Forbidden' }], name);
    }
    // Whole rows are compared, so a changed isRead or clearedAt would show even behind a 403
    // answer.
    assert.deepEqual(await rows(), before, 'nothing changed');
  });

  test('the count covers the notifications the inbox lists, the newest INBOX_LIMIT', async () => {
    const row = (createdAt: string, isRead: number) => ({ regId: 1001, title: 't', body: 'b', redirectUrl: '', createdAt, isRead });
    await t.data.transaction(async (tx) => {
      // One row more than the inbox lists: an unread one from January, then INBOX_LIMIT rows from
      // February of which only the first is unread. The January row is the oldest and drops out of
      // the list, so the count must be 1; counting the whole table would give 2. The seconds wrap
      // after 59, so times may repeat, but every February row stays newer than the January one.
      await tx.deleteFrom('notifications').execute();
      await tx
        .insertInto('notifications')
        .values([
          row('2025-01-01T00:00:00.000Z', 0),
          ...Array.from({ length: INBOX_LIMIT }, (_, i) => row(`2025-02-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`, i === 0 ? 0 : 1)),
        ])
        .execute();
    });
    const listed = await inbox(1001);
    assert.equal(listed.length, INBOX_LIMIT);
    assert.deepEqual((await unread(1001)).json(), { unreadCount: listed.filter((n) => !n.isRead).length });
    // The fixed number catches the case where list and count go wrong in the same way.
    assert.equal(listed.filter((n) => !n.isRead).length, 1);
  });

  test('bad ids answer 400 and a request without a session 401', async () => {
    // The mark-read handler itself has no 400 answer; these ids are turned away by the parameter
    // schema before it runs.
    for (const id of ['abc', '0', '-3', '1.5']) assert.equal((await markRead(id, 1001)).statusCode, 400, id);
    assert.equal((await t.app.inject({ url: '/api/Notification/unread-count/abc', headers: await as(1001) })).statusCode, 400);
    const anonymous = [
      { method: 'GET', url: '/api/Notification/unread-count/1001' },
      { method: 'PUT', url: '/api/Notification/mark-read/1' },
      { method: 'DELETE', url: '/api/Notification/clear-all/1001' },
    ] as const;
    // The ids are well formed, so the 401 comes from the missing session and not from the schema.
    for (const request of anonymous) assert.equal((await t.app.inject(request)).statusCode, 401, request.url);
  });
});
