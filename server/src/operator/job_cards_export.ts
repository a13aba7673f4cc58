/*
 * Streams a month's job cards as export rows. problem vets the month option, and rows relies on
 * that check, since both go through monthOf and rows asserts a non-null result. Each turn of the
 * loop reads one chunk of employees, then their days in the month, and yields them by regId and
 * date.
 */
import { monthRange } from '../company_time';
import type { ExportKind } from './export_kind';

/*
 * The month's job cards: one row per employee and day, as the job card shows them, read a
 * chunk of employees at a time (a month of 20,000 people is 600,000 rows).
 */

const MONTH = /^(\d{4})-(\d{2})$/;
const EMPLOYEES_PER_CHUNK = 500;

/**
 * Gives null for text that is missing, not shaped YYYY-MM or with a month outside 1 to 12: 2027-13
 * matches the pattern but fails the range.
 */
function monthOf(text: string | undefined): { first: string; last: string } | null {
  const match = MONTH.exec(text ?? '');
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) return null;
  return monthRange(Number(match[1]), Number(match[2]));
}

export const jobCardsExport: ExportKind = {
  verb: 'job-cards',
  summary: 'the job cards of a month: one row per employee and day',
  options: [{ name: 'month', description: 'the month, YYYY-MM (2027-01)', required: true }],
  columns: ['employee_code', 'name', 'department', 'date', 'in', 'out', 'late', 'hours', 'status'],

  problem(options) {
    return monthOf(options.month) ? null : `--month takes a month as YYYY-MM (2027-01), not "${options.month ?? ''}"`;
  },

  async *rows(q, options) {
    const { first, last } = monthOf(options.month)!;
    let after = -1;
    for (;;) {
      const employees = await q
        .selectFrom('employees')
        .select(['regId', 'employeeCode', 'name', 'department'])
        .where('regId', '>', after)
        .orderBy('regId')
        .limit(EMPLOYEES_PER_CHUNK)
        .execute();
      if (employees.length === 0) return;
      // The next chunk starts above the last regId read; without this step the loop would read the
      // same employees forever.
      after = employees.at(-1)!.regId;
      const days = await q
        .selectFrom('job_card_days')
        .select(['regId', 'prDate', 'timeIn', 'timeOut', 'lateHrs', 'dailyHrs', 'status'])
        .where('regId', 'in', employees.map((employee) => employee.regId))
        .where('prDate', '>=', first)
        .where('prDate', '<=', last)
        .orderBy('regId')
        .orderBy('prDate')
        .execute();
      const byId = new Map(employees.map((employee) => [employee.regId, employee]));
      for (const day of days) {
        // Found for every day, as the days were queried by this chunk's regIds. An employee
        // without stored days in the month yields no row.
        const employee = byId.get(day.regId)!;
        yield [employee.employeeCode, employee.name, employee.department, day.prDate, day.timeIn, day.timeOut, day.lateHrs, day.dailyHrs, day.status];
      }
    }
  },
};
