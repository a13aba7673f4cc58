/*
 * Reads team members from a server answer, strictly: a missing or malformed required key throws
 * instead of yielding a partial record. More keys are verified than are kept, and only four fields
 * reach the caller.
 */
import { asList, asObject, readRequiredInt, readRequiredText, JsonFormatError, type JsonObject } from '../http/json_readers';
import { parseIsoDate } from '../helper/date_helper';

/** One person who reports to the signed-in employee. */
export interface GetTeamMember {
  regId: number;
  name: string;
  section: string;
  designation: string;
}

/** Keys that are checked but not kept. */
const CHECKED_TEXTS = ['employeeCode', 'fathersName', 'religion', 'preAddress', 'perAddress', 'nid', 'phone', 'district', 'department', 'desigAddi', 'wStatus'] as const;

/** A date that may be null but, when present, must parse. */
function checkOptionalDate(json: JsonObject, key: string): void {
  const value = json[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'string' || !parseIsoDate(value)) throw new JsonFormatError(`"${key}" must be an ISO 8601 date text`);
}

function fromJson(value: unknown): GetTeamMember {
  const json = asObject(value, 'team member');
  // Called for its exception alone; the value is dropped.
  readRequiredInt(json, 'comID');
  for (const key of CHECKED_TEXTS) readRequiredText(json, key);
  checkOptionalDate(json, 'birthDate');
  checkOptionalDate(json, 'joiningDate');
  return {
    regId: readRequiredInt(json, 'regId'),
    name: readRequiredText(json, 'name'),
    section: readRequiredText(json, 'section'),
    designation: readRequiredText(json, 'designation'),
  };
}

/**
 * Shares its name with the interface, which works because types and values have separate
 * namespaces. One bad entry throws out of the map, so the whole list fails.
 */
export const GetTeamMember = { fromJson, listFromJson: (value: unknown) => asList(value, 'team members').map(fromJson) };
