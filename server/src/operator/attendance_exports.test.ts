/*
 * Runs the job card and leave exports over a seeded database and compares the CSV they stream with
 * rows read straight from the tables. One app, seeded with 30 people on a clock set to 19 December
 * 2026, is built before the tests and shared by them; the tests only read from it. The helper
 * `exported` turns a stream into rows of texts, so expected values have to be texts too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { createTestApp, testClock, type TestApp } from '../testing/harness';
import type { ExportKind } from './export_kind';
import { jobCardsExport } from './job_cards_export';
import { leaveExport } from './leave_export';
import { exportCsv } from './run_export';

describe('the attendance exports', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ seed: 30, clock: testClock('2026-12-19T10:15:02.123Z') });
  });
  after(() => t.close());

  /** The file as a spreadsheet reads it: header and rows. */
  async function exported(kind: ExportKind, options: Record<string, string>): Promise<string[][]> {
    let text = '';
    for await (const chunk of exportCsv(t.data.q, kind, options)) text += chunk;
    assert.ok(text.startsWith('\uFEFF'));
    // The byte order mark asserted above is cut off first, since the parser would otherwise keep
    // it as part of the first header name and `employee_code` would not match.
    return parse(text.slice(1)) as string[][];
  }

  test('the options are checked', () => {
    // Each case holds an export, its options and the exact problem text, with null for options
    // that are accepted. A missing option is reported as an empty text.
    const cases: [ExportKind, Record<string, string>, string | null][] = [
      [jobCardsExport, { month: '2027-01' }, null],
      [jobCardsExport, { month: '2027-13' }, '--month takes a month as YYYY-MM (2027-01), not "2027-13"'],
      [jobCardsExport, { month: 'January' }, '--month takes a month as YYYY-MM (2027-01), not "January"'],
      [jobCardsExport, {}, '--month takes a month as YYYY-MM (2027-01), not ""'],
      [leaveExport, { year: '2027' }, null],
      [leaveExport, { year: '27' }, '--year takes a year as YYYY (2027), not "27"'],
    ];
    for (const [kind, options, problem] of cases) assert.equal(kind.problem(options), problem, JSON.stringify(options));
  });

  test('job cards: one row per employee and day of the month, as the job card has them', async () => {
    const [header, ...rows] = await exported(jobCardsExport, { month: '2026-12' });
    assert.deepEqual(header, ['employee_code', 'name', 'department', 'date', 'in', 'out', 'late', 'hours', 'status']);
    const days = await t.data.q
      .selectFrom('job_card_days as d')
      .innerJoin('employees as e', 'e.regId', 'd.regId')
      .select(['e.employeeCode', 'e.name', 'e.department', 'd.prDate', 'd.timeIn', 'd.timeOut', 'd.lateHrs', 'd.dailyHrs', 'd.status'])
      .where('d.prDate', '>=', '2026-12-01')
      .where('d.prDate', '<=', '2026-12-31')
      .orderBy('d.regId')
      .orderBy('d.prDate')
      .execute();
    assert.deepEqual(rows, days.map((d) => [d.employeeCode, d.name, d.department, d.prDate, d.timeIn, d.timeOut, d.lateHrs, d.dailyHrs, d.status]));
    // The seed's 30 people over the 19 days up to the 19th (everybody joined before).
    assert.equal(rows.length, 30 * 19);
    // A month without job-card days still gives a file: the header row alone.
    assert.deepEqual((await exported(jobCardsExport, { month: '2027-02' })).length, 1);
  });

  test('leave: the year\'s applications with their outcome and who decided them', async () => {
    const [header, ...rows] = await exported(leaveExport, { year: '2026' });
    assert.deepEqual(header, ['employee_code', 'name', 'type', 'from', 'to', 'days', 'status', 'applied_on', 'decided_by', 'decided_on', 'reason']);
    const applications = await t.data.q.selectFrom('leave_applications').selectAll().orderBy('id').execute();
    // An application belongs to the year its first day falls in.
    assert.equal(rows.length, applications.filter((a) => a.frDate.startsWith('2026')).length);
    for (const row of rows) {
      const [code, , type, from, to, days, status, appliedOn, decidedBy, decidedOn] = row;
      // A row carries no application id, so its application is found by employee, first day and
      // type. The match relies on the seed's employee codes being the `regId` written as text.
      const application = applications.find((a) => String(a.regId) === code && a.frDate === from && a.lType === type)!;
      assert.ok(application, row.join());
      assert.deepEqual([to, days, status, appliedOn], [application.toDate, String(application.lDays), application.status, application.appliedDate.slice(0, 10)]);
      // The seed's applications go to each applicant's supervisor, who decides them.
      const decided = status === 'APPROVED' || status === 'DECLINED';
      // An application not yet decided leaves both columns empty, even though the stored row has
      // an `updatedBy` and `updatedDate` of its own to read.
      assert.deepEqual([decidedBy, decidedOn], decided ? [application.updatedBy, application.updatedDate.slice(0, 10)] : ['', '']);
    }
    // The loop above would also pass with no decided leave at all, so one known approval is asked
    // for by name.
    assert.ok(rows.some((row) => row[0] === '1001' && row[6] === 'APPROVED' && row[8] === '1002'), 'the approved leave of 1001, decided by 1002');
  });
});
