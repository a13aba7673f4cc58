/*
 * Reads one employee's presence and writes it back. Since a Date cannot tell whether its text
 * named a zone, reading keeps that as a flag, and toJson picks the written form by it.
 */
import { z } from 'zod/mini';
import { formatIsoLocal } from '../../common/date_helper';
import type { JsonObject } from '../../http/json_readers';
import { dateOfText, dateText, readerOf, record, requiredBool, requiredInt } from '../../http/record_schemas';

/** The presence of one employee. */
const presenceSchema = z.pipe(
  record('presence', {
    isOnline: requiredBool((key) => `"${key}" must be true or false`),
    regId: requiredInt(),
    lastSeenAt: dateText(),
  }),
  z.transform(({ isOnline, regId, lastSeenAt }) => ({
    regId,
    isOnline,
    lastSeenAt: dateOfText(lastSeenAt),
    /** Whether lastSeenAt carried a zone (an instant) or not (taken as local time already). */
    lastSeenHasZone: /(Z|[+-]\d{2}(:?\d{2})?)$/i.test(lastSeenAt.trim()),
  })),
);

export type MobileHeartBeat = z.output<typeof presenceSchema>;

function toJson(beat: MobileHeartBeat): JsonObject {
  // A text ending in 10:00:00+06:00 sets the flag and goes out as 04:00:00.000Z: the same instant,
  // but not the same text.
  return {
    regId: beat.regId,
    isOnline: beat.isOnline,
    lastSeenAt: beat.lastSeenHasZone ? beat.lastSeenAt.toISOString() : formatIsoLocal(beat.lastSeenAt),
  };
}

export const MobileHeartBeat = { fromJson: readerOf(presenceSchema), toJson };
