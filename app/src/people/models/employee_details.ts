import { parseIsoDate } from '../../common/date_helper';
import { serviceError } from '../../http/exception';
import { unitName } from '../helper/company_units';
import { asObject, JsonFormatError, readAsText, readInt, readText, type JsonObject } from '../../http/json_readers';
import type { ApiService } from '../../auth';
import { imageUrl } from '../../http/urls';
import type { EmployeeModel } from '../../common/employee_model';

/** A joining date that must parse when it is there: a wrong date is a broken answer, not "no date". */
function readJoiningDate(json: JsonObject): Date | undefined {
  const value = json.joiningDate;
  if (value === undefined || value === null) return undefined;
  const date = typeof value === 'string' ? parseIsoDate(value) : undefined;
  if (!date) throw new JsonFormatError(`"joiningDate" must be an ISO 8601 date text, got ${JSON.stringify(value)}`);
  return date;
}

/** The unit's name only for an integer comID the table holds; a comID sent as text names no unit. */
function unitOf(comID: unknown): string {
  if (typeof comID !== 'number' || !Number.isInteger(comID)) return '';
  return unitName(comID) ?? '';
}

/**
 * One employee's details answer (GET /Employee/{regId}) as an EmployeeModel. `pictureUrl` keeps
 * the stored picture path as received ("" when missing). A value of the wrong JSON type fails.
 */
export function employeeFromDetails(value: unknown): EmployeeModel {
  const json = asObject(value, 'employee details');
  return {
    regId: readInt(json, 'regId', 0),
    comID: readAsText(json, 'comID', ''),
    employeeCode: readText(json, 'employeeId', ''),
    name: readText(json, 'name', ''),
    designation: readText(json, 'designation', ''),
    department: readText(json, 'department', ''),
    section: readText(json, 'section', ''),
    phone: readText(json, 'phone', ''),
    emailID: readText(json, 'email', ''),
    phoneExt: readText(json, 'phoneExt', ''),
    joiningDate: readJoiningDate(json),
    pictureUrl: readText(json, 'pictureUrl', ''),
    religion: '',
    district: '',
    unit: unitOf(json.comID),
  };
}

/** The address that stands for the bundled placeholder portrait. */
export const PLACEHOLDER_PICTURE_ADDRESS = 'bundle:user_placeholder.png';

/** The finished picture address of a profile: the stored path's image address, or the placeholder. */
export function profilePictureAddress(picturePath: string | undefined): string {
  return picturePath ? imageUrl(picturePath) : PLACEHOLDER_PICTURE_ADDRESS;
}

/** Loads one employee's details; an empty answer means there is no such employee. */
export async function fetchEmployeeDetails(api: ApiService, regId: number): Promise<EmployeeModel> {
  const json = await api.getEmployeeByRegId(regId);
  if (Object.keys(json).length === 0) throw serviceError('Employee not found');
  return employeeFromDetails(json);
}
