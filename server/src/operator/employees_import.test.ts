/*
 * Runs the staff import against a test app with its own database, then looks at the report, the
 * stored rows and what sign-in and the API answer. The tests in the first group share one app and
 * depend on their order: each starts from the staff the earlier ones left, so T101's move to
 * another unit is taken for granted further down. The second group starts a fresh app and sets the
 * leaving date directly, to test the views apart from the import.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { rememberDevice } from '../auth/devices';
import { NO_PASSWORD_YET } from '../auth/passwords';
import { createTestApp, sessionFor, type TestApp } from '../testing/harness';
import { employeesImport } from './employees_import';
import { runImport, type ImportReport } from './run_import';

/**
 * Ten columns without the shift, so every row below needs nine separating commas, even where the
 * last fields are empty. The shift test appends its own column.
 */
const HEADER = 'employee_code,name,unit,department,designation,section,supervisor,phone,email,joining_date';
const file = (...lines: string[]) => Buffer.from([HEADER, ...lines].join('\n') + '\n');

// A small company of its own beside the seeded one: a manager, two operators, a helper who reports to one of them.
const STAFF = [
  'T100,Nasreen Sultana,Head Office,Production,Production Manager,,,01711000100,nasreen@torvella.example,2015-01-10',
  'T101,রহিমা আক্তার,Gazipur Knit Unit 1,Production,Sewing Operator,Line 4,T100,+880 1811-000101,,01/03/2019',
  'T102,"Karim, Md.",Gazipur Knit Unit 1,Production,Sewing Operator,Line 4,T100,8801911000102,,2020-07-15',
  'T103,Sumi Begum,Gazipur Knit Unit 1,Production,Helper,Line 4,T101,,,',
];

/**
 * Imports for real unless a test says otherwise: the caller's options are spread last and override
 * the two false flags. The time comes from the app's clock, so the import and the app agree on the
 * current day. Ended sessions are announced to this app.
 */
async function importing(t: TestApp, bytes: Buffer, options: { dryRun?: boolean; full?: boolean } = {}): Promise<ImportReport> {
  const ended: string[] = [];
  const report = await runImport(t.data, employeesImport, bytes, { dryRun: false, full: false, now: t.app.clock(), ...options }, {
    sessionsEnded: (ids) => {
      ended.push(...ids);
      t.app.sessionEnds.announce(ids);
    },
  });
  return report;
}

/**
 * Gives undefined for an unknown code, which the dry-run test relies on, and also finds employees
 * who have left, since nothing here filters on leftOn.
 */
async function employee(t: TestApp, code: string) {
  return t.data.q
    .selectFrom('employees')
    .select(['regId', 'employeeCode', 'name', 'comID', 'unit', 'department', 'designation', 'section', 'reportSuper', 'phone', 'emailID', 'joiningDate', 'leftOn', 'password_hash'])
    .where('employeeCode', '=', code)
    .executeTakeFirst();
}

/**
 * Returns the raw response so that tests can compare status and body. The device is the same
 * phone-1 that the leaver below has confirmed.
 */
const signIn = (t: TestApp, employeeCode: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/Auth/login', payload: { employeeCode, password, imei: 'phone-1' } });

describe('the staff file', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seed: 30 });
  });
  after(() => t.close());

  test('adds employees with supervisors resolved, phones normalised and no password; the same file again changes nothing', async () => {
    const report = await importing(t, file(...STAFF));
    // The seeded employees are not in the file and are not counted at all: without the full
    // option, a missing employee means nothing.
    assert.deepEqual([report.problemCount, report.written, report.summary], [0, true, { added: 4, updated: 0, unchanged: 0, 'came back': 0, left: 0 }]);
    const manager = await employee(t, 'T100');
    const operator = await employee(t, 'T101');
    // The regId is blanked because the import picks it: T101 is not a number, so it gets the next
    // free one. The rest shows the normalising: +880 1811-000101 is stored as 01811000101,
    // 01/03/2019 is read day first as 2019-03-01, and the empty e-mail becomes null.
    assert.deepEqual(
      { ...operator, regId: undefined },
      {
        regId: undefined,
        employeeCode: 'T101',
        name: 'রহিমা আক্তার',
        comID: 2,
        unit: 'Gazipur Knit Unit 1',
        department: 'Production',
        designation: 'Sewing Operator',
        section: 'Line 4',
        reportSuper: manager!.regId,
        phone: '01811000101',
        emailID: null,
        joiningDate: '2019-03-01',
        leftOn: null,
        password_hash: NO_PASSWORD_YET,
      },
    );
    assert.equal((await employee(t, 'T102'))!.name, 'Karim, Md.');
    // T101 is itself new in this file, so its regId had to be settled before T103 could be
    // written.
    assert.equal((await employee(t, 'T103'))!.reportSuper, operator!.regId);
    // No password yet: nothing signs in until one is set through the code to the phone, and the
    // refusal reads like any wrong password's.
    const wrong = await signIn(t, '1003', 'not-the-password');
    // Status and body must both equal the answer 1003 got for a wrong password, so a caller cannot
    // tell that T101 has no password yet.
    for (const password of ['demo1234', 'anything']) {
      const answer = await signIn(t, 'T101', password);
      assert.deepEqual([answer.statusCode, answer.json()], [wrong.statusCode, wrong.json()], password);
    }

    // T101's phone and date are still in their raw spelling here. They count as unchanged because
    // the comparison is made after normalising.
    const again = await importing(t, file(...STAFF));
    assert.deepEqual(again.summary, { added: 0, updated: 0, unchanged: 4, 'came back': 0, left: 0 });
  });

  test('updates what changed, matching codes without regard to case, and keeps the stored spelling', async () => {
    // The code is in lower case here and the phone and date are already in their stored form, so
    // only unit, designation and section differ for T101. The manager's row is the same as before
    // and counts as unchanged.
    const report = await importing(t, file(STAFF[0]!, 't101,রহিমা আক্তার,Gazipur Knit Unit 2,Production,Line Supervisor,Line 7,T100,01811000101,,2019-03-01'));
    assert.deepEqual(report.summary, { added: 0, updated: 1, unchanged: 1, 'came back': 0, left: 0 });
    const moved = await employee(t, 'T101');
    // comID went from 2 to 3 because it is looked up from the unit's name; the file never states
    // it.
    assert.deepEqual([moved!.employeeCode, moved!.comID, moved!.unit, moved!.designation, moved!.section], ['T101', 3, 'Gazipur Knit Unit 2', 'Line Supervisor', 'Line 7']);
  });

  test('lists every bad row with its line, column and reason, and writes nothing', async () => {
    // A copy of the whole table, compared at the end, catches a stray change to any employee and
    // not only to the codes in this file.
    const before = await t.data.q.selectFrom('employees').selectAll().orderBy('regId').execute();
    const report = await importing(
      t,
      file(
        'T200,Good Row,Head Office,Production,Operator,,T100,,,',
        'T201,,Head Office,Production,Operator,,,,,',
        'T202,Bad Unit,Dhaka Moon Base,Production,Operator,,,,,',
        'T203,Bad Department,Head Office,Knitting Magic,Operator,,,,,',
        'T204,Bad Supervisor,Head Office,Production,Operator,,T999,,,',
        'T205,Bad Phone,Head Office,Production,Operator,,,12345,,',
        'T206,Bad Date,Head Office,Production,Operator,,,,,31/04/2020',
        'T200,Twice,Head Office,Production,Operator,,,,,',
        'T207,Self,Head Office,Production,Operator,,T207,,,',
        'T208,Bad Mail,Head Office,Production,Operator,,,,not-an-address,',
        'T 209,Bad Code,Head Office,Production,Operator,,,,,',
      ),
    );
    const found = report.problems.map((problem) => [problem.line, problem.column, problem.reason]);
    assert.deepEqual(
      found.map(([line, column]) => [line, column]),
      [
        [3, 'name'],
        [4, 'unit'],
        [5, 'department'],
        [6, 'supervisor'],
        [7, 'phone'],
        [8, 'joining_date'],
        [9, 'employee_code'],
        [10, 'supervisor'],
        [11, 'email'],
        [12, 'employee_code'],
      ],
    );
    assert.match(String(found[3]![2]), /unknown supervisor T999/);
    assert.match(String(found[6]![2]), /duplicate employee code T200 \(also on line 2\)/);
    assert.equal(report.written, false);
    assert.deepEqual(await t.data.q.selectFrom('employees').selectAll().orderBy('regId').execute(), before, 'nothing written');
  });

  test('sets the shift by its code, and refuses one the company has not', async () => {
    // The usual header with the shift as an eleventh column, so these rows end in a shift code.
    const withShift = (...lines: string[]) => Buffer.from([`${HEADER},shift`, ...lines].join('\n') + '\n');
    const refused = await importing(t, withShift('T103,Sumi Begum,Gazipur Knit Unit 1,Production,Helper,Line 4,T101,,,,Z'));
    assert.deepEqual(refused.problems.map((problem) => [problem.line, problem.column]), [[2, 'shift']]);
    assert.match(refused.problems[0]!.reason, /unknown shift "Z" \(the shifts are: .*A.*\)/);
    // Nothing but the shift differs from what is stored for T103, so the single update comes from
    // it alone. The file says "a" and the company's own spelling "A" is what gets stored.
    const report = await importing(t, withShift('T103,Sumi Begum,Gazipur Knit Unit 1,Production,Helper,Line 4,T101,,,,a'));
    assert.deepEqual(report.summary.updated, 1);
    const row = await t.data.q.selectFrom('employees').select('shiftCode').where('employeeCode', '=', 'T103').executeTakeFirstOrThrow();
    assert.equal(row.shiftCode, 'A');
  });

  test('a column the file leaves out keeps what is stored; a column given empty clears it', async () => {
    // Just the five required columns; any fewer and the header would be refused.
    const head = 'employee_code,name,unit,department,designation';
    const person = 'T101,রহিমা আক্তার,Gazipur Knit Unit 2,Production,Line Supervisor';
    const withMail = await importing(t, Buffer.from(`${head},email\n${person},rahima@torvella.example\n`));
    assert.equal(withMail.summary.updated, 1);
    const before = await employee(t, 'T101');
    assert.deepEqual([before!.emailID, before!.phone, before!.section], ['rahima@torvella.example', '01811000101', 'Line 7']);

    const short = await importing(t, Buffer.from(`${head}\n${person}\n`));
    // Unchanged, not updated: the columns left out are filled from the stored employee before the
    // comparison, so they cannot differ.
    assert.deepEqual([short.problemCount, short.summary.unchanged], [0, 1]);
    assert.deepEqual(await employee(t, 'T101'), before, 'phone, e-mail, section, supervisor, joining date and shift kept');

    // The same person with the e-mail column back in the header but nothing under it, which makes
    // the empty value deliberate.
    const cleared = await importing(t, Buffer.from(`${head},email\n${person},\n`));
    assert.equal(cleared.summary.updated, 1);
    assert.deepEqual(await employee(t, 'T101'), { ...before!, emailID: null });
  });

  test('refuses supervisors that run in a circle, through the file and the stored staff', async () => {
    // T100 reports to T103, who reports (stored) to T101, who reports to T100.
    const report = await importing(t, file('T100,Nasreen Sultana,Head Office,Production,Production Manager,,T103,01711000100,nasreen@torvella.example,2015-01-10'));
    // The walk starts at T100, goes to T103 by the file, then to T101 and back to T100 by the
    // stored staff. Only T100 is in the file, so the circle is reported once, on its line.
    assert.deepEqual(report.problems.map((problem) => [problem.line, problem.column]), [[2, 'supervisor']]);
    assert.match(report.problems[0]!.reason, /circle/);
  });

  test('a dry run counts what it would write and writes nothing', async () => {
    const report = await importing(t, file('T300,New Person,Head Office,Production,Operator,,T100,,,'), { dryRun: true });
    // The summary counts the employee as added while written stays false.
    assert.deepEqual([report.written, report.dryRun, report.summary.added], [false, true, 1]);
    assert.equal(await employee(t, 'T300'), undefined);
  });

  test('--full: who is missing has left, can no longer sign in and their sessions end; history stays; a later file brings them back', async () => {
    // Counted while T102 is still employed, so the full import must find one employee gone and
    // everyone.length - 1 unchanged.
    const everyone = await t.data.q.selectFrom('employees').select(['employeeCode', 'regId']).where('leftOn', 'is', null).execute();
    const leaver = await t.data.q.selectFrom('employees').select(['regId', 'employeeCode']).where('employeeCode', '=', 'T102').executeTakeFirstOrThrow();
    // The leaver is signed in on a confirmed phone, and has a job-card history.
    await rememberDevice(t.data.q, leaver.regId, 'phone-1', t.app.clock());
    const session = await sessionFor(t, leaver.regId, 'phone-1');
    await t.data.q.insertInto('job_card_days').values({ regId: leaver.regId, prDate: '2026-01-04', status: 'P', shift: 'G', shiftN: 'General' }).execute();
    // Shows that the session works before the import; without this the 401 further down would
    // prove nothing.
    const seen = await t.app.inject({ method: 'GET', url: `/api/Employee/${leaver.regId}`, headers: session });
    assert.equal(seen.statusCode, 200);

    // The whole staff as the database holds it, T102 left out.
    const rows = await t.data.q
      .selectFrom('employees as e')
      .leftJoin('employees as s', 's.regId', 'e.reportSuper')
      .select(['e.employeeCode', 'e.name', 'e.unit', 'e.department', 'e.designation', 'e.section', 's.employeeCode as supervisor', 'e.phone', 'e.emailID', 'e.joiningDate'])
      .where('e.employeeCode', '!=', 'T102')
      .where('e.leftOn', 'is', null)
      .execute();
    // Quotes each value and doubles the quotes inside it, so commas in a name survive the trip
    // through the file. A null becomes an empty field.
    const quote = (value: string | null) => (value === null ? '' : `"${value.replace(/"/g, '""')}"`);
    // Object.values follows the order of the select above, which therefore has to match HEADER
    // column for column.
    const whole = file(...rows.map((row) => Object.values(row).map(quote).join(',')));
    const report = await importing(t, whole, { full: true });
    // The header has no shift column, so stored shifts are kept and do not turn anyone into an
    // update.
    assert.deepEqual([report.problemCount, report.summary.left, report.summary.unchanged], [0, 1, everyone.length - 1], JSON.stringify(report.problems));

    assert.equal((await employee(t, 'T102'))!.leftOn !== null, true);
    const afterwards = await t.app.inject({ method: 'GET', url: `/api/Employee/${leaver.regId}`, headers: session });
    assert.equal(afterwards.statusCode, 401, 'the session ended');
    const refused = await signIn(t, 'T102', 'anything');
    assert.deepEqual([refused.statusCode, refused.json<{ message: string }>().message], [404, 'Employee not found']);
    // The employee's row was only marked, not deleted, and the job card hangs on the same regId.
    assert.equal((await t.data.q.selectFrom('job_card_days').select('status').where('regId', '=', leaver.regId).execute()).length, 1, 'history kept');

    // T102's original row, in an ordinary import. The return has its own count, apart from
    // updated, and clears the leaving date.
    const back = await importing(t, file(STAFF[2]!));
    assert.deepEqual([back.summary['came back'], (await employee(t, 'T102'))!.leftOn], [1, null]);
  });

  test('--full refuses a supervisor who is not in the file', async () => {
    // T100 is employed and stored, so an ordinary import would accept this row. In a full one T100
    // would be leaving, and the reason says so instead of calling the code unknown.
    const report = await importing(t, file('T101,রহিমা আক্তার,Gazipur Knit Unit 2,Production,Line Supervisor,Line 7,T100,01811000101,,2019-03-01'), { full: true });
    assert.deepEqual(report.problems.map((problem) => [problem.line, problem.column, problem.reason]), [[2, 'supervisor', 'supervisor T100 is not in this whole-staff file']]);
  });
});

describe('who has left', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seed: 30 });
  });
  after(() => t.close());

  test('is out of the team, the department list, the directory and the organisation chart', async () => {
    // 1030's supervisor and the people listed beside 1030 before it leaves.
    const leaver = await t.data.q.selectFrom('employees').select(['regId', 'reportSuper', 'department', 'name']).where('regId', '=', 1030).executeTakeFirstOrThrow();
    // The test needs an employee with a supervisor: two of the four views are asked for by the
    // supervisor's id.
    const boss = leaver.reportSuper!;
    const bossSession = await sessionFor(t, boss);
    const get = async (url: string) => (await t.app.inject({ method: 'GET', url, headers: bossSession })).json<unknown>();
    // Searching the answer's text works for a flat list and a nested chart alike. It counts on
    // this seeded employee's code being the regId written as text.
    const mentions = (answer: unknown) => JSON.stringify(answer).includes(`"employeeCode":"${leaver.regId}"`);
    const views = [
      `/api/TeamMember/${boss}`,
      `/api/Employee/by-department?department=${encodeURIComponent(leaver.department)}`,
      `/api/EmployeeInfo?name=${encodeURIComponent(leaver.name)}`,
      `/api/OrgChart/${boss}`,
    ];
    const before = await Promise.all(views.map(get));
    // Each view has to show the employee first; otherwise their absence afterwards could come from
    // a wrong address or an empty answer.
    assert.deepEqual(before.map(mentions), views.map(() => true), JSON.stringify(before).slice(0, 300));

    // Set straight in the table, so only leftOn can account for the difference between the two
    // rounds.
    await t.data.q.updateTable('employees').set({ leftOn: '2026-12-01' }).where('regId', '=', leaver.regId).execute();
    const after = await Promise.all(views.map(get));
    assert.deepEqual(after.map(mentions), views.map(() => false));
  });
});
