import { datesBetween } from '../attendance/job_card_engine';
import { recomputeJobCards } from '../attendance/job_cards';
import { DAY_STATUS } from './job_card_days';
import type { Query } from './data';

/*
 * Leave applications (migration 008) and what a decision does to the leave balances.
 * Every change runs in one transaction with the checks it depends on, so nothing is
 * half-applied and two decisions on one application cannot both pass.
 */

export const LEAVE_STATUS = {
  pending: 'PENDING',
  approved: 'APPROVED',
  declined: 'DECLINED',
  canceled: 'CANCELED',
} as const;

export type LeaveStatus = (typeof LEAVE_STATUS)[keyof typeof LEAVE_STATUS];

/**
 * The leave codes and the leave_balances type each one draws on. Looked up with the code an
 * application names, so the map has no prototype: "toString" or "__proto__" names no code.
 */
export const LEAVE_CODES: Readonly<Record<string, { leaveTypeId: number; name: string } | undefined>> = Object.assign(
  Object.create(null),
  {
    [DAY_STATUS.casualLeave]: { leaveTypeId: 1, name: 'Casual Leave' },
    [DAY_STATUS.earnedLeave]: { leaveTypeId: 2, name: 'Earned Leave' },
    [DAY_STATUS.sickLeave]: { leaveTypeId: 3, name: 'Sick Leave' },
  },
);

export interface LeaveApplication {
  id: number;
  regId: number;
  requestTo: number;
  actingPerson: number;
  lType: string;
  lDays: number;
  frDate: string;
  toDate: string;
  reasons: string;
  status: LeaveStatus;
  statusReasons: string | null;
  appliedDate: string;
  createdBy: string;
  updatedBy: string;
  updatedDate: string;
}

export type NewLeaveApplication = Omit<LeaveApplication, 'id'>;

/** The first and last date of a year as texts, for a range on the ISO dates stored. */
export function yearRange(year: number): [string, string] {
  return [`${year}-01-01`, `${year}-12-31`];
}

export async function insertLeaveApplication(q: Query, application: NewLeaveApplication): Promise<number> {
  const row = await q.insertInto('leave_applications').values(application).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function findLeaveApplication(q: Query, regId: number, appliedDate: string): Promise<LeaveApplication | null> {
  const row = await q
    .selectFrom('leave_applications')
    .selectAll()
    .where('regId', '=', regId)
    .where('appliedDate', '=', appliedDate)
    .executeTakeFirst();
  return row ?? null;
}

export async function pendingLeaveApplicationsTo(q: Query, regId: number, requestTo: number): Promise<LeaveApplication[]> {
  return q
    .selectFrom('leave_applications')
    .selectAll()
    .where('regId', '=', regId)
    .where('requestTo', '=', requestTo)
    .where('status', '=', LEAVE_STATUS.pending)
    .orderBy('appliedDate')
    .execute();
}

/** The first pending or approved application of the employee that shares a day with the range. */
export async function overlappingLeave(q: Query, regId: number, frDate: string, toDate: string): Promise<LeaveApplication | null> {
  const row = await q
    .selectFrom('leave_applications')
    .selectAll()
    .where('regId', '=', regId)
    .where('status', 'in', [LEAVE_STATUS.pending, LEAVE_STATUS.approved])
    .where('frDate', '<=', toDate)
    .where('toDate', '>=', frDate)
    .orderBy('frDate')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/** The days of one leave type and year still pending a decision. */
export async function pendingLeaveDays(q: Query, regId: number, lType: string, year: number): Promise<number> {
  const [first, last] = yearRange(year);
  const row = await q
    .selectFrom('leave_applications')
    .select((eb) => eb.fn.sum<number | null>('lDays').as('days'))
    .where('regId', '=', regId)
    .where('lType', '=', lType)
    .where('status', '=', LEAVE_STATUS.pending)
    .where('frDate', '>=', first)
    .where('frDate', '<=', last)
    .executeTakeFirst();
  return Number(row?.days ?? 0);
}

export interface Balance {
  total: number;
  enjoy: number;
}

export async function leaveBalance(q: Query, regId: number, year: number, leaveTypeId: number): Promise<Balance | null> {
  const row = await q
    .selectFrom('leave_balances')
    .select(['total', 'enjoy'])
    .where('regId', '=', regId)
    .where('year', '=', year)
    .where('leaveTypeId', '=', leaveTypeId)
    .executeTakeFirst();
  return row ?? null;
}

/** One leave type of a year: its days, those taken, those pending a decision and those still free. */
export interface LeaveSummaryRow {
  leaveTypeId: number;
  leaveType: string;
  /** The application code ("CL"), or null for a type no application can name. */
  code: string | null;
  total: number;
  enjoy: number;
  pending: number;
  /** total - enjoy - pending: what a new application may still ask for. */
  balance: number;
}

const CODE_OF_TYPE = new Map(Object.entries(LEAVE_CODES).map(([code, type]) => [type!.leaveTypeId, code]));

/**
 * The year's leave per type. The summary the employee reads and the check of a new
 * application both come from here, so the figure shown is the figure checked: pending days
 * count once, against the balance.
 */
export async function leaveSummary(q: Query, regId: number, year: number): Promise<LeaveSummaryRow[]> {
  const rows = await q
    .selectFrom('leave_balances')
    .select(['leaveTypeId', 'leaveType', 'total', 'enjoy'])
    .where('regId', '=', regId)
    .where('year', '=', year)
    .orderBy('leaveTypeId')
    .execute();
  const summary: LeaveSummaryRow[] = [];
  for (const row of rows) {
    const code = CODE_OF_TYPE.get(row.leaveTypeId) ?? null;
    const pending = code ? await pendingLeaveDays(q, regId, code, year) : 0;
    summary.push({ ...row, code, pending, balance: row.total - row.enjoy - pending });
  }
  return summary;
}

/** The summary row of one application code, or null when the employee has no such leave that year. */
export async function leaveSummaryOf(q: Query, regId: number, year: number, code: string): Promise<LeaveSummaryRow | null> {
  return (await leaveSummary(q, regId, year)).find((row) => row.code === code) ?? null;
}

/** Statuses of a job-card day on which the employee came to work. */
const WORKED_DAYS: readonly string[] = [DAY_STATUS.present, DAY_STATUS.late];

/** The first day of the range the job card shows as worked (present or late), or null. */
export async function firstWorkedDay(q: Query, regId: number, frDate: string, toDate: string): Promise<string | null> {
  const row = await q
    .selectFrom('job_card_days')
    .select('prDate')
    .where('regId', '=', regId)
    .where('prDate', '>=', frDate)
    .where('prDate', '<=', toDate)
    .where('status', 'in', WORKED_DAYS)
    .orderBy('prDate')
    .limit(1)
    .executeTakeFirst();
  return row?.prDate ?? null;
}

/**
 * Makes the approved application's days on the job card again, through the job-card engine
 * (attendance/job_card_engine.ts): its leave code on each day but the weekly offs and
 * holidays, on the days ahead too (the time-keeping system writes a leave ahead at once).
 */
export async function markLeaveDays(q: Query, application: LeaveApplication, now: Date): Promise<void> {
  await recomputeJobCards(q, { regIds: [application.regId], dates: datesBetween(application.frDate, application.toDate), now });
}

/** Cancels a pending application; false when it was no longer pending. */
export async function cancelLeave(q: Query, id: number, updatedBy: string, updatedDate: string): Promise<boolean> {
  return decideLeave(q, id, LEAVE_STATUS.canceled, updatedBy, updatedDate);
}

/**
 * Moves the application's days from the balance to the days taken; false (and nothing
 * changed) when the balance no longer holds them.
 */
export async function takeLeaveDays(q: Query, application: LeaveApplication): Promise<boolean> {
  const code = LEAVE_CODES[application.lType];
  if (!code) return false;
  const days = application.lDays;
  const result = await q
    .updateTable('leave_balances')
    .set((eb) => ({ enjoy: eb('enjoy', '+', days) }))
    .where('regId', '=', application.regId)
    .where('year', '=', Number(application.frDate.slice(0, 4)))
    .where('leaveTypeId', '=', code.leaveTypeId)
    .where((eb) => eb(eb('enjoy', '+', days), '<=', eb.ref('total')))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Sets the status of a pending application; false when it was no longer pending. */
export async function decideLeave(q: Query, id: number, status: LeaveStatus, updatedBy: string, updatedDate: string): Promise<boolean> {
  const result = await q
    .updateTable('leave_applications')
    .set({ status, updatedBy, updatedDate })
    .where('id', '=', id)
    .where('status', '=', LEAVE_STATUS.pending)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A leave application as the lists read it, with the approver's and the look-after's names. */
export interface LeaveEntryRow extends LeaveApplication {
  requestToName: string;
  actingPersonName: string;
}

export interface LeaveListFilter {
  status?: string;
  ltype?: string;
}

/** The year's applications of the employee and those addressed to them (less the cancelled ones), newest first. */
export async function leaveEntries(q: Query, regId: number, year: number, filter: LeaveListFilter): Promise<LeaveEntryRow[]> {
  const [first, last] = yearRange(year);
  let query = q
    .selectFrom('leave_applications as a')
    .innerJoin('employees as rt', 'rt.regId', 'a.requestTo')
    .innerJoin('employees as ap', 'ap.regId', 'a.actingPerson')
    .selectAll('a')
    .select(['rt.name as requestToName', 'ap.name as actingPersonName'])
    .where((eb) =>
      eb.or([eb('a.regId', '=', regId), eb.and([eb('a.requestTo', '=', regId), eb('a.status', '<>', LEAVE_STATUS.canceled)])]),
    )
    .where('a.frDate', '>=', first)
    .where('a.frDate', '<=', last);
  if (filter.status !== undefined) query = query.where('a.status', '=', filter.status as LeaveStatus);
  if (filter.ltype !== undefined) query = query.where('a.lType', '=', filter.ltype);
  return query.orderBy('a.appliedDate', 'desc').orderBy('a.id', 'desc').execute();
}
