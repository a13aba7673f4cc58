import { sql } from 'kysely';
import { companyDate } from '../company_time';
import { LEAVE_CODES } from '../db/leave_applications';
import type { Checked, Column, ImportKind, RowProblem } from './import_kind';
import { readNumber, readYesNo } from './values';

/*
 * The leave policy: one row per leave type (CL, EL, SL). The codes stay the three the job
 * card, the app's colours and the leave form know; a new type would need all of them, so
 * another code is a problem of its line. Balances are made from the policy the first time a
 * year is asked about (db/leave_years.ts): a year already running keeps the balances it was
 * given, and next year's balances, made early for the leave form, take the new days now (with
 * what the current year will carry into them still to be settled at the turn of the year).
 */

const COLUMNS: readonly Column[] = [
  { name: 'code', required: true, description: 'CL, EL or SL' },
  { name: 'name', required: true, description: 'the leave type\'s name, as the dashboard lists it' },
  { name: 'days_per_year', required: true, description: 'days a year (halves allowed: 10.5)' },
  { name: 'carry_over_cap', required: false, description: 'the most unused days one year carries into the next; 0 or empty: none carry over' },
  { name: 'half_days', required: false, description: 'yes when the leave may be taken by the half day (no when empty)' },
];

interface PolicyFields {
  leaveTypeId: number;
  code: 'CL' | 'EL' | 'SL';
  leaveType: string;
  daysPerYear: number;
  carryOver: number;
  carryOverCap: number;
  halfDays: number;
}

export interface CheckedPolicy {
  rows: PolicyFields[];
}

const isHalves = (value: number) => Number.isInteger(value * 2);

export const leavePolicyImport: ImportKind<CheckedPolicy> = {
  verb: 'leave-policy',
  summary: 'sets the leave types\' names, days a year, carry-over caps and half days',
  columns: COLUMNS,
  example: 'EL,Earned Leave,18,40,no',
  notes: [
    'The codes are CL, EL and SL; a type the file leaves out stays as it is.',
    'The balances of the year running stay; next year\'s take the new days a year.',
  ],

  async check(_q, rows): Promise<Checked<CheckedPolicy>> {
    const problems: RowProblem[] = [];
    const fields: PolicyFields[] = [];
    const lineOf = new Map<string, number>();
    for (const { line, values } of rows) {
      const problem = (column: string, reason: string) => problems.push({ line, column, reason });
      const before = problems.length;
      const code = values.code!.toUpperCase();
      const type = LEAVE_CODES[code];
      if (values.code === '') problem('code', 'empty');
      else if (!type) problem('code', `"${values.code}" is not a leave code (CL, EL or SL)`);
      else if (lineOf.has(code)) problem('code', `duplicate leave type ${code} (also on line ${lineOf.get(code)})`);
      else lineOf.set(code, line);
      if (values.name === '') problem('name', 'empty');
      else if (values.name!.length > 100) problem('name', 'longer than 100 characters');
      const days = readNumber(values.days_per_year!, 0, 366);
      if (days === undefined || !isHalves(days)) problem('days_per_year', values.days_per_year === '' ? 'empty' : `"${values.days_per_year}" is not a number of days from 0 to 366 in halves`);
      const cap = values.carry_over_cap === '' ? 0 : readNumber(values.carry_over_cap!, 0, 366);
      if (cap === undefined || !isHalves(cap)) problem('carry_over_cap', `"${values.carry_over_cap}" is not a number of days from 0 to 366 in halves`);
      const halfDays = values.half_days === '' ? false : readYesNo(values.half_days!);
      if (halfDays === undefined) problem('half_days', `"${values.half_days}" is neither yes nor no`);
      if (problems.length > before) continue;
      fields.push({
        leaveTypeId: type!.leaveTypeId, code: code as PolicyFields['code'], leaveType: values.name!, daysPerYear: days!,
        carryOver: cap! > 0 ? 1 : 0, carryOverCap: cap!, halfDays: halfDays ? 1 : 0,
      });
    }
    return { problems, checked: { rows: fields } };
  },

  async write(tx, { rows }, options) {
    const counts = { added: 0, updated: 0, unchanged: 0, 'next year\'s balances': 0 };
    const stored = new Map((await tx.selectFrom('leave_policy').selectAll().execute()).map((row) => [row.code, row]));
    const nextYear = Number(companyDate(options.now).slice(0, 4)) + 1;
    for (const row of rows) {
      const existing = stored.get(row.code);
      if (!existing) {
        await tx.insertInto('leave_policy').values(row).execute();
        counts.added += 1;
      } else if (
        existing.leaveType === row.leaveType && existing.daysPerYear === row.daysPerYear && existing.carryOver === row.carryOver &&
        existing.carryOverCap === row.carryOverCap && existing.halfDays === row.halfDays
      ) {
        counts.unchanged += 1;
        continue;
      } else {
        await tx.updateTable('leave_policy').set(row).where('code', '=', row.code).execute();
        counts.updated += 1;
      }
      // Next year's balances made already: the new days, never below what is taken of them.
      const days = sql<number>`(${row.daysPerYear} + COALESCE(${sql.ref('carriedIn')}, 0))`;
      const total = sql<number>`CASE WHEN ${days} >= ${sql.ref('enjoy')} THEN ${days} ELSE ${sql.ref('enjoy')} END`;
      const result = await tx
        .updateTable('leave_balances')
        .set({ total, leaveType: row.leaveType })
        .where('year', '=', nextYear)
        .where('leaveTypeId', '=', row.leaveTypeId)
        .executeTakeFirst();
      counts['next year\'s balances'] += Number(result.numUpdatedRows);
    }
    return counts;
  },
};
