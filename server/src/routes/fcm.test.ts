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
    t.db.exec('DELETE FROM notifications');
    // Another report of 1002 (beside 1001), and someone outside 1001's line altogether.
    sibling = t.db.prepare('SELECT regId FROM employees WHERE reportSuper = 1002 AND regId <> 1001 LIMIT 1').pluck().get() as number;
    unrelated = t.db
      .prepare('SELECT regId FROM employees WHERE regId > 1003 AND reportSuper NOT IN (1001, 1002) LIMIT 1')
      .pluck()
      .get() as number;
  });
  after(() => t.close());

  const send = (from: number, payload: Json) =>
    t.app.inject({ method: 'POST', url: '/api/Fcm/sendByRegId', headers: await sessionFor(t, from), payload });
  const inbox = (as: number, of: number) => t.app.inject({ url: `/api/Fcm/getByRegId/${of}`, headers: await sessionFor(t, as) });

  test('a message goes up and down a direct reporting line, never sideways or past it', async () => {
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
      const expected =
        status === 200
          ? { success: true, message: 'Notification sent' }
          : status === 403
            ? { message: 'You cannot send a notification to this employee' }
            : { message: 'Employee not found' };
      assert.deepEqual(res.json(), expected, name);
    }
    const stored = t.db.prepare('SELECT regId, senderRegId, body FROM notifications ORDER BY id').all();
    assert.deepEqual(stored, [
      { regId: 1002, senderRegId: 1001, body: 'from 1001' },
      { regId: 1001, senderRegId: 1002, body: 'from 1002' },
      { regId: 1003, senderRegId: 1002, body: 'from 1002' },
    ]);
  });

  test('the applicant and the approver of an application may message each other, off the reporting line too', async () => {
    const notSent = { message: 'You cannot send a notification to this employee' };
    const message = (from: number, to: number) => send(from, { regId: to, title: 'Leave Status', body: 'decided', redirectUrl: '/leave_management' });
    assert.equal((await message(unrelated, 1001)).statusCode, 403);
    assert.equal((await message(sibling, unrelated)).statusCode, 403);
    const day = t.db.prepare('SELECT prDate FROM job_card_days WHERE regId = ? LIMIT 1').pluck().get(unrelated) as string;
    t.db.prepare(
      `INSERT INTO leave_applications (regId, requestTo, actingPerson, lType, lDays, frDate, toDate, reasons, status,
         appliedDate, createdBy, updatedBy, updatedDate)
       VALUES (?, 1001, 1002, 'CL', 1, '2026-12-22', '2026-12-22', 'r', 'PENDING', '2026-12-19T10:00:00.000', 'x', 'x', 'x')`,
    ).run(unrelated);
    t.db.prepare(
      `INSERT INTO missing_punch_applications (regId, requestTo, prDate, timeIn, timeOut, shift, reasons, inOutFlag, status,
         appliedDate, createdBy, updatedBy, updatedDate)
       VALUES (?, ?, ?, '08:00', '17:00', 'G', 'r', 'I', 'DECLINED', '2026-12-19T10:00:00.000', 'x', 'x', 'x')`,
    ).run(unrelated, sibling, day);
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
    t.db.exec(`DELETE FROM notifications;
      INSERT INTO notifications (id, regId, title, body, redirectUrl, senderRegId, createdAt, isRead) VALUES
        (1, 1001, 'Leave Status', 'Approved.', '/leave_management', 1002, '2025-03-05T14:07:00.000Z', 1),
        (2, 1001, 'Notice', 'Closed on Friday.', '', NULL, '2025-03-06T09:00:00.000Z', 0),
        (3, 1002, 'Leave Request', 'New request.', '/leave_approval', 1001, '2025-03-07T09:00:00.000Z', 0),
        (4, 1001, 'Same minute', 'Later insert.', '/attendance', NULL, '2025-03-06T09:00:00.000Z', 0);`);
    const res = await inbox(1001, 1001);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {
      success: true,
      notifications: [
        { id: 4, title: 'Same minute', body: 'Later insert.', createdAt: '2025-03-06T09:00:00.000Z', isRead: false, redirectUrl: '/attendance' },
        { id: 2, title: 'Notice', body: 'Closed on Friday.', createdAt: '2025-03-06T09:00:00.000Z', isRead: false, redirectUrl: '' },
        { id: 1, title: 'Leave Status', body: 'Approved.', createdAt: '2025-03-05T14:07:00.000Z', isRead: true, redirectUrl: '/leave_management' },
      ],
    });
    assert.deepEqual((await inbox(1003, 1003)).json(), { success: true, notifications: [] });
  });

  test('another employee\'s inbox is forbidden, a supervisor\'s too', async () => {
    for (const [as, of] of [[1001, 1002], [1002, 1001]] as const) {
      const res = await inbox(as, of);
      assert.deepEqual([res.statusCode, res.json()], [403, { message: 'Forbidden' }]);
    }
  });

  test('bad input answers 400', async () => {
    const bad: Json[] = [
      { title: 't', body: 'b', redirectUrl: '' },
      { regId: 1002, body: 'b', redirectUrl: '' },
      { regId: 1002, title: '', body: 'b', redirectUrl: '' },
      { regId: 1.5, title: 't', body: 'b', redirectUrl: '' },
      { regId: 1002, title: 't', body: 'x'.repeat(2001), redirectUrl: '' },
    ];
    for (const payload of bad) assert.equal((await send(1001, payload)).statusCode, 400, JSON.stringify(payload));
    assert.equal((await inbox(1001, 'abc' as unknown as number)).statusCode, 400);
  });
});
