import { z } from 'zod/mini';
import { textForm } from '../../http/json_readers';
import { bool, isoDate, list, readRecord, record, requiredInt, requiredText } from '../../http/record_schemas';

const notificationSchema = record('notification', {
  id: requiredInt(),
  title: requiredText(),
  body: requiredText(),
  createdAt: isoDate(),
  isRead: bool(false),
  redirectUrl: z.transform((value: unknown) => value ?? ''),
});

/** One stored notification. Mutable: the inbox marks it read after a successful mark-read. */
export class NotificationItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly createdAt: Date,
    public isRead: boolean,
    readonly data: { redirectUrl: unknown },
  ) {}

  /** The in-app target, or "" when there is none; another JSON value gives its text form. */
  get redirectUrl(): string {
    const value = this.data.redirectUrl;
    if (value === undefined || value === null) return '';
    return textForm(value);
  }

  private static fromRecord({ id, title, body, createdAt, isRead, redirectUrl }: z.output<typeof notificationSchema>): NotificationItem {
    return new NotificationItem(id, title, body, createdAt, isRead, { redirectUrl });
  }

  static fromJson(value: unknown): NotificationItem {
    return NotificationItem.fromRecord(readRecord(notificationSchema, value));
  }

  /** A list in which one bad entry fails the whole list. */
  static listFromJson(value: unknown): NotificationItem[] {
    return readRecord(list('notifications', notificationSchema), value).map((item) => NotificationItem.fromRecord(item));
  }
}
