import { formatIsoLocal } from './date_helper';
import {
  asObject,
  readAsText,
  readInt,
  readLenientDate,
  readOptAsText,
  readOptInt,
  readOptText,
  readText,
  type JsonObject,
} from '../http/json_readers';
import { imageUrl } from '../http/urls';

/** The signed-in employee, read from the "employee" object of the login answer. */
export interface EmployeeModel {
  regId: number;
  comID: string;
  employeeCode: string;
  name: string;
  designation: string;
  department: string;
  section: string;
  phone?: string;
  emailID?: string;
  phoneExt?: string;
  joiningDate?: Date;
  pictureUrl?: string;
  fathersName?: string;
  birthDate?: Date;
  deptHead?: string;
  reportSuper?: string;
  bloodGroup?: string;
  mobileNoPerson?: string;
  mobileNoHome?: string;
  religion?: string;
  preAddress?: string;
  perAddress?: string;
  nid?: string;
  district?: string;
  desigAddi?: string;
  wStatus?: string;
  levelNo?: number;
  levelName?: string;
  unit?: string;
}

const OPTIONAL_TEXTS = [
  'phone',
  'emailID',
  'phoneExt',
  'pictureUrl',
  'fathersName',
  'deptHead',
  'reportSuper',
  'bloodGroup',
  'mobileNoPerson',
  'mobileNoHome',
  'religion',
  'preAddress',
  'perAddress',
  'nid',
  'district',
  'desigAddi',
  'wStatus',
  'levelName',
] as const;

function fromJson(value: unknown): EmployeeModel {
  const json = asObject(value, 'employee');
  const employee: EmployeeModel = {
    regId: readInt(json, 'regId', 0),
    comID: readAsText(json, 'comID', ''),
    employeeCode: readText(json, 'employeeCode', ''),
    name: readText(json, 'name', ''),
    designation: readText(json, 'designation', ''),
    department: readText(json, 'department', ''),
    section: readText(json, 'section', ''),
    joiningDate: readLenientDate(json, 'joiningDate'),
    birthDate: readLenientDate(json, 'birthDate'),
    levelNo: readOptInt(json, 'levelNo'),
    unit: readOptAsText(json, 'unit'),
  };
  for (const key of OPTIONAL_TEXTS) employee[key] = readOptText(json, key);
  return employee;
}

/**
 * The employee as JSON, keys in the order of the record. Dates become ISO texts; "picture" holds
 * the picture's image address in place of "pictureUrl".
 */
function toJson(employee: EmployeeModel): JsonObject {
  const date = (value: Date | undefined) => (value ? formatIsoLocal(value) : null);
  const opt = <T>(value: T | undefined) => value ?? null;
  return {
    regId: employee.regId,
    comID: employee.comID,
    employeeCode: employee.employeeCode,
    name: employee.name,
    designation: employee.designation,
    department: employee.department,
    section: employee.section,
    phone: opt(employee.phone),
    emailID: opt(employee.emailID),
    phoneExt: opt(employee.phoneExt),
    joiningDate: date(employee.joiningDate),
    picture: employee.pictureUrl === undefined ? null : imageUrl(employee.pictureUrl),
    fathersName: opt(employee.fathersName),
    birthDate: date(employee.birthDate),
    deptHead: opt(employee.deptHead),
    reportSuper: opt(employee.reportSuper),
    bloodGroup: opt(employee.bloodGroup),
    mobileNoPerson: opt(employee.mobileNoPerson),
    mobileNoHome: opt(employee.mobileNoHome),
    religion: opt(employee.religion),
    preAddress: opt(employee.preAddress),
    perAddress: opt(employee.perAddress),
    nid: opt(employee.nid),
    district: opt(employee.district),
    desigAddi: opt(employee.desigAddi),
    wStatus: opt(employee.wStatus),
    levelNo: opt(employee.levelNo),
    levelName: opt(employee.levelName),
    unit: opt(employee.unit),
  };
}

export const EmployeeModel = { fromJson, toJson };
