import { monthRange } from '../company_time';
import type { Query } from './data';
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

/** A prepared insert of job-card days on the SQLite file, for the demo seed's bulk writes; run it inside the caller's transaction for speed. */
export function jobCardDayInserter(db: Db): (day: JobCardDay) => void {
  const insert = db.prepare(
    `INSERT INTO job_card_days (${JOB_CARD_COLUMNS.join(', ')}) VALUES (${JOB_CARD_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  return (day) => {
    insert.run(day);
  };
}

// Rows per INSERT: far below either engine's limit on parameters (14 a row).
const INSERT_BATCH = 500;

/** Inserts job-card days, a batch of rows a statement; run it in a transaction to make them whole. */
export async function insertJobCardDays(q: Query, days: readonly JobCardDay[]): Promise<void> {
  for (let i = 0; i < days.length; i += INSERT_BATCH) {
    await q.insertInto('job_card_days').values(days.slice(i, i + INSERT_BATCH)).execute();
  }
}

function jobCardDays(q: Query) {
  return q.selectFrom('job_card_days').select(JOB_CARD_COLUMNS).$narrowType<{ status: DayStatus }>();
}

/** The employee's days of one month (1 to 12), in date order. */
export async function jobCardMonth(q: Query, regId: number, year: number, month: number): Promise<JobCardDay[]> {
  const { first, last } = monthRange(year, month);
  return jobCardDays(q).where('regId', '=', regId).where('prDate', '>=', first).where('prDate', '<=', last).orderBy('prDate').execute();
}

/** The month's days on which one punch is missing and nothing has been applied for yet. */
export async function missingPunchDays(q: Query, regId: number, year: number, month: number): Promise<JobCardDay[]> {
  return (await jobCardMonth(q, regId, year, month)).filter((day) => day.status === DAY_STATUS.missingPunch);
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
export async function monthAttendance(q: Query, regId: number, year: number, month: number, today: string): Promise<MonthAttendance> {
  const days = (await jobCardMonth(q, regId, year, month)).filter((day) => day.prDate <= today);
  const count = (statuses: readonly DayStatus[]) => days.filter((day) => statuses.includes(day.status)).length;
  return {
    officeDays: days.length - count(OFF_DAYS),
    presentDays: count(PRESENT_DAYS),
    lateDays: count([DAY_STATUS.late]),
    leaveDays: count(LEAVE_STATUSES),
  };
}

/** The latest days, newest first, on which at least one punch was recorded. */
export async function latestPunchedDays(q: Query, regId: number, limit: number): Promise<JobCardDay[]> {
  return jobCardDays(q)
    .where('regId', '=', regId)
    .where((eb) => eb.or([eb('timeIn', '<>', NO_PUNCH), eb('timeOut', '<>', NO_PUNCH)]))
    .orderBy('prDate', 'desc')
    .limit(limit)
    .execute();
}

export async function findJobCardDay(q: Query, regId: number, prDate: string): Promise<JobCardDay | null> {
  const row = await jobCardDays(q).where('regId', '=', regId).where('prDate', '=', prDate).executeTakeFirst();
  return row ?? null;
}
