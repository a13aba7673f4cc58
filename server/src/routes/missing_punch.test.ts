/*
 * Applies for missing punches and decides on them over HTTP, then reads job_card_days to see what
 * each request did to the day. Before each test the three fixture days, their punches and the
 * applications table are rebuilt together, so no test depends on what another left behind. The
 * clock stands still, which makes the applied date in the answers predictable. The last test sends
 * competing requests at once and accepts either winner, as long as there is exactly one.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { insertJobCardDays, NO_PUNCH, type DayStatus, type JobCardDay } from '../db/job_card_days';
import { createTestApp, sessionFor, testClock, type TestApp } from '../testing/harness';

type Json = Record<string, unknown>;

// Three days of 1001 (general shift, 08:00): the in punch missing, the out punch missing, a whole day.
const FIXTURE: [string, DayStatus, string, string][] = [
  ['2026-12-06', 'M', NO_PUNCH, '17:40'],
  ['2026-12-07', 'M', '07:58', NO_PUNCH],
  ['2026-12-08', 'P', '07:51', '17:10'],
];

/**
 * Late and worked hours start out empty even for the whole day, so any value found there later was
 * written by the request under test.
 */
function fixtureDay([prDate, status, timeIn, timeOut]: (typeof FIXTURE)[number]): JobCardDay {
  return {
    regId: 1001, prDate, status, timeIn, timeOut, lateHrs: NO_PUNCH, dailyHrs: NO_PUNCH, validOT: NO_PUNCH,
    restOT: NO_PUNCH, extraOT: NO_PUNCH, shift: 'G', shiftN: 'General', transAllow: 0, inOutFlag: status === 'M' ? '' : 'IO',
  };
}

/**
 * Supplies the missing in punch and repeats the recorded 17:40 unchanged, because an application
 * that alters a recorded time is refused.
 */
const inPunch = { regId: 1001, prDate: '2026-12-06', timeIn: '08:05', timeOut: '17:40', shift: 'G', reasons: 'Card reader down', created_By: '1001', inOutFlag: 'I' };
/**
 * The mirror case: 7 December has its in punch at 07:58 and lacks the out punch.
 */
const outPunch = { ...inPunch, prDate: '2026-12-07', timeIn: '07:58', timeOut: '17:31', inOutFlag: 'O' };

describe('missing-punch applications', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seed: 30, clock: testClock('2026-12-19T10:15:02.123Z') });
  });
  beforeEach(async () => {
    await t.data.transaction(async (tx) => {
      // Empties the table for all employees, so that the count in applications() covers just what
      // the current test added.
      await tx.deleteFrom('missing_punch_applications').execute();
      await tx.deleteFrom('job_card_days').where('regId', '=', 1001).where('prDate', 'in', FIXTURE.map((f) => f[0])).execute();
      await insertJobCardDays(tx, FIXTURE.map(fixtureDay));
      // The terminal's punches the days are made of, for the engine that makes them again.
      await tx.deleteFrom('punches').where('regId', '=', 1001).where('at', '>=', '2026-12-06').where('at', '<', '2026-12-09').execute();
      // Gives one punch for each recorded time and none for a missing one: an out punch on the
      // 6th, an in punch on the 7th and both on the 8th, four rows in all. These have to agree
      // with the fixture days, or a day made again from them would differ from the one inserted
      // above.
      const punches = FIXTURE.flatMap(([prDate, , timeIn, timeOut]) => [
        ...(timeIn === NO_PUNCH ? [] : [{ regId: 1001, at: `${prDate}T${timeIn}:00`, direction: 'in' as const }]),
        ...(timeOut === NO_PUNCH ? [] : [{ regId: 1001, at: `${prDate}T${timeOut}:00`, direction: 'out' as const }]),
      ]);
      await tx.insertInto('punches').values(punches).execute();
    });
  });
  after(() => t.close());

  const post = async (as: number, url: string, payload: Json) => t.app.inject({ method: 'POST', url, payload, headers: await sessionFor(t, as) });
  const get = async (as: number, url: string) => t.app.inject({ url, headers: await sessionFor(t, as) });
  // Reads the stored row rather than an answer, since the routes for applying and deciding return
  // only an outcome and a message.
  const day = (prDate: string) =>
    t.data.q
      .selectFrom('job_card_days')
      .select(['status', 'timeIn', 'timeOut', 'lateHrs', 'dailyHrs'])
      .where('regId', '=', 1001)
      .where('prDate', '=', prDate)
      .executeTakeFirst();
  // Counts applications whatever their status or employee.
  const applications = async () =>
    (await t.data.q.selectFrom('missing_punch_applications').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
  const apply = (body: Json) => post(1001, '/api/MissingPunch/MissingPunchApply', body);
  // The app sends decisions as "application/json-patch+json".
  const decide = async (as: number, action: 'Approve' | 'Decline', prDate: string) =>
    t.app.inject({
      method: 'POST',
      url: `/api/MissingPunch/${action}MissingPunch`,
      payload: JSON.stringify({ regId: 1001, prDate: `${prDate}T00:00:00.000` }),
      headers: { ...(await sessionFor(t, as)), 'content-type': 'application/json-patch+json' },
    });

  test('an application makes the day pending; approval fills in the punch and makes it late or present', async () => {
    const res = await apply(inPunch);
    assert.deepEqual([res.statusCode, res.json()], [200, { status: true, message: 'Missing punch application submitted' }]);
    // The supplied 08:05 is not on the day yet. It stays in the application until the supervisor
    // approves, and only the status changes now.
    assert.deepEqual(await day('2026-12-06'), { status: 'PENDING', timeIn: NO_PUNCH, timeOut: '17:40', lateHrs: NO_PUNCH, dailyHrs: NO_PUNCH });
    // A pending day leaves the employee's list of missing punches, while the 7th, not applied for
    // so far, is still on it.
    const missing = (await get(1001, '/api/Employee/jobcard/missing/1001?month=12&year=2026')).json() as { data: Json[] };
    const listed = missing.data.map((d) => d.prDate);
    assert.deepEqual([listed.includes('2026-12-06T00:00:00'), listed.includes('2026-12-07T00:00:00')], [false, true]);

    const list = await get(1002, '/api/MissingPunch/GetMissingPunch/1002?month=12&year=2026');
    // The hours come from the application's own times, 17:40 - 08:05 = 09:35, although the day
    // itself still shows none. The applied date is company time: 10:15 UTC plus six hours.
    assert.deepEqual(list.json(), {
      status: true,
      data: [{
        regId: 1001, name: (await t.data.q.selectFrom('employees').select('name').where('regId', '=', 1001).executeTakeFirstOrThrow()).name,
        appliedDate: '2026-12-19T16:15:02.123', prDate: '2026-12-06T00:00:00', timeIn: '08:05', timeOut: '17:40',
        dailyHrs: '09:35', reasons: 'Card reader down', status: 'PENDING', shift: 'G', inOutFlag: 'I',
      }],
    });
    // A month without applications is an empty list with "status" true, not an error.
    assert.deepEqual((await get(1002, '/api/MissingPunch/GetMissingPunch/1002?month=11&year=2026')).json(), { status: true, data: [] });

    const approved = await decide(1002, 'Approve', '2026-12-06');
    assert.deepEqual([approved.statusCode, approved.json()], [200, { status: true, message: 'Missing punch approved' }]);
    // The shift begins at 08:00, so 08:05 makes the day late by 00:05, with 09:35 worked.
    assert.deepEqual(await day('2026-12-06'), { status: 'L', timeIn: '08:05', timeOut: '17:40', lateHrs: '00:05', dailyHrs: '09:35' });

    // The out punch of a day begun on time gives a present day.
    await apply(outPunch);
    await decide(1002, 'Approve', '2026-12-07');
    // In at 07:58 is before the shift begins, so there are no late hours; 17:31 - 07:58 = 09:33.
    assert.deepEqual(await day('2026-12-07'), { status: 'P', timeIn: '07:58', timeOut: '17:31', lateHrs: NO_PUNCH, dailyHrs: '09:33' });

    // A decision is final both ways: the approved application can be neither approved again nor
    // declined, and the day keeps its "L".
    for (const action of ['Approve', 'Decline'] as const) {
      const again = await decide(1002, action, '2026-12-06');
      assert.deepEqual([again.statusCode, again.json()], [409, { message: 'The missing-punch application has already been decided' }]);
    }
    assert.equal((await day('2026-12-06'))?.status, 'L');
  });

  test('a decline returns the day to "M", and the day may be applied for again', async () => {
    await apply(outPunch);
    const declined = await decide(1002, 'Decline', '2026-12-07');
    assert.deepEqual([declined.statusCode, declined.json()], [200, { status: true, message: 'Missing punch declined' }]);
    // The supplied 17:31 is dropped and the day is exactly as the fixture made it.
    assert.deepEqual(await day('2026-12-07'), { status: 'M', timeIn: '07:58', timeOut: NO_PUNCH, lateHrs: NO_PUNCH, dailyHrs: NO_PUNCH });
    // Works because the decline put the day back to "M", the one status that can be applied for.
    assert.equal((await apply(outPunch)).statusCode, 200);
    const statuses = (await get(1002, '/api/MissingPunch/GetMissingPunch/1002?month=12&year=2026')).json() as { data: Json[] };
    // The declined application is kept beside the new one for the same day. Sorting makes the
    // check independent of the order in the list.
    assert.deepEqual(statuses.data.map((d) => d.status).sort(), ['DECLINED', 'PENDING']);
  });

  test('only the supervisor it is addressed to decides, and a refused decision changes nothing', async () => {
    await apply(inPunch);
    // 1003 is another employee and 1001 the applicant, who may not decide on their own request;
    // the application went to 1002.
    for (const [as, action] of [[1003, 'Approve'], [1001, 'Approve'], [1003, 'Decline'], [1001, 'Decline']] as const) {
      const res = await decide(as, action, '2026-12-06');
      assert.deepEqual([res.statusCode, res.json()], [403, { message: 'Forbidden' }], `${as} ${action}`);
    }
    assert.equal((await day('2026-12-06'))?.status, 'PENDING');
    // The right supervisor, but the 8th has no application, so the answer is 404 and not 403.
    const unknown = await decide(1002, 'Approve', '2026-12-08');
    assert.deepEqual([unknown.statusCode, unknown.json()], [404, { message: 'No missing-punch application for 08-12-2026' }]);
    // The list of applications sent to 1002 can be read by 1002 alone, not even by the employee
    // who applied.
    assert.equal((await get(1001, '/api/MissingPunch/GetMissingPunch/1002?month=12&year=2026')).statusCode, 403);
  });

  test('a faulty application is refused with its reason and the day stays as it was', async () => {
    // Leaves the 6th pending, which the first case below needs.
    assert.equal((await apply(inPunch)).statusCode, 200);
    // Most cases change outPunch, which would be accepted as it stands, so the changed field is
    // what gets refused. The number is the status the check raises, not always the one the client
    // receives.
    const cases: [string, Json, number, string][] = [
      ['already pending', inPunch, 409, 'A missing-punch application for 06-12-2026 is already pending'],
      ['a whole day', { ...outPunch, prDate: '2026-12-08', timeIn: '07:51', timeOut: '17:10' }, 409, '08-12-2026 has no missing punch'],
      ['no such day', { ...outPunch, prDate: '2026-12-25' }, 404, 'There is no job-card day on 25-12-2026'],
      ['a recorded punch changed', { ...outPunch, timeIn: '07:30' }, 400, 'The recorded Time In is 07:58; only a missing punch can be applied for'],
      ['the missing punch left out', { ...outPunch, timeOut: '00:00' }, 400, 'Enter Time Out as HH:mm'],
      ['not a time', { ...outPunch, timeOut: '5pm' }, 400, 'Enter Time Out as HH:mm'],
      ['the flag on the recorded punch', { ...outPunch, inOutFlag: 'I' }, 400, 'The in punch was recorded; only a missing punch can be applied for.'],
      ['an unknown flag', { ...outPunch, inOutFlag: 'X' }, 400, 'Say which punch is missing: the in punch or the out punch.'],
      ['out before in', { ...outPunch, timeOut: '07:00' }, 400, 'Time Out must be after Time In'],
      ['a blank reason', { ...outPunch, reasons: '  ' }, 400, 'Enter a reason'],
      ['someone else\'s', { ...outPunch, regId: 1004 }, 403, 'Forbidden'],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await apply(body);
      // Refusals the applicant can mend answer 200 with "status" false; a forged one stays 403.
      const expected = status === 403 ? [403, { message }] : [200, { status: false, message }];
      assert.deepEqual([res.statusCode, res.json()], expected, name);
    }
    // Ten of the refusals could have touched a day or an application; the 7th is unchanged and
    // only the first application is stored.
    assert.deepEqual(await day('2026-12-07'), { status: 'M', timeIn: '07:58', timeOut: NO_PUNCH, lateHrs: NO_PUNCH, dailyHrs: NO_PUNCH });
    assert.equal(await applications(), 1);
  });

  test('two applications for one day at once: one goes in; two decisions at once: one decides', async () => {
    const applied = await Promise.all([apply(outPunch), apply(outPunch)]);
    // Either request may win, so the answers are sorted by "status" as text, which puts "false"
    // before "true".
    assert.deepEqual(
      applied.map((res) => [res.statusCode, res.json()]).sort((a, b) => String(a[1].status).localeCompare(String(b[1].status))),
      [
        [200, { status: false, message: 'A missing-punch application for 07-12-2026 is already pending' }],
        [200, { status: true, message: 'Missing punch application submitted' }],
      ],
    );
    assert.equal(await applications(), 1);

    // Approve and decline compete for the same pending application; the loser must get 409 and not
    // overwrite the winner.
    const decided = await Promise.all([decide(1002, 'Approve', '2026-12-07'), decide(1002, 'Decline', '2026-12-07')]);
    const statuses = decided.map((res) => res.statusCode).sort();
    assert.deepEqual(statuses, [200, 409], decided.map((res) => res.body).join(' '));
    const winner = decided.find((res) => res.statusCode === 200)!.json() as Json;
    // Which decision wins is not fixed, so the expected day is chosen from the winner's message:
    // approval gives the filled-in day, decline the one with the punch still missing.
    const expected = winner.message === 'Missing punch approved'
      ? { status: 'P', timeIn: '07:58', timeOut: '17:31', lateHrs: NO_PUNCH, dailyHrs: '09:33' }
      : { status: 'M', timeIn: '07:58', timeOut: NO_PUNCH, lateHrs: NO_PUNCH, dailyHrs: NO_PUNCH };
    assert.deepEqual(await day('2026-12-07'), expected, 'the day as the decision that won left it');
  });
});
