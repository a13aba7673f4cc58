import { recomputeJobCards } from '../attendance/job_cards';
import type { Punch } from '../attendance/job_card_engine';
import { addDays, COMPANY_UTC_OFFSET_MS, companyDate, dayNumber } from '../company_time';
import { demoFilledPunches, demoHolidays, isWorkingDate, type AttendanceEmployee } from './attendance_seed';
import type { Data, Query } from './data';
import { DAY_STATUS } from './job_card_days';
import { ensureTodayPools } from './todays_pools';

/*
 * The demo company lives on. A dev-mode server calls fillDemoDays at start and at each
 * midnight of the company's calendar: every day since the last one filled gets its punches
 * for every employee (drawn like the seed's: present, late, absent, some missing punches) and
 * the job-card days the engine makes of them (the weekly off and the holidays its own), its
 * demo notifications, and today gets its buses. The demo's terminal reports a day whole when
 * it is filled, so each filled day is judged as one that has ended.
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

/** Whether the demo seed made this database (only then do its days go on by themselves). */
export async function isDemoCompany(q: Query): Promise<boolean> {
  return (await q.selectFrom('demo_company').select('id').limit(1).executeTakeFirst()) !== undefined;
}

async function filledThrough(q: Query): Promise<string | null> {
  const row = await q.selectFrom('demo_company').select('filledThrough').where('id', '=', 1).executeTakeFirst();
  return row?.filledThrough ?? null;
}

/** The instant of a company-local minute of `date`. */
function companyInstant(date: string, minute: number): Date {
  return new Date(Date.parse(`${date}T00:00:00.000Z`) - COMPANY_UTC_OFFSET_MS + minute * 60_000);
}

// The most punches of one insert: 3 columns each, far below PostgreSQL's 65,535 parameters.
const PUNCHES_PER_INSERT = 5000;

async function insertPunches(tx: Query, punches: readonly (Punch & { regId: number })[]): Promise<void> {
  for (let i = 0; i < punches.length; i += PUNCHES_PER_INSERT) {
    await tx
      .insertInto('punches')
      .values(punches.slice(i, i + PUNCHES_PER_INSERT))
      .onConflict((oc) => oc.columns(['regId', 'at']).doNothing())
      .execute();
  }
}

/**
 * One company day for every employee, in the caller's transaction; null when the day was
 * filled already (by another process meanwhile, say).
 */
async function fillDay(
  tx: Query,
  date: string,
  employees: readonly AttendanceEmployee[],
  now: Date,
): Promise<{ jobCardDays: number; notifications: number } | null> {
  // Read again inside the transaction: another process may have filled the day meanwhile.
  const through = await filledThrough(tx);
  if (through === null || through >= date) return null;
  // Days someone applied to take off stay free of work, so the application can still be approved.
  const onLeave = await tx
    .selectFrom('leave_applications')
    .select('regId')
    .distinct()
    .where('status', 'in', ['PENDING', 'APPROVED'])
    .where('frDate', '<=', date)
    .where('toDate', '>=', date)
    .execute();
  const leave = new Set(onLeave.map((row) => row.regId));
  const existing = await tx.selectFrom('job_card_days').select('regId').where('prDate', '=', date).execute();
  const there = new Set(existing.map((row) => row.regId));
  await tx
    .insertInto('holidays')
    .values(demoHolidays(Number(date.slice(0, 4))))
    .onConflict((oc) => oc.column('date').doNothing())
    .execute();

  const punches: (Punch & { regId: number })[] = [];
  for (const employee of employees) {
    if (there.has(employee.regId)) continue;
    let missingPunch = false;
    if (employee.regId === DEMO_STAFF_ID && isWorkingDate(date)) {
      const missing = await tx
        .selectFrom('job_card_days')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('regId', '=', employee.regId)
        .where('prDate', '>=', `${date.slice(0, 7)}-01`)
        .where('prDate', '<=', date)
        .where('status', '=', DAY_STATUS.missingPunch)
        .executeTakeFirstOrThrow();
      missingPunch = Number(missing.n) < DEMO_MISSING_PUNCHES;
    }
    const drawn = demoFilledPunches(employee, date, { off: leave.has(employee.regId), missingPunch });
    for (const punch of drawn ?? []) punches.push({ ...punch, regId: employee.regId });
  }
  await insertPunches(tx, punches);
  // A day someone already has (an approved leave ahead) stays as it is.
  const judgedAt = companyInstant(addDays(date, 2), 0);
  const { written } = await recomputeJobCards(tx, { dates: [date], now: judgedAt, keepExisting: true });

  let notifications = 0;
  const regIds = new Set(employees.map((employee) => employee.regId));
  if (regIds.has(DEMO_STAFF_ID) && regIds.has(DEMO_MANAGER_ID)) {
    const at = companyInstant(date, NOTIFICATION_MINUTE);
    const createdAt = (at < now ? at : now).toISOString();
    const rows = [DEMO_STAFF_ID, DEMO_MANAGER_ID].map((regId, i) => {
      const n = DAILY_NOTIFICATIONS[(dayNumber(date) + i) % DAILY_NOTIFICATIONS.length]!;
      return { regId, title: n.title, body: n.body, redirectUrl: n.redirectUrl, senderRegId: null, createdAt, isRead: 0 };
    });
    await tx.insertInto('notifications').values(rows).execute();
    notifications = rows.length;
  }
  await tx.updateTable('demo_company').set({ filledThrough: date }).where('id', '=', 1).where('filledThrough', '<', date).execute();
  return { jobCardDays: written, notifications };
}

/**
 * Fills every company day after the last one filled up to the company's today at `now`, and
 * lays out today's buses. Does nothing to a database the demo seed did not make.
 */
export async function fillDemoDays(data: Data, now: Date): Promise<DemoDaysFilled> {
  if (!(await isDemoCompany(data.q))) return NOTHING;
  const today = companyDate(now);
  const last = await filledThrough(data.q);
  if (last === null || last >= today) return { ...NOTHING, pools: await ensureTodayPools(data, now) };
  const employees: AttendanceEmployee[] = await data.q
    .selectFrom('employees')
    .select(['regId', 'department', 'joiningDate'])
    .orderBy('regId')
    .execute();

  const filled = { ...NOTHING };
  for (let date = addDays(last, 1); date <= today; date = addDays(date, 1)) {
    const day = await data.transaction((tx) => fillDay(tx, date, employees, now));
    if (!day) continue;
    filled.days++;
    filled.jobCardDays += day.jobCardDays;
    filled.notifications += day.notifications;
  }
  filled.pools = await ensureTodayPools(data, now);
  return filled;
}

/** Milliseconds from `now` to the company's next midnight. */
export function untilCompanyMidnight(now: Date): number {
  return companyInstant(addDays(companyDate(now), 1), 0).getTime() - now.getTime();
}

export interface KeepAliveOptions {
  /**
   * Runs one fill, or skips it when another process of the deployment is running it (the
   * primaries of several machines share one database); by default every fill runs.
   */
  exclusive?: (fill: () => Promise<void>) => Promise<unknown>;
  /** A fill after start-up that failed (the database or Redis away); it is tried again later. */
  onError?: (error: unknown) => void;
  /** How long after a failed fill the next try comes. */
  retryMs?: number;
}

/** The wait after a fill that failed, before it is tried again. */
export const FILL_RETRY_MS = 60_000;

/**
 * Fills the demo days now (resolving once they are filled) and again just after each company
 * midnight, on `clock`'s time, until the returned stop is called. Timers may wake early or
 * late: each wake-up fills up to the day the clock shows and sets the next timer from the
 * clock again. The fill at start may reject (start-up stops); a later one that fails is
 * reported to onError and tried again after retryMs, since nobody waits on it.
 */
export async function keepDemoCompanyAlive(
  data: Data,
  clock: () => Date,
  onFilled: (filled: DemoDaysFilled) => void = () => {},
  options: KeepAliveOptions = {},
): Promise<() => void> {
  const exclusive = options.exclusive ?? ((fill) => fill());
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const fill = async () => {
    const filled = await fillDemoDays(data, clock());
    if (filled.days > 0 || filled.pools > 0) onFilled(filled);
  };
  const schedule = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(() => void later(), ms);
    timer.unref?.();
  };
  // A little past midnight, so that the clock shows the new day when the timer fires.
  const untilNext = () => untilCompanyMidnight(clock()) + 50;
  const later = async () => {
    if (stopped) return;
    try {
      await exclusive(fill);
    } catch (error) {
      options.onError?.(error);
      schedule(Math.min(options.retryMs ?? FILL_RETRY_MS, untilNext()));
      return;
    }
    schedule(untilNext());
  };
  await exclusive(fill);
  schedule(untilNext());
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
