import { addDays, companyDate, companyLocalText, dayNumber } from '../company_time';
import type { Db } from './database';
import { DAY_STATUS, hhmmText, LEAVE_STATUSES, minutesOf, NO_PUNCH, SHIFT_STARTS, type JobCardDay } from './job_card_days';
import { LEAVE_CODES, LEAVE_STATUS, type LeaveStatus } from './leave_applications';
import { PUNCH_STATUS, type PunchStatus } from './missing_punch_applications';

/*
 * The demo's applications, addressed to each applicant's supervisor:
 * - missing punch: every "PENDING" job-card day has its pending application; some "M" days
 *   carry a declined one (the day stays "M") and some whole days an approved one;
 * - leave: 1001 has a pending, an approved and a declined application; up to three other
 *   reports of 1002 have a pending one each and the first of them a declined one too.
 * So 1002's approval screen has pending work from 1001 and from other reports, and
 * the history shows every outcome. 1001's missing punches of the month (the dashboard's)
 * are never turned pending. Each table is seeded only while it is empty.
 */

const DEMO_STAFF_ID = 1001;
const DEMO_MANAGER_ID = 1002;

interface Applicant {
  regId: number;
  reportSuper: number;
}

/** The punches an application supplies for a day: the recorded one kept, the missing one made up. */
function suppliedPunches(day: JobCardDay): { timeIn: string; timeOut: string; inOutFlag: 'I' | 'O' } {
  const start = minutesOf(SHIFT_STARTS[day.shift] ?? '08:00')!;
  const wobble = dayNumber(day.prDate) % 20;
  if (day.timeIn === NO_PUNCH) {
    const out = day.timeOut === NO_PUNCH ? hhmmText(start + 9 * 60 + wobble) : day.timeOut;
    return { timeIn: hhmmText(start - 5 - (wobble % 10)), timeOut: out, inOutFlag: 'I' };
  }
  return { timeIn: day.timeIn, timeOut: hhmmText(start + 9 * 60 + wobble), inOutFlag: 'O' };
}

/** The evening of the day the application was made, never after now. */
function appliedOn(date: string, regId: number, now: Date): string {
  const text = `${date}T18:${String(regId % 60).padStart(2, '0')}:00.000`;
  const latest = companyLocalText(now);
  return text < latest ? text : latest;
}

function seedMissingPunchApplications(db: Db, applicants: readonly Applicant[], today: string, now: Date): number {
  const daysOf = db.prepare('SELECT * FROM job_card_days WHERE regId = ? ORDER BY prDate');
  const insert = db.prepare(
    `INSERT INTO missing_punch_applications
       (regId, requestTo, prDate, timeIn, timeOut, shift, reasons, inOutFlag, status, appliedDate, createdBy, updatedBy, updatedDate)
     VALUES (@regId, @requestTo, @prDate, @timeIn, @timeOut, @shift, @reasons, @inOutFlag, @status, @appliedDate, @createdBy,
             @updatedBy, @updatedDate)`,
  );
  let count = 0;
  const add = (applicant: Applicant, day: JobCardDay, status: PunchStatus) => {
    const punches = status === PUNCH_STATUS.approved
      ? { timeIn: day.timeIn, timeOut: day.timeOut, inOutFlag: dayNumber(day.prDate) % 2 === 0 ? 'I' : 'O' }
      : suppliedPunches(day);
    const appliedDate = appliedOn(day.prDate, applicant.regId, now);
    const decided = status === PUNCH_STATUS.pending ? appliedDate : appliedOn(addDays(day.prDate, 1), applicant.reportSuper, now);
    insert.run({
      regId: applicant.regId, requestTo: applicant.reportSuper, prDate: day.prDate, ...punches, shift: day.shift,
      reasons: punches.inOutFlag === 'I' ? 'Forgot to punch in at the gate' : 'The card reader was down when I left',
      status, appliedDate, createdBy: String(applicant.regId),
      updatedBy: String(status === PUNCH_STATUS.pending ? applicant.regId : applicant.reportSuper), updatedDate: decided,
    });
    count++;
  };

  for (const applicant of applicants) {
    const days = daysOf.all(applicant.regId) as JobCardDay[];
    const oldestWhole = days.find((d) => d.status === DAY_STATUS.present && d.inOutFlag === 'IO');
    const oldestMissing = days.find((d) => d.status === DAY_STATUS.missingPunch);
    for (const day of days) {
      const pick = (dayNumber(day.prDate) + applicant.regId) % 11;
      if (day.status === DAY_STATUS.pending) add(applicant, day, PUNCH_STATUS.pending);
      // 1001 always shows one outcome of each kind; the others now and then.
      else if (day.status === DAY_STATUS.missingPunch && (pick % 3 === 0 || (applicant.regId === DEMO_STAFF_ID && day === oldestMissing))) {
        add(applicant, day, PUNCH_STATUS.declined);
      } else if (
        (day.status === DAY_STATUS.present || day.status === DAY_STATUS.late) && day.inOutFlag === 'IO' &&
        (pick === 0 || (applicant.regId === DEMO_STAFF_ID && day === oldestWhole))
      ) {
        add(applicant, day, PUNCH_STATUS.approved);
      }
    }
  }

  // 1002's other reports should have pending work too: when their draw gave none, the
  // first of them forgot to punch out on their oldest whole day.
  const others = applicants.filter((a) => a.reportSuper === DEMO_MANAGER_ID && a.regId !== DEMO_STAFF_ID);
  const pendingFromOthers = db
    .prepare('SELECT COUNT(*) FROM missing_punch_applications WHERE requestTo = ? AND regId <> ? AND status = ?')
    .pluck()
    .get(DEMO_MANAGER_ID, DEMO_STAFF_ID, PUNCH_STATUS.pending) as number;
  const first = others[0];
  if (pendingFromOthers === 0 && first) {
    const day = (daysOf.all(first.regId) as JobCardDay[]).find(
      (d) => d.status === DAY_STATUS.present && d.inOutFlag === 'IO' && d.prDate < today,
    );
    if (day) {
      const missing: JobCardDay = {
        ...day, status: DAY_STATUS.pending, timeOut: NO_PUNCH, dailyHrs: NO_PUNCH, validOT: NO_PUNCH, extraOT: NO_PUNCH,
        transAllow: 0, inOutFlag: 'I',
      };
      db.prepare(
        `UPDATE job_card_days SET status = @status, timeOut = @timeOut, dailyHrs = @dailyHrs, validOT = @validOT,
                extraOT = @extraOT, transAllow = @transAllow, inOutFlag = @inOutFlag
          WHERE regId = @regId AND prDate = @prDate`,
      ).run(missing);
      // The terminal's out punch goes with it, so the engine makes the same day again.
      db.prepare("DELETE FROM punches WHERE regId = ? AND direction = 'out' AND at >= ? AND at < ?").run(
        day.regId, `${day.prDate}T00:00`, `${addDays(day.prDate, 1)}T00:00`,
      );
      add(first, missing, PUNCH_STATUS.pending);
    }
  }
  return count;
}

interface DemoLeave {
  applicant: Applicant;
  actingPerson: number;
  lType: string;
  frDate: string;
  toDate: string;
  status: LeaveStatus;
  reasons: string;
  appliedDate: string;
}

function seedLeaveApplications(db: Db, applicants: readonly Applicant[], today: string, now: Date): number {
  const year = Number(today.slice(0, 4));
  const staff = applicants.find((a) => a.regId === DEMO_STAFF_ID);
  const others = applicants.filter((a) => a.reportSuper === DEMO_MANAGER_ID && a.regId !== DEMO_STAFF_ID).slice(0, 3);
  const insert = db.prepare(
    `INSERT INTO leave_applications (regId, requestTo, actingPerson, lType, lDays, frDate, toDate, reasons, status,
       statusReasons, appliedDate, createdBy, updatedBy, updatedDate)
     VALUES (@regId, @requestTo, @actingPerson, @lType, @lDays, @frDate, @toDate, @reasons, @status, NULL, @appliedDate,
             @createdBy, @updatedBy, @updatedDate)`,
  );
  const thisYear = (date: string) => Number(date.slice(0, 4)) === year;
  let count = 0;
  const add = (wanted: DemoLeave) => {
    let leave = wanted;
    // Leave ahead that would fall into next year is asked for today instead (a sudden
    // day off), so the end of December has pending leave too.
    if (leave.status === LEAVE_STATUS.pending && (!thisYear(leave.frDate) || !thisYear(leave.toDate))) {
      leave = { ...leave, frDate: today, toDate: today };
    }
    if (!thisYear(leave.frDate) || !thisYear(leave.toDate)) return;
    const lDays = dayNumber(leave.toDate) - dayNumber(leave.frDate) + 1;
    if (leave.status === LEAVE_STATUS.pending) {
      // A pending application never asks for more than the balance still holds: the
      // wanted type when it can, else another.
      const holds = (lType: string) => {
        const balance = db
          .prepare('SELECT total, enjoy FROM leave_balances WHERE regId = ? AND year = ? AND leaveTypeId = ?')
          .get(leave.applicant.regId, year, LEAVE_CODES[lType]!.leaveTypeId) as { total: number; enjoy: number } | undefined;
        const pending = db
          .prepare("SELECT COALESCE(SUM(lDays), 0) FROM leave_applications WHERE regId = ? AND lType = ? AND status = 'PENDING' AND substr(frDate, 1, 4) = ?")
          .pluck()
          .get(leave.applicant.regId, lType, String(year)) as number;
        return balance !== undefined && balance.total - balance.enjoy - pending >= lDays;
      };
      const lType = [leave.lType, DAY_STATUS.casualLeave, DAY_STATUS.earnedLeave, DAY_STATUS.sickLeave].find(holds);
      if (lType === undefined) return;
      leave = { ...leave, lType };
    }
    const decidedBy = leave.status === LEAVE_STATUS.pending ? leave.applicant.regId : leave.applicant.reportSuper;
    insert.run({
      regId: leave.applicant.regId, requestTo: leave.applicant.reportSuper, actingPerson: leave.actingPerson,
      lType: leave.lType, lDays, frDate: leave.frDate, toDate: leave.toDate, reasons: leave.reasons, status: leave.status,
      appliedDate: leave.appliedDate, createdBy: String(leave.applicant.regId), updatedBy: String(decidedBy),
      updatedDate: leave.appliedDate,
    });
    count++;
  };
  const earlier = (days: number, regId: number) => appliedOn(addDays(today, -days), regId, now);

  if (staff) {
    const lookAfter = others[0]?.regId ?? DEMO_MANAGER_ID;
    // The approved one stands for a leave day of the job card, which the balance already counts as taken.
    const leaveDay = (db.prepare('SELECT prDate, status FROM job_card_days WHERE regId = ? ORDER BY prDate').all(staff.regId) as
      Pick<JobCardDay, 'prDate' | 'status'>[]).find((d) => LEAVE_STATUSES.includes(d.status) && thisYear(d.prDate));
    if (leaveDay) {
      add({
        applicant: staff, actingPerson: lookAfter, lType: leaveDay.status, frDate: leaveDay.prDate, toDate: leaveDay.prDate,
        status: LEAVE_STATUS.approved, reasons: 'Family matter', appliedDate: appliedOn(addDays(leaveDay.prDate, -3), staff.regId, now),
      });
    }
    add({
      applicant: staff, actingPerson: lookAfter, lType: DAY_STATUS.earnedLeave, frDate: addDays(today, -30), toDate: addDays(today, -30),
      status: LEAVE_STATUS.declined, reasons: 'Visiting my parents', appliedDate: earlier(35, staff.regId),
    });
    add({
      applicant: staff, actingPerson: lookAfter, lType: DAY_STATUS.casualLeave, frDate: addDays(today, 3), toDate: addDays(today, 4),
      status: LEAVE_STATUS.pending, reasons: 'A wedding in the family', appliedDate: earlier(1, staff.regId),
    });
  }
  others.forEach((applicant, i) => {
    const day = addDays(today, 6 + i);
    const leave = {
      applicant, actingPerson: DEMO_STAFF_ID, lType: DAY_STATUS.casualLeave, frDate: day, toDate: day,
      status: LEAVE_STATUS.pending, reasons: 'A doctor\'s appointment', appliedDate: earlier(2, applicant.regId),
    };
    add(leave);
    if (i === 0) {
      add({ ...leave, frDate: addDays(today, -20), toDate: addDays(today, -20), status: LEAVE_STATUS.declined, appliedDate: earlier(24, applicant.regId) });
    }
  });
  return count;
}

function isEmpty(db: Db, table: 'leave_applications' | 'missing_punch_applications'): boolean {
  return db.prepare(`SELECT NOT EXISTS (SELECT 1 FROM ${table})`).pluck().get() === 1;
}

/** Seeds each application table while it is empty; run after the attendance seed. */
export function seedDemoApplications(db: Db, now: Date): { leaveApplications: number; missingPunchApplications: number } {
  const today = companyDate(now);
  const applicants = db
    .prepare('SELECT regId, reportSuper FROM employees WHERE reportSuper IS NOT NULL ORDER BY regId')
    .all() as Applicant[];
  return db.transaction(() => ({
    missingPunchApplications: isEmpty(db, 'missing_punch_applications') ? seedMissingPunchApplications(db, applicants, today, now) : 0,
    leaveApplications: isEmpty(db, 'leave_applications') ? seedLeaveApplications(db, applicants, today, now) : 0,
  }))();
}
