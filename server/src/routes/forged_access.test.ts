/*
 * Runs a table of requests against a matrix of callers and compares each outcome with the rule the
 * table names. The setup checks the reporting lines of the seeded employees, then picks a bus, a
 * seat and a notification whose ids the table's requests use. Before each call a row's `prepare`
 * restores the state it needs, and a counter of row changes is read around the call to catch
 * writes by refused callers. A second suite opens real WebSocket connections to the hubs and moves
 * the clock to let a session expire.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { HttpTransportType, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import type { InjectOptions } from 'fastify';
import { createSession, SESSION_LIFETIME_MS } from '../auth/sessions';
import { insertJobCardDays, NO_PUNCH } from '../db/job_card_days';
import { createTestApp, sessionFor, testClock, type TestApp } from '../testing/harness';
import { countRowChanges } from '../testing/row_changes';

/*
 * Whose records a signed-in employee may reach. Every route that names an employee, an
 * application, a notification or a seat is called for one subject by the subject, by each
 * of the people around them and by no valid session at all; only the access rules' callers
 * get through, and a refused call changes nothing.
 */

type Json = Record<string, unknown>;
/**
 * Each role is named by its relation to the subject, not by a job title: 'report' is someone who
 * reports to the subject.
 */
type Role = 'self' | 'supervisor' | 'aboveSupervisor' | 'report' | 'colleague' | 'unrelated';

// The seeded company: 1002 (Merchandising) reports to 1003, who reports to 1004, and 1001
// reports to 1002; 1016 works in 1002's department under someone else (1015, another report
// of 1002); 1024 works in Quality Assurance.
const SUBJECT = 1002;
const PEOPLE: Record<Role, number> = { self: SUBJECT, supervisor: 1003, aboveSupervisor: 1004, report: 1001, colleague: 1016, unrelated: 1024 };
/** 1001's teammate, whose report the colleague is. */
const OTHER_REPORT = 1015;
/**
 * Derived from the keys of PEOPLE, so a person added there is also called on every route and
 * counts among 'anyone'.
 */
const ROLES = Object.keys(PEOPLE) as Role[];

/** The rules a route names: one's own records; also the supervisor's; the decider of an application; either end of the line; anyone. */
const MAY: Record<string, readonly Role[]> = {
  self: ['self'],
  selfOrSupervisor: ['self', 'supervisor'],
  approver: ['supervisor'],
  line: ['supervisor', 'report'],
  anyone: ROLES,
  // Latest attendance: oneself, anyone above at any level, one's own supervisor and teammates.
  // Of the subject: the colleague is two levels below and so neither report nor teammate.
  attendance: ['self', 'supervisor', 'aboveSupervisor', 'report'],
  // Of the subject's other report: the report is a teammate, the colleague a direct report.
  attendanceOfOtherReport: ['self', 'supervisor', 'aboveSupervisor', 'report', 'colleague'],
  // Of the colleague: their own, and everyone above; the report is a teammate's report only.
  attendanceOfColleague: ['self', 'supervisor', 'aboveSupervisor', 'colleague'],
};

// 12:00 in the company's calendar: today's 12:40 bus takes reservations.
const NOON = '2026-12-20T06:00:00.000Z';
/**
 * Five days before the test clock's date and in the same month as the `month=12&year=2026` of the
 * requests below.
 */
const PUNCH_DAY = '2026-12-15';
/**
 * 28 to 30 December, both days included, makes the 3 of lDays. requestTo is the supervisor, which
 * is why 'approver' admits the supervisor alone.
 */
const LEAVE = {
  regId: SUBJECT, requestTo: PEOPLE.supervisor, actingPerson: PEOPLE.colleague, lType: 'CL', lDays: 3,
  frDate: '2026-12-28T00:00:00.000', toDate: '2026-12-30T00:00:00.000', reasons: 'Family wedding',
};

/**
 * A row's `request` and `prepare` are functions because the table is built while the suite is
 * being declared, before the setup has run. The ids and the applied date are still unset then, and
 * are read only when a call is made.
 */
interface Row {
  route: string;
  rule: keyof typeof MAY;
  /** The request for the subject's records, as the caller's app would send it. */
  request(caller: number): InjectOptions;
  /** The status the rule's callers get. */
  ok?: number;
  /** Puts the subject's records back before each call, so every caller meets the same state. */
  prepare?(): Promise<void> | void;
}

describe('access to the records of one employee', () => {
  let t: TestApp;
  // Filled in by the setup and read by the table's requests; none of these five changes afterwards
  // except appliedDate, which pendingLeave sets anew each time it runs.
  let poolId: number;
  let vehicleId: number;
  let seatId: number;
  let notificationId: number;
  let appliedDate: string;

  let changes: () => Promise<number>;
  // Returns the request headers of a session for that employee.
  const as = (regId: number) => sessionFor(t, regId);

  before(async () => {
    t = await createTestApp({ seed: 30, clock: testClock(NOON) });
    const line = (regId: number) =>
      t.data.q.selectFrom('employees').select(['regId', 'reportSuper', 'department']).where('regId', '=', regId).executeTakeFirstOrThrow();
    // Promise.all keeps the order of its input, so the three rows match the three names.
    const [self, colleague, unrelated] = await Promise.all([SUBJECT, PEOPLE.colleague, PEOPLE.unrelated].map(line));
    // The fixture's premise, so a changed seed fails here rather than test the wrong people.
    assert.equal(self!.reportSuper, PEOPLE.supervisor);
    assert.equal((await line(PEOPLE.report)).reportSuper, SUBJECT);
    assert.equal((await line(PEOPLE.supervisor)).reportSuper, PEOPLE.aboveSupervisor);
    assert.equal((await line(OTHER_REPORT)).reportSuper, SUBJECT);
    assert.equal(colleague!.reportSuper, OTHER_REPORT);
    assert.equal(colleague!.department, self!.department);
    assert.notEqual(unrelated!.department, self!.department);
    // Neither may report to the subject or be the subject's supervisor, for then a rule would
    // rightly admit them and the refusals expected below would be wrong.
    for (const other of [colleague!, unrelated!]) assert.ok(other.reportSuper !== SUBJECT && other.regId !== self!.reportSuper);

    const pools = (await t.app.inject({ url: `/api/Transport/today-pools?regId=${SUBJECT}`, headers: await as(SUBJECT) })).json() as Json[];
    // Picks the 12:40 bus, forty minutes after the test clock's noon. Without such a bus the next
    // line fails on undefined and the setup stops.
    const pool = pools.find((p) => p.departureTime === '12:40:00')!;
    [poolId, vehicleId] = [pool.poolId as number, pool.vehicleId as number];
    // Finds the first seat by serial number that is visible, usable and not reserved on this pool.
    // A reservation with a cancelled_at does not count as taken, so such a seat still qualifies.
    // If no seat is left, the query throws.
    ({ seat_id: seatId } = await t.data.q
      .selectFrom('seats as s')
      .select('s.seat_id')
      .where('s.vehicle_id', '=', vehicleId)
      .where('s.visible', '=', 1)
      .where('s.is_unuseable', '=', 0)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('reservations as x')
              .select('x.rev_id')
              .whereRef('x.seat_id', '=', 's.seat_id')
              .where('x.pool_id', '=', poolId)
              .where('x.cancelled_at', 'is', null),
          ),
        ),
      )
      .orderBy('s.seat_serial')
      .limit(1)
      .executeTakeFirstOrThrow());
    // `returning` hands back the id the database assigned, which the mark-read request puts in its
    // path.
    ({ id: notificationId } = await t.data.q
      .insertInto('notifications')
      .values({ regId: SUBJECT, title: 'Leave', body: 'Approved', redirectUrl: '', senderRegId: PEOPLE.supervisor, createdAt: t.app.clock().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow());
    // Gives the subject one heartbeat before the table runs, so a presence query does not depend
    // on an earlier row having sent one.
    await t.app.inject({ method: 'POST', url: `/api/Employee/heartbeat/${SUBJECT}`, headers: await as(SUBJECT) });
    // Comes last, after the fixtures are in place. The function it yields is called before and
    // after a request, and the two numbers are compared.
    changes = await countRowChanges(t.data);
  });
  after(() => t.close());

  const post = (url: string, payload: Json): InjectOptions => ({ method: 'POST', url, payload });
  const get = (url: string): InjectOptions => ({ url });

  /** A pending leave application of the subject, addressed to their supervisor. */
  async function pendingLeave(): Promise<void> {
    // Starts from no applications at all, so the new one cannot clash with one an earlier call
    // filed for the same days.
    await t.data.q.deleteFrom('leave_applications').where('regId', '=', SUBJECT).execute();
    // Sets the leave taken in 2026 back to zero. The helper runs again for each caller, and days
    // used up by an earlier approval would otherwise eat into the balance of the next application.
    await t.data.q.updateTable('leave_balances').set({ enjoy: 0 }).where('regId', '=', SUBJECT).where('year', '=', 2026).execute();
    const res = await t.app.inject({ ...post('/api/Leave/LeaveRequest', LEAVE), headers: await as(SUBJECT) });
    // The response body is the assertion's message, so a failed preparation shows the server's
    // reason and is not mistaken for a failed access check.
    assert.equal(res.statusCode, 201, res.body);
    // The approval, decline and cancellation requests name the application by regId and this date,
    // so it is taken from the answer and not from the clock.
    appliedDate = (res.json() as { appliedDate: string }).appliedDate;
  }

  /** The subject's punch day with the in punch missing, and no application for it. */
  async function missingPunchDay(): Promise<void> {
    // Removes the application first and then the day, so the insert below meets neither an old
    // application nor a second row for the same date.
    await t.data.q.deleteFrom('missing_punch_applications').where('regId', '=', SUBJECT).where('prDate', '=', PUNCH_DAY).execute();
    await t.data.q.deleteFrom('job_card_days').where('regId', '=', SUBJECT).where('prDate', '=', PUNCH_DAY).execute();
    // The day has an out punch at 17:40 and NO_PUNCH for the in punch, which is the gap the
    // application with its 08:05 fills.
    await insertJobCardDays(t.data.q, [{
      regId: SUBJECT, prDate: PUNCH_DAY, status: 'M', timeIn: NO_PUNCH, timeOut: '17:40', lateHrs: NO_PUNCH, dailyHrs: NO_PUNCH,
      validOT: NO_PUNCH, restOT: NO_PUNCH, extraOT: NO_PUNCH, shift: 'G', shiftN: 'General', transAllow: 0, inOutFlag: '',
    }]);
    // The terminal's one punch of that day, which the engine makes the day of again.
    await t.data.q.deleteFrom('punches').where('regId', '=', SUBJECT).where('at', '>=', PUNCH_DAY).where('at', '<', `${PUNCH_DAY}T23:59:59`).execute();
    // The delete above compares `at` as text: '2026-12-15T17:40:00' sorts after its own prefix
    // '2026-12-15' and before '2026-12-15T23:59:59', so an old copy of this punch is gone before
    // the new one is added.
    await t.data.q.insertInto('punches').values({ regId: SUBJECT, at: `${PUNCH_DAY}T17:40:00`, direction: 'out' }).execute();
  }

  // Shared by pendingPunch and by the table's own application row, so both file the same thing.
  const punchApplication = { regId: SUBJECT, prDate: PUNCH_DAY, timeIn: '08:05', timeOut: '17:40', shift: 'G', reasons: 'Card reader down', created_By: String(SUBJECT), inOutFlag: 'I' };

  async function pendingPunch(): Promise<void> {
    await missingPunchDay();
    // Files through the route as the subject, so the application that approver and decliner meet
    // is one the server itself made. Checking the exact answer stops the run here if filing
    // failed.
    const res = await t.app.inject({ ...post('/api/MissingPunch/MissingPunchApply', punchApplication), headers: await as(SUBJECT) });
    assert.deepEqual(res.json(), { status: true, message: 'Missing punch application submitted' });
  }

  // Deletes the reservation rather than cancelling it, so nothing of it remains for this pool.
  // Bookings on other pools are left alone.
  async function freeSeat(): Promise<void> {
    await t.data.q.deleteFrom('reservations').where('emp_id', '=', SUBJECT).where('pool_id', '=', poolId).execute();
  }
  async function holdSeat(): Promise<void> {
    // Frees the seat first: the reservation of the previous caller's turn would otherwise still
    // stand when the subject reserves again.
    await freeSeat();
    const res = await t.app.inject({ ...post('/api/Transport/reserve-seat', { empId: SUBJECT, poolId, seatId, userName: 'Subject' }), headers: await as(SUBJECT) });
    assert.equal(res.statusCode, 200, res.body);
  }

  const S = SUBJECT;
  // One row for each kind of request, always about the subject unless the row says otherwise. A
  // row without `prepare` relies on the state the setup and earlier rows left; one without `ok`
  // expects 200 for its allowed callers.
  const ROWS: Row[] = [
    { route: 'attendance summary', rule: 'self', request: () => get(`/api/Auth/attendance/${S}`) },
    { route: 'leave summary', rule: 'self', request: () => get(`/api/EmployeeLeaveSummary/${S}/2026`) },
    { route: 'latest attendance', rule: 'attendance', request: () => get(`/api/LatestAttendance/${S}`) },
    { route: 'latest attendance of another report', rule: 'attendanceOfOtherReport', request: () => get(`/api/LatestAttendance/${OTHER_REPORT}`) },
    { route: 'latest attendance of the colleague', rule: 'attendanceOfColleague', request: () => get(`/api/LatestAttendance/${PEOPLE.colleague}`) },
    { route: 'missing punches', rule: 'self', request: () => get(`/api/Employee/jobcard/missing/${S}?month=12&year=2026`) },
    { route: 'job card', rule: 'selfOrSupervisor', request: () => get(`/api/Employee/jobcard/${S}?month=12&year=2026`) },
    { route: 'reports of an employee', rule: 'self', request: () => get(`/api/TeamMember/${S}`) },
    { route: 'supervisor details', rule: 'selfOrSupervisor', request: () => get(`/api/Employee/GetSupervisorDetails/${S}`) },
    { route: 'employee details', rule: 'anyone', request: () => get(`/api/Employee/${S}`) },
    { route: 'organisation chart', rule: 'anyone', request: () => get(`/api/OrgChart/${S}`) },
    { route: 'a picture', rule: 'anyone', request: () => get(`/api/Auth/image?imageURL=${S}.png`) },
    { route: 'my team', rule: 'self', request: () => get(`/api/Employee/GetMyTeam/${S}`) },
    { route: 'applications menu', rule: 'self', request: () => get(`/api/UserMenu/MobileMenu/${S}`) },
    { route: 'heartbeat', rule: 'self', request: () => ({ method: 'POST', url: `/api/Employee/heartbeat/${S}` }) },
    { route: 'presence', rule: 'anyone', request: () => get(`/api/Employee/beat-status/${S}`) },
    { route: 'device token', rule: 'self', request: () => post('/api/MobileUser/UpdateDeviceToken', { regId: S, deviceToken: 'a-device-token' }) },
    { route: 'leave application', rule: 'self', ok: 201, request: () => post('/api/Leave/LeaveRequest', LEAVE), prepare: async () => void (await t.data.q.deleteFrom('leave_applications').where('regId', '=', S).execute()) },
    { route: 'leave list', rule: 'self', request: () => get(`/api/EmployeeLeave/${S}/2026`), prepare: pendingLeave },
    {
      route: 'leave approval',
      rule: 'approver',
      // appliedDate is read at the moment of the call, after pendingLeave has filed a fresh
      // application, and so names the one now pending.
      request: () => post('/api/Leave/ApproveLeaveRequest', { RegId: S, AppliedDate: appliedDate, Status: 'APPROVED' }),
      prepare: pendingLeave,
    },
    {
      route: 'leave decline',
      rule: 'approver',
      // The app names the decider as the signed-in employee.
      request: (caller) => post('/api/Leave/DeclineLeaveRequest', { RegId: S, UpdatedBy: caller, AppliedDate: appliedDate }),
      prepare: pendingLeave,
    },
    {
      route: 'leave cancellation',
      rule: 'self',
      // Cancelling is for the applicant alone: the supervisor, who may approve or decline the same
      // application, must get 403 here.
      request: () => post('/api/Leave/CancelLeaveRequest', { RegId: S, AppliedDate: appliedDate }),
      prepare: pendingLeave,
    },
    { route: 'missing-punch application', rule: 'self', request: () => post('/api/MissingPunch/MissingPunchApply', punchApplication), prepare: missingPunchDay },
    { route: 'missing-punch applications to decide', rule: 'self', request: () => get(`/api/MissingPunch/GetMissingPunch/${S}?month=12&year=2026`) },
    { route: 'missing-punch approval', rule: 'approver', request: () => post('/api/MissingPunch/ApproveMissingPunch', { regId: S, prDate: PUNCH_DAY }), prepare: pendingPunch },
    { route: 'missing-punch decline', rule: 'approver', request: () => post('/api/MissingPunch/DeclineMissingPunch', { regId: S, prDate: PUNCH_DAY }), prepare: pendingPunch },
    { route: 'inbox', rule: 'self', request: () => get(`/api/Fcm/getByRegId/${S}`) },
    { route: 'unread count', rule: 'self', request: () => get(`/api/Notification/unread-count/${S}`) },
    {
      route: 'mark read',
      rule: 'self',
      // The path names a notification and no employee, so the server can only judge the caller by
      // whom that notification belongs to.
      request: () => ({ method: 'PUT', url: `/api/Notification/mark-read/${notificationId}` }),
      // Makes the notification unread and uncleared again, so each caller finds something there to
      // change.
      prepare: async () => void (await t.data.q.updateTable('notifications').set({ isRead: 0, clearedAt: null }).where('id', '=', notificationId).execute()),
    },
    {
      route: 'clear the inbox',
      rule: 'self',
      request: () => ({ method: 'DELETE', url: `/api/Notification/clear-all/${S}` }),
      // Clearing is undone by setting clearedAt back to null on all of the subject's
      // notifications; the rows themselves stay.
      prepare: async () => void (await t.data.q.updateTable('notifications').set({ clearedAt: null }).where('regId', '=', S).execute()),
    },
    { route: 'push to a colleague', rule: 'line', request: () => post('/api/Fcm/sendByRegId', { regId: S, title: 'Leave', body: 'Applied', redirectUrl: '' }) },
    { route: 'today\'s buses', rule: 'anyone', request: () => get(`/api/Transport/today-pools?regId=${S}`) },
    { route: 'a seat\'s holder', rule: 'anyone', request: () => get(`/api/Transport/vehicle-seat-details/${seatId}/${poolId}`), prepare: holdSeat },
    { route: 'reserved seat', rule: 'self', request: () => get(`/api/Transport/MyReservedSeat/${S}`), prepare: holdSeat },
    { route: 'reserved seat on a bus', rule: 'self', request: () => get(`/api/Transport/MyReservedSeat/${S}?poolId=${poolId}`), prepare: holdSeat },
    { route: 'reserve a seat', rule: 'self', request: () => post('/api/Transport/reserve-seat', { empId: S, poolId, seatId, userName: 'Subject' }), prepare: freeSeat },
    { route: 'cancel a seat', rule: 'self', request: () => post('/api/Transport/cancel-seat', { empId: S, poolId, userName: 'Subject' }), prepare: holdSeat },
    { route: 'reservation window', rule: 'self', request: () => get(`/api/Transport/effective-time?poolId=${poolId}&empId=${S}`) },
    { route: 'booking history', rule: 'self', request: () => get(`/api/Transport/my-reservations/${S}`), prepare: holdSeat },
    { route: 'today\'s bookings', rule: 'self', request: () => get(`/api/Transport/today-my-bookings/${S}`), prepare: holdSeat },
  ];

  test('only the callers the rules name get through; everyone else gets 403 and changes nothing, no valid session 401', async () => {
    const unexpected: string[] = [];
    // Created as if one lifetime and a minute ago, so by the test clock it ran out a minute before
    // the calls.
    const expired = await createSession(t.data, SUBJECT, new Date(t.app.clock().getTime() - SESSION_LIFETIME_MS - 60_000));
    // Six roles and two callers without a valid session. The sessions are made here, before any
    // counting, so the rows they add are not blamed on a refused call.
    const callers: [string, number, Record<string, string>][] = [
      ...(await Promise.all(ROLES.map(async (role): Promise<[string, number, Record<string, string>]> => [role, PEOPLE[role], await as(PEOPLE[role])]))),
      ['an expired session', SUBJECT, { authorization: `Bearer ${expired}` }],
      ['no session', SUBJECT, {}],
    ];
    for (const row of ROWS) {
      for (const [who, regId, headers] of callers) {
        // Must come before the count is read, since the preparation itself writes. It runs for
        // refused callers too, so that a 403 comes from the access rule and not from a record that
        // is absent.
        await row.prepare?.();
        // The two callers without a session are named in none of the rules, so this is false for
        // them even where the rule is 'anyone'.
        const allowed = (MAY[row.rule] as readonly string[]).includes(who);
        const before = await changes();
        // The caller's regId goes to the request only for bodies that name the caller, as the
        // leave decline does; otherwise the headers alone say who is calling.
        const res = await t.app.inject({ ...row.request(regId), headers });
        // A refused role is signed in and gets 403; a caller who is not a key of PEOPLE has no
        // valid session and gets 401. The supervisor asking for the leave summary, ruled 'self',
        // is thus expected to get 403.
        const status = allowed ? (row.ok ?? 200) : who in PEOPLE ? 403 : 401;
        // A refusal must consist of a message and nothing else, so an answer with the right status
        // that also carries a record counts as unexpected.
        const got = res.statusCode === status && (allowed || /^\{"message":"[^"]+"\}$/.test(res.body));
        // Mismatches are collected, not thrown, so one run reports every route and caller that
        // went wrong. Each body is cut to 120 characters to keep the list readable.
        if (!got) unexpected.push(`${row.route} by ${who}: ${res.statusCode} ${res.body.slice(0, 120)}, expected ${status}`);
        else if (!allowed && (await changes()) !== before) unexpected.push(`${row.route} by ${who}: refused but wrote`);
      }
    }
    // Comparing with an empty list prints the collected lines when the test fails.
    assert.deepEqual(unexpected, []);
  });
});

describe('the hubs', () => {
  let t: TestApp;
  let base: string;
  // The test and the application share this clock, so advancing it here also moves the time by
  // which the server judges sessions.
  const clock = testClock(NOON);

  before(async () => {
    t = await createTestApp({ seed: 30, clock });
    // The hub client needs a real socket, which injected requests do not offer. Port 0 lets the
    // system pick a free one, and the next line reads which it was.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  after(() => t.close());

  // Without a token the option is left out altogether, so the client connects as one that has
  // none. Logging is off because the refusals are expected.
  const client = (hub: string, token?: string) =>
    new HubConnectionBuilder()
      .withUrl(`${base}${hub}`, { ...(token ? { accessTokenFactory: () => token } : {}), transport: HttpTransportType.WebSockets })
      .configureLogging(LogLevel.None)
      .build();

  test('refuse a connection without a token or with a session that has expired', async () => {
    // The session starts at the clock's present time, so it is valid in the first loop and is the
    // very one that has expired in the second.
    const token = await createSession(t.data, SUBJECT, clock());
    for (const hub of ['/timeHub', '/seatBookingHub', '/bookingPresenceHub']) {
      await assert.rejects(client(hub).start(), /401/, `${hub} without a token`);
      // The same token opens the hub while its session lasts.
      const open = client(hub, token);
      // Shows that the hub exists and accepts this token; otherwise the refusals could be due to
      // something other than the session.
      await open.start();
      // Closes the connection before time moves on, so the second loop tests new connections only.
      await open.stop();
    }
    // One second past the lifetime. The token stays as it was, so time is the only thing that
    // differs from the connections accepted above.
    clock.advance(SESSION_LIFETIME_MS + 1000);
    for (const hub of ['/timeHub', '/seatBookingHub', '/bookingPresenceHub']) {
      await assert.rejects(client(hub, token).start(), /401/, `${hub} after the session expired`);
    }
  });
});
