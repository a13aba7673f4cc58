/*
 * Tests the job card, team, supervisor, department and detail routes over HTTP, including who may
 * read whose data. One app is started before the tests and shared by them all, so rows that one
 * test inserts are still there for the next. Requests mostly go through a helper that signs in as
 * a given employee, which keeps the reader separate from the employee named in the URL. Expected
 * values come either from fixed employees, such as 1002 as supervisor of 1001, or from querying
 * the same database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { insertJobCardDays, NO_PUNCH } from '../db/job_card_days';
import { createTestApp, sessionFor, testClock, type TestApp } from '../testing/harness';

type Json = Record<string, unknown>;

describe('employee routes', () => {
  let t: TestApp;
  // A report of 1002 other than 1001, and so a colleague of 1001 under the same supervisor. It is
  // looked up in the seeded data rather than fixed.
  let reportOf1002: number;
  before(async () => {
    // The clock's date decides how far December 2026 is filled: the job card test expects days 1
    // to 19.
    t = await createTestApp({ seed: 30, clock: testClock('2026-12-19T10:15:02.123Z') });
    // The parentheses make this an assignment to the outer variable instead of a block. If there
    // is no such report, the set-up fails here, not later with an undefined id in a URL.
    ({ regId: reportOf1002 } = await t.data.q
      .selectFrom('employees')
      .select('regId')
      .where('reportSuper', '=', 1002)
      .where('regId', '<>', 1001)
      .orderBy('regId')
      .limit(1)
      .executeTakeFirstOrThrow());
  });
  after(() => t.close());

  const get = async (as: number, url: string) => t.app.inject({ url, headers: await sessionFor(t, as) });

  test('the job card lists the month\'s days with the thirteen keys; a month without days is an empty list', async () => {
    const res = await get(1001, '/api/Employee/jobcard/1001?month=12&year=2026');
    assert.equal(res.statusCode, 200);
    const days = res.json() as Json[];
    assert.equal(days.length, 19);
    // The keys are compared unsorted, so their order in the response is part of the check.
    assert.deepEqual(Object.keys(days[0]!), [
      'prDate', 'timeIn', 'lateHrs', 'timeOut', 'dailyHrs', 'validOT', 'restOT', 'extraOT', 'status', 'shift', 'shiftN',
      'transAllow', 'inOutFlag',
    ]);
    // Dates go out as midnight without a time zone, and the list runs from oldest to newest.
    assert.deepEqual([days[0]!.prDate, days.at(-1)!.prDate], ['2026-12-01T00:00:00', '2026-12-19T00:00:00']);
    assert.equal(typeof days[0]!.transAllow, 'number');

    // Before the seeded days, and next year; the supervisor's view of a report's too.
    for (const [as, of, month, year] of [[1001, 1001, 1, 2026], [1001, 1001, 12, 2027], [1002, 1001, 1, 2026]] as const) {
      // A permitted reader gets 200 with an empty list, not a 404, when the month holds no days.
      const empty = await get(as, `/api/Employee/jobcard/${of}?month=${month}&year=${year}`);
      assert.deepEqual([empty.statusCode, empty.json()], [200, []], `${as} reads ${of} ${month}/${year}`);
    }
    // Refusals stay refusals: an unknown employee is nobody's report.
    const unknown = await get(1002, '/api/Employee/jobcard/999999?month=12&year=2026');
    // The answer is 403 rather than 404, so a supervisor can't learn from it whether an id exists.
    assert.deepEqual([unknown.statusCode, unknown.json()], [403, { message: 'Forbidden' }]);
  });

  test('a month\'s days run from its first to its last: 30 and 31 days, 28 and a leap 29, across the year', async () => {
    // Dates sit on both sides of month ends, so a range that is one day too long or too short
    // picks up or loses a row.
    const edges = [
      '2027-01-31', '2027-02-01', '2027-02-28', '2027-03-01', '2027-04-30', '2027-05-01', '2027-12-31',
      '2028-01-01', '2028-02-28', '2028-02-29', '2028-03-01',
    ];
    // These rows stay in the shared database. They belong to 1003, which leaves the counts and
    // empty months checked for 1001 untouched. Each has a time out but no time in, so the missing
    // punches route must list it as well as the job card.
    await insertJobCardDays(
      t.data.q,
      edges.map((prDate) => ({
        regId: 1003, prDate, status: 'M', timeIn: NO_PUNCH, timeOut: '17:05', lateHrs: NO_PUNCH, dailyHrs: NO_PUNCH, validOT: NO_PUNCH,
        restOT: NO_PUNCH, extraOT: NO_PUNCH, shift: 'G', shiftN: 'General', transAllow: 0, inOutFlag: '',
      })),
    );
    // February 2027 must give the 1st and the 28th, but neither 31 January nor 1 March; February
    // 2028 must reach the 29th. December 2027 must not run on into 1 January 2028.
    const cases: [number, number, string[]][] = [
      [2027, 1, ['2027-01-31']],
      [2027, 2, ['2027-02-01', '2027-02-28']],
      [2027, 3, ['2027-03-01']],
      [2027, 4, ['2027-04-30']],
      [2027, 5, ['2027-05-01']],
      [2027, 12, ['2027-12-31']],
      [2028, 1, ['2028-01-01']],
      [2028, 2, ['2028-02-28', '2028-02-29']],
      [2028, 3, ['2028-03-01']],
    ];
    for (const [year, month, dates] of cases) {
      const expected = dates.map((date) => `${date}T00:00:00`);
      const card = (await get(1003, `/api/Employee/jobcard/1003?month=${month}&year=${year}`)).json() as Json[];
      assert.deepEqual(card.map((day) => day.prDate), expected, `job card ${month}/${year}`);
      // This route wraps its days in a data field, while the job card returns a bare array; the
      // same dates are expected from both.
      const missing = (await get(1003, `/api/Employee/jobcard/missing/1003?month=${month}&year=${year}`)).json() as { data: Json[] };
      assert.deepEqual(missing.data.map((day) => day.prDate), expected, `missing punches ${month}/${year}`);
    }
  });

  test('a supervisor reads a report\'s job card; the report may not read the supervisor\'s, nor a colleague\'s', async () => {
    // Each row is reader, owner of the card, and status. Reading works down from supervisor to
    // report, not upwards, nor sideways between two reports of 1002.
    const cases: [number, number, number][] = [
      [1002, 1001, 200],
      [1001, 1002, 403],
      [1001, reportOf1002, 403],
      [1003, 1001, 403],
    ];
    for (const [as, of, status] of cases) {
      assert.equal((await get(as, `/api/Employee/jobcard/${of}?month=12&year=2026`)).statusCode, status, `${as} reads ${of}`);
    }
  });

  test('team members are the direct reports, texts never null', async () => {
    const res = await get(1002, '/api/TeamMember/1002');
    assert.equal(res.statusCode, 200);
    const members = res.json() as Json[];
    const expected = (await t.data.q.selectFrom('employees').select('regId').where('reportSuper', '=', 1002).orderBy('regId').execute()).map((row) => row.regId);
    // The default sort compares numbers as text, which matches the query's numeric order as long
    // as the ids have equally many digits.
    assert.deepEqual(members.map((m) => m.regId).sort(), expected);
    // Makes sure the loop below has members to check, since it would pass silently on an empty
    // list.
    assert.ok(members.length >= 5);
    for (const member of members) {
      for (const key of ['employeeCode', 'name', 'fathersName', 'religion', 'preAddress', 'perAddress', 'nid', 'phone', 'district', 'department', 'desigAddi', 'wStatus', 'section', 'designation']) {
        // A null or a missing key fails here as well, because neither has the type string.
        assert.equal(typeof member[key], 'string', key);
      }
      assert.ok(Number.isInteger(member.comID));
    }
    // Having no reports gives an empty list, whereas asking for another employee's team is
    // refused.
    assert.deepEqual((await get(1001, '/api/TeamMember/1001')).json(), []);
    assert.equal((await get(1001, '/api/TeamMember/1002')).statusCode, 403);
  });

  test('the supervisor of an employee, and 404 for one without', async () => {
    const res = await get(1001, '/api/Employee/GetSupervisorDetails/1001');
    assert.equal(res.statusCode, 200);
    const body = res.json() as Json;
    assert.deepEqual(Object.keys(body), ['regId', 'comID', 'employeeId', 'joiningDate', 'name', 'designation', 'department', 'section', 'phone', 'pictureUrl']);
    assert.equal(body.regId, 1002);
    assert.match(body.joiningDate as string, /^\d{4}-\d{2}-\d{2}T00:00:00$/);

    // Finds an employee with no supervisor, who then asks about themselves, so the 404 comes from
    // the missing supervisor and not from a lack of access.
    const { regId: top } = await t.data.q.selectFrom('employees').select('regId').where('reportSuper', 'is', null).orderBy('regId').limit(1).executeTakeFirstOrThrow();
    const none = await get(top, `/api/Employee/GetSupervisorDetails/${top}`);
    assert.deepEqual([none.statusCode, none.json()], [404, { message: 'No supervisor found for this employee' }]);
    assert.equal((await get(1002, '/api/Employee/GetSupervisorDetails/1003')).statusCode, 403);
  });

  test('colleagues by department, the name percent-encoded', async () => {
    // Unencoded, the ampersand would end the value after Finance and start another query
    // parameter.
    const res = await get(1001, `/api/Employee/by-department?department=${encodeURIComponent('Finance & Accounts')}`);
    assert.equal(res.statusCode, 200);
    const { employees } = res.json() as { employees: Json[] };
    // Needed before the next check, since every is true for an empty array.
    assert.ok(employees.length > 0);
    assert.ok(employees.every((e) => e.department === 'Finance & Accounts'));
    assert.deepEqual(Object.keys(employees[0]!), ['regId', 'comID', 'employeeCode', 'name', 'designation', 'department', 'phone', 'joiningDate']);
    // An unknown department is a valid question with no matches, but leaving the parameter out is
    // a bad request.
    assert.deepEqual((await get(1001, '/api/Employee/by-department?department=Nowhere')).json(), { employees: [] });
    assert.equal((await get(1001, '/api/Employee/by-department')).statusCode, 400);
  });

  test('any signed-in employee reads an employee\'s details, with the code and e-mail under the keys the screens read', async () => {
    const res = await get(1001, '/api/Employee/1003');
    assert.equal(res.statusCode, 200);
    const body = res.json() as Json;
    const row = await t.data.q.selectFrom('employees').select(['employeeCode', 'emailID', 'name']).where('regId', '=', 1003).executeTakeFirstOrThrow();
    // The response renames two columns: employeeCode goes out as employeeId and emailID as email.
    // The row read from the database supplies the expected values.
    assert.deepEqual([body.regId, body.name, body.employeeId, body.email], [1003, row.name, row.employeeCode, row.emailID]);
    assert.ok(Number.isInteger(body.comID));
    assert.equal('password_hash' in body, false);
    assert.deepEqual((await get(1001, '/api/Employee/999999')).json(), { message: 'Employee not found' });
    // Calls inject directly because the get helper always adds a session, and this request must
    // have none.
    assert.equal((await t.app.inject({ url: '/api/Employee/1003' })).statusCode, 401);
  });
});
