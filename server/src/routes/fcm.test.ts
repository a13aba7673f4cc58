/*
 * Exercises the notification routes through HTTP requests against a seeded test application.
 * Messages are sent and inboxes read with real sessions of chosen employees, and the tests compare
 * status, body and stored rows. All tests share one application and its database, so what one of
 * them files or deletes is still so for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestApp, sessionFor, type TestApp } from '../testing/harness';

type Json = Record<string, unknown>;

describe('notifications', () => {
  let t: TestApp;
  let sibling: number;
  let unrelated: number;
  before(async () => {
    t = await createTestApp({ seed: 30 });
    // Clears the seeded notifications, so that the first test can compare the whole table with
    // just the rows it caused.
    await t.data.q.deleteFrom('notifications').execute();
    // Another report of 1002 (beside 1001), and someone outside 1001's line altogether.
    const employees = t.data.q.selectFrom('employees').select('regId').orderBy('regId').limit(1);
    // `employees` is a base query that takes the lowest regId left after the conditions. Each
    // `where` returns a new query, so both lookups can start from it.
    ({ regId: sibling } = await employees.where('reportSuper', '=', 1002).where('regId', '<>', 1001).executeTakeFirstOrThrow());
    // SQL's `not in` does not hold for a null, so an employee without any supervisor is not picked
    // here either.
    ({ regId: unrelated } = await employees.where('regId', '>', 1003).where('reportSuper', 'not in', [1001, 1002]).executeTakeFirstOrThrow());
  });
  after(() => t.close());

  const send = async (from: number, payload: Json) =>
    t.app.inject({ method: 'POST', url: '/api/Fcm/sendByRegId', headers: await sessionFor(t, from), payload });
  // The session (`as`) and the inbox asked for (`of`) are separate arguments, so a test can ask
  // for someone else's inbox.
  const inbox = async (as: number, of: number) => t.app.inject({ url: `/api/Fcm/getByRegId/${of}`, headers: await sessionFor(t, as) });

  test('a message goes up and down a direct reporting line, never sideways or past it', async () => {
    // Name, sender, receiver and expected status. The line runs 1001 to 1002 to 1003, so 1001 to
    // 1003 skips a level and is refused, although each single step is allowed.
    const cases: [string, number, number, number][] = [
      ['report to supervisor', 1001, 1002, 200],
      ['supervisor to report', 1002, 1001, 200],
      ['manager to general manager', 1002, 1003, 200],
      ['two reports of one supervisor', 1001, sibling, 403],
      ['skipping a level', 1001, 1003, 403],
      ['to someone unrelated', 1001, unrelated, 403],
      ['to oneself', 1001, 1001, 403],
      ['to nobody', 1001, 999_999, 404],
    ];
    for (const [name, from, to, status] of cases) {
      const res = await send(from, { regId: to, title: 'Leave Request', body: `from ${from}`, redirectUrl: '/leave_approval' });
      assert.equal(res.statusCode, status, name);
      // The expected body follows from the status alone: 200, 403, or else 404 for a regId no
      // employee has.
      const expected =
        status === 200
          ? { success: true, message: 'Notification sent' }
          : status === 403
            ? { message: 'You cannot send a notification to this employee' }
            : { message: 'Employee not found' };
      assert.deepEqual(res.json(), expected, name);
    }
    // Eight messages were tried and three allowed, so exactly three rows may exist. This shows
    // that a refused message is not stored, which the status alone would not.
    const stored = await t.data.q.selectFrom('notifications').select(['regId', 'senderRegId', 'body']).orderBy('id').execute();
    assert.deepEqual(stored, [
      { regId: 1002, senderRegId: 1001, body: 'from 1001' },
      { regId: 1001, senderRegId: 1002, body: 'from 1002' },
      { regId: 1003, senderRegId: 1002, body: 'from 1002' },
    ]);
  });

  test('the applicant and the approver of an application may message each other, off the reporting line too', async () => {
    const notSent = { message: 'You cannot send a notification to this employee' };
    const message = (from: number, to: number) => send(from, { regId: to, title: 'Leave Status', body: 'decided', redirectUrl: '/leave_management' });
    // Before any application exists both pairs are refused, so the 200s further down can only come
    // from the applications inserted in between.
    assert.equal((await message(unrelated, 1001)).statusCode, 403);
    assert.equal((await message(sibling, unrelated)).statusCode, 403);
    // Takes the employee's earliest existing job card day, so the missing-punch application refers
    // to a day that is really there.
    const { prDate: day } = await t.data.q
      .selectFrom('job_card_days')
      .select('prDate')
      .where('regId', '=', unrelated)
      .orderBy('prDate')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Columns both kinds of application share. The 'x' values are mere fillers for columns this
    // test does not look at.
    const filed = { appliedDate: '2026-12-19T10:00:00.000', createdBy: 'x', updatedBy: 'x', updatedDate: 'x' };
    await t.data.q
      .insertInto('leave_applications')
      .values({ regId: unrelated, requestTo: 1001, actingPerson: 1002, lType: 'CL', lDays: 1, frDate: '2026-12-22', toDate: '2026-12-22', reasons: 'r', status: 'PENDING', ...filed })
      .execute();
    // This one is already DECLINED while the leave application is PENDING; both must open the way
    // for messages, so a decided application counts too.
    await t.data.q
      .insertInto('missing_punch_applications')
      .values({ regId: unrelated, requestTo: sibling, prDate: day, timeIn: '08:00', timeOut: '17:00', shift: 'G', reasons: 'r', inOutFlag: 'I', status: 'DECLINED', ...filed })
      .execute();
    // Each pair is tried in both directions. The last case names 1002, who is the actingPerson of
    // the leave application and neither its applicant nor its requestTo.
    const cases: [number, number, number][] = [
      [unrelated, 1001, 200],
      [1001, unrelated, 200],
      [sibling, unrelated, 200],
      [unrelated, sibling, 200],
      // The desk look-after is no party to the decision.
      [unrelated, 1002, 403],
    ];
    for (const [from, to, status] of cases) {
      const res = await message(from, to);
      assert.deepEqual([res.statusCode, res.json()], [status, status === 200 ? { success: true, message: 'Notification sent' } : notSent], `${from} to ${to}`);
    }
  });

  test('the inbox lists one\'s own notifications newest first, in the types the app reads', async () => {
    await t.data.transaction(async (tx) => {
      // Earlier tests left rows behind, and the ids are fixed below, so the table is emptied
      // first. Both steps run in one transaction.
      await tx.deleteFrom('notifications').execute();
      await tx
        .insertInto('notifications')
        .values([
          { id: 1, regId: 1001, title: 'Leave Status', body: 'Approved.', redirectUrl: '/leave_management', senderRegId: 1002, createdAt: '2025-03-05T14:07:00.000Z', isRead: 1 },
          { id: 2, regId: 1001, title: 'Notice', body: 'Closed on Friday.', redirectUrl: '', senderRegId: null, createdAt: '2025-03-06T09:00:00.000Z', isRead: 0 },
          { id: 3, regId: 1002, title: 'Leave Request', body: 'New request.', redirectUrl: '/leave_approval', senderRegId: 1001, createdAt: '2025-03-07T09:00:00.000Z', isRead: 0 },
          { id: 4, regId: 1001, title: 'Same minute', body: 'Later insert.', redirectUrl: '/attendance', senderRegId: null, createdAt: '2025-03-06T09:00:00.000Z', isRead: 0 },
        ])
        .execute();
    });
    const res = await inbox(1001, 1001);
    assert.equal(res.statusCode, 200);
    // Ids 2 and 4 have the same createdAt, and the higher id comes first. Id 3 belongs to 1002 and
    // is absent. The stored isRead 1 and 0 arrive as true and false, and senderRegId is not sent.
    assert.deepEqual(res.json(), {
      success: true,
      notifications: [
        { id: 4, title: 'Same minute', body: 'Later insert.', createdAt: '2025-03-06T09:00:00.000Z', isRead: false, redirectUrl: '/attendance' },
        { id: 2, title: 'Notice', body: 'Closed on Friday.', createdAt: '2025-03-06T09:00:00.000Z', isRead: false, redirectUrl: '' },
        { id: 1, title: 'Leave Status', body: 'Approved.', createdAt: '2025-03-05T14:07:00.000Z', isRead: true, redirectUrl: '/leave_management' },
      ],
    });
    // An employee without notifications gets a successful answer with an empty list, not a 404.
    assert.deepEqual((await inbox(1003, 1003)).json(), { success: true, notifications: [] });
  });

  test('another employee\'s inbox is forbidden, a supervisor\'s too', async () => {
    // Both directions of one reporting line: being someone's supervisor gives no access to their
    // inbox.
    for (const [as, of] of [[1001, 1002], [1002, 1001]] as const) {
      const res = await inbox(as, of);
      assert.deepEqual([res.statusCode, res.json()], [403, { message: 'Forbidden' }]);
    }
  });

  test('bad input answers 400', async () => {
    // Each payload breaks one rule: no regId, no title, an empty title, a fractional regId, and a
    // body one character over the limit of 2000.
    const bad: Json[] = [
      { title: 't', body: 'b', redirectUrl: '' },
      { regId: 1002, body: 'b', redirectUrl: '' },
      { regId: 1002, title: '', body: 'b', redirectUrl: '' },
      { regId: 1.5, title: 't', body: 'b', redirectUrl: '' },
      { regId: 1002, title: 't', body: 'x'.repeat(2001), redirectUrl: '' },
    ];
    for (const payload of bad) assert.equal((await send(1001, payload)).statusCode, 400, JSON.stringify(payload));
    // The cast only gets the text past the compiler; the point is that a regId in the path that is
    // no number is refused as well.
    assert.equal((await inbox(1001, 'abc' as unknown as number)).statusCode, 400);
  });
});
