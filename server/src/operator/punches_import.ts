import { datesBetween, punchDay, type PunchDirection } from '../attendance/job_card_engine';
import { loadShifts, recomputeJobCards } from '../attendance/job_cards';
import { companyLocalText } from '../company_time';
import type { Query } from '../db/data';
import type { Checked, Column, ImportKind, RowProblem } from './import_kind';
import { readDate } from './values';

/*
 * The attendance terminals' punches: one row per punch. A punch already stored (the same
 * employee and moment) is not stored again, so a file imported twice, or two files that
 * overlap, change nothing. Every day the file touches is made again for the whole company
 * afterwards (attendance/job_cards.ts): a day someone did not punch on is absent once it has
 * ended.
 */

const COLUMNS: readonly Column[] = [
  { name: 'employee_code', required: true, description: 'the employee\'s ID' },
  { name: 'punched_at', required: true, description: 'date and time: YYYY-MM-DD HH:mm[:ss] (or day first DD/MM/YYYY HH:mm), company time' },
  { name: 'direction', required: false, description: 'in or out (I / O); empty when the terminal does not say' },
];

const DATE_TIME = /^(\S+)[T ]+(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** "2027-01-05 07:58", "2027-01-05T07:58:12" or "05/01/2027 7:58" as "2027-01-05T07:58:00"; undefined for anything else. */
export function readDateTime(text: string): string | undefined {
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const date = readDate(match[1]!);
  const [hours, minutes, seconds] = [Number(match[2]), Number(match[3]), Number(match[4] ?? '0')];
  if (date === undefined || hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date}T${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

const DIRECTIONS: Readonly<Record<string, PunchDirection>> = Object.assign(Object.create(null), {
  '': '', in: 'in', i: 'in', out: 'out', o: 'out',
});

export interface CheckedPunch {
  regId: number;
  at: string;
  direction: PunchDirection;
}

export interface CheckedPunches {
  /** Sorted by employee and moment, each once. */
  punches: CheckedPunch[];
}

const PUNCHES_PER_CHUNK = 2000;

export const punchesImport: ImportKind<CheckedPunches> = {
  verb: 'punches',
  summary: 'adds the attendance terminals\' punches and makes the job-card days of the dates they fall on',
  columns: COLUMNS,
  example: '1001,2027-01-05 07:58:12,in',
  notes: [
    'A punch stored already (same employee, same moment) is left as it is; a new direction for it replaces the old one.',
    'Without a direction the first punch of a shift day is the in punch and the last the out punch.',
    'Afterwards every date in the file is made again for everybody: who has no punch on a day that has ended is absent.',
  ],

  async check(q, rows, options): Promise<Checked<CheckedPunches>> {
    const employees = await q.selectFrom('employees').select(['regId', 'employeeCode']).execute();
    const regIdOf = new Map(employees.map((employee) => [employee.employeeCode.toLowerCase(), employee.regId]));
    const now = companyLocalText(options.now).slice(0, 19);
    const problems: RowProblem[] = [];
    const byKey = new Map<string, CheckedPunch>();
    for (const { line, values } of rows) {
      const problem = (column: string, reason: string) => problems.push({ line, column, reason });
      const code = values.employee_code!;
      const regId = regIdOf.get(code.toLowerCase());
      if (code === '') problem('employee_code', 'empty');
      else if (regId === undefined) problem('employee_code', `unknown employee ${code}`);
      const at = readDateTime(values.punched_at!);
      if (values.punched_at === '') problem('punched_at', 'empty');
      else if (at === undefined) problem('punched_at', `"${values.punched_at}" is not a date and time (YYYY-MM-DD HH:mm or DD/MM/YYYY HH:mm)`);
      else if (at > now) problem('punched_at', `${values.punched_at} is later than now`);
      const direction = DIRECTIONS[(values.direction ?? '').toLowerCase()];
      if (direction === undefined) problem('direction', `"${values.direction}" is neither in nor out`);
      if (regId === undefined || at === undefined || at > now || direction === undefined) continue;
      // A terminal that sends a punch twice sends one punch; a direction it names wins over none.
      const key = `${regId} ${at}`;
      const seen = byKey.get(key);
      if (!seen || seen.direction === '') byKey.set(key, { regId, at, direction });
    }
    const punches = [...byKey.values()].sort((a, b) => a.regId - b.regId || (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
    return { problems, checked: { punches } };
  },

  async write(tx, { punches }, options) {
    const counts = { added: 0, 'direction changed': 0, unchanged: 0, 'days made': 0 };
    for (let i = 0; i < punches.length; i += PUNCHES_PER_CHUNK) {
      const chunk = punches.slice(i, i + PUNCHES_PER_CHUNK);
      const stored = await storedPunches(tx, chunk);
      const added = chunk.filter((punch) => !stored.has(`${punch.regId} ${punch.at}`));
      const changed = chunk.filter((punch) => {
        const direction = stored.get(`${punch.regId} ${punch.at}`);
        return direction !== undefined && punch.direction !== '' && direction !== punch.direction;
      });
      if (added.length > 0) await tx.insertInto('punches').values(added).execute();
      for (const punch of changed) {
        await tx.updateTable('punches').set({ direction: punch.direction }).where('regId', '=', punch.regId).where('at', '=', punch.at).execute();
      }
      counts.added += added.length;
      counts['direction changed'] += changed.length;
      counts.unchanged += chunk.length - added.length - changed.length;
    }
    const dates = await datesOf(tx, punches);
    counts['days made'] = (await recomputeJobCards(tx, { dates, now: options.now })).written;
    return counts;
  },
};

/** The stored directions of the chunk's punches, by "regId at". */
async function storedPunches(tx: Query, chunk: readonly CheckedPunch[]): Promise<Map<string, string>> {
  const ats = chunk.map((punch) => punch.at).sort();
  const rows = await tx
    .selectFrom('punches')
    .select(['regId', 'at', 'direction'])
    .where('regId', 'in', [...new Set(chunk.map((punch) => punch.regId))])
    .where('at', '>=', ats[0]!)
    .where('at', '<=', ats.at(-1)!)
    .execute();
  return new Map(rows.map((row) => [`${row.regId} ${row.at}`, row.direction]));
}

/**
 * The dates the punches touch: each punch's date and the shift day it belongs to (a night
 * shift's out punch after midnight belongs to the day before), every date between the first
 * and the last, so nobody's day inside the file's span is left unjudged.
 */
async function datesOf(tx: Query, punches: readonly CheckedPunch[]): Promise<string[]> {
  if (punches.length === 0) return [];
  const shifts = await loadShifts(tx);
  const codes = new Map<number, string | null>();
  const regIds = [...new Set(punches.map((punch) => punch.regId))];
  for (let i = 0; i < regIds.length; i += 1000) {
    const rows = await tx.selectFrom('employees').select(['regId', 'shiftCode']).where('regId', 'in', regIds.slice(i, i + 1000)).execute();
    for (const row of rows) codes.set(row.regId, row.shiftCode);
  }
  let first = punches[0]!.at.slice(0, 10);
  let last = first;
  for (const punch of punches) {
    const code = codes.get(punch.regId) ?? null;
    const shift = (code !== null ? shifts.byCode.get(code) : undefined) ?? shifts.fallback;
    for (const date of [punch.at.slice(0, 10), shift ? punchDay(punch.at, shift) : punch.at.slice(0, 10)]) {
      if (date < first) first = date;
      if (date > last) last = date;
    }
  }
  return datesBetween(first, last);
}
