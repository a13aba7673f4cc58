import { dayNumber } from '../company_time';
import { DAY_STATUS, JOB_CARD_COLUMNS, NO_PUNCH } from './job_card_days';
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
export function leaveSummary(db: Db, regId: number, year: number): LeaveSummaryRow[] {
  const rows = db
    .prepare('SELECT leaveTypeId, leaveType, total, enjoy FROM leave_balances WHERE regId = ? AND year = ? ORDER BY leaveTypeId')
    .all(regId, year) as { leaveTypeId: number; leaveType: string; total: number; enjoy: number }[];
  return rows.map((row) => {
    const code = CODE_OF_TYPE.get(row.leaveTypeId) ?? null;
    const pending = code ? pendingLeaveDays(db, regId, code, year) : 0;
    return { ...row, code, pending, balance: row.total - row.enjoy - pending };
  });
}

/** The summary row of one application code, or null when the employee has no such leave that year. */
export function leaveSummaryOf(db: Db, regId: number, year: number, code: string): LeaveSummaryRow | null {
  return leaveSummary(db, regId, year).find((row) => row.code === code) ?? null;
}

/** Statuses of a job-card day on which the employee came to work. */
const WORKED_DAYS: readonly string[] = [DAY_STATUS.present, DAY_STATUS.late];

/** The first day of the range the job card shows as worked (present or late), or null. */
export function firstWorkedDay(db: Db, regId: number, frDate: string, toDate: string): string | null {
  const row = db
    .prepare(
      `SELECT prDate FROM job_card_days WHERE regId = ? AND prDate BETWEEN ? AND ?
        AND status IN (${WORKED_DAYS.map(() => '?').join(', ')}) ORDER BY prDate LIMIT 1`,
    )
    .pluck()
    .get(regId, frDate, toDate, ...WORKED_DAYS) as string | undefined;
  return row ?? null;
}

/** Days of the job card an approved leave leaves as they are: the weekly offs and holidays. */
const KEPT_DAYS: readonly string[] = [DAY_STATUS.weeklyOff, DAY_STATUS.holiday];

/**
 * Marks the approved application's days on the job card with its leave code. A day the
 * time-keeping system has not written yet (a leave ahead) is written now, in the shift of the
 * employee's latest day; weekly offs and holidays stay.
 */
export function markLeaveDays(db: Db, application: LeaveApplication): void {
  const { regId, frDate, toDate, lType } = application;
  db.prepare(
    `UPDATE job_card_days SET status = ? WHERE regId = ? AND prDate BETWEEN ? AND ?
      AND status NOT IN (${KEPT_DAYS.map(() => '?').join(', ')})`,
  ).run(lType, regId, frDate, toDate, ...KEPT_DAYS);
  const latest = db.prepare('SELECT shift, shiftN FROM job_card_days WHERE regId = ? ORDER BY prDate DESC LIMIT 1').get(regId) as
    | { shift: string; shiftN: string }
    | undefined;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO job_card_days (${JOB_CARD_COLUMNS.join(', ')})
     VALUES (@regId, @prDate, @none, @none, @none, @none, @none, @none, @none, @status, @shift, @shiftN, 0, '')`,
  );
  const first = dayNumber(frDate);
  for (let day = first; day <= dayNumber(toDate); day++) {
    const prDate = new Date(day * 86_400_000).toISOString().slice(0, 10);
    insert.run({ regId, prDate, none: NO_PUNCH, status: lType, shift: latest?.shift ?? 'G', shiftN: latest?.shiftN ?? 'General' });
  }
}

/** Cancels a pending application; false when it was no longer pending. */
export function cancelLeave(db: Db, id: number, updatedBy: string, updatedDate: string): boolean {
  const result = db
    .prepare('UPDATE leave_applications SET status = ?, updatedBy = ?, updatedDate = ? WHERE id = ? AND status = ?')
    .run(LEAVE_STATUS.canceled, updatedBy, updatedDate, id, LEAVE_STATUS.pending);
  return result.changes === 1;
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

/** The year's applications of the employee and those addressed to them (less the cancelled ones), newest first. */
export function leaveEntries(db: Db, regId: number, year: number, filter: LeaveListFilter): LeaveEntryRow[] {
  return db
    .prepare(
      `SELECT a.*, rt.name AS requestToName, ap.name AS actingPersonName
         FROM leave_applications a
         JOIN employees rt ON rt.regId = a.requestTo
         JOIN employees ap ON ap.regId = a.actingPerson
        WHERE (a.regId = @regId OR (a.requestTo = @regId AND a.status <> @canceled)) AND substr(a.frDate, 1, 4) = @year
          AND (@status IS NULL OR a.status = @status) AND (@ltype IS NULL OR a.lType = @ltype)
        ORDER BY a.appliedDate DESC, a.id DESC`,
    )
    .all({ regId, year: String(year), status: filter.status ?? null, ltype: filter.ltype ?? null, canceled: LEAVE_STATUS.canceled }) as LeaveEntryRow[];
}
