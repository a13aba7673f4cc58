import { monthRange } from '../company_time';
import type { Db } from './database';

/*
 * The job-card days table (migration 004): one row per employee and calendar date. The
 * dashboard's summaries, the recent-attendance list, the missing-punch list and the job
 * card itself all read it through this module.
 */

/** The status letters of a job-card day. */
export const DAY_STATUS = {
  present: 'P',
  late: 'L',
  absent: 'A',
  missingPunch: 'M',
  /** A missing punch the employee has applied to correct; the application awaits a decision. */
  pending: 'PENDING',
  holiday: 'H',
  weeklyOff: 'W',
  casualLeave: 'CL',
  earnedLeave: 'EL',
  sickLeave: 'SL',
} as const;

export type DayStatus = (typeof DAY_STATUS)[keyof typeof DAY_STATUS];

export const LEAVE_STATUSES: readonly DayStatus[] = [DAY_STATUS.casualLeave, DAY_STATUS.earnedLeave, DAY_STATUS.sickLeave];

/** The time text of a punch that was not recorded. */
export const NO_PUNCH = '00:00';

/**
 * When each shift starts ("HH:mm"): a punch in after it is late. The time-keeping system
 * runs two shifts, the floors' morning shift and the offices' general one.
 */
export const SHIFT_STARTS: Readonly<Record<string, string>> = { A: '07:00', G: '08:00' };

/** "HH:mm" → minutes after midnight; null for anything else. */
export function minutesOf(time: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Minutes → "HH:mm" (hours may pass 23 for a duration). */
export function hhmmText(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** One row of job_card_days; keys as the job-card day record the app reads. */
export interface JobCardDay {
  regId: number;
  /** The company's calendar date, "2026-12-03". */
  prDate: string;
  timeIn: string;
  timeOut: string;
  lateHrs: string;
  dailyHrs: string;
  validOT: string;
  restOT: string;
  extraOT: string;
  status: DayStatus;
  shift: string;
  shiftN: string;
  transAllow: number;
  inOutFlag: string;
}

export const JOB_CARD_COLUMNS = [
  'regId', 'prDate', 'timeIn', 'timeOut', 'lateHrs', 'dailyHrs', 'validOT', 'restOT', 'extraOT',
  'status', 'shift', 'shiftN', 'transAllow', 'inOutFlag',
] as const satisfies readonly (keyof JobCardDay)[];

/** A prepared insert of job-card days; run it inside the caller's transaction for speed. */
export function jobCardDayInserter(db: Db): (day: JobCardDay) => void {
  const insert = db.prepare(
    `INSERT INTO job_card_days (${JOB_CARD_COLUMNS.join(', ')}) VALUES (${JOB_CARD_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  return (day) => {
    insert.run(day);
  };
}

/** The employee's days of one month (1 to 12), in date order. */
export function jobCardMonth(db: Db, regId: number, year: number, month: number): JobCardDay[] {
  const { first, last } = monthRange(year, month);
  return db
    .prepare(
      `SELECT ${JOB_CARD_COLUMNS.join(', ')} FROM job_card_days
        WHERE regId = ? AND prDate BETWEEN ? AND ? ORDER BY prDate`,
    )
    .all(regId, first, last) as JobCardDay[];
}

/** The month's days on which one punch is missing and nothing has been applied for yet. */
export function missingPunchDays(db: Db, regId: number, year: number, month: number): JobCardDay[] {
  return jobCardMonth(db, regId, year, month).filter((day) => day.status === DAY_STATUS.missingPunch);
}

export interface MonthAttendance {
  officeDays: number;
  presentDays: number;
  lateDays: number;
  leaveDays: number;
}

const OFF_DAYS: readonly DayStatus[] = [DAY_STATUS.weeklyOff, DAY_STATUS.holiday];
const PRESENT_DAYS: readonly DayStatus[] = [DAY_STATUS.present, DAY_STATUS.late];

/**
 * The month's counts up to and including `today`: office days are the recorded days that
 * are neither a weekly off nor a holiday; present days are on time or late.
 */
export function monthAttendance(db: Db, regId: number, year: number, month: number, today: string): MonthAttendance {
  const days = jobCardMonth(db, regId, year, month).filter((day) => day.prDate <= today);
  const count = (statuses: readonly DayStatus[]) => days.filter((day) => statuses.includes(day.status)).length;
  return {
    officeDays: days.length - count(OFF_DAYS),
    presentDays: count(PRESENT_DAYS),
    lateDays: count([DAY_STATUS.late]),
    leaveDays: count(LEAVE_STATUSES),
  };
}

/** The latest days, newest first, on which at least one punch was recorded. */
export function latestPunchedDays(db: Db, regId: number, limit: number): JobCardDay[] {
  return db
    .prepare(
      `SELECT ${JOB_CARD_COLUMNS.join(', ')} FROM job_card_days
        WHERE regId = @regId AND (timeIn <> @none OR timeOut <> @none)
        ORDER BY prDate DESC LIMIT @limit`,
    )
    .all({ regId, none: NO_PUNCH, limit }) as JobCardDay[];
}

export function findJobCardDay(db: Db, regId: number, prDate: string): JobCardDay | null {
  const row = db.prepare(`SELECT ${JOB_CARD_COLUMNS.join(', ')} FROM job_card_days WHERE regId = ? AND prDate = ?`).get(regId, prDate);
  return (row as JobCardDay | undefined) ?? null;
}
