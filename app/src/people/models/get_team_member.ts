import { asList, asObject, readRequiredInt, readRequiredText, JsonFormatError, type JsonObject } from '../../http/json_readers';
import { parseIsoDate } from '../../common/date_helper';

/** One person who reports to the signed-in employee. */
export interface GetTeamMember {
  regId: number;
  name: string;
  section: string;
  designation: string;
  /** When the record has one: the member's job-card years start there. */
  joiningDate?: Date;
}

/** Keys that are checked but not kept. */
const CHECKED_TEXTS = ['employeeCode', 'fathersName', 'religion', 'preAddress', 'perAddress', 'nid', 'phone', 'district', 'department', 'desigAddi', 'wStatus'] as const;

/** A date that may be null but, when present, must parse. */
function readOptionalDate(json: JsonObject, key: string): Date | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  const date = typeof value === 'string' ? parseIsoDate(value) : undefined;
  if (!date) throw new JsonFormatError(`"${key}" must be an ISO 8601 date text`);
  return date;
}

function fromJson(value: unknown): GetTeamMember {
  const json = asObject(value, 'team member');
  readRequiredInt(json, 'comID');
  for (const key of CHECKED_TEXTS) readRequiredText(json, key);
  readOptionalDate(json, 'birthDate');
  const joiningDate = readOptionalDate(json, 'joiningDate');
  return {
    regId: readRequiredInt(json, 'regId'),
    name: readRequiredText(json, 'name'),
    section: readRequiredText(json, 'section'),
    designation: readRequiredText(json, 'designation'),
    ...(joiningDate ? { joiningDate } : {}),
  };
}

export const GetTeamMember = { fromJson, listFromJson: (value: unknown) => asList(value, 'team members').map(fromJson) };
