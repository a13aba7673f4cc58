import { DAY_STATUS } from './job_card_days';
import type { Db } from './database';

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

const COLUMNS = [
  'regId', 'requestTo', 'actingPerson', 'lType', 'lDays', 'frDate', 'toDate', 'reasons', 'status', 'statusReasons',
  'appliedDate', 'createdBy', 'updatedBy', 'updatedDate',
] as const satisfies readonly (keyof NewLeaveApplication)[];

export function insertLeaveApplication(db: Db, application: NewLeaveApplication): number {
  const result = db
    .prepare(`INSERT INTO leave_applications (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`)
    .run(application);
  return Number(result.lastInsertRowid);
}

export function findLeaveApplication(db: Db, regId: number, appliedDate: string): LeaveApplication | null {
  const row = db.prepare('SELECT * FROM leave_applications WHERE regId = ? AND appliedDate = ?').get(regId, appliedDate);
  return (row as LeaveApplication | undefined) ?? null;
}

export function pendingLeaveApplicationsTo(db: Db, regId: number, requestTo: number): LeaveApplication[] {
  return db
    .prepare('SELECT * FROM leave_applications WHERE regId = ? AND requestTo = ? AND status = ? ORDER BY appliedDate')
    .all(regId, requestTo, LEAVE_STATUS.pending) as LeaveApplication[];
}

/** The first pending or approved application of the employee that shares a day with the range. */
export function overlappingLeave(db: Db, regId: number, frDate: string, toDate: string): LeaveApplication | null {
  const row = db
    .prepare(
      `SELECT * FROM leave_applications
        WHERE regId = ? AND status IN (?, ?) AND frDate <= ? AND toDate >= ?
        ORDER BY frDate LIMIT 1`,
    )
    .get(regId, LEAVE_STATUS.pending, LEAVE_STATUS.approved, toDate, frDate);
  return (row as LeaveApplication | undefined) ?? null;
}

/** The days of one leave type and year still pending a decision. */
export function pendingLeaveDays(db: Db, regId: number, lType: string, year: number): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(lDays), 0) FROM leave_applications
        WHERE regId = ? AND lType = ? AND status = ? AND substr(frDate, 1, 4) = ?`,
    )
    .pluck()
    .get(regId, lType, LEAVE_STATUS.pending, String(year)) as number;
}

export interface Balance {
  total: number;
  enjoy: number;
}

export function leaveBalance(db: Db, regId: number, year: number, leaveTypeId: number): Balance | null {
  const row = db
    .prepare('SELECT total, enjoy FROM leave_balances WHERE regId = ? AND year = ? AND leaveTypeId = ?')
    .get(regId, year, leaveTypeId);
  return (row as Balance | undefined) ?? null;
}

/**
 * Moves the application's days from the balance to the days taken; false (and nothing
 * changed) when the balance no longer holds them.
 */
export function takeLeaveDays(db: Db, application: LeaveApplication): boolean {
  const code = LEAVE_CODES[application.lType];
  if (!code) return false;
  const result = db
    .prepare(
      `UPDATE leave_balances SET enjoy = enjoy + @days
        WHERE regId = @regId AND year = @year AND leaveTypeId = @leaveTypeId AND enjoy + @days <= total`,
    )
    .run({ days: application.lDays, regId: application.regId, year: Number(application.frDate.slice(0, 4)), leaveTypeId: code.leaveTypeId });
  return result.changes === 1;
}

/** Sets the status of a pending application; false when it was no longer pending. */
export function decideLeave(db: Db, id: number, status: LeaveStatus, updatedBy: string, updatedDate: string): boolean {
  const result = db
    .prepare('UPDATE leave_applications SET status = ?, updatedBy = ?, updatedDate = ? WHERE id = ? AND status = ?')
    .run(status, updatedBy, updatedDate, id, LEAVE_STATUS.pending);
  return result.changes === 1;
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

/** The year's applications of the employee and those addressed to them, newest first. */
export function leaveEntries(db: Db, regId: number, year: number, filter: LeaveListFilter): LeaveEntryRow[] {
  return db
    .prepare(
      `SELECT a.*, rt.name AS requestToName, ap.name AS actingPersonName
         FROM leave_applications a
         JOIN employees rt ON rt.regId = a.requestTo
         JOIN employees ap ON ap.regId = a.actingPerson
        WHERE (a.regId = @regId OR a.requestTo = @regId) AND substr(a.frDate, 1, 4) = @year
          AND (@status IS NULL OR a.status = @status) AND (@ltype IS NULL OR a.lType = @ltype)
        ORDER BY a.appliedDate DESC, a.id DESC`,
    )
    .all({ regId, year: String(year), status: filter.status ?? null, ltype: filter.ltype ?? null }) as LeaveEntryRow[];
}
