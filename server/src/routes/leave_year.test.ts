/*
 * Sends leave requests and balance queries to the app while a settable clock moves from 20
 * December 2026 to the company's midnight of 1 January 2027. The tests share one app and one
 * clock, so before each test the clock is put back, 1001's applications are removed, later years'
 * balances are deleted and 1001's casual and earned figures are reset. After that a test mostly
 * works over HTTP, with direct queries to count rows or find an application's key.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createTestApp, sessionFor, testClock, type TestApp, type TestClock } from '../testing/harness';

type Json = Record<string, unknown>;

// Company time is UTC+6: 31 December 23:59 there is 17:59 UTC, its midnight 18:00 UTC.
const DECEMBER_20 = '2026-12-20T04:00:00.000Z';
const LAST_MINUTE = '2026-12-31T17:59:00.000Z';
const NEW_YEAR = '2026-12-31T18:00:00.000Z';

/**
 * A valid two-day earned-leave request from 1001 to 1002 for 4 and 5 January 2027. The overrides
 * are spread last, so a test names just the fields it is about.
 */
function leaveRequest(overrides: Json): Json {
  return {
    regId: 1001, requestTo: 1002, actingPerson: 1003, lType: 'EL', lDays: 2, frDate: '2027-01-04T00:00:00.000',
    toDate: '2027-01-05T00:00:00.000', reasons: 'New year with the family', status: 'PENDING', statusReasons: 'null',
    created_By: 'device-1', updated_by: '1001', ...overrides,
  };
}

describe('leave across the year turn', () => {
  let t: TestApp;
  let clock: TestClock;
  before(async () => {
    clock = testClock(DECEMBER_20);
    t = await createTestApp({ seed: 30, clock });
  });
  /** Which leave types go by the half day. */
  const halfDaysFor = async (codes: ('CL' | 'EL' | 'SL')[]) => {
    // Clears the flag on every type first, so the given codes end up as the exact set. An empty
    // list skips the second update and leaves no type that goes by the half day.
    await t.data.q.updateTable('leave_policy').set({ halfDays: 0 }).execute();
    if (codes.length > 0) await t.data.q.updateTable('leave_policy').set({ halfDays: 1 }).where('code', 'in', codes).execute();
  };
  beforeEach(async () => {
    clock.set(DECEMBER_20);
    // 1001's year as the seed left it, without its applications and without any later year.
    const { q } = t.data;
    await q.deleteFrom('leave_applications').where('regId', '=', 1001).execute();
    // Removes later years for all employees, not just 1001, because the test of simultaneous
    // requests needs 1004 to 1008 to start without 2027 rows too.
    await q.deleteFrom('leave_balances').where('year', '>', 2026).execute();
    // Type 1 is casual leave (10 days, 4 taken) and type 2 earned leave (16 days, 3 taken); the
    // balances of 5.5 and 12 worked out below rest on these figures.
    for (const [leaveTypeId, total, enjoy] of [[1, 10, 4], [2, 16, 3]] as const) {
      await q.updateTable('leave_balances').set({ total, enjoy }).where('regId', '=', 1001).where('year', '=', 2026).where('leaveTypeId', '=', leaveTypeId).execute();
    }
    await halfDaysFor(['CL']);
  });
  after(() => t.close());

  // Signs in as the same employee whose summary is read. A good answer is a list with one entry
  // for each leave type and a refusal is an object, hence the casts at the callers.
  const summary = async (year: number, as = 1001) => {
    const res = await t.app.inject({ url: `/api/EmployeeLeaveSummary/${as}/${year}`, headers: await sessionFor(t, as) });
    return { status: res.statusCode, body: res.json() as Json[] | Json };
  };
  const apply = async (overrides: Json) =>
    t.app.inject({
      method: 'POST',
      url: '/api/Leave/LeaveRequest',
      payload: JSON.stringify(leaveRequest(overrides)),
      headers: { ...(await sessionFor(t, 1001)), 'content-type': 'application/json-patch+json' },
    });
  // Moves the clock on after each application, so that two of them in one test do not fall on the
  // same instant; the approval further down finds an application by RegId and AppliedDate.
  const answer = async (overrides: Json) => {
    const res = await apply(overrides);
    clock.advance(1);
    return [res.statusCode, (res.json() as Json).message];
  };

  test('in December next year\'s balances are the policy\'s days, and a January application is checked against them', async () => {
    // Nothing is carried over yet: earned leave shows the policy's 18 days although 13 of 2026's
    // are still unused.
    assert.deepEqual(await summary(2027), {
      status: 200,
      body: [
        { leaveType: 'Casual Leave', total: 10, enjoy: 0, balance: 10 },
        { leaveType: 'Earned Leave', total: 18, enjoy: 0, balance: 18 },
        { leaveType: 'Sick Leave', total: 14, enjoy: 0, balance: 14 },
      ],
    });
    assert.deepEqual(await answer({}), [201, 'Leave request submitted successfully!']);
    // A pending application lowers the balance but not "enjoy": 18 - 2 = 16, with 0 still taken.
    const earned = (await summary(2027)).body as Json[];
    assert.deepEqual(earned[1], { leaveType: 'Earned Leave', total: 18, enjoy: 0, balance: 16 });
    // This year's balance is untouched by next year's application.
    assert.deepEqual(((await summary(2026)).body as Json[])[1], { leaveType: 'Earned Leave', total: 16, enjoy: 3, balance: 13 });
    // 11 to 30 January is 20 days counting both ends, more than the 16 that the pending request
    // left.
    assert.deepEqual(await answer({ frDate: '2027-01-11', toDate: '2027-01-30', lDays: 20 }), [400, 'Not enough Earned Leave: 16.0 days left, 20.0 asked for']);
    // The year after next is not open yet: nobody can pick its days.
    assert.equal((await summary(2028)).status, 404);
    assert.deepEqual(await answer({ frDate: '2028-01-04', toDate: '2028-01-04', lDays: 1 }), [400, 'You have no Earned Leave for 2028']);
  });

  test('many first requests at once make the year once', async () => {
    // i % 5 spreads the 25 requests over 1004 to 1008, so five of them compete to make the same
    // employee's year.
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => summary(2027, 1004 + (i % 5))));
    assert.ok(answers.every((a) => a.status === 200));
    const rows = await t.data.q
      .selectFrom('leave_balances')
      .select((eb) => ['regId', eb.fn.countAll<number>().as('n')])
      .where('year', '=', 2027)
      .where('regId', '>=', 1004)
      .where('regId', '<=', 1008)
      .groupBy('regId')
      .orderBy('regId')
      .execute();
    // One row for each of the three leave types; a year made twice would count 6.
    assert.deepEqual(rows, [1004, 1005, 1006, 1007, 1008].map((regId) => ({ regId, n: 3 })));
  });

  test('at midnight the old year closes and the new one opens with the days carried over', async () => {
    // Pending on the old year's last day: counted as taken when the year is settled.
    clock.set(LAST_MINUTE);
    // 23:59 on 31 December still belongs to 2026, so leave for that same day is accepted.
    assert.deepEqual(await answer({ frDate: '2026-12-31', toDate: '2026-12-31', lDays: 1 }), [201, 'Leave request submitted successfully!']);
    // Leaves casual leave at 10 - 4 - 0.5 = 5.5 days, so there is something that could wrongly be
    // carried over.
    assert.deepEqual(await answer({ lType: 'CL', frDate: '2026-12-30', toDate: '2026-12-30', lDays: 0.5 }), [201, 'Leave request submitted successfully!']);
    assert.deepEqual(await answer({ frDate: '2026-12-31', toDate: '2027-01-01', lDays: 2 }), [400, 'A leave application cannot span two years; apply for each year apart']);

    clock.set(NEW_YEAR);
    // A day in 2026 was accepted a minute earlier; from midnight on the closed year takes no more
    // applications.
    assert.deepEqual(await answer({ frDate: '2026-12-29', toDate: '2026-12-29', lDays: 1 }), [400, 'The leave year 2026 has closed; leave can be applied for from 1 January 2027 on.']);
    // Earned leave: 16 - 3 taken - 1 pending = 12 carried; casual leave (5.5 left) carries nothing.
    assert.deepEqual((await summary(2027)).body, [
      { leaveType: 'Casual Leave', total: 10, enjoy: 0, balance: 10 },
      { leaveType: 'Earned Leave', total: 30, enjoy: 0, balance: 30 },
      { leaveType: 'Sick Leave', total: 14, enjoy: 0, balance: 14 },
    ]);
    // With 2027 now the current year, 2028 is the next one and can be read, where in December it
    // answered 404.
    assert.equal((await summary(2028)).status, 200);
    // This pending day takes 2027's earned leave from 30 (18 + 12 carried) to 29, the balance
    // checked at the end.
    assert.deepEqual(await answer({ frDate: '2027-01-01', toDate: '2027-01-01', lDays: 1 }), [201, 'Leave request submitted successfully!']);

    // The old year's pending application can still be decided; the new year keeps what it was given.
    const { appliedDate: pendingOld } = await t.data.q
      .selectFrom('leave_applications')
      .select('appliedDate')
      .where('regId', '=', 1001)
      .where('frDate', '=', '2026-12-31')
      .executeTakeFirstOrThrow();
    // Signs in as 1002, to whom the request was addressed, and names the application by employee
    // and applied date.
    const decided = await t.app.inject({
      method: 'POST', url: '/api/Leave/ApproveLeaveRequest', headers: { ...(await sessionFor(t, 1002)), 'content-type': 'application/json-patch+json' },
      payload: JSON.stringify({ RegId: 1001, AppliedDate: pendingOld, Status: 'APPROVED' }),
    });
    assert.equal(decided.statusCode, 200);
    // Approval moves the pending day into "enjoy": 3 + 1 = 4 taken and 16 - 4 = 12 left, the same
    // 12 that were carried over at midnight.
    assert.deepEqual(((await summary(2026)).body as Json[])[1], { leaveType: 'Earned Leave', total: 16, enjoy: 4, balance: 12 });
    // Still 30 in total: the day was already counted when the year was settled, so approving it
    // afterwards must not change the carried days.
    assert.deepEqual(((await summary(2027)).body as Json[])[1], { leaveType: 'Earned Leave', total: 30, enjoy: 0, balance: 29 });
  });

  test('which leave goes by the half day is the policy\'s to say', async () => {
    // Only the leave type varies; the date and the half day stay the same, so a change of answer
    // comes from the policy flags.
    const half = (lType: string) => answer({ lType, frDate: '2026-12-22', toDate: '2026-12-22', lDays: 0.5 });
    assert.deepEqual(await half('EL'), [400, 'Earned Leave is taken in whole days; only casual leave can be taken by the half day.']);
    await halfDaysFor(['EL', 'SL']);
    // The flags are now the reverse of the default, which shows that both the refusal and the
    // types it lists follow the table and are not fixed to casual leave.
    assert.deepEqual(await half('CL'), [400, 'Casual Leave is taken in whole days; only earned leave and sick leave can be taken by the half day.']);
    assert.deepEqual(await half('EL'), [201, 'Leave request submitted successfully!']);
    await halfDaysFor([]);
    assert.deepEqual(await half('SL'), [400, 'Sick Leave is taken in whole days; no leave can be taken by the half day.']);
  });
});
