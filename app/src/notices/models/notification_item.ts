import {
  asList,
  asObject,
  readBool,
  readIsoDate,
  readRequiredInt,
  readRequiredText,
  textForm,
  type JsonObject,
} from '../../http/json_readers';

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

  static fromJson(value: unknown): NotificationItem {
    const json: JsonObject = asObject(value, 'notification');
    return new NotificationItem(
      readRequiredInt(json, 'id'),
      readRequiredText(json, 'title'),
      readRequiredText(json, 'body'),
      readIsoDate(json, 'createdAt'),
      readBool(json, 'isRead', false),
      { redirectUrl: json.redirectUrl ?? '' },
    );
  }

  /** A list in which one bad entry fails the whole list. */
  static listFromJson(value: unknown): NotificationItem[] {
    return asList(value, 'notifications').map((item) => NotificationItem.fromJson(item));
  }
}
