import type { Selectable } from 'kysely';
import type { ShiftsTable } from '../db/schema';
import { addDays, companyLocalText } from '../company_time';
import type { Query } from '../db/data';
import { JOB_CARD_COLUMNS, minutesOf, type JobCardDay } from '../db/job_card_days';
import { computeDay, dayTime, dayWindow, type MissingPunchState, type Punch, type ShiftRule } from './job_card_engine';

/*
 * The job-card days made from the time-keeping records: recomputeJobCards runs the engine
 * over employees and dates and writes the rows into job_card_days, which every reader keeps
 * reading. It reads what it needs up front, a chunk of employees at a time (their punches,
 * leave and missing-punch applications for the dates), and writes in chunks, so a month of a
 * 20,000-person company stays a few hundred statements. Run it in the transaction of the
 * change that calls for it (an import, an approval).
 */

const EMPLOYEES_PER_CHUNK = 500;
// 14 columns a row; PostgreSQL binds at most 65,535 parameters per statement.
const ROWS_PER_WRITE = 1000;

/** A stored shift, as the shifts table holds it. */
export type ShiftRow = Selectable<ShiftsTable>;

/** "5,6" → [5, 6]. */
export function weekdaysOf(text: string): number[] {
  return text.split(',').filter((part) => part.trim() !== '').map(Number);
}

export function shiftRule(row: ShiftRow): ShiftRule {
  return {
    code: row.code,
    name: row.name,
    start: minutesOf(row.startTime) ?? 0,
    end: minutesOf(row.endTime) ?? 0,
    graceMinutes: row.graceMinutes,
    weeklyOff: weekdaysOf(row.weeklyOff),
  };
}

export interface Shifts {
  byCode: ReadonlyMap<string, ShiftRule>;
  /** The shift of an employee whose shiftCode is NULL: the one marked default, else the first by code. */
  fallback: ShiftRule | null;
}

export async function loadShifts(q: Query): Promise<Shifts> {
  const rows = await q.selectFrom('shifts').selectAll().orderBy('code').execute();
  const fallback = rows.find((row) => row.isDefault === 1) ?? rows[0];
  return { byCode: new Map(rows.map((row) => [row.code, shiftRule(row)])), fallback: fallback ? shiftRule(fallback) : null };
}

export interface RecomputeOptions {
  /** The employees to recompute; all of them when omitted. */
  regIds?: readonly number[];
  /** The dates to recompute ("YYYY-MM-DD"), in any order. */
  dates: readonly string[];
  /** The moment that tells days that have ended from those still running. */
  now: Date;
  /** Only write days that have no row yet (the demo's daily fill keeps whatever is there). */
  keepExisting?: boolean;
}

export interface Recomputed {
  /** Rows written. */
  written: number;
  /** Rows removed: days that no longer have one (a punch removed from a running day). */
  removed: number;
}

/** Consecutive runs of the sorted dates, so each chunk reads its punches run by run. */
function runsOf(dates: readonly string[]): { from: string; to: string }[] {
  const sorted = [...new Set(dates)].sort();
  const runs: { from: string; to: string }[] = [];
  for (const date of sorted) {
    const last = runs.at(-1);
    if (last && addDays(last.to, 1) === date) last.to = date;
    else runs.push({ from: date, to: date });
  }
  return runs;
}

export async function recomputeJobCards(tx: Query, options: RecomputeOptions): Promise<Recomputed> {
  const result: Recomputed = { written: 0, removed: 0 };
  const runs = runsOf(options.dates);
  if (runs.length === 0) return result;
  const shifts = await loadShifts(tx);
  if (!shifts.fallback) return result;
  const first = runs[0]!.from;
  const last = runs.at(-1)!.to;
  const holidays = new Set(
    (await tx.selectFrom('holidays').select('date').where('date', '>=', first).where('date', '<=', last).execute()).map((row) => row.date),
  );
  let employeeQuery = tx.selectFrom('employees').select(['regId', 'shiftCode', 'joiningDate', 'leftOn']).orderBy('regId');
  if (options.regIds) {
    if (options.regIds.length === 0) return result;
    employeeQuery = employeeQuery.where('regId', 'in', [...new Set(options.regIds)]);
  }
  const employees = await employeeQuery.execute();
  const nowLocal = companyLocalText(options.now);
  const dates = runs.flatMap((run) => {
    const list: string[] = [];
    for (let date = run.from; date <= run.to; date = addDays(date, 1)) list.push(date);
    return list;
  });

  for (let i = 0; i < employees.length; i += EMPLOYEES_PER_CHUNK) {
    const chunk = employees.slice(i, i + EMPLOYEES_PER_CHUNK);
    const regIds = chunk.map((employee) => employee.regId);

    // Every window of the run's days lies within a day either side of it.
    const punches = new Map<number, Punch[]>();
    for (const run of runs) {
      const rows = await tx
        .selectFrom('punches')
        .select(['regId', 'at', 'direction'])
        .where('regId', 'in', regIds)
        .where('at', '>=', addDays(run.from, -1))
        .where('at', '<', addDays(run.to, 2))
        .execute();
      for (const row of rows) {
        const list = punches.get(row.regId) ?? [];
        list.push({ at: row.at, direction: row.direction });
        punches.set(row.regId, list);
      }
    }
    const leave = await tx
      .selectFrom('leave_applications')
      .select(['regId', 'frDate', 'toDate', 'lType'])
      .where('regId', 'in', regIds)
      .where('status', '=', 'APPROVED')
      .where('frDate', '<=', last)
      .where('toDate', '>=', first)
      .orderBy('id')
      .execute();
    const leaveOf = new Map<number, typeof leave>();
    for (const row of leave) leaveOf.set(row.regId, [...(leaveOf.get(row.regId) ?? []), row]);
    const applications = await tx
      .selectFrom('missing_punch_applications')
      .select(['regId', 'prDate', 'status', 'timeIn', 'timeOut'])
      .where('regId', 'in', regIds)
      .where('prDate', '>=', first)
      .where('prDate', '<=', last)
      .where('status', 'in', ['PENDING', 'APPROVED'])
      .orderBy('id')
      .execute();
    const applied = new Map<string, MissingPunchState>();
    for (const row of applications) {
      const key = `${row.regId} ${row.prDate}`;
      // A decision stands over a later pending application of the same day.
      if (applied.get(key)?.status === 'APPROVED') continue;
      applied.set(key, row.status === 'APPROVED' ? { status: 'APPROVED', timeIn: row.timeIn, timeOut: row.timeOut } : { status: 'PENDING' });
    }

    const rows: JobCardDay[] = [];
    const none: { regId: number; prDate: string }[] = [];
    for (const employee of chunk) {
      const shift = (employee.shiftCode !== null ? shifts.byCode.get(employee.shiftCode) : undefined) ?? shifts.fallback;
      const own = punches.get(employee.regId) ?? [];
      for (const date of dates) {
        // Nobody has days before joining, nor from the day they were found to have left.
        if ((employee.joiningDate !== null && date < employee.joiningDate) || (employee.leftOn !== null && date >= employee.leftOn)) {
          none.push({ regId: employee.regId, prDate: date });
          continue;
        }
        const window = dayWindow(date, shift);
        const day = computeDay({
          regId: employee.regId,
          date,
          shift,
          holiday: holidays.has(date),
          punches: own.filter((p) => p.at >= window.from && p.at < window.to),
          leave: leaveOf.get(employee.regId)?.find((l) => l.frDate <= date && l.toDate >= date)?.lType ?? null,
          missingPunch: applied.get(`${employee.regId} ${date}`) ?? null,
          time: dayTime(date, shift, nowLocal),
        });
        if (day) rows.push(day);
        else none.push({ regId: employee.regId, prDate: date });
      }
    }
    result.written += await writeDays(tx, rows, options.keepExisting ?? false);
    if (!options.keepExisting && none.length > 0) result.removed += await removeDays(tx, regIds, dates, none);
  }
  return result;
}

async function writeDays(tx: Query, rows: readonly JobCardDay[], keepExisting: boolean): Promise<number> {
  let written = 0;
  for (let i = 0; i < rows.length; i += ROWS_PER_WRITE) {
    const values = rows.slice(i, i + ROWS_PER_WRITE);
    const result = await tx
      .insertInto('job_card_days')
      .values(values)
      .onConflict((oc) => {
        const target = oc.columns(['regId', 'prDate']);
        if (keepExisting) return target.doNothing();
        return target.doUpdateSet((eb) =>
          Object.fromEntries(
            JOB_CARD_COLUMNS.filter((c) => c !== 'regId' && c !== 'prDate').map((c) => [c, eb.ref(`excluded.${c}`)]),
          ),
        );
      })
      .executeTakeFirst();
    written += keepExisting ? Number(result.numInsertedOrUpdatedRows ?? 0) : values.length;
  }
  return written;
}

/** Removes the rows of the days that have none now. */
async function removeDays(tx: Query, regIds: readonly number[], dates: readonly string[], none: readonly { regId: number; prDate: string }[]): Promise<number> {
  const existing = await tx
    .selectFrom('job_card_days')
    .select(['regId', 'prDate'])
    .where('regId', 'in', regIds)
    .where('prDate', '>=', dates[0]!)
    .where('prDate', '<=', dates.at(-1)!)
    .execute();
  const there = new Set(existing.map((row) => `${row.regId} ${row.prDate}`));
  const gone = none.filter((day) => there.has(`${day.regId} ${day.prDate}`));
  for (const day of gone) {
    await tx.deleteFrom('job_card_days').where('regId', '=', day.regId).where('prDate', '=', day.prDate).execute();
  }
  return gone.length;
}
