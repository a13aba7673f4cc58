import { monthRange } from '../company_time';
import { changes, type Data, type Query } from './data';
import { recomputeJobCards } from '../attendance/job_cards';
import { DAY_STATUS, minutesOf, NO_PUNCH } from './job_card_days';

/*
 * Missing-punch applications (migration 008) and what they do to the job-card day: an
 * application turns the day from "M" to "PENDING"; approval writes the punch into the day
 * and makes it present or late; a decline returns it to "M" (the day made again by the
 * job-card engine each time). Each step changes the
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
export async function applyForMissingPunch(data: Data, application: NewMissingPunchApplication, now: Date): Promise<void> {
  await data.transaction(async (tx) => {
    const marked = await tx
      .updateTable('job_card_days')
      .set({ status: DAY_STATUS.pending })
      .where('regId', '=', application.regId)
      .where('prDate', '=', application.prDate)
      .where('status', '=', DAY_STATUS.missingPunch)
      .executeTakeFirst();
    if (changes(marked) !== 1) throw new StateChanged('The day has no missing punch');
    await tx
      .insertInto('missing_punch_applications')
      .values({
        regId: application.regId,
        requestTo: application.requestTo,
        prDate: application.prDate,
        timeIn: application.timeIn,
        timeOut: application.timeOut,
        shift: application.shift,
        reasons: application.reasons,
        inOutFlag: application.inOutFlag,
        status: PUNCH_STATUS.pending,
        appliedDate: application.appliedDate,
        createdBy: application.createdBy,
        updatedBy: application.createdBy,
        updatedDate: application.appliedDate,
      })
      .execute();
    // The day as the engine makes it with the application: "PENDING", as marked above.
    await recomputeJobCards(tx, { regIds: [application.regId], dates: [application.prDate], now });
  });
}

/** The day's pending application, else its latest one; null when there is none. */
export async function missingPunchApplicationOn(q: Query, regId: number, prDate: string): Promise<MissingPunchApplication | null> {
  const row = await q
    .selectFrom('missing_punch_applications')
    .selectAll()
    .where('regId', '=', regId)
    .where('prDate', '=', prDate)
    .orderBy((eb) => eb.case().when('status', '=', PUNCH_STATUS.pending).then(1).else(0).end(), 'desc')
    .orderBy('appliedDate', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/** Worked minutes between two "HH:mm" punches; null when either is missing. */
export function workedMinutes(timeIn: string, timeOut: string): number | null {
  const from = minutesOf(timeIn);
  const to = minutesOf(timeOut);
  if (from === null || to === null || timeIn === NO_PUNCH || timeOut === NO_PUNCH || to <= from) return null;
  return to - from;
}

/**
 * Decides a pending application: approval writes the corrected day, a decline returns the
 * day to "M". Throws StateChanged (and changes nothing) when it is no longer pending.
 */
export async function decideMissingPunch(
  data: Data,
  application: MissingPunchApplication,
  status: typeof PUNCH_STATUS.approved | typeof PUNCH_STATUS.declined,
  updatedBy: string,
  updatedDate: string,
  now: Date,
): Promise<void> {
  await data.transaction(async (tx) => {
    const decided = await tx
      .updateTable('missing_punch_applications')
      .set({ status, updatedBy, updatedDate })
      .where('id', '=', application.id)
      .where('status', '=', PUNCH_STATUS.pending)
      .executeTakeFirst();
    if (changes(decided) !== 1) throw new StateChanged('The application has already been decided');
    const day = await tx
      .selectFrom('job_card_days')
      .select('prDate')
      .where('regId', '=', application.regId)
      .where('prDate', '=', application.prDate)
      .where('status', '=', DAY_STATUS.pending)
      .executeTakeFirst();
    if (!day) throw new StateChanged('The day is no longer pending');
    // Approved, the day takes the applied punches; declined, it misses one again.
    await recomputeJobCards(tx, { regIds: [application.regId], dates: [application.prDate], now });
  });
}

export interface MissingPunchEntryRow extends MissingPunchApplication {
  name: string;
}

/** The applications addressed to `requestTo` for days of one month, newest application first. */
export async function missingPunchApplicationsTo(q: Query, requestTo: number, year: number, month: number): Promise<MissingPunchEntryRow[]> {
  const { first, last } = monthRange(year, month);
  return q
    .selectFrom('missing_punch_applications as a')
    .innerJoin('employees as e', 'e.regId', 'a.regId')
    .selectAll('a')
    .select('e.name')
    .where('a.requestTo', '=', requestTo)
    .where('a.prDate', '>=', first)
    .where('a.prDate', '<=', last)
    .orderBy('a.appliedDate', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
}
