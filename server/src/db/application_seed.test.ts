/*
 * Checks that the seeded leave and missing-punch applications agree with the employees, job-card
 * days and leave balances they refer to. For each of two clock times one app is seeded and shared
 * by the tests of that group, which read its tables with raw SQL and call its API as 1001 or 1002.
 * The last test approves 1001's pending leave and so changes the shared data. It has to stay
 * behind the first test, which expects that leave to be still pending.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { companyDate } from '../company_time';
import { createTestApp, sessionFor, testClock, type TestApp } from '../testing/harness';

type Row = Record<string, unknown>;

// Seeded on a day in December and on one just before the year's end, where leave that
// lies ahead would fall into next year.
for (const now of ['2026-12-19T10:15:02.123Z', '2026-12-30T04:00:00.000Z']) {
  describe(`the demo applications seeded at ${now}`, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp({ seed: 30, clock: testClock(now) });
    });
    after(() => t.close());

    // The same SQL on both engines: mixed-case columns quoted, no SQLite-only forms.
    const all = async (text: string) => (await sql.raw<Row>(text).execute(t.data.q)).rows;
    // 1001 is left out because the seed treats it specially; these are the reports whose pending
    // work has to come from the general rules.
    const others = async () => (await all('SELECT "regId" FROM employees WHERE "reportSuper" = 1002 AND "regId" <> 1001')).map((r) => r.regId);

    test('1002 has pending leave and missing punches from 1001 and from other reports, and decided ones of both kinds', async () => {
      for (const table of ['leave_applications', 'missing_punch_applications']) {
        const rows = await all(`SELECT "regId", status FROM ${table} WHERE "requestTo" = 1002`);
        const pendingFrom = new Set(rows.filter((r) => r.status === 'PENDING').map((r) => r.regId));
        assert.ok(pendingFrom.has(1001), `${table}: pending from 1001`);
        // For missing punches this holds even when no report drew a pending day: the seed then
        // takes the out punch off a whole day of the first one.
        assert.ok((await others()).some((regId) => pendingFrom.has(regId)), `${table}: pending from another report`);
        const statuses = new Set(rows.map((r) => r.status));
        assert.ok(statuses.has('DECLINED'), `${table}: declined`);
        assert.ok(statuses.has('APPROVED'), `${table}: approved`);
      }
      // Every application goes to the applicant's supervisor.
      for (const table of ['leave_applications', 'missing_punch_applications']) {
        // IS DISTINCT FROM also catches an applicant whose supervisor is NULL; with a plain <> the
        // comparison would give NULL and the row would drop out unseen.
        const strays = await all(`SELECT a."regId" FROM ${table} a JOIN employees e ON e."regId" = a."regId" WHERE a."requestTo" IS DISTINCT FROM e."reportSuper"`);
        assert.deepEqual(strays, [], table);
      }
    });

    test('missing-punch applications agree with their job-card days', async () => {
      const rows = await all(
        `SELECT a.status, a."timeIn", a."timeOut", a."inOutFlag", d.status AS day, d."timeIn" AS "dayIn", d."timeOut" AS "dayOut"
           FROM missing_punch_applications a JOIN job_card_days d ON d."regId" = a."regId" AND d."prDate" = a."prDate"`,
      );
      for (const row of rows) {
        if (row.status === 'PENDING') assert.equal(row.day, 'PENDING');
        if (row.status === 'DECLINED') assert.equal(row.day, 'M');
        if (row.status === 'APPROVED') {
          // Only whole days get an approved application, and it copies their punches, so both
          // times must match exactly.
          assert.ok(row.day === 'P' || row.day === 'L');
          assert.deepEqual([row.timeIn, row.timeOut], [row.dayIn, row.dayOut]);
        } else {
          // The recorded punch is kept, the flagged one is the missing one.
          assert.equal(row.inOutFlag === 'I' ? row.dayIn : row.dayOut, '00:00');
          // With flag 'I' the out punch is the recorded one and must be unchanged; with 'O' it is
          // the in punch. The made-up time is not compared.
          assert.equal(row.inOutFlag === 'I' ? row.timeOut : row.timeIn, row.inOutFlag === 'I' ? row.dayOut : row.dayIn);
        }
      }
      // Every pending day of someone with a supervisor has its application.
      const orphans = await all(
        `SELECT d."regId", d."prDate" FROM job_card_days d JOIN employees e ON e."regId" = d."regId"
          WHERE d.status = 'PENDING' AND e."reportSuper" IS NOT NULL
            AND NOT EXISTS (SELECT 1 FROM missing_punch_applications a WHERE a."regId" = d."regId" AND a."prDate" = d."prDate" AND a.status = 'PENDING')`,
      );
      assert.deepEqual(orphans, []);
    });

    test('1001 keeps this month\'s missing punches and shows every letter of the job card', async () => {
      // The month comes from the company's date, not the UTC one: the first clock gives "2026-12",
      // sent as month=12 and year=2026.
      const month = companyDate(t.app.clock()).slice(0, 7);
      const res = await t.app.inject({
        url: `/api/Employee/jobcard/missing/1001?month=${Number(month.slice(5))}&year=${month.slice(0, 4)}`,
        headers: await sessionFor(t, 1001),
      });
      assert.ok(((res.json() as { data: unknown[] }).data).length >= 1);
      const letters = new Set((await all('SELECT DISTINCT status FROM job_card_days WHERE "regId" = 1001')).map((r) => r.status));
      for (const letter of ['P', 'L', 'A', 'M', 'H', 'PENDING']) assert.ok(letters.has(letter), letter);
    });

    test('no pending leave asks for more than the balance, and 1002 can decide the seeded ones', async () => {
      // Sums the pending days per employee, year and type. MAX only lets the ungrouped balance
      // stand beside SUM: with total 10 and enjoy 7, three pending days pass and four are
      // reported.
      const over = await all(
        `SELECT b."regId" FROM leave_balances b
          JOIN leave_applications a ON a."regId" = b."regId" AND substr(a."frDate", 1, 4) = CAST(b.year AS TEXT)
           AND b."leaveTypeId" = CASE a."lType" WHEN 'CL' THEN 1 WHEN 'EL' THEN 2 ELSE 3 END AND a.status = 'PENDING'
          GROUP BY b."regId", b.year, b."leaveTypeId" HAVING SUM(a."lDays") > MAX(b.total - b.enjoy)`,
      );
      assert.deepEqual(over, []);

      const year = Number(companyDate(t.app.clock()).slice(0, 4));
      const list = await t.app.inject({ url: `/api/EmployeeLeave/1002/${year}?status=PENDING`, headers: await sessionFor(t, 1002) });
      const pending = (list.json() as Row[]).filter((e) => e.requestTo === 1002);
      // One from 1001 and at least one from another report.
      assert.ok(pending.length >= 2);
      const entry = pending.find((e) => e.regId === 1001)!;
      // The type is looked up, not assumed to be CL, because the seed falls back to another type
      // when the wanted balance is too small. The numbers match the CASE in the query above.
      const typeId = { CL: 1, EL: 2, SL: 3 }[entry.lType as 'CL' | 'EL' | 'SL'];
      const taken = async () =>
        (
          await t.data.q
            .selectFrom('leave_balances')
            .select('enjoy')
            .where('regId', '=', 1001)
            .where('year', '=', year)
            .where('leaveTypeId', '=', typeId)
            .executeTakeFirstOrThrow()
        ).enjoy;
      // Has to be read before the approval, which raises this same figure.
      const before = await taken();
      const approve = await t.app.inject({
        method: 'POST', url: '/api/Leave/ApproveLeaveRequest', headers: await sessionFor(t, 1002),
        payload: { RegId: 1001, AppliedDate: entry.appliedDate, Status: 'APPROVED' },
      });
      assert.equal(approve.statusCode, 200);
      // The expected rise follows the clock: on 19 December the leave runs from the 22nd to the
      // 23rd, two days; on the 30th it would start in January, so the seed moves it to today and
      // it counts one.
      assert.equal(await taken(), before + (entry.lDays as number));
    });
  });
}
