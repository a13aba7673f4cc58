import {
  asObject,
  readIsoDate,
  readOptText,
  readRequiredInt,
  readRequiredText,
  JsonFormatError,
  type JsonObject,
} from '../../http/json_readers';

/** The current announcement for all employees. */
export interface Announcement {
  id: number;
  title: string;
  message: string;
  isActive: boolean;
  isAlert: boolean;
  isDismissible: boolean;
  startDate?: Date;
  endDate?: Date;
  createdAt: Date;
  link?: string;
}

function requiredBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new JsonFormatError(`"${key}" must be true or false`);
  return value;
}

/** An optional date that, when present, must parse. */
function optionalDate(json: JsonObject, key: string): Date | undefined {
  return json[key] === undefined || json[key] === null ? undefined : readIsoDate(json, key);
}

function fromJson(value: unknown): Announcement {
  const json = asObject(value, 'announcement');
  return {
    id: readRequiredInt(json, 'id'),
    title: readRequiredText(json, 'title'),
    message: readRequiredText(json, 'message'),
    isActive: requiredBool(json, 'isActive'),
    isAlert: requiredBool(json, 'isAlert'),
    isDismissible: requiredBool(json, 'isDismissible'),
    startDate: optionalDate(json, 'startDate'),
    endDate: optionalDate(json, 'endDate'),
    createdAt: readIsoDate(json, 'createdAt'),
    link: readOptText(json, 'link'),
  };
}

/** Whether the announcement is shown at `now`: active and not past its end. */
export function isAnnouncementCurrent(announcement: Announcement, now: Date): boolean {
  return announcement.isActive && !(announcement.endDate && now.getTime() > announcement.endDate.getTime());
}

export const Announcement = { fromJson };
