import { addDays, weekday } from '../company_time';
import { DAY_STATUS, hhmmText, minutesOf, NO_PUNCH, type DayStatus, type JobCardDay } from '../db/job_card_days';

/*
 * The job-card engine: one employee's day, from the punches that belong to it, the shift,
 * the calendar, approved leave and missing-punch applications. A pure function; the
 * materialising around it is in job_cards.ts.
 *
 * Which letter wins, first to last: a holiday (H), the shift's weekly off (W), approved
 * leave (CL, EL, SL), then the punches: both of them give P, or L when the first in is later
 * than the start plus the grace minutes; one of them M (PENDING while a missing-punch
 * application awaits a decision); none A. A punch on a holiday, weekly off or leave day keeps
 * the day's letter and shows its times (worked hours of a holiday or weekly off also count as
 * rest-day hours, restOT). An approved missing-punch application gives the day the times it
 * applied for. A day still running is judged only on what it already has: no punch gives no
 * row, a single in punch shows P or L, never M; a day ahead has a row only for approved leave,
 * its code on every day of the leave (a holiday or weekly off in it shows once the day is judged).
 *
 * Days of a shift. Every day of a shift is a window of 24 hours beginning four hours before
 * the shift's start, and a punch belongs to the window it falls in: a night shift from 22:00
 * to 06:00 owns the punches from 18:00 of its day to 18:00 of the next, so its out punch
 * after midnight lands on the day the shift started.
 */

export interface ShiftRule {
  code: string;
  name: string;
  /** Minutes after midnight. */
  start: number;
  /** Minutes after midnight; at or before start for a shift that ends the next day. */
  end: number;
  graceMinutes: number;
  /** Weekdays off, 0 Sunday to 6 Saturday. */
  weeklyOff: readonly number[];
}

export type PunchDirection = 'in' | 'out' | '';

export interface Punch {
  /** The company-local moment "2027-01-05T07:58:12". */
  at: string;
  direction: PunchDirection;
}

export type MissingPunchState =
  | { status: 'PENDING' }
  | { status: 'APPROVED'; timeIn: string; timeOut: string };

/** Whether the day's window has ended, is running, or has not begun when the day is judged. */
export type DayTime = 'past' | 'running' | 'ahead';

export interface DayFacts {
  regId: number;
  /** "YYYY-MM-DD" */
  date: string;
  shift: ShiftRule;
  holiday: boolean;
  /** The punches of the day's window (see punchDay), in any order. */
  punches: readonly Punch[];
  /** The code of approved leave covering the day. */
  leave: string | null;
  missingPunch: MissingPunchState | null;
  time: DayTime;
}

/** How long before the shift's start its day's window opens. */
export const WINDOW_BEFORE_START = 4 * 60;
const DAY = 24 * 60;

/** Overtime counts in whole hours after the shift's end; beyond two a day it is paid apart ("extra"). */
const VALID_OT_MAX = 2 * 60;
/** Leaving a day shift at 19:00 or later earns the transport allowance. */
const LATE_EVENING = 19 * 60;
export const TRANSPORT_ALLOWANCE = 62.5;

/** The minute of the day (from its midnight) at which the shift's day opens; negative before midnight. */
function windowOpens(shift: ShiftRule): number {
  return shift.start - WINDOW_BEFORE_START;
}

/** The end of the shift in minutes from the midnight of its day (past 24:00 for a night shift). */
function shiftEnd(shift: ShiftRule): number {
  return shift.end > shift.start ? shift.end : shift.end + DAY;
}

/** Minutes since 1970-01-01 00:00 of a local "YYYY-MM-DDTHH:mm[:ss]" (seconds dropped). */
export function localMinute(at: string): number {
  // Read by hand: the engine reads every punch several times, and Date.parse of a text was most of its time.
  const day = Date.UTC(Number(at.slice(0, 4)), Number(at.slice(5, 7)) - 1, Number(at.slice(8, 10))) / 60_000;
  return day + (at.length > 10 ? Number(at.slice(11, 13)) * 60 + Number(at.slice(14, 16)) : 0);
}

function midnightMinute(date: string): number {
  return localMinute(`${date}T00:00`);
}

/** The shift day a punch belongs to. */
export function punchDay(at: string, shift: ShiftRule): string {
  const minute = localMinute(at) - windowOpens(shift);
  return new Date(minute * 60_000).toISOString().slice(0, 10);
}

/** The local moments ("YYYY-MM-DDTHH:mm") between which the day's punches fall: [from, to). */
export function dayWindow(date: string, shift: ShiftRule): { from: string; to: string } {
  const open = midnightMinute(date) + windowOpens(shift);
  const text = (minute: number) => new Date(minute * 60_000).toISOString().slice(0, 16);
  return { from: text(open), to: text(open + DAY) };
}

/** Whether the day has ended, is running or lies ahead at the local moment `nowLocal` ("YYYY-MM-DDTHH:mm..."). */
export function dayTime(date: string, shift: ShiftRule, nowLocal: string): DayTime {
  const open = midnightMinute(date) + windowOpens(shift);
  const now = localMinute(nowLocal);
  if (now >= open + DAY) return 'past';
  // Today is running from its midnight on, even before its window opens.
  return now >= Math.min(open, midnightMinute(date)) ? 'running' : 'ahead';
}

/** The first in and the last out, in minutes from the day's midnight; null where there is none. */
export function inAndOut(punches: readonly Punch[], date: string, shift: ShiftRule): { in: number | null; out: number | null } {
  const base = midnightMinute(date);
  const sorted = punches.map((p) => ({ minute: localMinute(p.at) - base, direction: p.direction })).sort((a, b) => a.minute - b.minute);
  if (sorted.length === 0) return { in: null, out: null };
  const ins = sorted.filter((p) => p.direction === 'in');
  const outs = sorted.filter((p) => p.direction === 'out');
  const plain = sorted.filter((p) => p.direction === '');
  let first: number | null = ins[0]?.minute ?? null;
  let last: number | null = outs.at(-1)?.minute ?? null;
  if (first === null && last === null && plain.length === 1) {
    // A lone punch without a direction is the one nearer its time of the shift.
    const only = plain[0]!.minute;
    return Math.abs(only - shift.start) <= Math.abs(shiftEnd(shift) - only) ? { in: only, out: null } : { in: null, out: only };
  }
  if (first === null && plain.length > 0 && (last === null || plain[0]!.minute < last)) first = plain[0]!.minute;
  if (last === null && plain.length > 0) {
    const candidate = plain.at(-1)!.minute;
    if (first === null || candidate > first) last = candidate;
  }
  // An out before the first in is a punch by mistake, not the end of the day.
  if (first !== null && last !== null && last <= first) last = null;
  return { in: first, out: last };
}

/** An applied "HH:mm" as minutes from the day's midnight, within the shift's window. */
function appliedMinute(time: string, shift: ShiftRule, after: number | null): number | null {
  const minute = minutesOf(time);
  if (minute === null) return null;
  let value = minute < windowOpens(shift) ? minute + DAY : minute;
  if (after !== null && value <= after) value += DAY;
  return value;
}

const clock = (minute: number) => hhmmText(((minute % DAY) + DAY) % DAY);

function emptyDay(facts: DayFacts, status: DayStatus): JobCardDay {
  return {
    regId: facts.regId, prDate: facts.date, timeIn: NO_PUNCH, timeOut: NO_PUNCH, lateHrs: NO_PUNCH, dailyHrs: NO_PUNCH,
    validOT: NO_PUNCH, restOT: NO_PUNCH, extraOT: NO_PUNCH, status, shift: facts.shift.code, shiftN: facts.shift.name,
    transAllow: 0, inOutFlag: '',
  };
}

function flagOf(timeIn: number | null, timeOut: number | null): string {
  return `${timeIn === null ? '' : 'I'}${timeOut === null ? '' : 'O'}`;
}

/** The day's job-card row; null for a day that has none (a running day without punches, a day ahead without leave). */
export function computeDay(facts: DayFacts): JobCardDay | null {
  const { shift } = facts;
  const calendar: DayStatus | null = facts.holiday
    ? DAY_STATUS.holiday
    : shift.weeklyOff.includes(weekday(facts.date))
      ? DAY_STATUS.weeklyOff
      : null;
  const leave = facts.leave as DayStatus | null;
  // Leave ahead is written on every day of its range, as its approval always did; the
  // calendar's letters take over once the day is judged.
  if (facts.time === 'ahead') return leave ? emptyDay(facts, leave) : null;

  let { in: timeIn, out: timeOut } = inAndOut(facts.punches, facts.date, shift);
  const approved = facts.missingPunch?.status === 'APPROVED' ? facts.missingPunch : null;
  if (approved) {
    timeIn = appliedMinute(approved.timeIn, shift, null) ?? timeIn;
    timeOut = appliedMinute(approved.timeOut, shift, timeIn) ?? timeOut;
  }
  const times = {
    timeIn: timeIn === null ? NO_PUNCH : clock(timeIn),
    timeOut: timeOut === null ? NO_PUNCH : clock(timeOut),
    inOutFlag: flagOf(timeIn, timeOut),
  };
  const worked = timeIn !== null && timeOut !== null ? timeOut - timeIn : null;

  const offLetter = calendar ?? leave;
  if (offLetter) {
    return {
      ...emptyDay(facts, offLetter),
      ...times,
      dailyHrs: worked === null ? NO_PUNCH : hhmmText(worked),
      restOT: worked !== null && calendar ? hhmmText(worked) : NO_PUNCH,
    };
  }

  if (timeIn === null && timeOut === null) {
    return facts.time === 'past' ? emptyDay(facts, DAY_STATUS.absent) : null;
  }
  const late = timeIn !== null && timeIn > shift.start + shift.graceMinutes;
  const lateHrs = late ? hhmmText(timeIn! - shift.start) : NO_PUNCH;
  if (worked === null) {
    if (facts.time === 'running') {
      return { ...emptyDay(facts, late ? DAY_STATUS.late : DAY_STATUS.present), ...times, lateHrs };
    }
    const status = facts.missingPunch?.status === 'PENDING' ? DAY_STATUS.pending : DAY_STATUS.missingPunch;
    return { ...emptyDay(facts, status), ...times, lateHrs };
  }
  const end = shiftEnd(shift);
  const overtime = Math.floor(Math.max(0, timeOut! - end) / 60) * 60;
  const dayShift = end <= LATE_EVENING;
  return {
    ...emptyDay(facts, late ? DAY_STATUS.late : DAY_STATUS.present),
    ...times,
    lateHrs,
    dailyHrs: hhmmText(worked),
    validOT: hhmmText(Math.min(overtime, VALID_OT_MAX)),
    extraOT: hhmmText(Math.max(0, overtime - VALID_OT_MAX)),
    transAllow: dayShift && timeOut! >= LATE_EVENING ? TRANSPORT_ALLOWANCE : 0,
  };
}

/** The dates from `from` to `to`, both included. */
export function datesBetween(from: string, to: string): string[] {
  const dates: string[] = [];
  for (let date = from; date <= to; date = addDays(date, 1)) dates.push(date);
  return dates;
}
