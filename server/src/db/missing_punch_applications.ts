import { monthRange } from '../company_time';
import type { Db } from './database';
import { DAY_STATUS, hhmmText, minutesOf, NO_PUNCH, SHIFT_STARTS, type JobCardDay } from './job_card_days';

/*
 * Missing-punch applications (migration 008) and what they do to the job-card day: an
 * application turns the day from "M" to "PENDING"; approval writes the punch into the day
 * and makes it present or late; a decline returns it to "M". Each step changes the
 * application and the day in one transaction, each guarded by the state it expects.
 */

export const PUNCH_STATUS = { pending: 'PENDING', approved: 'APPROVED', declined: 'DECLINED' } as const;
export type PunchStatus = (typeof PUNCH_STATUS)[keyof typeof PUNCH_STATUS];

export interface MissingPunchApplication {
  id: number;
  regId: number;
  requestTo: number;
  prDate: string;
  timeIn: string;
  timeOut: string;
  shift: string;
  reasons: string;
  inOutFlag: 'I' | 'O';
  status: PunchStatus;
  appliedDate: string;
  createdBy: string;
  updatedBy: string;
  updatedDate: string;
}

export type NewMissingPunchApplication = Omit<MissingPunchApplication, 'id' | 'status' | 'updatedBy' | 'updatedDate'>;

/** Thrown inside a transaction when the day or the application is not in the state a step expects. */
export class StateChanged extends Error {}

/** Stores a pending application and marks its day "PENDING"; the day must still be "M". */
export function applyForMissingPunch(db: Db, application: NewMissingPunchApplication): void {
  db.transaction(() => {
    const marked = db
      .prepare('UPDATE job_card_days SET status = ? WHERE regId = ? AND prDate = ? AND status = ?')
      .run(DAY_STATUS.pending, application.regId, application.prDate, DAY_STATUS.missingPunch);
    if (marked.changes !== 1) throw new StateChanged('The day has no missing punch');
    db.prepare(
      `INSERT INTO missing_punch_applications
         (regId, requestTo, prDate, timeIn, timeOut, shift, reasons, inOutFlag, status, appliedDate, createdBy, updatedBy, updatedDate)
       VALUES (@regId, @requestTo, @prDate, @timeIn, @timeOut, @shift, @reasons, @inOutFlag, @status, @appliedDate, @createdBy,
               @createdBy, @appliedDate)`,
    ).run({ ...application, status: PUNCH_STATUS.pending });
  }).immediate();
}

/** The day's pending application, else its latest one; null when there is none. */
export function missingPunchApplicationOn(db: Db, regId: number, prDate: string): MissingPunchApplication | null {
  const row = db
    .prepare(
      `SELECT * FROM missing_punch_applications WHERE regId = ? AND prDate = ?
        ORDER BY status = ? DESC, appliedDate DESC, id DESC LIMIT 1`,
    )
    .get(regId, prDate, PUNCH_STATUS.pending);
  return (row as MissingPunchApplication | undefined) ?? null;
}

/** Worked minutes between two "HH:mm" punches; null when either is missing. */
export function workedMinutes(timeIn: string, timeOut: string): number | null {
  const from = minutesOf(timeIn);
  const to = minutesOf(timeOut);
  if (from === null || to === null || timeIn === NO_PUNCH || timeOut === NO_PUNCH || to <= from) return null;
  return to - from;
}

/** The job-card day once the application's punches are in: present or late by the shift's start. */
export function correctedDay(day: JobCardDay, application: MissingPunchApplication): JobCardDay {
  const start = SHIFT_STARTS[day.shift];
  const timeIn = minutesOf(application.timeIn);
  const lateMinutes = start !== undefined && timeIn !== null ? Math.max(0, timeIn - minutesOf(start)!) : null;
  const late = lateMinutes === null ? day.lateHrs !== NO_PUNCH : lateMinutes > 0;
  const worked = workedMinutes(application.timeIn, application.timeOut);
  return {
    ...day,
    timeIn: application.timeIn,
    timeOut: application.timeOut,
    lateHrs: lateMinutes === null ? day.lateHrs : hhmmText(lateMinutes),
    dailyHrs: worked === null ? day.dailyHrs : hhmmText(worked),
    status: late ? DAY_STATUS.late : DAY_STATUS.present,
    inOutFlag: 'IO',
  };
}

/**
 * Decides a pending application: approval writes the corrected day, a decline returns the
 * day to "M". Throws StateChanged (and changes nothing) when it is no longer pending.
 */
export function decideMissingPunch(
  db: Db,
  application: MissingPunchApplication,
  status: typeof PUNCH_STATUS.approved | typeof PUNCH_STATUS.declined,
  updatedBy: string,
  updatedDate: string,
): void {
  db.transaction(() => {
    const decided = db
      .prepare('UPDATE missing_punch_applications SET status = ?, updatedBy = ?, updatedDate = ? WHERE id = ? AND status = ?')
      .run(status, updatedBy, updatedDate, application.id, PUNCH_STATUS.pending);
    if (decided.changes !== 1) throw new StateChanged('The application has already been decided');
    const day = db
      .prepare('SELECT * FROM job_card_days WHERE regId = ? AND prDate = ? AND status = ?')
      .get(application.regId, application.prDate, DAY_STATUS.pending) as JobCardDay | undefined;
    if (!day) throw new StateChanged('The day is no longer pending');
    const next = status === PUNCH_STATUS.approved ? correctedDay(day, application) : { ...day, status: DAY_STATUS.missingPunch };
    db.prepare(
      `UPDATE job_card_days SET timeIn = @timeIn, timeOut = @timeOut, lateHrs = @lateHrs, dailyHrs = @dailyHrs,
              status = @status, inOutFlag = @inOutFlag
        WHERE regId = @regId AND prDate = @prDate`,
    ).run(next);
  }).immediate();
}

export interface MissingPunchEntryRow extends MissingPunchApplication {
  name: string;
}

/** The applications addressed to `requestTo` for days of one month, newest application first. */
export function missingPunchApplicationsTo(db: Db, requestTo: number, year: number, month: number): MissingPunchEntryRow[] {
  const { first, last } = monthRange(year, month);
  return db
    .prepare(
      `SELECT a.*, e.name FROM missing_punch_applications a JOIN employees e ON e.regId = a.regId
        WHERE a.requestTo = ? AND a.prDate BETWEEN ? AND ?
        ORDER BY a.appliedDate DESC, a.id DESC`,
    )
    .all(requestTo, first, last) as MissingPunchEntryRow[];
}
