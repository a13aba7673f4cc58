import type { Db } from './database';

/*
 * Leave years. Every employee's balances of a year are made from the leave policy
 * (migration 013) the first time anybody asks about that year, and a year can be asked
 * about from the moment the leave form offers its days: the current year and the next
 * (the form offers dates up to a year ahead). Made means one row per leave type, made once:
 * the primary key (regId, year, leaveTypeId) with INSERT OR IGNORE in one immediate
 * transaction, so first requests that arrive together, from one process or several,
 * still make one row per type.
 *
 * The year turn. A year is final when the company's calendar has left it: from 1 January
 * no new application may name its days (leaveYearClosed), while its pending applications
 * can still be decided. The days it carries into the new year are settled once, the first
 * time the new year is asked about on or after 1 January, and the days still pending then
 * count as taken: an approval after the turn takes days that were left out already, and a
 * decline gives nothing back to the new year. Until then the new year's balance holds the
 * policy's days alone (carriedIn NULL); settling adds the carried days to its total and
 * records them in carriedIn.
 */

export interface LeavePolicy {
  leaveTypeId: number;
  code: string;
  leaveType: string;
  daysPerYear: number;
  carryOver: boolean;
  carryOverCap: number;
  halfDays: boolean;
}

interface PolicyRow extends Omit<LeavePolicy, 'carryOver' | 'halfDays'> {
  carryOver: number;
  halfDays: number;
}

export function leavePolicy(db: Db): LeavePolicy[] {
  const rows = db.prepare('SELECT * FROM leave_policy ORDER BY leaveTypeId').all() as PolicyRow[];
  return rows.map((row) => ({ ...row, carryOver: row.carryOver === 1, halfDays: row.halfDays === 1 }));
}

/** The policy of one application code ("CL"), or null when the policy has no such type. */
export function leavePolicyOf(db: Db, code: string): LeavePolicy | null {
  return leavePolicy(db).find((policy) => policy.code === code) ?? null;
}

/** The years whose balances exist on the company's date `today`: this year and the next. */
export function openLeaveYears(today: string): [number, number] {
  const year = Number(today.slice(0, 4));
  return [year, year + 1];
}

/** Whether the company's calendar has left `year` behind, so that no new application may name its days. */
export function leaveYearClosed(year: number, today: string): boolean {
  return year < Number(today.slice(0, 4));
}

/**
 * What a finished year leaves to the next of one type: the days neither taken nor pending,
 * up to the policy's cap; nothing for a type that does not carry over.
 */
export function carriedDays(policy: Pick<LeavePolicy, 'carryOver' | 'carryOverCap'>, left: number): number {
  if (!policy.carryOver) return 0;
  return Math.min(policy.carryOverCap, Math.max(0, left));
}

export interface LeaveYearsMade {
  /** Balance rows made now. */
  created: number;
  /** Balance rows of this year whose carry-over was settled now. */
  settled: number;
}

/**
 * Makes sure the employee's balances of this year and the next exist and this year's
 * carry-over is settled (see above). Cheap when there is nothing to do: one read, no write.
 */
export function ensureLeaveYears(db: Db, regId: number, today: string): LeaveYearsMade {
  const [year, next] = openLeaveYears(today);
  const complete = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM leave_balances WHERE regId = @regId AND year IN (@year, @next))
                >= 2 * (SELECT COUNT(*) FROM leave_policy)
          AND NOT EXISTS (SELECT 1 FROM leave_balances WHERE regId = @regId AND year = @year AND carriedIn IS NULL)`,
    )
    .pluck()
    .get({ regId, year, next });
  if (complete === 1) return { created: 0, settled: 0 };

  const create = db.prepare(
    `INSERT OR IGNORE INTO leave_balances (regId, year, leaveTypeId, leaveType, total, enjoy, carriedIn)
     SELECT @regId, @year, leaveTypeId, leaveType, daysPerYear, 0, NULL FROM leave_policy
      WHERE EXISTS (SELECT 1 FROM employees WHERE regId = @regId)`,
  );
  const unsettled = db.prepare(
    'SELECT leaveTypeId FROM leave_balances WHERE regId = ? AND year = ? AND carriedIn IS NULL',
  );
  const before = db.prepare(
    `SELECT total - enjoy - COALESCE((SELECT SUM(a.lDays) FROM leave_applications a
                                        WHERE a.regId = b.regId AND a.lType = @code AND a.status = 'PENDING'
                                          AND substr(a.frDate, 1, 4) = @yearText), 0)
       FROM leave_balances b WHERE b.regId = @regId AND b.year = @year AND b.leaveTypeId = @leaveTypeId`,
  );
  const settle = db.prepare(
    `UPDATE leave_balances SET total = total + @carried, carriedIn = @carried
      WHERE regId = @regId AND year = @year AND leaveTypeId = @leaveTypeId AND carriedIn IS NULL`,
  );

  return db.transaction((): LeaveYearsMade => {
    let created = 0;
    for (const y of [year, next]) created += create.run({ regId, year: y }).changes;
    const policies = new Map(leavePolicy(db).map((policy) => [policy.leaveTypeId, policy]));
    let settled = 0;
    for (const leaveTypeId of unsettled.pluck().all(regId, year) as number[]) {
      const policy = policies.get(leaveTypeId);
      const left = policy
        ? (before.pluck().get({ regId, year: year - 1, yearText: String(year - 1), leaveTypeId, code: policy.code }) as number | undefined)
        : undefined;
      const carried = policy && left !== undefined ? carriedDays(policy, left) : 0;
      settled += settle.run({ carried, regId, year, leaveTypeId }).changes;
    }
    return { created, settled };
  }).immediate();
}
