/*
 * Imports holidays from CSV rows in two steps. check turns the rows into dated names or a list of
 * problems, and write compares the names with the stored holidays, then inserts, renames or, under
 * full, deletes. Added and removed dates are collected on the way and handed to recomputeJobCards
 * at the end, so the job cards follow the changed list.
 */
import { recomputeJobCards } from '../attendance/job_cards';
import type { Checked, Column, ImportKind, RowProblem } from './import_kind';
import { readDate } from './values';

/*
 * The company's holidays: one row per closing day. The days a file adds (or with --full
 * removes) are made again for everybody (a holiday is "H" on the job card). With --full the
 * file is the whole list of the years it covers: a stored holiday of those years that it
 * leaves out is removed.
 */

const COLUMNS: readonly Column[] = [
  { name: 'date', required: true, description: 'YYYY-MM-DD, or day first DD/MM/YYYY' },
  { name: 'name', required: true, description: 'what the day is' },
];

export interface CheckedHolidays {
  rows: { date: string; name: string }[];
}

export const holidaysImport: ImportKind<CheckedHolidays> = {
  verb: 'holidays',
  summary: 'adds and renames holidays and makes those days again; with --full the file is the whole list of its years',
  columns: COLUMNS,
  example: '2027-02-21,Language Martyrs\' Day',
  notes: ['--full: a stored holiday in a year the file covers that the file leaves out is removed (its days made again).'],
  takesFull: true,

  async check(_q, rows): Promise<Checked<CheckedHolidays>> {
    const problems: RowProblem[] = [];
    const lineOf = new Map<string, number>();
    const fields: { date: string; name: string }[] = [];
    for (const { line, values } of rows) {
      // A row is kept only if it added no problem of its own, so a bad date and a bad name on one
      // line are both reported, and the non-null assertions at the push hold.
      const before = problems.length;
      // Duplicates are compared on the date as read, not as typed, so 21/02/2027 and 2027-02-21
      // clash.
      const date = readDate(values.date!);
      if (values.date === '') problems.push({ line, column: 'date', reason: 'empty' });
      else if (date === undefined) problems.push({ line, column: 'date', reason: `"${values.date}" is not a date (YYYY-MM-DD or DD/MM/YYYY)` });
      else if (lineOf.has(date)) problems.push({ line, column: 'date', reason: `${date} is also on line ${lineOf.get(date)}` });
      else lineOf.set(date, line);
      if (values.name === '') problems.push({ line, column: 'name', reason: 'empty' });
      else if (values.name!.length > 100) problems.push({ line, column: 'name', reason: 'longer than 100 characters' });
      if (problems.length === before) fields.push({ date: date!, name: values.name! });
    }
    return { problems, checked: { rows: fields } };
  },

  async write(tx, { rows }, options) {
    const counts = { added: 0, renamed: 0, unchanged: 0, removed: 0, 'days made': 0 };
    const stored = new Map((await tx.selectFrom('holidays').selectAll().execute()).map((row) => [row.date, row.name]));
    const changedDates: string[] = [];
    for (const row of rows) {
      const name = stored.get(row.date);
      if (name === undefined) {
        await tx.insertInto('holidays').values(row).execute();
        changedDates.push(row.date);
        counts.added += 1;
      } else if (name !== row.name) {
        await tx.updateTable('holidays').set({ name: row.name }).where('date', '=', row.date).execute();
        // A rename does not enter changedDates, so by itself it has no day made again.
        counts.renamed += 1;
      } else {
        counts.unchanged += 1;
      }
    }
    if (options.full) {
      // Only years with a row in the file are cleared out: with rows for 2027 alone, a stored
      // 2026-12-16 stays while an unlisted 2027-05-01 goes. A file without rows covers no year and
      // removes nothing.
      const years = new Set(rows.map((row) => row.date.slice(0, 4)));
      const listed = new Set(rows.map((row) => row.date));
      const gone = [...stored.keys()].filter((date) => years.has(date.slice(0, 4)) && !listed.has(date));
      for (const date of gone) await tx.deleteFrom('holidays').where('date', '=', date).execute();
      changedDates.push(...gone);
      counts.removed = gone.length;
    }
    // Comes after the inserts and deletes, since the recompute runs in the same transaction and
    // must see the new list.
    counts['days made'] = (await recomputeJobCards(tx, { dates: changedDates, now: options.now })).written;
    return counts;
  },
};
