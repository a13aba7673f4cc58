import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createTestApp, sessionFor, testClock, type TestApp, type TestClock } from '../testing/harness';

type Json = Record<string, unknown>;

// 1001 reports to 1002; 1003 is 1002's own supervisor and looks after 1001's desk.
function leaveRequest(overrides: Json = {}): Json {
  return {
    regId: 1001, appliedDate: '2026-12-19T16:15:00.000', requestTo: 1002, actingPerson: 1003, lType: 'CL', lDays: 3,
    frDate: '2026-12-22T00:00:00.000', toDate: '2026-12-24T00:00:00.000', reasons: 'Family wedding', status: 'PENDING',
    statusReasons: 'null', created_date: '2026-12-19T16:15:00.000', created_By: 'device-1', updated_date: '2026-12-19T16:15:00.000',
    updated_by: '1001', ...overrides,
  };
}

describe('leave applications', () => {
  let t: TestApp;
  let clock: TestClock;
  before(async () => {
    clock = testClock('2026-12-19T10:15:02.123Z');
    t = await createTestApp({ seed: 30, clock });
  });
  beforeEach(() => {
    clock.set('2026-12-19T10:15:02.123Z');
    t.db.exec(`DELETE FROM leave_applications;
      DELETE FROM leave_balances WHERE regId = 1001;
      INSERT INTO leave_balances (regId, year, leaveTypeId, leaveType, total, enjoy) VALUES
        (1001, 2026, 1, 'Casual Leave', 10, 2.5), (1001, 2026, 2, 'Earned Leave', 16, 0), (1001, 2026, 3, 'Sick Leave', 14, 0);`);
  });
  after(() => t.close());

  const post = (as: number, url: string, payload: Json) => t.app.inject({ method: 'POST', url, payload, headers: sessionFor(t, as) });
  const get = (as: number, url: string) => t.app.inject({ url, headers: sessionFor(t, as) });
  // The app sends the application as "application/json-patch+json".
  const apply = (overrides: Json = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/Leave/LeaveRequest',
      payload: JSON.stringify(leaveRequest(overrides)),
      headers: { ...sessionFor(t, 1001), 'content-type': 'application/json-patch+json' },
    });
  const enjoyed = (leaveTypeId = 1) =>
    t.db.prepare('SELECT enjoy FROM leave_balances WHERE regId = 1001 AND year = 2026 AND leaveTypeId = ?').pluck().get(leaveTypeId);
  const statuses = () => t.db.prepare('SELECT appliedDate, status FROM leave_applications ORDER BY appliedDate').all();

  test('an application is stored for the supervisor and listed, with its time to the millisecond, to both', async () => {
    const res = await apply();
    assert.deepEqual([res.statusCode, res.json()], [201, { message: 'Leave request submitted successfully!', appliedDate: '2026-12-19T16:15:02.123' }]);

    for (const as of [1001, 1002]) {
      const list = await get(as, `/api/EmployeeLeave/${as}/2026`);
      assert.equal(list.statusCode, 200);
      const [entry, ...rest] = list.json() as Json[];
      assert.equal(rest.length, 0);
      assert.deepEqual(
        { ...entry },
        {
          regId: 1001, requestTo: 1002, requestToName: t.db.prepare('SELECT name FROM employees WHERE regId = 1002').pluck().get(),
          actingPerson: 1003, actingPersonName: t.db.prepare('SELECT name FROM employees WHERE regId = 1003').pluck().get(),
          status: 'PENDING', lType: 'CL', lDays: 3, frDate: '2026-12-22T00:00:00', toDate: '2026-12-24T00:00:00',
          appliedDate: '2026-12-19T16:15:02.123', reasons: 'Family wedding', statusReasons: null, updatedBy: '1001',
          updatedDate: '2026-12-19T16:15:02.123',
        },
      );
    }
    assert.equal((await get(1003, '/api/EmployeeLeave/1003/2026')).statusCode, 404);
    assert.equal((await get(1002, '/api/EmployeeLeave/1001/2026')).statusCode, 403);
  });

  test('the list filters by status and leave type; nothing to list is 404', async () => {
    await apply();
    clock.advance(1000);
    await apply({ lType: 'EL', frDate: '2026-12-28', toDate: '2026-12-28', lDays: 1 });
    const cases: [string, number, string[]][] = [
      ['', 200, ['EL', 'CL']],
      ['?status=PENDING', 200, ['EL', 'CL']],
      ['?ltype=CL', 200, ['CL']],
      ['?status=PENDING&ltype=EL', 200, ['EL']],
      ['?status=APPROVED', 404, []],
      ['?ltype=SL', 404, []],
    ];
    for (const [query, status, types] of cases) {
      const res = await get(1001, `/api/EmployeeLeave/1001/2026${query}`);
      assert.equal(res.statusCode, status, query);
      if (status === 200) assert.deepEqual((res.json() as Json[]).map((e) => e.lType), types, query);
      else assert.deepEqual(res.json(), { message: 'No leave applications found' }, query);
    }
    assert.equal((await get(1001, '/api/EmployeeLeave/1001/2025')).statusCode, 404);
  });

  test('a faulty application is refused with its reason and nothing is stored', async () => {
    await apply({ frDate: '2026-12-28', toDate: '2026-12-29', lDays: 2 });
    const cases: [string, Json, number, string][] = [
      ['reversed dates', { frDate: '2026-12-24', toDate: '2026-12-22' }, 400, 'The end date is before the start date'],
      ['more than the balance', { lType: 'CL', frDate: '2026-12-01', toDate: '2026-12-07', lDays: 7 }, 400,
        'Not enough Casual Leave: 5.5 days left, 7.0 asked for'],
      ['overlapping a pending one', { frDate: '2026-12-29', toDate: '2026-12-30', lDays: 2 }, 409,
        'The leave overlaps your pending application of 28-12-2026 to 29-12-2026'],
      ['days that do not match the dates', { lDays: 2 }, 400, 'The leave days (2.0) do not match the dates (3.0)'],
      ['a half day over two days', { lDays: 0.5 }, 400, 'The leave days (0.5) do not match the dates (3.0)'],
      ['addressed to someone else', { requestTo: 1003 }, 400, 'A leave request goes to your supervisor (1002)'],
      ['oneself as look-after', { actingPerson: 1001 }, 400, 'Choose a colleague to look after your desk'],
      ['an unknown type', { lType: 'XL' }, 400, 'Unknown leave type: "XL"'],
      ['a blank reason', { reasons: '   ' }, 400, 'Enter a reason for the leave'],
      ['a date with a zone', { frDate: '2026-12-22T00:00:00Z' }, 400, 'frDate is not a local date and time: "2026-12-22T00:00:00Z"'],
      ['over the year\'s end', { frDate: '2026-12-31', toDate: '2027-01-01', lDays: 2 }, 400,
        'A leave application cannot span two years; apply for each year apart'],
      ['someone else\'s', { regId: 1004 }, 403, 'Forbidden'],
    ];
    for (const [name, overrides, status, message] of cases) {
      clock.advance(1000);
      const res = await apply(overrides);
      assert.deepEqual([res.statusCode, res.json()], [status, { message }], name);
    }
    assert.equal(statuses().length, 1);
    // Pending days count against the balance: 7.5 left less the 2 pending.
    const half = await apply({ frDate: '2026-12-30', toDate: '2026-12-30', lDays: 0.5 });
    assert.equal(half.statusCode, 201);
  });

  test('only the approver approves, once, and the days move from balance to taken', async () => {
    const { appliedDate } = (await apply()).json() as { appliedDate: string };
    const approval = (Status: string, date = appliedDate) => ({
      RegId: 1001, AppliedDate: date, RequestTo: 1002, ActingPerson: 1003, LType: 'CL', LDays: 3.0,
      FrDate: '2026-12-22T00:00:00.000', ToDate: '2026-12-24T00:00:00.000', Reasons: 'Family wedding', Status,
      CreatedDate: '2026-12-19T16:20:00.000', CreatedBy: 'Manager',
    });
    const cases: [number, Json, number, string][] = [
      [1003, approval('APPROVED'), 403, 'Forbidden'],
      [1001, approval('APPROVED'), 403, 'Forbidden'],
      [1002, approval(''), 400, 'Unknown status: ""'],
      [1002, approval('approved'), 400, 'Unknown status: "approved"'],
      [1002, approval('APPROVED', '2026-12-19T16:15:02.124'), 404, 'Leave application not found'],
    ];
    for (const [as, body, status, message] of cases) {
      const res = await post(as, '/api/Leave/ApproveLeaveRequest', body);
      assert.deepEqual([res.statusCode, res.json()], [status, { message }], `${as} ${JSON.stringify(body.Status)}`);
    }
    assert.equal(enjoyed(), 2.5);

    // The app writes the time back from its own reading: microseconds and a space are the same application.
    const res = await post(1002, '/api/Leave/ApproveLeaveRequest', approval('APPROVED', '2026-12-19 16:15:02.123000'));
    assert.deepEqual([res.statusCode, res.json()], [200, { message: 'Leave request approved' }]);
    assert.equal(enjoyed(), 5.5);
    const summary = (await get(1001, '/api/EmployeeLeaveSummary/1001/2026')).json() as Json[];
    assert.deepEqual(summary[0], { leaveType: 'Casual Leave', total: 10, enjoy: 5.5, balance: 4.5 });

    for (const [url, body] of [
      ['/api/Leave/ApproveLeaveRequest', approval('APPROVED')],
      ['/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002, AppliedDate: appliedDate }],
    ] as const) {
      const again = await post(1002, url, body);
      assert.deepEqual([again.statusCode, again.json()], [409, { message: 'The leave application has already been decided' }], url);
    }
    assert.equal(enjoyed(), 5.5);
    // An approved leave blocks its days for a new application too.
    const overlap = await apply({ lType: 'EL', frDate: '2026-12-24', toDate: '2026-12-24', lDays: 1 });
    assert.equal(overlap.statusCode, 409);
  });

  test('an approval the balance no longer covers changes nothing', async () => {
    const { appliedDate } = (await apply()).json() as { appliedDate: string };
    t.db.prepare('UPDATE leave_balances SET enjoy = 8 WHERE regId = 1001 AND leaveTypeId = 1').run();
    const res = await post(1002, '/api/Leave/ApproveLeaveRequest', { RegId: 1001, AppliedDate: appliedDate, Status: 'APPROVED' });
    assert.deepEqual([res.statusCode, res.json()], [409, { message: 'Not enough leave balance left to approve this application' }]);
    assert.deepEqual(statuses(), [{ appliedDate, status: 'PENDING' }]);
    assert.equal(enjoyed(), 8);
    // The approval request may also carry the other decision.
    const declined = await post(1002, '/api/Leave/ApproveLeaveRequest', { RegId: 1001, AppliedDate: appliedDate, Status: 'DECLINED' });
    assert.deepEqual([declined.statusCode, declined.json()], [200, { message: 'Leave request declined' }]);
    assert.deepEqual(statuses(), [{ appliedDate, status: 'DECLINED' }]);
    assert.equal(enjoyed(), 8);
  });

  test('with two pending applications a decline must name one, and declines exactly that one', async () => {
    const first = ((await apply()).json() as Json).appliedDate as string;
    clock.advance(60_000);
    const second = ((await apply({ frDate: '2026-12-28', toDate: '2026-12-28', lDays: 1 })).json() as Json).appliedDate as string;
    assert.notEqual(first, second);

    const unnamed = await post(1002, '/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002 });
    assert.deepEqual([unnamed.statusCode, unnamed.json()], [400, { message: 'This employee has 2 pending leave applications; name one by its AppliedDate' }]);
    const forged = await post(1003, '/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002, AppliedDate: second });
    assert.equal(forged.statusCode, 403);
    const notTheirs = await post(1003, '/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1003, AppliedDate: second });
    assert.equal(notTheirs.statusCode, 403);
    assert.deepEqual(statuses(), [{ appliedDate: first, status: 'PENDING' }, { appliedDate: second, status: 'PENDING' }]);

    const named = await post(1002, '/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002, AppliedDate: second });
    assert.deepEqual([named.statusCode, named.json()], [200, { message: 'Leave request declined' }]);
    assert.deepEqual(statuses(), [{ appliedDate: first, status: 'PENDING' }, { appliedDate: second, status: 'DECLINED' }]);

    // One left: the app's decline without a date names it well enough.
    const last = await post(1002, '/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002 });
    assert.equal(last.statusCode, 200);
    assert.deepEqual(statuses(), [{ appliedDate: first, status: 'DECLINED' }, { appliedDate: second, status: 'DECLINED' }]);
    const none = await post(1002, '/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002 });
    assert.deepEqual([none.statusCode, none.json()], [400, { message: 'No pending leave application of this employee is addressed to you' }]);
    assert.equal(enjoyed(), 2.5);
  });
});
