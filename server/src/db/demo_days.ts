import { addDays, COMPANY_UTC_OFFSET_MS, companyDate, dayNumber } from '../company_time';
import { demoFilledDay, isWorkingDate, type AttendanceEmployee } from './attendance_seed';
import type { Query } from './data';
import type { Db } from './database';
import { DAY_STATUS, jobCardDayInserter } from './job_card_days';
import { ensureTodayPools } from './transport_seed';

/*
 * The demo company lives on. A dev-mode server calls fillDemoDays at start and at each
 * midnight of the company's calendar: every day since the last one filled gets its job-card
 * days for every employee (drawn like the seed's: present, late, absent, the weekly off and
 * the holidays, some missing punches), its demo notifications, and today gets its buses.
 * Only new rows are written: a day someone already has (an approved leave ahead) stays as it
 * is, and so do applications and decisions. Each day is filled in a transaction of its own
 * that also moves demo_company.filledThrough, so a stop halfway loses nothing and a restart
 * goes on from the first day missing. A database without the demo_company row holds a real
 * company and is never filled.
 */

const DEMO_STAFF_ID = 1001;
const DEMO_MANAGER_ID = 1002;

/** How many missing punches the demo sign-in keeps in the current month for its dashboard box. */
const DEMO_MISSING_PUNCHES = 2;

/** When a day's demo notification arrives: 09:00 company time. */
const NOTIFICATION_MINUTE = 9 * 60;

interface DailyNotification {
  title: string;
  body: string;
  redirectUrl: string | null;
}

// One a day for each demo sign-in, taking turns: things to read, one that opens a screen.
const DAILY_NOTIFICATIONS: readonly DailyNotification[] = [
  { title: 'Canteen menu', body: 'Today\'s lunch: rice, chicken curry, lentils and a seasonal vegetable.', redirectUrl: '' },
  { title: 'Staff buses', body: 'All staff buses run on the usual timetable today.', redirectUrl: null },
  { title: 'Remote attendance', body: 'On a buyer visit today? Remember to punch in from the site.', redirectUrl: '/attendance' },
  { title: 'Safety reminder', body: 'Keep the fire exits and the aisles of your floor clear at all times.', redirectUrl: '' },
  { title: 'Leave', body: 'Plan your leave early: applications go to your supervisor for approval.', redirectUrl: '/leave_management' },
];

export interface DemoDaysFilled {
  /** Company days filled now. */
  days: number;
  jobCardDays: number;
  notifications: number;
  /** Today's pools laid out now. */
  pools: number;
}

const NOTHING: DemoDaysFilled = { days: 0, jobCardDays: 0, notifications: 0, pools: 0 };

/** Whether the database holds the demo company (made by the demo seed). */
/** Whether the demo seed made this database (only then do its days go on by themselves). */
export async function isDemoCompany(q: Query): Promise<boolean> {
  return (await q.selectFrom('demo_company').select('id').limit(1).executeTakeFirst()) !== undefined;
}

function isDemoCompanyFile(db: Db): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM demo_company)').pluck().get() === 1;
}

function filledThrough(db: Db): string | null {
  return (db.prepare('SELECT filledThrough FROM demo_company WHERE id = 1').pluck().get() as string | undefined) ?? null;
}

/** The instant of a company-local minute of `date`. */
function companyInstant(date: string, minute: number): Date {
  return new Date(Date.parse(`${date}T00:00:00.000Z`) - COMPANY_UTC_OFFSET_MS + minute * 60_000);
}

/**
 * Fills every company day after the last one filled up to the company's today at `now`, and
 * lays out today's buses. Does nothing to a database the demo seed did not make.
 */
export function fillDemoDays(db: Db, now: Date): DemoDaysFilled {
  if (!isDemoCompanyFile(db)) return NOTHING;
  const today = companyDate(now);
  const last = filledThrough(db);
  if (last === null || last >= today) return { ...NOTHING, pools: ensureTodayPools(db, now) };
  const employees = db.prepare('SELECT regId, department, joiningDate FROM employees ORDER BY regId').all() as AttendanceEmployee[];
  const insertDay = jobCardDayInserter(db);
  const dayExists = db.prepare('SELECT EXISTS (SELECT 1 FROM job_card_days WHERE regId = ? AND prDate = ?)').pluck();
  // Days someone applied to take off stay free of work, so the application can still be approved.
  const onLeave = db
    .prepare(
      `SELECT DISTINCT regId FROM leave_applications
        WHERE status IN ('PENDING', 'APPROVED') AND frDate <= @date AND toDate >= @date`,
    )
    .pluck();
  const missingInMonth = db
    .prepare('SELECT COUNT(*) FROM job_card_days WHERE regId = ? AND prDate BETWEEN ? AND ? AND status = ?')
    .pluck();
  const advance = db.prepare('UPDATE demo_company SET filledThrough = @date WHERE id = 1 AND filledThrough < @date');
  const notify = db.prepare(
    `INSERT INTO notifications (regId, title, body, redirectUrl, senderRegId, createdAt, isRead)
     VALUES (@regId, @title, @body, @redirectUrl, NULL, @createdAt, 0)`,
  );
  const hasDemoPeople = db.prepare('SELECT COUNT(*) FROM employees WHERE regId IN (?, ?)').pluck().get(DEMO_STAFF_ID, DEMO_MANAGER_ID) === 2;

  const filled = { ...NOTHING };
  const fillDay = db.transaction((date: string): boolean => {
    // Read again inside the write lock: another process may have filled the day meanwhile.
    const through = filledThrough(db);
    if (through === null || through >= date) return false;
    const leave = new Set(onLeave.all({ date }) as number[]);
    for (const employee of employees) {
      if (dayExists.get(employee.regId, date) === 1) continue;
      const missingPunch =
        employee.regId === DEMO_STAFF_ID &&
        isWorkingDate(date) &&
        (missingInMonth.get(employee.regId, `${date.slice(0, 7)}-01`, date, DAY_STATUS.missingPunch) as number) < DEMO_MISSING_PUNCHES;
      const day = demoFilledDay(employee, date, { off: leave.has(employee.regId), missingPunch });
      if (!day) continue;
      insertDay(day);
      filled.jobCardDays++;
    }
    if (hasDemoPeople) {
      const at = companyInstant(date, NOTIFICATION_MINUTE);
      const createdAt = (at < now ? at : now).toISOString();
      [DEMO_STAFF_ID, DEMO_MANAGER_ID].forEach((regId, i) => {
        const n = DAILY_NOTIFICATIONS[(dayNumber(date) + i) % DAILY_NOTIFICATIONS.length]!;
        notify.run({ regId, ...n, createdAt });
        filled.notifications++;
      });
    }
    advance.run({ date });
    return true;
  });

  for (let date = addDays(last, 1); date <= today; date = addDays(date, 1)) {
    if (fillDay.immediate(date)) filled.days++;
  }
  filled.pools = ensureTodayPools(db, now);
  return filled;
}

/** Milliseconds from `now` to the company's next midnight. */
export function untilCompanyMidnight(now: Date): number {
  return companyInstant(addDays(companyDate(now), 1), 0).getTime() - now.getTime();
}

/**
 * Fills the demo days now and again just after each company midnight, on `clock`'s time,
 * until the returned stop is called. Timers may wake early or late: each wake-up fills up to
 * the day the clock shows and sets the next timer from the clock again.
 */
export function keepDemoCompanyAlive(
  db: Db,
  clock: () => Date,
  onFilled: (filled: DemoDaysFilled) => void = () => {},
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const run = () => {
    if (stopped) return;
    const filled = fillDemoDays(db, clock());
    if (filled.days > 0 || filled.pools > 0) onFilled(filled);
    // A little past midnight, so that the clock shows the new day when the timer fires.
    timer = setTimeout(run, untilCompanyMidnight(clock()) + 50);
    timer.unref?.();
  };
  run();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
