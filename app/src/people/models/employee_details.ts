import { serviceError } from '../../http/exception';
import { unitName } from '../helper/company_units';
import type { JsonObject } from '../../http/json_readers';
import { asText, int, optIsoDate, readRecord, record, renamed, text } from '../../http/record_schemas';
import type { ApiService } from '../../auth';
import { imageUrl } from '../../http/urls';
import type { EmployeeModel } from '../../common/employee_model';

/** The unit's name only for an integer comID the table holds; a comID sent as text names no unit. */
function unitOf(comID: unknown): string {
  if (typeof comID !== 'number' || !Number.isInteger(comID)) return '';
  return unitName(comID) ?? '';
}

/**
 * One employee's details answer (GET /Employee/{regId}). `pictureUrl` keeps the stored picture
 * path as received ("" when missing). A value of the wrong JSON type fails.
 */
const detailsSchema = renamed(
  record('employee details', {
    regId: int(0),
    comID: asText(''),
    employeeId: text(''),
    name: text(''),
    designation: text(''),
    department: text(''),
    section: text(''),
    phone: text(''),
    email: text(''),
    phoneExt: text(''),
    // A wrong joining date is a broken answer, not "no date".
    joiningDate: optIsoDate((key, value) => `"${key}" must be an ISO 8601 date text, got ${JSON.stringify(value)}`),
    pictureUrl: text(''),
  }),
  { employeeId: 'employeeCode', email: 'emailID' },
);

/** The details answer as an EmployeeModel; the unit is named from the comID as received. */
export function employeeFromDetails(value: unknown): EmployeeModel {
  const details = readRecord(detailsSchema, value);
  return { ...details, religion: '', district: '', unit: unitOf((value as JsonObject).comID) };
}

/** The address that stands for the bundled placeholder portrait. */
export const PLACEHOLDER_PICTURE_ADDRESS = 'bundle:user_placeholder.png';

/** The finished picture address of a profile: the stored path's image address, or the placeholder. */
export function profilePictureAddress(picturePath: string | undefined): string {
  return picturePath ? imageUrl(picturePath) : PLACEHOLDER_PICTURE_ADDRESS;
}

/** Loads one employee's details; an empty answer means there is no such employee. */
export async function fetchEmployeeDetails(api: ApiService, regId: number, signal?: AbortSignal): Promise<EmployeeModel> {
  const json = await api.getEmployeeByRegId(regId, signal);
  if (Object.keys(json).length === 0) throw serviceError('Employee not found');
  return employeeFromDetails(json);
}
