import type { Data, Query } from './data';
import { yearRange } from './leave_applications';

/*
 * Leave years. Every employee's balances of a year are made from the leave policy
 * (migration 013) the first time anybody asks about that year, and a year can be asked
 * about from the moment the leave form offers its days: the current year and the next
 * (the form offers dates up to a year ahead). Made means one row per leave type, made once:
 * the primary key (regId, year, leaveTypeId) with ON CONFLICT DO NOTHING in one
 * transaction of the data layer, so first requests that arrive together, from one process or several,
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

export async function leavePolicy(q: Query): Promise<LeavePolicy[]> {
  const rows = await q.selectFrom('leave_policy').selectAll().orderBy('leaveTypeId').execute();
  return rows.map((row) => ({ ...row, carryOver: row.carryOver === 1, halfDays: row.halfDays === 1 }));
}

/** The policy of one application code ("CL"), or null when the policy has no such type. */
export async function leavePolicyOf(q: Query, code: string): Promise<LeavePolicy | null> {
  return (await leavePolicy(q)).find((policy) => policy.code === code) ?? null;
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

/** Whether the employee's balances of this year and the next exist and this year's carry-over is settled. */
async function leaveYearsComplete(q: Query, regId: number, today: string): Promise<boolean> {
  const [year, next] = openLeaveYears(today);
  const types = await q.selectFrom('leave_policy').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q
    .selectFrom('leave_balances')
    .select(['year', 'carriedIn'])
    .where('regId', '=', regId)
    .where('year', 'in', [year, next])
    .execute();
  return rows.length >= 2 * Number(types.n) && !rows.some((row) => row.year === year && row.carriedIn === null);
}

/**
 * Makes sure the employee's balances of this year and the next exist and this year's
 * carry-over is settled (see above). Cheap when there is nothing to do: two reads, no write.
 */
export async function ensureLeaveYears(data: Data, regId: number, today: string): Promise<LeaveYearsMade> {
  if (await leaveYearsComplete(data.q, regId, today)) return { created: 0, settled: 0 };
  return data.transaction((tx) => makeLeaveYears(tx, regId, today));
}

/** ensureLeaveYears inside a transaction the caller holds. */
export async function ensureLeaveYearsIn(tx: Query, regId: number, today: string): Promise<LeaveYearsMade> {
  if (await leaveYearsComplete(tx, regId, today)) return { created: 0, settled: 0 };
  return makeLeaveYears(tx, regId, today);
}

async function makeLeaveYears(tx: Query, regId: number, today: string): Promise<LeaveYearsMade> {
  const [year, next] = openLeaveYears(today);
  const policies = await leavePolicy(tx);
  const employee = await tx.selectFrom('employees').select('regId').where('regId', '=', regId).executeTakeFirst();
  if (!employee) return { created: 0, settled: 0 };

  let created = 0;
  for (const y of [year, next]) {
    const result = await tx
      .insertInto('leave_balances')
      .values(
        policies.map((policy) => ({
          regId, year: y, leaveTypeId: policy.leaveTypeId, leaveType: policy.leaveType, total: policy.daysPerYear, enjoy: 0, carriedIn: null,
        })),
      )
      .onConflict((oc) => oc.columns(['regId', 'year', 'leaveTypeId']).doNothing())
      .executeTakeFirst();
    created += Number(result.numInsertedOrUpdatedRows ?? 0);
  }

  const byType = new Map(policies.map((policy) => [policy.leaveTypeId, policy]));
  const unsettled = await tx
    .selectFrom('leave_balances')
    .select('leaveTypeId')
    .where('regId', '=', regId)
    .where('year', '=', year)
    .where('carriedIn', 'is', null)
    .execute();
  const [first, last] = yearRange(year - 1);
  let settled = 0;
  for (const { leaveTypeId } of unsettled) {
    const policy = byType.get(leaveTypeId);
    let carried = 0;
    if (policy) {
      const before = await tx
        .selectFrom('leave_balances as b')
        .select((eb) => [
          'b.total',
          'b.enjoy',
          eb
            .selectFrom('leave_applications as a')
            .select((sub) => sub.fn.sum<number | null>('a.lDays').as('days'))
            .whereRef('a.regId', '=', 'b.regId')
            .where('a.lType', '=', policy.code)
            .where('a.status', '=', 'PENDING')
            .where('a.frDate', '>=', first)
            .where('a.frDate', '<=', last)
            .as('pending'),
        ])
        .where('b.regId', '=', regId)
        .where('b.year', '=', year - 1)
        .where('b.leaveTypeId', '=', leaveTypeId)
        .executeTakeFirst();
      if (before) carried = carriedDays(policy, before.total - before.enjoy - Number(before.pending ?? 0));
    }
    const result = await tx
      .updateTable('leave_balances')
      .set((eb) => ({ total: eb('total', '+', carried), carriedIn: carried }))
      .where('regId', '=', regId)
      .where('year', '=', year)
      .where('leaveTypeId', '=', leaveTypeId)
      .where('carriedIn', 'is', null)
      .executeTakeFirst();
    settled += Number(result.numUpdatedRows);
  }
  return { created, settled };
}
