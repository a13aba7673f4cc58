/*
 * Drives the leave routes over HTTP against a seeded app and compares answers, stored
 * applications, balances, job card days and notices. An application is known by its employee and
 * its appliedDate to the millisecond, so tests move the clock between applications and pass the
 * answered time on to the decision. Before each test the clock, the applications and the balances
 * of 1001 are reset. Job card days, punches, holidays and the shift are not; a test that depends
 * on them calls jobCard first.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { weekday } from '../company_time';
import { NO_PUNCH, type DayStatus } from '../db/job_card_days';
import type { PushMessage } from '../push/message';
import { createTestApp, sessionFor, testClock, type TestApp, type TestClock } from '../testing/harness';

type Json = Record<string, unknown>;

// 1001 reports to 1002; 1003 is 1002's own supervisor and looks after 1001's desk.
function leaveRequest(overrides: Json = {}): Json {
  // The base is three days of casual leave, 22 to 24 December, all valid. Overrides come last and
  // win; a test that changes the dates must usually change lDays too, because the server compares
  // the two.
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
    // The app writes company time, six hours ahead of this instant: 10:15:02.123Z is stored and
    // answered as 2026-12-19T16:15:02.123.
    clock = testClock('2026-12-19T10:15:02.123Z');
    t = await createTestApp({ seed: 30, clock });
  });
  beforeEach(async () => {
    // Tests advance the clock, and several expect exact application times, so it goes back to the
    // start each time.
    clock.set('2026-12-19T10:15:02.123Z');
    // This clears the applications of all employees, which lets statuses() compare the whole
    // table. Balances are replaced for 1001 alone.
    await t.data.q.deleteFrom('leave_applications').execute();
    await t.data.q.deleteFrom('leave_balances').where('regId', '=', 1001).execute();
    // Casual leave starts with 10 - 2.5 = 7.5 days left, the figure the sums in the tests below
    // start from.
    await t.data.q
      .insertInto('leave_balances')
      .values([
        { regId: 1001, year: 2026, leaveTypeId: 1, leaveType: 'Casual Leave', total: 10, enjoy: 2.5, carriedIn: null },
        { regId: 1001, year: 2026, leaveTypeId: 2, leaveType: 'Earned Leave', total: 16, enjoy: 0, carriedIn: null },
        { regId: 1001, year: 2026, leaveTypeId: 3, leaveType: 'Sick Leave', total: 14, enjoy: 0, carriedIn: null },
      ])
      .execute();
  });
  after(() => t.close());

  // The signed-in employee is given apart from the payload, so a test can send a body that names
  // somebody else.
  const post = async (as: number, url: string, payload: Json) => t.app.inject({ method: 'POST', url, payload, headers: await sessionFor(t, as) });
  const get = async (as: number, url: string) => t.app.inject({ url, headers: await sessionFor(t, as) });
  // The app sends the application as "application/json-patch+json".
  const apply = async (overrides: Json = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/Leave/LeaveRequest',
      payload: JSON.stringify(leaveRequest(overrides)),
      headers: { ...(await sessionFor(t, 1001)), 'content-type': 'application/json-patch+json' },
    });
  // Reads the days taken straight from the table, by default for casual leave (type 1). Pending
  // days are not in this figure; it moves on approval.
  const enjoyed = async (leaveTypeId = 1) =>
    (
      await t.data.q
        .selectFrom('leave_balances')
        .select('enjoy')
        .where('regId', '=', 1001)
        .where('year', '=', 2026)
        .where('leaveTypeId', '=', leaveTypeId)
        .executeTakeFirstOrThrow()
    ).enjoy;
  // Oldest application first, whereas the list route answers newest first. Expected arrays
  // therefore run in opposite orders depending on where they come from.
  const statuses = () => t.data.q.selectFrom('leave_applications').select(['appliedDate', 'status']).orderBy('appliedDate').execute();
  const nameOf = async (regId: number) =>
    (await t.data.q.selectFrom('employees').select('name').where('regId', '=', regId).executeTakeFirstOrThrow()).name;
  // Changes the casual leave taken behind the routes' back, to stand for a balance that moved by
  // some other way.
  const setEnjoyed = (enjoy: number) =>
    t.data.q.updateTable('leave_balances').set({ enjoy }).where('regId', '=', 1001).where('leaveTypeId', '=', 1).execute();

  test('an application is stored for the supervisor and listed, with its time to the millisecond, to both', async () => {
    const res = await apply();
    // The time in the answer is the server's own, 16:15:02.123, not the 16:15:00.000 sent in the
    // body. Later decisions have to use the answered one.
    assert.deepEqual([res.statusCode, res.json()], [201, { message: 'Leave request submitted successfully!', appliedDate: '2026-12-19T16:15:02.123' }]);

    // Applicant and supervisor each ask for their own list, and the same entry must appear in
    // both. The text 'null' sent as statusReasons comes back as a real null.
    for (const as of [1001, 1002]) {
      const list = await get(as, `/api/EmployeeLeave/${as}/2026`);
      assert.equal(list.statusCode, 200);
      const [entry, ...rest] = list.json() as Json[];
      assert.equal(rest.length, 0);
      assert.deepEqual(
        { ...entry },
        {
          regId: 1001, requestTo: 1002, requestToName: await nameOf(1002),
          actingPerson: 1003, actingPersonName: await nameOf(1003),
          status: 'PENDING', lType: 'CL', lDays: 3, frDate: '2026-12-22T00:00:00', toDate: '2026-12-24T00:00:00',
          appliedDate: '2026-12-19T16:15:02.123', reasons: 'Family wedding', statusReasons: null, updatedBy: '1001',
          updatedDate: '2026-12-19T16:15:02.123',
        },
      );
    }
    // Looking after the desk does not put the application on 1003's list, so there is nothing to
    // show and the answer is 404.
    assert.equal((await get(1003, '/api/EmployeeLeave/1003/2026')).statusCode, 404);
    // Being the supervisor does not open the applicant's own list; 1002 sees the application only
    // through the list under 1002.
    assert.equal((await get(1002, '/api/EmployeeLeave/1001/2026')).statusCode, 403);
  });

  test('the list filters by status and leave type; nothing to list is 404', async () => {
    await apply();
    // Without this step both applications would carry the same appliedDate, which is what tells
    // them apart and sorts them.
    clock.advance(1000);
    await apply({ lType: 'EL', frDate: '2026-12-28', toDate: '2026-12-28', lDays: 1 });
    // With no filter the later EL application comes before the CL one, so the order of the types
    // is checked as well as their presence.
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
    // This pending application is the ground for two of the cases: its 2 days bring casual leave
    // from 7.5 down to 5.5, and its dates are the ones overlapped.
    await apply({ frDate: '2026-12-28', toDate: '2026-12-29', lDays: 2 });
    // Each case starts from the valid base and alters what its name says. The balance case asks
    // for 20 to 26 December with 7 days, so dates and days agree and only the 5.5 days left stand
    // in the way.
    const cases: [string, Json, number, string][] = [
      ['reversed dates', { frDate: '2026-12-24', toDate: '2026-12-22' }, 400, 'The end date is before the start date'],
      ['more than the balance', { lType: 'CL', frDate: '2026-12-20', toDate: '2026-12-26', lDays: 7 }, 400,
        'Not enough Casual Leave: 5.5 days left, 7.0 asked for'],
      ['overlapping a pending one', { frDate: '2026-12-29', toDate: '2026-12-30', lDays: 2 }, 409,
        'The leave overlaps your pending application of 28-12-2026 to 29-12-2026'],
      ['days that do not match the dates', { lDays: 2 }, 400, 'The leave days (2.0) do not match the dates (3.0)'],
      ['a half day over two days', { lDays: 0.5 }, 400, 'The leave days (0.5) do not match the dates (3.0)'],
      ['addressed to someone else', { requestTo: 1003 }, 400, 'A leave request goes to your supervisor (1002)'],
      ['oneself as look-after', { actingPerson: 1001 }, 400, 'Choose a colleague to look after your desk'],
      ['an unknown type', { lType: 'XL' }, 400, 'Choose casual, earned or sick leave.'],
      ['a blank reason', { reasons: '   ' }, 400, 'Enter a reason for the leave'],
      ['a date with a zone', { frDate: '2026-12-22T00:00:00Z' }, 400, 'The start date is not a date the server can read.'],
      ['over the year\'s end', { frDate: '2026-12-31', toDate: '2027-01-01', lDays: 2 }, 400,
        'A leave application cannot span two years; apply for each year apart'],
      ['someone else\'s', { regId: 1004 }, 403, 'Forbidden'],
    ];
    for (const [name, overrides, status, message] of cases) {
      // Each attempt gets its own time, so an application accepted by mistake would be a separate
      // row and show in the count below.
      clock.advance(1000);
      const res = await apply(overrides);
      assert.deepEqual([res.statusCode, res.json()], [status, { message }], name);
    }
    assert.equal((await statuses()).length, 1);
    // Pending days count against the balance: 7.5 left less the 2 pending.
    const half = await apply({ frDate: '2026-12-30', toDate: '2026-12-30', lDays: 0.5 });
    // 30 December was also part of the refused 29 to 30 December application, so this success
    // shows that a refusal holds no days.
    assert.equal(half.statusCode, 201);
  });

  test('only the approver approves, once, and the days move from balance to taken', async () => {
    const { appliedDate } = (await apply()).json() as { appliedDate: string };
    // The long form of the decision, with its own field names. The tests vary the status and the
    // time; a later test succeeds with just RegId, AppliedDate and Status.
    const approval = (Status: string, date = appliedDate) => ({
      RegId: 1001, AppliedDate: date, RequestTo: 1002, ActingPerson: 1003, LType: 'CL', LDays: 3.0,
      FrDate: '2026-12-22T00:00:00.000', ToDate: '2026-12-24T00:00:00.000', Reasons: 'Family wedding', Status,
      CreatedDate: '2026-12-19T16:20:00.000', CreatedBy: 'Manager',
    });
    // Neither the look-after nor the applicant may decide. The status must match in exact
    // capitals, and a time one millisecond off (.124 for .123) names no application.
    const cases: [number, Json, number, string][] = [
      [1003, approval('APPROVED'), 403, 'Forbidden'],
      [1001, approval('APPROVED'), 403, 'Forbidden'],
      [1002, approval(''), 400, 'A decision approves or declines the application.'],
      [1002, approval('approved'), 400, 'A decision approves or declines the application.'],
      [1002, approval('APPROVED', '2026-12-19T16:15:02.124'), 404, 'Leave application not found'],
    ];
    for (const [as, body, status, message] of cases) {
      const res = await post(as, '/api/Leave/ApproveLeaveRequest', body);
      assert.deepEqual([res.statusCode, res.json()], [status, { message }], `${as} ${JSON.stringify(body.Status)}`);
    }
    // Five refused decisions have left the days taken where they were.
    assert.equal(await enjoyed(), 2.5);

    // The app writes the time back from its own reading: microseconds and a space are the same application.
    const res = await post(1002, '/api/Leave/ApproveLeaveRequest', approval('APPROVED', '2026-12-19 16:15:02.123000'));
    assert.deepEqual([res.statusCode, res.json()], [200, { message: 'Leave request approved' }]);
    // The 3 approved days are added to the 2.5 already taken, giving 5.5.
    assert.equal(await enjoyed(), 5.5);
    const summary = (await get(1001, '/api/EmployeeLeaveSummary/1001/2026')).json() as Json[];
    // With nothing pending any more, the balance is 10 - 5.5 = 4.5. The same 3 days were held back
    // while pending, so approval moves them and does not charge them twice.
    assert.deepEqual(summary[0], { leaveType: 'Casual Leave', total: 10, enjoy: 5.5, balance: 4.5 });

    // A decision is final in both directions: the application can be neither approved again nor
    // declined afterwards.
    for (const [url, body] of [
      ['/api/Leave/ApproveLeaveRequest', approval('APPROVED')],
      ['/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002, AppliedDate: appliedDate }],
    ] as const) {
      const again = await post(1002, url, body);
      assert.deepEqual([again.statusCode, again.json()], [409, { message: 'The leave application has already been decided' }], url);
    }
    // A second approval that went through would show here as 8.5.
    assert.equal(await enjoyed(), 5.5);
    // An approved leave blocks its days for a new application too.
    const overlap = await apply({ lType: 'EL', frDate: '2026-12-24', toDate: '2026-12-24', lDays: 1 });
    // 24 December is the last day of the approved leave, so both ends of a range count. Earned
    // leave has 16 days free, which leaves the overlap as the reason for the 409.
    assert.equal(overlap.statusCode, 409);
  });

  test('an approval the balance no longer covers changes nothing', async () => {
    const { appliedDate } = (await apply()).json() as { appliedDate: string };
    // The application fitted when it was made, with 7.5 days left. Now 8 of 10 are taken and the 3
    // days asked for no longer fit in the remaining 2, so approval has to check again.
    await setEnjoyed(8);
    const res = await post(1002, '/api/Leave/ApproveLeaveRequest', { RegId: 1001, AppliedDate: appliedDate, Status: 'APPROVED' });
    assert.deepEqual([res.statusCode, res.json()], [409, { message: 'Not enough leave balance left to approve this application' }]);
    // The refused approval leaves the application pending, so it can still be decided, as the
    // decline below shows.
    assert.deepEqual(await statuses(), [{ appliedDate, status: 'PENDING' }]);
    assert.equal(await enjoyed(), 8);
    // The approval request may also carry the other decision.
    const declined = await post(1002, '/api/Leave/ApproveLeaveRequest', { RegId: 1001, AppliedDate: appliedDate, Status: 'DECLINED' });
    assert.deepEqual([declined.statusCode, declined.json()], [200, { message: 'Leave request declined' }]);
    assert.deepEqual(await statuses(), [{ appliedDate, status: 'DECLINED' }]);
    // A decline needs no balance and takes no days.
    assert.equal(await enjoyed(), 8);
  });

  test('with two pending applications a decline must name one, and declines exactly that one', async () => {
    const first = ((await apply()).json() as Json).appliedDate as string;
    clock.advance(60_000);
    const second = ((await apply({ frDate: '2026-12-28', toDate: '2026-12-28', lDays: 1 })).json() as Json).appliedDate as string;
    assert.notEqual(first, second);

    // Without AppliedDate the server will not pick one of the two; it answers with their number
    // and asks for the time.
    const unnamed = await post(1002, '/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002 });
    assert.deepEqual([unnamed.statusCode, unnamed.json()], [400, { message: 'This employee has 2 pending leave applications; name one by its AppliedDate' }]);
    // 1003 is signed in but writes 1002 as the one deciding. The session counts, not the UpdatedBy
    // in the body.
    const forged = await post(1003, '/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002, AppliedDate: second });
    assert.equal(forged.statusCode, 403);
    // Here the body is honest, but the application is addressed to 1002, so 1003 is still refused.
    const notTheirs = await post(1003, '/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1003, AppliedDate: second });
    assert.equal(notTheirs.statusCode, 403);
    assert.deepEqual(await statuses(), [{ appliedDate: first, status: 'PENDING' }, { appliedDate: second, status: 'PENDING' }]);

    const named = await post(1002, '/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002, AppliedDate: second });
    assert.deepEqual([named.statusCode, named.json()], [200, { message: 'Leave request declined' }]);
    // The older application must stay pending; a decline by employee alone would have changed both
    // rows.
    assert.deepEqual(await statuses(), [{ appliedDate: first, status: 'PENDING' }, { appliedDate: second, status: 'DECLINED' }]);

    // One left: the app's decline without a date names it well enough.
    const last = await post(1002, '/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002 });
    assert.equal(last.statusCode, 200);
    assert.deepEqual(await statuses(), [{ appliedDate: first, status: 'DECLINED' }, { appliedDate: second, status: 'DECLINED' }]);
    // With nothing pending, the form without a date answers 400, not the 409 given when a decided
    // application is named by its time.
    const none = await post(1002, '/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002 });
    assert.deepEqual([none.statusCode, none.json()], [400, { message: 'No pending leave application of this employee is addressed to you' }]);
    assert.equal(await enjoyed(), 2.5);
  });

  // Returns the balance the employee sees for one type. Rows carry the full leave name, hence the
  // lookup by code, and a missing row makes the test fail with an error.
  const summaryOf = async (lType: string) => {
    const rows = (await get(1001, '/api/EmployeeLeaveSummary/1001/2026')).json() as Json[];
    const names: Record<string, string> = { CL: 'Casual Leave', EL: 'Earned Leave', SL: 'Sick Leave' };
    return rows.find((row) => row.leaveType === names[lType])!.balance as number;
  };

  test('the available figure of the summary is the one an application is checked against, pending days counted once', async () => {
    // From here the figures run 10 - 8.5 = 1.5, then 0.5 after a pending day and 0 after a pending
    // half day. The days taken stay at 8.5 throughout, since nothing is approved.
    await setEnjoyed(8.5);
    assert.equal(await summaryOf('CL'), 1.5);
    assert.equal((await apply({ frDate: '2026-12-28', toDate: '2026-12-28', lDays: 1 })).statusCode, 201);
    assert.equal(await summaryOf('CL'), 0.5);
    clock.advance(1000);
    const whole = await apply({ frDate: '2026-12-29', toDate: '2026-12-29', lDays: 1 });
    // The refusal quotes the same 0.5 the summary has just shown. Had the pending day been
    // subtracted twice, it would quote less.
    assert.deepEqual([whole.statusCode, whole.json()], [400, { message: 'Not enough Casual Leave: 0.5 days left, 1.0 asked for' }]);
    clock.advance(1000);
    // Exactly the remaining half day is still accepted; the limit is reached, not passed.
    assert.equal((await apply({ frDate: '2026-12-29', toDate: '2026-12-29', lDays: 0.5 })).statusCode, 201);
    assert.equal(await summaryOf('CL'), 0);
    clock.advance(1000);
    const none = await apply({ frDate: '2026-12-30', toDate: '2026-12-30', lDays: 0.5 });
    assert.deepEqual([none.statusCode, none.json()], [400, { message: 'Not enough Casual Leave: 0.0 days left, 0.5 asked for' }]);
    // Other types are untouched by the casual leave pending.
    assert.equal(await summaryOf('EL'), 16);
  });

  /** 1001's job card from 14 to 18 December as given, one status a day. */
  async function jobCard(statuses: DayStatus[]): Promise<void> {
    // There is no upper date, so days written by approvals in earlier tests, such as 21 and 22
    // December, go as well.
    await t.data.q.deleteFrom('job_card_days').where('regId', '=', 1001).where('prDate', '>=', '2026-12-14').execute();
    // The calendar and the punches the days stand for, for the engine that makes a day again:
    // the weekly offs on the "W" days, no holiday, punches on the days worked.
    const dates = statuses.map((_, i) => `2026-12-${14 + i}`);
    // Each weekday is listed once even if several days are "W". For A, P, L, W, M the fourth day,
    // 17 December, gives the one weekly off.
    const weeklyOff = [...new Set(dates.filter((_, i) => statuses[i] === 'W').map(weekday))].join(',');
    await t.data.q.deleteFrom('holidays').where('date', '>=', '2026-12-14').execute();
    // The shift is left over from an earlier call, so a repeat call updates its weekly offs
    // instead of failing on the duplicate code.
    await t.data.q
      .insertInto('shifts')
      .values({ code: 'T', name: 'General', startTime: '08:00', endTime: '17:00', graceMinutes: 0, weeklyOff, isDefault: 0 })
      .onConflict((oc) => oc.column('code').doUpdateSet({ weeklyOff }))
      .execute();
    await t.data.q.updateTable('employees').set({ shiftCode: 'T' }).where('regId', '=', 1001).execute();
    // Times are stored as text, and "2026-12-14T08:00:00" sorts after "2026-12-14", so the punches
    // of the first day are removed too.
    await t.data.q.deleteFrom('punches').where('regId', '=', 1001).where('at', '>=', '2026-12-14').execute();
    const worked = dates.filter((_, i) => statuses[i] === 'P' || statuses[i] === 'L');
    // With no day worked, as for A, A, there are no rows, and an insert without rows is not a
    // valid statement.
    if (worked.length > 0) {
      await t.data.q
        .insertInto('punches')
        .values(worked.flatMap((date) => [{ regId: 1001, at: `${date}T08:00:00`, direction: 'in' as const }, { regId: 1001, at: `${date}T17:00:00`, direction: 'out' as const }]))
        .execute();
    }
    // Starts at 14 December and adds one day per status, so the first status is always the 14th.
    // Days not worked get the no-punch marker in place of times.
    await t.data.q
      .insertInto('job_card_days')
      .values(
        statuses.map((status, i) => {
          const worked = status === 'P' || status === 'L';
          return {
            regId: 1001, prDate: `2026-12-${14 + i}`, status, timeIn: worked ? '08:00' : NO_PUNCH, timeOut: worked ? '17:00' : NO_PUNCH,
            lateHrs: NO_PUNCH, dailyHrs: NO_PUNCH, validOT: NO_PUNCH, restOT: NO_PUNCH, extraOT: NO_PUNCH, shift: 'G', shiftN: 'General', transAllow: 0, inOutFlag: '',
          };
        }),
      )
      .execute();
  }
  // Also open at the end, so it shows days after the given card that an approval has added.
  const dayStatuses = () =>
    t.data.q
      .selectFrom('job_card_days')
      .select(['prDate', 'status'])
      .where('regId', '=', 1001)
      .where('prDate', '>=', '2026-12-14')
      .orderBy('prDate')
      .execute();

  test('leave for a day worked, and half days of any leave but casual, are refused with a sentence', async () => {
    // This makes 14 absent, 15 present, 16 late, 17 weekly off and 18 a missing punch.
    await jobCard(['A', 'P', 'L', 'W', 'M']);
    // In the first case the 14th could be covered, but one worked day in the range refuses the
    // whole application, and the message names that day. A late day counts as worked.
    const cases: [string, Json, number, string][] = [
      ['a present day', { frDate: '2026-12-14', toDate: '2026-12-15', lDays: 2 }, 409, 'You were at work on 15-12-2026; leave cannot be taken for a day worked.'],
      ['a late day', { lType: 'EL', frDate: '2026-12-16', toDate: '2026-12-16', lDays: 1 }, 409, 'You were at work on 16-12-2026; leave cannot be taken for a day worked.'],
      ['half a day of earned leave', { lType: 'EL', frDate: '2026-12-22', toDate: '2026-12-22', lDays: 0.5 }, 400,
        'Earned Leave is taken in whole days; only casual leave can be taken by the half day.'],
      ['half a day of sick leave', { lType: 'SL', frDate: '2026-12-22', toDate: '2026-12-22', lDays: 0.5 }, 400,
        'Sick Leave is taken in whole days; only casual leave can be taken by the half day.'],
    ];
    for (const [name, overrides, status, message] of cases) {
      clock.advance(1000);
      const res = await apply(overrides);
      assert.deepEqual([res.statusCode, res.json()], [status, { message }], name);
    }
    assert.equal((await statuses()).length, 0);
    // An absent day, a weekly off and a missing punch may be covered; so may half a casual day.
    for (const overrides of [
      { frDate: '2026-12-14', toDate: '2026-12-14', lDays: 1 },
      { lType: 'SL', frDate: '2026-12-17', toDate: '2026-12-18', lDays: 2 },
      { frDate: '2026-12-22', toDate: '2026-12-22', lDays: 0.5 },
    ]) {
      clock.advance(1000);
      // The sick leave over 17 and 18 December counts 2 days, so a weekly off inside the range is
      // part of lDays.
      assert.equal((await apply(overrides)).statusCode, 201, JSON.stringify(overrides));
    }
  });

  test('an approval writes the leave code on the job card days in its transaction, and the month counts them as leave', async () => {
    // 14 absent, 15 weekly off, 16 absent, 17 present, 18 absent. The clock stands at 19 December,
    // so the first application looks back and the earned leave ahead.
    await jobCard(['A', 'W', 'A', 'P', 'A']);
    const leaveDays = async () => ((await get(1001, '/api/Auth/attendance/1001')).json() as Json).leave_Days as number;
    // The month may already hold leave from the seed, so the test compares with this count and not
    // with a fixed number.
    const before = await leaveDays();
    const past = ((await apply({ frDate: '2026-12-14', toDate: '2026-12-16', lDays: 3 })).json() as Json).appliedDate as string;
    clock.advance(1000);
    const ahead = ((await apply({ lType: 'EL', frDate: '2026-12-21', toDate: '2026-12-22', lDays: 2 })).json() as Json).appliedDate as string;
    clock.advance(1000);
    const declined = ((await apply({ lType: 'SL', frDate: '2026-12-18', toDate: '2026-12-18', lDays: 1 })).json() as Json).appliedDate as string;

    for (const [date, Status] of [[past, 'APPROVED'], [ahead, 'APPROVED'], [declined, 'DECLINED']] as const) {
      const res = await post(1002, '/api/Leave/ApproveLeaveRequest', { RegId: 1001, AppliedDate: date, Status });
      assert.equal(res.statusCode, 200, res.body);
    }
    // The weekly off stays; "L" stays late; days ahead are written with the code.
    assert.deepEqual(await dayStatuses(), [
      { prDate: '2026-12-14', status: 'CL' }, { prDate: '2026-12-15', status: 'W' }, { prDate: '2026-12-16', status: 'CL' },
      { prDate: '2026-12-17', status: 'P' }, { prDate: '2026-12-18', status: 'A' },
      { prDate: '2026-12-21', status: 'EL' }, { prDate: '2026-12-22', status: 'EL' },
    ]);
    // The two added days are the 14th and 16th. The weekly off is not counted as leave, and
    // neither are the 21st and 22nd, which are still to come.
    assert.equal(await leaveDays(), before + 2);
    // The balance is charged the full 3 days applied for, weekly off included, although the month
    // counts just 2 of them as leave.
    assert.equal(await enjoyed(1), 5.5);
    assert.equal(await enjoyed(2), 2);
  });

  test('an approval over a day worked since the application changes nothing', async () => {
    await jobCard(['A', 'A']);
    const { appliedDate } = (await apply({ frDate: '2026-12-14', toDate: '2026-12-15', lDays: 2 })).json() as { appliedDate: string };
    // The card is written again after the application, turning the 15th from absent to late. The
    // check made on applying cannot see this, so approval must look at the days anew.
    await jobCard(['A', 'L']);
    const res = await post(1002, '/api/Leave/ApproveLeaveRequest', { RegId: 1001, AppliedDate: appliedDate, Status: 'APPROVED' });
    assert.deepEqual([res.statusCode, res.json()], [409, { message: 'The employee was at work on 15-12-2026; this leave cannot be approved.' }]);
    assert.deepEqual(await statuses(), [{ appliedDate, status: 'PENDING' }]);
    assert.equal(await enjoyed(), 2.5);
    // The 14th stays "A" although it could have been covered: status, balance and job card change
    // together or not at all.
    assert.deepEqual((await dayStatuses()).map((d) => d.status), ['A', 'L']);
  });

  test('the applicant cancels a pending application: it leaves the approver\'s lists, frees its days and tells the approver', async () => {
    const pushes: [number, PushMessage][] = [];
    // Bound to its object because it is called below as a plain function and would otherwise lose
    // its "this".
    const push = t.app.push.toEmployee.bind(t.app.push);
    // Records each push and still passes it on, so the app behaves as usual. The app is shared by
    // all tests here, which is why the finally block has to undo this.
    t.app.push.toEmployee = (regId, message) => {
      pushes.push([regId, message]);
      return push(regId, message);
    };
    try {
      // The inbox is compared as a whole at the end, so notices already there for 1002 must go
      // first.
      await t.data.q.deleteFrom('notifications').where('regId', '=', 1002).execute();
      const { appliedDate } = (await apply()).json() as { appliedDate: string };
      clock.advance(1000);
      const approved = ((await apply({ lType: 'EL', frDate: '2026-12-28', toDate: '2026-12-28', lDays: 1 })).json() as Json).appliedDate as string;
      await post(1002, '/api/Leave/ApproveLeaveRequest', { RegId: 1001, AppliedDate: approved, Status: 'APPROVED' });
      // 7.5 less the 3 pending casual days; the approved earned leave does not enter into it.
      assert.equal(await summaryOf('CL'), 4.5);

      const cancel = (as: number, RegId: number, AppliedDate: string) => post(as, '/api/Leave/CancelLeaveRequest', { RegId, AppliedDate });
      // After the name come the signed-in employee, the RegId and AppliedDate sent, then the
      // expected status and message. Even the approver may not cancel for the applicant.
      const refusals: [string, number, number, string, number, string][] = [
        ['the approver', 1002, 1001, appliedDate, 403, 'You can cancel only your own leave applications.'],
        ['someone else', 1003, 1001, appliedDate, 403, 'You can cancel only your own leave applications.'],
        ['an unknown application', 1001, 1001, '2026-12-19T16:15:02.999', 404, 'Leave application not found'],
        ['a decided one', 1001, 1001, approved, 409, 'The leave application has already been decided and can no longer be cancelled.'],
      ];
      for (const [name, as, regId, date, status, message] of refusals) {
        const res = await cancel(as, regId, date);
        assert.deepEqual([res.statusCode, res.json()], [status, { message }], name);
      }
      // Neither the applications, the approval nor the refused cancellations pushed anything, so
      // the one push expected later belongs to the cancellation.
      assert.equal(pushes.length, 0);

      const res = await cancel(1001, 1001, appliedDate);
      assert.deepEqual([res.statusCode, res.json()], [200, { message: 'Leave application cancelled' }]);
      // The stored status is spelled with one L, unlike the word in the messages; comparisons must
      // use this form.
      assert.deepEqual(await statuses(), [{ appliedDate, status: 'CANCELED' }, { appliedDate: approved, status: 'APPROVED' }]);
      // The days taken are as they were; the pending days no longer count against the balance.
      assert.equal(await enjoyed(), 2.5);
      // The 3 days held back come free again: 4.5 + 3 = 7.5.
      assert.equal(await summaryOf('CL'), 7.5);

      const mine = (await get(1001, '/api/EmployeeLeave/1001/2026')).json() as Json[];
      // The applicant keeps the cancelled entry in the list, after the newer approved one, while
      // the approver's list below no longer has it.
      assert.deepEqual(mine.map((e) => e.status), ['APPROVED', 'CANCELED']);
      const theirs = (await get(1002, '/api/EmployeeLeave/1002/2026')).json() as Json[];
      assert.deepEqual(theirs.map((e) => [e.regId, e.status]), [[1001, 'APPROVED']]);

      const name = await nameOf(1001);
      const body = `${name} cancelled the leave application of 22-12-2026 to 24-12-2026.`;
      assert.deepEqual(pushes, [[1002, { notification: { title: 'Leave Request Cancelled', body }, data: { redirectUrl: '/leave_approval' } }]]);
      const inbox = await t.data.q.selectFrom('notifications').select(['title', 'body', 'senderRegId']).where('regId', '=', 1002).orderBy('id').execute();
      // The same title and text also land in the stored inbox, with the applicant as sender.
      assert.deepEqual(inbox, [{ title: 'Leave Request Cancelled', body, senderRegId: 1001 }]);

      for (const [url, payload] of [
        ['/api/Leave/CancelLeaveRequest', { RegId: 1001, AppliedDate: appliedDate }],
        ['/api/Leave/ApproveLeaveRequest', { RegId: 1001, AppliedDate: appliedDate, Status: 'APPROVED' }],
        ['/api/Leave/DeclineLeaveRequest', { RegId: 1001, UpdatedBy: 1002, AppliedDate: appliedDate }],
      ] as const) {
        // Each request comes from the person entitled to make it, so the 409 is due to the
        // cancelled state and not to a missing right.
        const again = await post(url.includes('Cancel') ? 1001 : 1002, url, payload);
        assert.equal(again.statusCode, 409, url);
      }
      assert.deepEqual((await statuses())[0], { appliedDate, status: 'CANCELED' });
      // Its days are free for a new application.
      clock.advance(1000);
      // These are the same dates, 22 to 24 December, as the cancelled application. The clock step
      // gives the new one its own appliedDate.
      assert.equal((await apply()).statusCode, 201);
    } finally {
      // Runs even when an assertion above fails, so later tests do not go on with the recording
      // version.
      t.app.push.toEmployee = push;
    }
  });

  test('schema refusals of the leave and missing-punch routes read as sentences about the field', async () => {
    const missingPunch = { regId: 1001, prDate: '2026-12-10', timeIn: '09:00', timeOut: '18:00', reasons: 'Card left at home', inOutFlag: 'I' };
    // Takes the reason out of the valid body altogether; a blank one would pass the schema and be
    // refused later with another message.
    const { reasons: _dropped, ...withoutReason } = leaveRequest();
    // Each body has one fault: "CASUALLEAVE" has 11 characters where 10 are allowed, and
    // "09:00:00.000" has 12. The answer describes the field in words instead of giving its
    // technical name.
    const cases: [string, Json, string][] = [
      ['/api/Leave/LeaveRequest', leaveRequest({ lType: 'CASUALLEAVE' }), 'The leave type is too long: at most 10 characters.'],
      ['/api/Leave/LeaveRequest', withoutReason, 'The reason is missing.'],
      ['/api/Leave/LeaveRequest', leaveRequest({ lDays: 'three' }), 'The number of leave days is not in a form the server can read.'],
      ['/api/Leave/LeaveRequest', leaveRequest({ lDays: 0 }), 'The number of leave days is too small.'],
      ['/api/Leave/LeaveRequest', leaveRequest({ frDate: '2026' }), 'The start date is too short: at least 10 characters.'],
      ['/api/Leave/CancelLeaveRequest', { RegId: 1001 }, 'The date of application is missing.'],
      ['/api/MissingPunch/MissingPunchApply', { ...missingPunch, timeIn: '09:00:00.000' }, 'Time In is too long: at most 10 characters.'],
      ['/api/MissingPunch/MissingPunchApply', { ...missingPunch, inOutFlag: 'IN-OUT' }, 'The missing punch is too long: at most 2 characters.'],
      ['/api/MissingPunch/ApproveMissingPunch', { regId: 1001 }, 'The date is missing.'],
    ];
    for (const [url, payload, message] of cases) {
      // 1001 sends them all, the approval too, because a body that fails the schema never reaches
      // the route's handler.
      const res = await post(1001, url, payload);
      assert.deepEqual([res.statusCode, res.json()], [400, { message }], `${url} ${JSON.stringify(payload)}`);
    }
  });
});
