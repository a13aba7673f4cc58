import { computeDay, type Punch, type ShiftRule } from '../attendance/job_card_engine';
import { addDays, companyDate, dayNumber, weekday } from '../company_time';
import type { Db } from './database';
import { DAY_STATUS, hhmmText, jobCardDayInserter, type DayStatus, type JobCardDay } from './job_card_days';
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

interface Shift extends ShiftRule {
  /** Whether the people of this shift work overtime now and then. */
  overtime: boolean;
}

// The factory floors start an hour before the offices (the shifts of migration 016).
const FLOOR_SHIFT: Shift = { code: 'A', name: 'Morning', start: 7 * 60, end: 16 * 60, graceMinutes: 0, weeklyOff: [FRIDAY], overtime: true };
const OFFICE_SHIFT: Shift = { code: 'G', name: 'General', start: 8 * 60, end: 17 * 60, graceMinutes: 0, weeklyOff: [FRIDAY], overtime: false };
const FLOOR_DEPARTMENTS = new Set(['Production', 'Quality Assurance']);

/** The demo's shift code of a department: the floors' own, else the company's default (NULL). */
export function demoShiftCode(department: string): string | null {
  return FLOOR_DEPARTMENTS.has(department) ? FLOOR_SHIFT.code : null;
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

/**
 * What the demo draws for a day: the terminal's punches, the leave it stands for and whether
 * a missing-punch application awaits a decision. The job-card engine makes the day from it.
 */
export interface DemoDayPlan {
  punches: Punch[];
  leave: DayStatus | null;
  pending: boolean;
}

const NOTHING_DRAWN: DemoDayPlan = { punches: [], leave: null, pending: false };

function punchAt(date: string, minute: number, direction: 'in' | 'out', regId: number): Punch {
  // Seconds too, as a terminal writes them; they never change the minute the card shows.
  const seconds = String((minute * 7 + regId) % 60).padStart(2, '0');
  return { at: `${date}T${hhmmText(minute)}:${seconds}`, direction };
}

/** A day with both punches: on time or late, with overtime on some floor days. */
function workedPlan(regId: number, date: string, shift: Shift, random: SeededRandom, late: boolean): DemoDayPlan {
  const timeIn = late ? shift.start + random.int(2, 45) : shift.start - random.int(3, 28);
  const overtime = shift.overtime && random.chance(0.4) ? random.int(60, 200) : 0;
  const timeOut = shift.end + overtime + random.int(0, 35);
  return { punches: [punchAt(date, timeIn, 'in', regId), punchAt(date, timeOut, 'out', regId)], leave: null, pending: false };
}

/** A worked day on which one punch was not recorded, perhaps applied for. */
function withMissingPunch(plan: DemoDayPlan, missing: 'in' | 'out', pending: boolean): DemoDayPlan {
  return { punches: plan.punches.filter((p) => p.direction !== missing), leave: null, pending };
}

function shiftOf(employee: AttendanceEmployee): Shift {
  return FLOOR_DEPARTMENTS.has(employee.department) ? FLOOR_SHIFT : OFFICE_SHIFT;
}

export function isWorkingDate(date: string): boolean {
  return weekday(date) !== FRIDAY && !isHoliday(date);
}

/**
 * The day the engine makes of a plan. The demo's terminal reports each day whole (the seed
 * writes its today whole too), so every day is judged as one that has ended.
 */
export function judgedDay(regId: number, date: string, shift: ShiftRule, plan: DemoDayPlan): JobCardDay {
  return computeDay({
    regId, date, shift, holiday: isHoliday(date), punches: plan.punches, leave: plan.leave,
    missingPunch: plan.pending ? { status: 'PENDING' } : null, time: 'past',
  })!;
}

function demoPlan(employee: AttendanceEmployee, date: string, shift: Shift): DemoDayPlan {
  const { regId } = employee;
  // The closing days and Fridays are the engine's (H, W): nothing to draw.
  if (!isWorkingDate(date)) return NOTHING_DRAWN;
  const random = new SeededRandom(mix(regId, dayNumber(date)));
  const kind = random.weighted(KINDS);
  switch (kind) {
    case 'present':
    case 'late':
      return workedPlan(regId, date, shift, random, kind === 'late');
    case 'absent':
      return NOTHING_DRAWN;
    case 'leave':
      return { ...NOTHING_DRAWN, leave: random.weighted(LEAVE_KINDS) };
    case 'missing':
    case 'pending': {
      const plan = workedPlan(regId, date, shift, random, random.chance(0.2));
      return withMissingPunch(plan, random.chance(0.5) ? 'in' : 'out', kind === 'pending');
    }
  }
}

/**
 * The punches of a day the demo company lives after its seed (db/demo_days.ts), drawn like
 * the seed's days but without what would need other records to agree: a leave draw is a day
 * at work (no balance counts it), a draw of an applied-for missing punch a plain missing punch
 * (no application stands for it). `off` leaves a working day without punches (a day the
 * employee applied to take off), `missingPunch` makes it miss one. Null before joining.
 */
export function demoFilledPunches(
  employee: AttendanceEmployee,
  date: string,
  { off = false, missingPunch = false }: { off?: boolean; missingPunch?: boolean } = {},
): Punch[] | null {
  if (employee.joiningDate !== null && date < employee.joiningDate) return null;
  if (!isWorkingDate(date) || off) return [];
  const shift = shiftOf(employee);
  const plan = demoPlan(employee, date, shift);
  const random = new SeededRandom(mix(employee.regId, dayNumber(date), 3));
  const missing = plan.leave === null && plan.punches.length === 1;
  if (missingPunch && !missing) {
    return withMissingPunch(workedPlan(employee.regId, date, shift, random, false), random.chance(0.5) ? 'in' : 'out', false).punches;
  }
  if (plan.leave !== null) return workedPlan(employee.regId, date, shift, random, false).punches;
  return plan.punches;
}

/** One day of the demo's history: what was drawn and the job-card day the engine made of it. */
export interface DemoDay {
  plan: DemoDayPlan;
  day: JobCardDay;
}

/**
 * The employee's drawn days from `ATTENDANCE_DAYS - 1` days before `today` up to `today`,
 * oldest first, leaving out the days before joining.
 */
export function demoAttendance(employee: AttendanceEmployee, today: string): DemoDay[] {
  const shift = shiftOf(employee);
  const days: DemoDay[] = [];
  for (let back = ATTENDANCE_DAYS - 1; back >= 0; back--) {
    const date = addDays(today, -back);
    if (employee.joiningDate !== null && date < employee.joiningDate) continue;
    const plan = demoPlan(employee, date, shift);
    days.push({ plan, day: judgedDay(employee.regId, date, shift, plan) });
  }
  if (employee.regId === DEMO_STAFF_ID) {
    const forced = forceMissingPunches(days, today, shift);
    forceEveryLetter(days, forced, shift);
  }
  return days;
}

/** The job-card days of demoAttendance. */
export function demoJobCardDays(employee: AttendanceEmployee, today: string): JobCardDay[] {
  return demoAttendance(employee, today).map(({ day }) => day);
}

// The letters a demo job card should show at least once; H comes from the calendar. A
// casual-leave day gives the demo's approved leave application a day to stand for.
const DEMO_LETTERS: readonly DayStatus[] = [
  DAY_STATUS.late, DAY_STATUS.absent, DAY_STATUS.missingPunch, DAY_STATUS.pending, DAY_STATUS.casualLeave,
];

function replaced(days: DemoDay[], index: number, shift: Shift, plan: DemoDayPlan): void {
  const { day } = days[index]!;
  days[index] = { plan, day: judgedDay(day.regId, day.prDate, shift, plan) };
}

// Each letter the draw left out replaces one of the oldest present days (never a day the
// missing-punch box relies on), so the job card's colours and counts all have something to show.
function forceEveryLetter(days: DemoDay[], keep: ReadonlySet<number>, shift: Shift): void {
  const present = days
    .map(({ day }, index) => ({ day, index }))
    .filter(({ day, index }) => day.status === DAY_STATUS.present && !keep.has(index));
  for (const letter of DEMO_LETTERS) {
    if (days.some(({ day }) => day.status === letter)) continue;
    const spare = present.shift();
    if (!spare) return;
    const { day, index } = spare;
    const random = new SeededRandom(mix(day.regId, dayNumber(day.prDate), 2));
    switch (letter) {
      case DAY_STATUS.late:
        replaced(days, index, shift, workedPlan(day.regId, day.prDate, shift, random, true));
        break;
      case DAY_STATUS.absent:
        replaced(days, index, shift, NOTHING_DRAWN);
        break;
      case DAY_STATUS.casualLeave:
        replaced(days, index, shift, { ...NOTHING_DRAWN, leave: letter });
        break;
      default:
        replaced(days, index, shift, withMissingPunch(days[index]!.plan, random.chance(0.5) ? 'in' : 'out', letter === DAY_STATUS.pending));
    }
  }
}

// The dashboard's missing-punch box should have something to show for the demo sign-in:
// its two latest working days of the month, yesterday before today, miss one punch each.
function forceMissingPunches(days: DemoDay[], today: string, shift: Shift): Set<number> {
  const month = today.slice(0, 7);
  const candidates = days
    .map(({ day }, index) => ({ day, index }))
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
    replaced(days, index, shift, withMissingPunch(workedPlan(day.regId, day.prDate, shift, random, false), n === 0 ? 'out' : 'in', false));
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

function isEmpty(db: Db, table: 'job_card_days' | 'leave_balances' | 'holidays' | 'punches'): boolean {
  return db.prepare(`SELECT NOT EXISTS (SELECT 1 FROM ${table})`).pluck().get() === 1;
}

const HOLIDAY_NAMES: Readonly<Record<string, string>> = {
  '02-21': 'Language Martyrs\' Day', '03-26': 'Independence Day', '04-14': 'Bengali New Year', '05-01': 'May Day',
  '06-30': 'Stock-taking', '08-15': 'Machine overhaul', '10-01': 'Machine overhaul', '11-12': 'Foundation Day',
  '12-16': 'Victory Day', '12-25': 'Christmas Day',
};

/** The demo's closing days of a year, for the holidays table. */
export function demoHolidays(year: number): { date: string; name: string }[] {
  const days = new Map<string, string>();
  for (const monthDay of FESTIVAL_HOLIDAYS[year] ?? []) days.set(`${year}-${monthDay}`, 'Festival');
  for (const monthDay of FIXED_HOLIDAYS) days.set(`${year}-${monthDay}`, HOLIDAY_NAMES[monthDay] ?? 'Holiday');
  return [...days].map(([date, name]) => ({ date, name })).sort((a, b) => a.date.localeCompare(b.date));
}

/**
 * Fills the job-card days (with the punches they are made of) and the leave balances of
 * every employee, each only while its table is empty (a database seeded before they existed
 * gets them on its next start), for the company's date at `now`; the holidays of the window's
 * years and the next, and the floors' shift, while the holidays table is empty. A database
 * whose days were written before there were punches gets its punches from those days.
 * Returns how many rows went into the days and the balances.
 */
export function seedDemoAttendance(db: Db, now: Date): { jobCardDays: number; leaveBalances: number } {
  const today = companyDate(now);
  if (isEmpty(db, 'holidays')) {
    const insertHoliday = db.prepare('INSERT INTO holidays (date, name) VALUES (@date, @name) ON CONFLICT (date) DO NOTHING');
    const setShift = db.prepare('UPDATE employees SET shiftCode = ? WHERE department = ? AND shiftCode IS NULL');
    const year = Number(today.slice(0, 4));
    db.transaction(() => {
      for (const y of [year - 1, year, year + 1]) for (const holiday of demoHolidays(y)) insertHoliday.run(holiday);
      for (const department of FLOOR_DEPARTMENTS) setShift.run(demoShiftCode(department), department);
    })();
  }
  const seedDays = isEmpty(db, 'job_card_days');
  const seedLeave = isEmpty(db, 'leave_balances');
  if (!seedDays && isEmpty(db, 'punches')) punchesFromDays(db);
  if (!seedDays && !seedLeave) return { jobCardDays: 0, leaveBalances: 0 };

  const employees = db.prepare('SELECT regId, department, joiningDate FROM employees ORDER BY regId').all() as AttendanceEmployee[];
  const insertLeave = db.prepare(
    // The seed's year starts the company's leave years: nothing carries into it.
    `INSERT INTO leave_balances (regId, year, leaveTypeId, leaveType, total, enjoy, carriedIn)
     VALUES (@regId, @year, @leaveTypeId, @leaveType, @total, @enjoy, 0)`,
  );
  const insertDay = jobCardDayInserter(db);
  // The punches go in a hundred rows a statement: one statement a punch took longer than all the rest of the days.
  const insertPunches = db.prepare(`INSERT INTO punches (regId, at, direction) VALUES ${Array(PUNCHES_PER_STATEMENT).fill('(?, ?, ?)').join(', ')}`);
  const insertPunch = db.prepare('INSERT INTO punches (regId, at, direction) VALUES (?, ?, ?)');
  const waiting: (string | number)[] = [];
  const flushPunches = (all: boolean) => {
    while (waiting.length >= PUNCHES_PER_STATEMENT * 3) insertPunches.run(waiting.splice(0, PUNCHES_PER_STATEMENT * 3));
    if (all) {
      for (let i = 0; i < waiting.length; i += 3) insertPunch.run(waiting.slice(i, i + 3));
      waiting.length = 0;
    }
  };
  const readDays = db.prepare('SELECT prDate, status FROM job_card_days WHERE regId = ?');
  let jobCardDays = 0;
  let leaveBalances = 0;
  db.transaction(() => {
    for (const employee of employees) {
      let days: Pick<JobCardDay, 'prDate' | 'status'>[];
      if (seedDays) {
        const generated = demoAttendance(employee, today);
        for (const { plan, day } of generated) {
          for (const punch of plan.punches) waiting.push(employee.regId, punch.at, punch.direction);
          insertDay(day);
        }
        flushPunches(false);
        jobCardDays += generated.length;
        days = generated.map(({ day }) => day);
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
    flushPunches(true);
  })();
  return { jobCardDays, leaveBalances };
}

const PUNCHES_PER_STATEMENT = 100;

/** The punches of job-card days written before the punches table existed: their recorded times. */
function punchesFromDays(db: Db): void {
  db.exec(`
    INSERT INTO punches (regId, at, direction)
      SELECT regId, prDate || 'T' || timeIn || ':00', 'in' FROM job_card_days WHERE timeIn <> '00:00'
    ON CONFLICT DO NOTHING;
    INSERT INTO punches (regId, at, direction)
      SELECT regId, prDate || 'T' || timeOut || ':00', 'out' FROM job_card_days WHERE timeOut <> '00:00'
    ON CONFLICT DO NOTHING;`);
}
