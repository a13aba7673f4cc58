/*
 * Reads job card days from JSON, writes them back and counts them by status. Reading is a pipe of
 * two steps: the first fills absent lower-camel keys from their capitalised spellings, the second
 * checks and converts the fields. The JobCard type is derived from that schema, while the key list
 * for the first step and toJson are written by hand, so a new field has to be added in those
 * places too.
 */
import { z } from 'zod/mini';
import { formatIsoLocal } from '../../common/date_helper';
import { textForm, type JsonObject } from '../../http/json_readers';
import { absent, isJsonObject, isoDate, list, readerOf, record, text } from '../../http/record_schemas';

const TEXT_FIELDS = ['timeIn', 'lateHrs', 'timeOut', 'dailyHrs', 'validOT', 'restOT', 'extraOT', 'status', 'shift', 'shiftN', 'inOutFlag'];

const capitalised = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);

/** Each key's value, or the value under the capitalised key when the first is absent or null. */
function withCapitalisedKeys(value: unknown): unknown {
  if (!isJsonObject(value)) return value;
  const json = { ...value };
  // Writes go to the copy and the fallback is read from the original, so the caller's object stays
  // unchanged. When both spellings are absent the key becomes undefined and the field's own schema
  // decides.
  for (const key of ['prDate', 'transAllow', ...TEXT_FIELDS]) if (absent(json[key])) json[key] = value[capitalised(key)];
  return json;
}

/** A number kept; anything else read from its text form, 0 when that is no number. */
const anyNumber = () =>
  z.transform((value: unknown) => {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (absent(value)) return 0;
    const form = textForm(value).trim();
    const parsed = form === '' ? Number.NaN : Number(form);
    return Number.isFinite(parsed) ? parsed : 0;
  });

/** One day of a job card. */
const jobCardSchema = z.pipe(
  z.transform(withCapitalisedKeys),
  record('job card day', {
    prDate: isoDate(),
    timeIn: text(''),
    lateHrs: text(''),
    timeOut: text(''),
    dailyHrs: text(''),
    validOT: text(''),
    restOT: text(''),
    extraOT: text(''),
    status: text(''),
    shift: text(''),
    shiftN: text(''),
    transAllow: anyNumber(),
    inOutFlag: text(''),
  }),
);

/**
 * The type describes a day after reading, so prDate is a Date here and not the text found in the
 * JSON.
 */
export type JobCard = z.output<typeof jobCardSchema>;

function toJson(card: JobCard): JsonObject {
  return {
    prDate: formatIsoLocal(card.prDate),
    timeIn: card.timeIn,
    lateHrs: card.lateHrs,
    timeOut: card.timeOut,
    dailyHrs: card.dailyHrs,
    validOT: card.validOT,
    restOT: card.restOT,
    extraOT: card.extraOT,
    status: card.status,
    shift: card.shift,
    shiftN: card.shiftN,
    transAllow: card.transAllow,
    inOutFlag: card.inOutFlag,
  };
}

/**
 * Shares its name with the type, so one plain import brings both; an "import type" brings the type
 * alone.
 */
export const JobCard = { fromJson: readerOf(jobCardSchema), toJson, listFromJson: readerOf(list('job card', jobCardSchema)) };

/** The counts of a month by status letter (compared exactly). */
export function jobCardCounts(days: readonly JobCard[]): { present: number; late: number; absent: number; missing: number; pending: number } {
  const count = (status: string) => days.filter((day) => day.status === status).length;
  return { present: count('P'), late: count('L'), absent: count('A'), missing: count('M'), pending: count('PENDING') };
}
