import { now } from '../../common/clock';
import { asList, asObject, readInt, readIsoDate, readText, JsonFormatError, type JsonObject } from '../../http/json_readers';

/** One missing-punch application as its approver sees it. */
export interface MissingPunchApplicationSupervisor {
  regId: number;
  name: string;
  appliedDate: Date;
  prDate: Date;
  timeIn: string;
  timeOut: string;
  status: string;
  shift: string;
  inOutFlag: string;
}

export interface MissingPunchResponse {
  status: boolean;
  data: MissingPunchApplicationSupervisor[];
}

/** A present date text must parse; missing or null gives the current time. */
function dateOrNow(json: JsonObject, key: string): Date {
  return json[key] === undefined || json[key] === null ? now() : readIsoDate(json, key);
}

function fromJson(value: unknown): MissingPunchApplicationSupervisor {
  const json = asObject(value, 'missing-punch application');
  readText(json, 'dailyHrs', '');
  readText(json, 'reasons', '');
  return {
    regId: readInt(json, 'regId', 0),
    name: readText(json, 'name', ''),
    appliedDate: dateOrNow(json, 'appliedDate'),
    prDate: dateOrNow(json, 'prDate'),
    timeIn: readText(json, 'timeIn', ''),
    timeOut: readText(json, 'timeOut', ''),
    status: readText(json, 'status', ''),
    shift: readText(json, 'shift', ''),
    inOutFlag: readText(json, 'inOutFlag', ''),
  };
}

function responseFromJson(value: unknown): MissingPunchResponse {
  const json = asObject(value, 'missing-punch applications');
  if (!('data' in json)) throw new JsonFormatError('"data" is required');
  return { status: json.status === true, data: asList(json.data, 'data').map(fromJson) };
}

export const MissingPunchApplicationSupervisor = { fromJson };
export const MissingPunchResponse = { fromJson: responseFromJson };
