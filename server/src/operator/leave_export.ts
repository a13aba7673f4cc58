import type { ExportKind } from './export_kind';

/*
 * The leave applications of a year (those whose first day falls in it), oldest first, with
 * who decided each: read a page at a time by id.
 */

const YEAR = /^\d{4}$/;
const PAGE = 2000;

export const leaveExport: ExportKind = {
  verb: 'leave',
  summary: 'the leave applications of a year, with their outcome and who decided them',
  options: [{ name: 'year', description: 'the year, YYYY (2027)', required: true }],
  columns: ['employee_code', 'name', 'type', 'from', 'to', 'days', 'status', 'applied_on', 'decided_by', 'decided_on', 'reason'],

  problem(options) {
    return YEAR.test(options.year ?? '') ? null : `--year takes a year as YYYY (2027), not "${options.year ?? ''}"`;
  },

  async *rows(q, options) {
    const year = options.year!;
    let after = 0;
    for (;;) {
      const page = await q
        .selectFrom('leave_applications as a')
        .innerJoin('employees as e', 'e.regId', 'a.regId')
        .leftJoin('employees as d', (join) => join.on((eb) => eb(eb.cast('d.regId', 'text'), '=', eb.ref('a.updatedBy'))))
        .select(['a.id', 'e.employeeCode', 'e.name', 'a.lType', 'a.frDate', 'a.toDate', 'a.lDays', 'a.status', 'a.appliedDate', 'a.updatedDate', 'a.reasons', 'd.employeeCode as decider'])
        .where('a.frDate', '>=', `${year}-01-01`)
        .where('a.frDate', '<=', `${year}-12-31`)
        .where('a.id', '>', after)
        .orderBy('a.id')
        .limit(PAGE)
        .execute();
      if (page.length === 0) return;
      after = page.at(-1)!.id;
      for (const row of page) {
        // Only a decision has a decider; a pending or cancelled application was last touched by its applicant.
        const decided = row.status === 'APPROVED' || row.status === 'DECLINED';
        yield [
          row.employeeCode, row.name, row.lType, row.frDate, row.toDate, String(row.lDays), row.status, row.appliedDate.slice(0, 10),
          decided ? (row.decider ?? '') : '', decided ? row.updatedDate.slice(0, 10) : '', row.reasons,
        ];
      }
    }
  },
};
