import { isDirectReportingLine } from '../auth/access';
import type { Db } from '../db/database';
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

export function storeNotification(db: Db, n: NewNotification): number {
  const result = db
    .prepare(
      `INSERT INTO notifications (regId, title, body, redirectUrl, senderRegId, createdAt, isRead)
       VALUES (?, ?, ?, ?, ?, ?, 0)`,
    )
    .run(n.regId, n.title, n.body, n.redirectUrl, n.senderRegId, n.now.toISOString());
  return Number(result.lastInsertRowid);
}

// The inbox shows one screen of recent items; older ones stay stored but are not sent,
// so a long-serving employee's answer does not grow without end.
export const INBOX_LIMIT = 300;

/** The employee's notifications, newest first, without those cleared from the inbox. */
export function notificationsOf(db: Db, regId: number): NotificationJson[] {
  const rows = db
    .prepare(
      `SELECT id, title, body, createdAt, isRead, redirectUrl FROM notifications
        WHERE regId = ? AND clearedAt IS NULL ORDER BY createdAt DESC, id DESC LIMIT ?`,
    )
    .all(regId, INBOX_LIMIT) as (Omit<NotificationJson, 'isRead'> & { isRead: number })[];
  return rows.map((row) => ({ ...row, isRead: row.isRead === 1 }));
}

/** True when the two are the applicant and the approver of one leave or missing-punch application. */
export function shareAnApplication(db: Db, a: number, b: number): boolean {
  if (a === b) return false;
  const found = db
    .prepare(
      `SELECT EXISTS (
         SELECT 1 FROM leave_applications
          WHERE (regId = @a AND requestTo = @b) OR (regId = @b AND requestTo = @a)
         UNION ALL
         SELECT 1 FROM missing_punch_applications
          WHERE (regId = @a AND requestTo = @b) OR (regId = @b AND requestTo = @a)
       )`,
    )
    .pluck()
    .get({ a, b });
  return found === 1;
}

/**
 * Whether one employee may push a message to another: the colleagues of a direct
 * reporting line (an application goes up, its decision comes down), and the applicant
 * and approver of an application, whose line may have changed since it was made. The
 * one place that decides it, so widening the rule changes every sender at once.
 */
export async function mayNotify(db: Db, q: Query, senderRegId: number, targetRegId: number): Promise<boolean> {
  return (await isDirectReportingLine(q, senderRegId, targetRegId)) || shareAnApplication(db, senderRegId, targetRegId);
}
