/*
 * Checks the rows of a shifts file and brings the shifts table in line with them, without deleting
 * a shift the file leaves out. The check step collects the problems of all rows and builds typed
 * rows from the good ones; runImport hands those to the write step in the same transaction, and
 * only when no problem was found. The write step then depends on two things settled before it:
 * codes already carry the stored spelling, and at most one row is the default.
 */
import type { ShiftRow } from '../attendance/job_cards';
import type { Checked, Column, ImportKind, RowProblem } from './import_kind';
import { readInteger, readTime, readYesNo } from './values';

/*
 * The shifts: one row per shift, added or updated by its code. An employee works the shift
 * their record names, or the default shift. A changed shift counts for the days made from
 * then on (the next punches import, approval or correction); the days made before stay.
 */

const COLUMNS: readonly Column[] = [
  { name: 'code', required: true, description: 'the shift\'s code (letters and digits, at most 10), as the job card shows it' },
  { name: 'name', required: true, description: 'the shift\'s name' },
  { name: 'start', required: true, description: 'start time HH:mm' },
  { name: 'end', required: true, description: 'end time HH:mm; earlier than the start for a shift that ends the next day' },
  { name: 'grace_minutes', required: false, description: 'minutes after the start an in punch is still on time (0 when empty)' },
  { name: 'weekly_off', required: false, description: 'weekly off days by name, e.g. "Fri" or "Fri Sat" (none when empty)' },
  { name: 'default', required: false, description: 'yes for the shift of everybody whose record names none (one shift only)' },
];

const CODE_FORMAT = /^[A-Za-z0-9]{1,10}$/;
/**
 * The position in this list is the number stored for a day, Sunday 0 up to Saturday 6, so the
 * order must not change.
 */
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** "Fri Sat", "Friday/Saturday", "fri+sat" → "5,6"; undefined when a part names no weekday. */
export function readWeekdays(text: string): string | undefined {
  // A set, so a day named twice counts once: "Fri Friday" gives "5".
  const days = new Set<number>();
  // Separators at either end leave empty parts, dropped here; an empty cell therefore has no parts
  // and gives an empty string, not undefined.
  for (const part of text.split(/[\s/+|;,]+/).filter((p) => p !== '')) {
    const lower = part.toLowerCase();
    // A name or its first three letters or more: "Fri", "Frid", "Friday".
    const day = WEEKDAYS.findIndex((name) => lower.length >= 3 && name.startsWith(lower));
    // One unknown part spoils the whole cell. "Fr" is too short to count and "Friday2" starts no
    // name, so both end here.
    if (day < 0) return undefined;
    days.add(day);
  }
  // Sorting gives the same days one text: "Sat Sun" and "Sun Sat" both become "0,6". The write
  // step compares this text, so another order in the file is no change.
  return [...days].sort().join(',');
}

type ShiftFields = ShiftRow;

export interface CheckedShifts {
  rows: ShiftFields[];
}

export const shiftsImport: ImportKind<CheckedShifts> = {
  verb: 'shifts',
  summary: 'adds and updates the shifts: hours, grace minutes, weekly off days and the default shift',
  columns: COLUMNS,
  example: 'N,Night,22:00,06:00,10,Fri,no',
  notes: ['A changed shift counts for the days made from then on; the job-card days made before stay as they are.'],

  async check(q, rows): Promise<Checked<CheckedShifts>> {
    // Keyed by the code in lower case, with the stored spelling as the value, so "n" in the file
    // finds a stored "N".
    const stored = new Map((await q.selectFrom('shifts').select('code').execute()).map((row) => [row.code.toLowerCase(), row.code]));
    const problems: RowProblem[] = [];
    const fields: ShiftFields[] = [];
    const lineOf = new Map<string, number>();
    let defaultLine: number | null = null;
    for (const { line, values } of rows) {
      const problem = (column: string, reason: string) => problems.push({ line, column, reason });
      // Problems counted before this row; a higher count later means the row is bad, while all its
      // cells still get checked.
      const before = problems.length;
      const code = values.code!;
      if (code === '') problem('code', 'empty');
      else if (!CODE_FORMAT.test(code)) problem('code', 'use letters and digits only (at most 10)');
      else if (lineOf.has(code.toLowerCase())) problem('code', `duplicate shift ${code} (also on line ${lineOf.get(code.toLowerCase())})`);
      else lineOf.set(code.toLowerCase(), line);
      if (values.name === '') problem('name', 'empty');
      else if (values.name!.length > 100) problem('name', 'longer than 100 characters');
      const start = readTime(values.start!);
      if (start === undefined) problem('start', values.start === '' ? 'empty' : `"${values.start}" is not a time (HH:mm)`);
      const end = readTime(values.end!);
      // The unreadable case comes first, so two unreadable times are not also reported as equal.
      if (end === undefined) problem('end', values.end === '' ? 'empty' : `"${values.end}" is not a time (HH:mm)`);
      else if (end === start) problem('end', 'the shift ends when it starts');
      const grace = values.grace_minutes === '' ? 0 : readInteger(values.grace_minutes!, 0, 240);
      if (grace === undefined) problem('grace_minutes', `"${values.grace_minutes}" is not a number of minutes from 0 to 240`);
      const weeklyOff = readWeekdays(values.weekly_off ?? '');
      if (weeklyOff === undefined) problem('weekly_off', `"${values.weekly_off}" names a day that is not a weekday (Sun, Mon, Tue, Wed, Thu, Fri, Sat)`);
      const isDefault = values.default === '' ? false : readYesNo(values.default!);
      if (isDefault === undefined) problem('default', `"${values.default}" is neither yes nor no`);
      else if (isDefault && defaultLine !== null) problem('default', `only one shift can be the default (line ${defaultLine} is)`);
      else if (isDefault) defaultLine = line;
      // The non-null assertions below rest on this line: a row that gets past it had no undefined
      // value among its readings.
      if (problems.length > before) continue;
      fields.push({
        // A stored shift keeps the spelling of its code: employees' records name it.
        code: stored.get(code.toLowerCase()) ?? code,
        name: values.name!, startTime: start!, endTime: end!, graceMinutes: grace!, weeklyOff: weeklyOff!, isDefault: isDefault ? 1 : 0,
      });
    }
    return { problems, checked: { rows: fields } };
  },

  async write(tx, { rows }) {
    const counts = { added: 0, updated: 0, unchanged: 0 };
    // Keyed by the exact code, which matches because the check step swapped in the stored
    // spelling.
    const stored = new Map((await tx.selectFrom('shifts').selectAll().execute()).map((row) => [row.code, row]));
    const newDefault = rows.find((row) => row.isDefault === 1);
    // Runs only when the default moves to another shift. The old flag is cleared before the new
    // one is written, and cleared in the map as well, so the comparison below sees what the table
    // holds by then.
    if (newDefault && stored.get(newDefault.code)?.isDefault !== 1) {
      await tx.updateTable('shifts').set({ isDefault: 0 }).where('isDefault', '=', 1).execute();
      for (const row of stored.values()) row.isDefault = 0;
    }
    for (const row of rows) {
      const existing = stored.get(row.code);
      // A file that names no default leaves the default where it is.
      const wanted = { ...row, isDefault: newDefault ? row.isDefault : (existing?.isDefault ?? 0) };
      if (!existing) {
        await tx.insertInto('shifts').values(wanted).execute();
        counts.added += 1;
      } else if (
        existing.name === wanted.name && existing.startTime === wanted.startTime && existing.endTime === wanted.endTime &&
        existing.graceMinutes === wanted.graceMinutes && existing.weeklyOff === wanted.weeklyOff && existing.isDefault === wanted.isDefault
      ) {
        counts.unchanged += 1;
      } else {
        await tx.updateTable('shifts').set(wanted).where('code', '=', row.code).execute();
        counts.updated += 1;
      }
    }
    // The keys become words in the report: reportLines prints "2 added, 1 updated" and leaves out
    // zero counts.
    return counts;
  },
};
