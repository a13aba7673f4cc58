/*
 * Reads attendance days, singly or as a list, and writes one back as JSON under the keys it was
 * read from.
 */
import type { z } from 'zod/mini';
import { formatIsoLocal } from '../../common/date_helper';
import type { JsonObject } from '../../http/json_readers';
import { int, isoDate, list, readerOf, record, text } from '../../http/record_schemas';

/** One day of recent attendance. */
const attendanceDaySchema = record('attendance day', {
  empRegID: int(0),
  date: isoDate(),
  in_Time: text('00:00'),
  out_Time: text('00:00'),
});

export type LastAttendance = z.output<typeof attendanceDaySchema>;

/**
 * The date goes out as local time text, while both times pass through unchanged.
 */
function toJson(day: LastAttendance): JsonObject {
  return { empRegID: day.empRegID, date: formatIsoLocal(day.date), in_Time: day.in_Time, out_Time: day.out_Time };
}

export const LastAttendance = {
  fromJson: readerOf(attendanceDaySchema),
  toJson,
  listFromJson: readerOf(list('latest attendance', attendanceDaySchema)),
};
