import { formatIsoLocal } from '../../common/date_helper';
import { asList, asObject, readIsoDate, readText, textForm, type JsonObject } from '../../http/json_readers';

/** One day of a job card. */
export interface JobCard {
  prDate: Date;
  timeIn: string;
  lateHrs: string;
  timeOut: string;
  dailyHrs: string;
  validOT: string;
  restOT: string;
  extraOT: string;
  status: string;
  shift: string;
  shiftN: string;
  transAllow: number;
  inOutFlag: string;
}

const TEXT_FIELDS = [
  'timeIn',
  'lateHrs',
  'timeOut',
  'dailyHrs',
  'validOT',
  'restOT',
  'extraOT',
  'status',
  'shift',
  'shiftN',
] as const;

const capitalised = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);

/** The value under the lower-camel key, or under the capitalised key when the first is absent or null. */
function either(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return { [key]: value === undefined || value === null ? json[capitalised(key)] : value };
}

/** A number kept; anything else read from its text form, 0 when that is no number. */
function getDouble(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value === undefined || value === null) return 0;
  const text = textForm(value).trim();
  const parsed = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

function fromJson(value: unknown): JobCard {
  const json = asObject(value, 'job card day');
  const card = { prDate: readIsoDate(either(json, 'prDate'), 'prDate') } as JobCard;
  for (const key of TEXT_FIELDS) card[key] = readText(either(json, key), key, '');
  card.transAllow = getDouble(either(json, 'transAllow').transAllow);
  card.inOutFlag = readText(either(json, 'inOutFlag'), 'inOutFlag', '');
  return card;
}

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

export const JobCard = { fromJson, toJson, listFromJson: (value: unknown) => asList(value, 'job card').map(fromJson) };

/** The counts of a month by status letter (compared exactly). */
export function jobCardCounts(days: readonly JobCard[]): { present: number; late: number; absent: number; missing: number; pending: number } {
  const count = (status: string) => days.filter((day) => day.status === status).length;
  return { present: count('P'), late: count('L'), absent: count('A'), missing: count('M'), pending: count('PENDING') };
}
