import { addDays, companyDate, dayNumber, weekday } from '../company_time';
import type { Db } from './database';
import { DAY_STATUS, jobCardDayInserter, NO_PUNCH, type DayStatus, type JobCardDay } from './job_card_days';
import { SeededRandom } from './random';

/*
 * The demo company's attendance: job-card days for the last 60 days of every employee and
 * the leave balances of the current year. Each day is drawn from a generator seeded by
 * the employee and the date alone, so the same employee shows the same 3 March whether
 * the demo was seeded on the 5th or on the 20th, and a company of 40 and one of 5,000
 * agree on the people they share.
 *
 * The history ends with the company's date at the seed's clock, that day written whole
 * (the demo has no punch clock that fills a day as it goes).
 *
 * Fixed points the demo and the tests rely on:
 * - Friday is the weekly off ("W"); the closing days of isHoliday are "H", a Friday too;
 * - nobody has days before joining;
 * - 1001 has at least two missing punches ("M") in the current month, one of each kind,
 *   on its latest working days (the month's first days can hold fewer than two working
 *   days; then it has as many as there are);
 * - 1001's window holds every letter the job card colours or counts: P, L, A, M, H and
 *   PENDING (the fixed closing days give H; the others are forced onto its oldest
 *   present days when the draw left one out).
 */

export const ATTENDANCE_DAYS = 60;

const DEMO_STAFF_ID = 1001;
const FRIDAY = 5;

// The days Torvella's units close: public holidays, the company's own foundation day
// (12 November) and its own closures (the fiscal year's stock-taking on 30 June, the
// machine overhauls of 15 August and 1 October). Fixed dates come every year and lie
// less than 60 days apart, so every attendance window holds a closing day; the dates of
// the moon-dependent festivals are given per year and are approximate (the demo needs
// plausible closures, not an almanac).
const FIXED_HOLIDAYS = ['02-21', '03-26', '04-14', '05-01', '06-30', '08-15', '10-01', '11-12', '12-16', '12-25'];
const FESTIVAL_HOLIDAYS: Readonly<Record<number, readonly string[]>> = {
  2025: ['03-30', '03-31', '04-01', '05-11', '06-06', '06-07', '06-08', '07-06', '09-05', '10-02'],
  2026: ['03-20', '03-21', '03-22', '05-01', '05-26', '05-27', '05-28', '06-26', '08-26', '10-20'],
  2027: ['03-09', '03-10', '03-11', '05-16', '05-17', '05-18', '06-15', '08-15', '10-09'],
};

export function isHoliday(date: string): boolean {
  const year = Number(date.slice(0, 4));
  const monthDay = date.slice(5);
  return FIXED_HOLIDAYS.includes(monthDay) || (FESTIVAL_HOLIDAYS[year]?.includes(monthDay) ?? false);
}

interface Shift {
  code: string;
  name: string;
  /** Minutes after midnight. */
  start: number;
  end: number;
  /** Whether the people of this shift work overtime now and then. */
  overtime: boolean;
}

// The factory floors start an hour before the offices.
const FLOOR_SHIFT: Shift = { code: 'A', name: 'Morning', start: 7 * 60, end: 16 * 60, overtime: true };
const OFFICE_SHIFT: Shift = { code: 'G', name: 'General', start: 8 * 60, end: 17 * 60, overtime: false };
const FLOOR_DEPARTMENTS = new Set(['Production', 'Quality Assurance']);

// Overtime beyond two hours a day is paid apart ("extra"); leaving at 19:00 or later earns
// the transport allowance.
const VALID_OT_MAX = 2 * 60;
const LATE_EVENING = 19 * 60;
const TRANSPORT_ALLOWANCE = 62.5;

function hhmm(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** A stable 32-bit seed from a few integers. */
function mix(...parts: number[]): number {
  let h = 0x5eed_a77e;
  for (const part of parts) {
    h = Math.imul(h ^ part, 0x9e37_79b1);
    h ^= h >>> 15;
  }
  return h >>> 0;
}

export interface AttendanceEmployee {
  regId: number;
  department: string;
  /** "YYYY-MM-DD", or null when unknown (then every day counts). */
  joiningDate: string | null;
}

type Kind = 'present' | 'late' | 'absent' | 'leave' | 'missing' | 'pending';

const KINDS: readonly (readonly [Kind, number])[] = [
  ['present', 76],
  ['late', 9],
  ['absent', 3],
  ['leave', 4],
  ['missing', 5],
  ['pending', 3],
];

const LEAVE_KINDS: readonly (readonly [DayStatus, number])[] = [
  [DAY_STATUS.casualLeave, 5],
  [DAY_STATUS.sickLeave, 3],
  [DAY_STATUS.earnedLeave, 2],
];

function offDay(regId: number, date: string, status: DayStatus, shift: Shift): JobCardDay {
  return {
    regId, prDate: date, timeIn: NO_PUNCH, timeOut: NO_PUNCH, lateHrs: NO_PUNCH, dailyHrs: NO_PUNCH,
    validOT: NO_PUNCH, restOT: NO_PUNCH, extraOT: NO_PUNCH, status, shift: shift.code, shiftN: shift.name,
    transAllow: 0, inOutFlag: '',
  };
}

/** A day with both punches: on time or late, with overtime on some floor days. */
function workedDay(regId: number, date: string, shift: Shift, random: SeededRandom, late: boolean): JobCardDay {
  const timeIn = late ? shift.start + random.int(2, 45) : shift.start - random.int(3, 28);
  const overtime = shift.overtime && random.chance(0.4) ? random.int(60, 200) : 0;
  const timeOut = shift.end + overtime + random.int(0, 35);
  const ot = Math.floor((timeOut - shift.end) / 60) * 60;
  return {
    ...offDay(regId, date, late ? DAY_STATUS.late : DAY_STATUS.present, shift),
    timeIn: hhmm(timeIn),
    timeOut: hhmm(timeOut),
    lateHrs: hhmm(Math.max(0, timeIn - shift.start)),
    dailyHrs: hhmm(timeOut - timeIn),
    validOT: hhmm(Math.min(ot, VALID_OT_MAX)),
    extraOT: hhmm(Math.max(0, ot - VALID_OT_MAX)),
    transAllow: timeOut >= LATE_EVENING ? TRANSPORT_ALLOWANCE : 0,
    inOutFlag: 'IO',
  };
}

/** A worked day on which one punch was not recorded: no hours can be counted. */
function withMissingPunch(day: JobCardDay, missing: 'in' | 'out', status: DayStatus): JobCardDay {
  return {
    ...day,
    status,
    timeIn: missing === 'in' ? NO_PUNCH : day.timeIn,
    timeOut: missing === 'out' ? NO_PUNCH : day.timeOut,
    lateHrs: missing === 'in' ? NO_PUNCH : day.lateHrs,
    dailyHrs: NO_PUNCH,
    validOT: NO_PUNCH,
    extraOT: NO_PUNCH,
    transAllow: 0,
    inOutFlag: missing === 'in' ? 'O' : 'I',
  };
}

function shiftOf(employee: AttendanceEmployee): Shift {
  return FLOOR_DEPARTMENTS.has(employee.department) ? FLOOR_SHIFT : OFFICE_SHIFT;
}

export function isWorkingDate(date: string): boolean {
  return weekday(date) !== FRIDAY && !isHoliday(date);
}

function demoDay(employee: AttendanceEmployee, date: string, shift: Shift): JobCardDay {
  const { regId } = employee;
  // A closing day is a holiday whatever weekday it falls on, a Friday included.
  if (isHoliday(date)) return offDay(regId, date, DAY_STATUS.holiday, shift);
  if (weekday(date) === FRIDAY) return offDay(regId, date, DAY_STATUS.weeklyOff, shift);
  const random = new SeededRandom(mix(regId, dayNumber(date)));
  const kind = random.weighted(KINDS);
  switch (kind) {
    case 'present':
    case 'late':
      return workedDay(regId, date, shift, random, kind === 'late');
    case 'absent':
      return offDay(regId, date, DAY_STATUS.absent, shift);
    case 'leave':
      return offDay(regId, date, random.weighted(LEAVE_KINDS), shift);
    case 'missing':
    case 'pending': {
      const day = workedDay(regId, date, shift, random, random.chance(0.2));
      const status = kind === 'missing' ? DAY_STATUS.missingPunch : DAY_STATUS.pending;
      return withMissingPunch(day, random.chance(0.5) ? 'in' : 'out', status);
    }
  }
}

/**
 * A day the demo company lives after its seed (db/demo_days.ts), drawn like the seed's days
 * but without what would need other records to agree: a leave draw is a day at work (no
 * balance counts it), a draw of an applied-for missing punch a plain missing punch (no
 * application stands for it). `off` makes a working day absent (a day the employee applied
 * to take off), `missingPunch` makes it miss a punch.
 */
export function demoFilledDay(
  employee: AttendanceEmployee,
  date: string,
  { off = false, missingPunch = false }: { off?: boolean; missingPunch?: boolean } = {},
): JobCardDay | null {
  if (employee.joiningDate !== null && date < employee.joiningDate) return null;
  const shift = shiftOf(employee);
  const day = demoDay(employee, date, shift);
  if (!isWorkingDate(date)) return day;
  if (off) return offDay(employee.regId, date, DAY_STATUS.absent, shift);
  const random = new SeededRandom(mix(employee.regId, dayNumber(date), 3));
  if (missingPunch && day.status !== DAY_STATUS.missingPunch) {
    return withMissingPunch(workedDay(employee.regId, date, shift, random, false), random.chance(0.5) ? 'in' : 'out', DAY_STATUS.missingPunch);
  }
  if (day.status === DAY_STATUS.pending) return { ...day, status: DAY_STATUS.missingPunch };
  if ((LEAVE_KINDS as readonly (readonly [DayStatus, number])[]).some(([status]) => status === day.status)) {
    return workedDay(employee.regId, date, shift, random, false);
  }
  return day;
}

/**
 * The employee's job-card days from `ATTENDANCE_DAYS - 1` days before `today` up to
 * `today`, oldest first, leaving out the days before joining.
 */
export function demoJobCardDays(employee: AttendanceEmployee, today: string): JobCardDay[] {
  const shift = shiftOf(employee);
  const days: JobCardDay[] = [];
  for (let back = ATTENDANCE_DAYS - 1; back >= 0; back--) {
    const date = addDays(today, -back);
    if (employee.joiningDate !== null && date < employee.joiningDate) continue;
    days.push(demoDay(employee, date, shift));
  }
  if (employee.regId === DEMO_STAFF_ID) {
    const forced = forceMissingPunches(days, today, shift);
    forceEveryLetter(days, forced, shift);
  }
  return days;
}

// The letters a demo job card should show at least once; H comes from the calendar. A
// casual-leave day gives the demo's approved leave application a day to stand for.
const DEMO_LETTERS: readonly DayStatus[] = [
  DAY_STATUS.late, DAY_STATUS.absent, DAY_STATUS.missingPunch, DAY_STATUS.pending, DAY_STATUS.casualLeave,
];

// Each letter the draw left out replaces one of the oldest present days (never a day the
// missing-punch box relies on), so the job card's colours and counts all have something to show.
function forceEveryLetter(days: JobCardDay[], keep: ReadonlySet<number>, shift: Shift): void {
  const present = days
    .map((day, index) => ({ day, index }))
    .filter(({ day, index }) => day.status === DAY_STATUS.present && !keep.has(index));
  for (const letter of DEMO_LETTERS) {
    if (days.some((day) => day.status === letter)) continue;
    const spare = present.shift();
    if (!spare) return;
    const { day, index } = spare;
    const random = new SeededRandom(mix(day.regId, dayNumber(day.prDate), 2));
    switch (letter) {
      case DAY_STATUS.late:
        days[index] = workedDay(day.regId, day.prDate, shift, random, true);
        break;
      case DAY_STATUS.absent:
      case DAY_STATUS.casualLeave:
        days[index] = offDay(day.regId, day.prDate, letter, shift);
        break;
      default:
        days[index] = withMissingPunch(day, random.chance(0.5) ? 'in' : 'out', letter);
    }
  }
}

// The dashboard's missing-punch box should have something to show for the demo sign-in:
// its two latest working days of the month, yesterday before today, miss one punch each.
function forceMissingPunches(days: JobCardDay[], today: string, shift: Shift): Set<number> {
  const month = today.slice(0, 7);
  const candidates = days
    .map((day, index) => ({ day, index }))
    .filter(({ day }) => day.prDate.startsWith(month) && isWorkingDate(day.prDate))
    .sort((a, b) => {
      // Earlier than today first (a day that is over), newest first among them.
      const aToday = a.day.prDate === today ? 1 : 0;
      const bToday = b.day.prDate === today ? 1 : 0;
      return aToday - bToday || b.day.prDate.localeCompare(a.day.prDate);
    })
    .slice(0, 2);
  candidates.forEach(({ day, index }, n) => {
    const random = new SeededRandom(mix(day.regId, dayNumber(day.prDate), 1));
    days[index] = withMissingPunch(workedDay(day.regId, day.prDate, shift, random, false), n === 0 ? 'out' : 'in', DAY_STATUS.missingPunch);
  });
  return new Set(candidates.map(({ index }) => index));
}

export interface LeaveBalance {
  regId: number;
  year: number;
  leaveTypeId: number;
  leaveType: string;
  total: number;
  enjoy: number;
}

interface LeaveType {
  id: number;
  name: string;
  status: DayStatus;
  /** Days a year for someone who served the whole year. */
  totals: readonly number[];
}

// Earned leave accrues with days worked, so its yearly total comes in halves.
export const LEAVE_TYPES: readonly LeaveType[] = [
  { id: 1, name: 'Casual Leave', status: DAY_STATUS.casualLeave, totals: [10] },
  { id: 2, name: 'Earned Leave', status: DAY_STATUS.earnedLeave, totals: [14, 15.5, 16, 17.5, 18] },
  { id: 3, name: 'Sick Leave', status: DAY_STATUS.sickLeave, totals: [14] },
];

function halves(value: number): number {
  return Math.round(value * 2) / 2;
}

/**
 * The employee's balances for the year of `today`. "enjoy" holds the leave days of the job
 * card within that year plus some taken before the job card's window (half days among
 * them), never more than the total; someone who joined during the year gets totals in
 * proportion to the months left, and someone who has not joined yet gets none.
 */
export function demoLeaveBalances(
  employee: AttendanceEmployee,
  today: string,
  days: readonly Pick<JobCardDay, 'prDate' | 'status'>[],
): LeaveBalance[] {
  const year = Number(today.slice(0, 4));
  const yearStart = `${year}-01-01`;
  const windowStart = addDays(today, -(ATTENDANCE_DAYS - 1));
  const joined = employee.joiningDate !== null && employee.joiningDate > yearStart ? employee.joiningDate : yearStart;
  if (joined > today) return [];
  // The share of the year served, and the share of it that lies before the job card's window.
  const served = (12 - Number(joined.slice(5, 7)) + 1) / 12;
  const beforeWindow = windowStart > joined ? (dayNumber(windowStart) - dayNumber(joined)) / 365 : 0;

  return LEAVE_TYPES.map((type) => {
    const random = new SeededRandom(mix(employee.regId, year, type.id));
    const total = halves(random.pick(type.totals) * served);
    const inWindow = days.filter((d) => d.prDate >= yearStart && d.prDate <= today && d.status === type.status).length;
    const earlier = random.int(0, Math.floor(total * beforeWindow * 2)) / 2;
    return {
      regId: employee.regId,
      year,
      leaveTypeId: type.id,
      leaveType: type.name,
      total,
      enjoy: Math.min(total, inWindow + earlier),
    };
  });
}

function isEmpty(db: Db, table: 'job_card_days' | 'leave_balances'): boolean {
  return db.prepare(`SELECT NOT EXISTS (SELECT 1 FROM ${table})`).pluck().get() === 1;
}

/**
 * Fills the job-card days and the leave balances of every employee, each table only while
 * it is empty (a database seeded before they existed gets them on its next start), for
 * the company's date at `now`. Returns how many rows went into each.
 */
export function seedDemoAttendance(db: Db, now: Date): { jobCardDays: number; leaveBalances: number } {
  const seedDays = isEmpty(db, 'job_card_days');
  const seedLeave = isEmpty(db, 'leave_balances');
  if (!seedDays && !seedLeave) return { jobCardDays: 0, leaveBalances: 0 };

  const today = companyDate(now);
  const employees = db.prepare('SELECT regId, department, joiningDate FROM employees ORDER BY regId').all() as AttendanceEmployee[];
  const insertLeave = db.prepare(
    // The seed's year starts the company's leave years: nothing carries into it.
    `INSERT INTO leave_balances (regId, year, leaveTypeId, leaveType, total, enjoy, carriedIn)
     VALUES (@regId, @year, @leaveTypeId, @leaveType, @total, @enjoy, 0)`,
  );
  const insertDay = jobCardDayInserter(db);
  const readDays = db.prepare('SELECT prDate, status FROM job_card_days WHERE regId = ?');
  let jobCardDays = 0;
  let leaveBalances = 0;
  db.transaction(() => {
    for (const employee of employees) {
      let days: Pick<JobCardDay, 'prDate' | 'status'>[];
      if (seedDays) {
        const generated = demoJobCardDays(employee, today);
        for (const day of generated) insertDay(day);
        jobCardDays += generated.length;
        days = generated;
      } else {
        days = readDays.all(employee.regId) as Pick<JobCardDay, 'prDate' | 'status'>[];
      }
      if (seedLeave) {
        for (const balance of demoLeaveBalances(employee, today, days)) {
          insertLeave.run(balance);
          leaveBalances++;
        }
      }
    }
  })();
  return { jobCardDays, leaveBalances };
}
