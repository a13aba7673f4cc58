import { isDirectReportingLine } from '../auth/access';
import type { Query } from '../db/data';

/** One stored notification as the inbox reads it. */
export interface NotificationJson {
  id: number;
  title: string;
  body: string;
  /** ISO 8601 instant in UTC. */
  createdAt: string;
  isRead: boolean;
  /** The screen a tap opens; '' or null for none. */
  redirectUrl: string | null;
}

export interface NewNotification {
  regId: number;
  title: string;
  body: string;
  redirectUrl: string;
  /** Who sent it; null for the system's own (announcements, reminders). */
  senderRegId: number | null;
  now: Date;
}

export async function storeNotification(q: Query, n: NewNotification): Promise<number> {
  const row = await q
    .insertInto('notifications')
    .values({
      regId: n.regId,
      title: n.title,
      body: n.body,
      redirectUrl: n.redirectUrl,
      senderRegId: n.senderRegId,
      createdAt: n.now.toISOString(),
      isRead: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// The inbox shows one screen of recent items; older ones stay stored but are not sent,
// so a long-serving employee's answer does not grow without end.
export const INBOX_LIMIT = 300;

/** The employee's notifications, newest first, without those cleared from the inbox. */
export async function notificationsOf(q: Query, regId: number): Promise<NotificationJson[]> {
  const rows = await q
    .selectFrom('notifications')
    .select(['id', 'title', 'body', 'createdAt', 'isRead', 'redirectUrl'])
    .where('regId', '=', regId)
    .where('clearedAt', 'is', null)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(INBOX_LIMIT)
    .execute();
  return rows.map((row) => ({ ...row, isRead: row.isRead === 1 }));
}

/** True when the two are the applicant and the approver of one leave or missing-punch application. */
export async function shareAnApplication(q: Query, a: number, b: number): Promise<boolean> {
  if (a === b) return false;
  const found = await q
    .selectFrom('leave_applications')
    .select((eb) => eb.lit(1).as('found'))
    .where((eb) => eb.or([eb.and({ regId: a, requestTo: b }), eb.and({ regId: b, requestTo: a })]))
    .unionAll((eb) =>
      eb
        .selectFrom('missing_punch_applications')
        .select((inner) => inner.lit(1).as('found'))
        .where((inner) => inner.or([inner.and({ regId: a, requestTo: b }), inner.and({ regId: b, requestTo: a })])),
    )
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * Whether one employee may push a message to another: the colleagues of a direct
 * reporting line (an application goes up, its decision comes down), and the applicant
 * and approver of an application, whose line may have changed since it was made. The
 * one place that decides it, so widening the rule changes every sender at once.
 */
export async function mayNotify(q: Query, senderRegId: number, targetRegId: number): Promise<boolean> {
  return (await isDirectReportingLine(q, senderRegId, targetRegId)) || shareAnApplication(q, senderRegId, targetRegId);
}
