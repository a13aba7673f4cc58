import { formatIsoLocal } from '../../common/date_helper';
import { asObject, readIsoDate, readRequiredInt, type JsonObject } from '../../http/json_readers';
import { JsonFormatError } from '../../http/json_readers';

/** The presence of one employee. */
export interface MobileHeartBeat {
  regId: number;
  isOnline: boolean;
  lastSeenAt: Date;
  /** Whether lastSeenAt carried a zone (an instant) or not (taken as local time already). */
  lastSeenHasZone: boolean;
}

function fromJson(value: unknown): MobileHeartBeat {
  const json = asObject(value, 'presence');
  if (typeof json.isOnline !== 'boolean') throw new JsonFormatError(`"isOnline" must be true or false`);
  const text = json.lastSeenAt;
  return {
    regId: readRequiredInt(json, 'regId'),
    isOnline: json.isOnline,
    lastSeenAt: readIsoDate(json, 'lastSeenAt'),
    lastSeenHasZone: typeof text === 'string' && /(Z|[+-]\d{2}(:?\d{2})?)$/i.test(text.trim()),
  };
}

function toJson(beat: MobileHeartBeat): JsonObject {
  return {
    regId: beat.regId,
    isOnline: beat.isOnline,
    lastSeenAt: beat.lastSeenHasZone ? beat.lastSeenAt.toISOString() : formatIsoLocal(beat.lastSeenAt),
  };
}

export const MobileHeartBeat = { fromJson, toJson };
