import { formatIsoLocal, parseIsoDate } from '../../common/date_helper';
import { asList, asObject, JsonFormatError, readBool, readInt, readText, type JsonObject } from '../../http/json_readers';

/** One employee of a directory page. */
export interface EmployeeData {
  regId: number;
  /** The employee's company unit. */
  comID: string;
  employeeCode: string;
  name: string;
  fathersName: string;
  birthDate?: Date;
  deptHead: number;
  reportSuper: number;
  bloodGroup: string;
  emailID: string;
  mobileNoPerson: string;
  mobileNoHome: string;
  phoneExt: string;
  religion: string;
  preAddress: string;
  perAddress: string;
  nid: string;
  phone: string;
  district: string;
  joiningDate?: Date;
  department: string;
  section: string;
  designation: string;
  desigAddi: string;
  wStatus: string;
  levelNo: number;
  levelName: string;
  /** The stored picture path. */
  picture: string;
}

/** One page of the directory. */
export interface CurrentEmployeeModel {
  status: boolean;
  count: number;
  data: EmployeeData[];
}

/** Missing or null gives no date; any other value must be an ISO 8601 text that parses. */
function readDate(json: JsonObject, key: string): Date | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  const date = typeof value === 'string' ? parseIsoDate(value) : undefined;
  if (!date) throw new JsonFormatError(`"${key}" must be an ISO 8601 date text, got ${JSON.stringify(value)}`);
  return date;
}

function employeeFromJson(value: unknown): EmployeeData {
  const json = asObject(value, 'employee');
  const text = (key: string) => readText(json, key, '');
  return {
    regId: readInt(json, 'regId', 0),
    comID: text('comID'),
    employeeCode: text('employeeCode'),
    name: text('name'),
    fathersName: text('fathersName'),
    birthDate: readDate(json, 'birthDate'),
    deptHead: readInt(json, 'deptHead', 0),
    reportSuper: readInt(json, 'reportSuper', 0),
    bloodGroup: text('bloodGroup'),
    emailID: text('emailID'),
    mobileNoPerson: text('mobileNoPerson'),
    mobileNoHome: text('mobileNoHome'),
    phoneExt: text('phoneExt'),
    religion: text('religion'),
    preAddress: text('preAddress'),
    perAddress: text('perAddress'),
    nid: text('nid'),
    phone: text('phone'),
    district: text('district'),
    joiningDate: readDate(json, 'joiningDate'),
    department: text('department'),
    section: text('section'),
    designation: text('designation'),
    desigAddi: text('desigAddi'),
    wStatus: text('wStatus'),
    levelNo: readInt(json, 'level_No', 0),
    levelName: text('level_Name'),
    picture: text('picture'),
  };
}

/** The employee under the server's keys, in the server's order; dates as ISO texts or null. */
function employeeToJson(employee: EmployeeData): JsonObject {
  const date = (value: Date | undefined) => (value ? formatIsoLocal(value) : null);
  return {
    regId: employee.regId,
    comID: employee.comID,
    employeeCode: employee.employeeCode,
    name: employee.name,
    fathersName: employee.fathersName,
    birthDate: date(employee.birthDate),
    deptHead: employee.deptHead,
    reportSuper: employee.reportSuper,
    bloodGroup: employee.bloodGroup,
    emailID: employee.emailID,
    mobileNoPerson: employee.mobileNoPerson,
    mobileNoHome: employee.mobileNoHome,
    phoneExt: employee.phoneExt,
    religion: employee.religion,
    preAddress: employee.preAddress,
    perAddress: employee.perAddress,
    nid: employee.nid,
    phone: employee.phone,
    district: employee.district,
    joiningDate: date(employee.joiningDate),
    department: employee.department,
    section: employee.section,
    designation: employee.designation,
    desigAddi: employee.desigAddi,
    wStatus: employee.wStatus,
    level_No: employee.levelNo,
    level_Name: employee.levelName,
    picture: employee.picture,
  };
}

/** A page; one unreadable employee fails the whole page. */
function pageFromJson(value: unknown): CurrentEmployeeModel {
  const json = asObject(value, 'employee page');
  const data = json.data;
  return {
    status: readBool(json, 'status', false),
    count: readInt(json, 'count', 0),
    data: data === undefined || data === null ? [] : asList(data, '"data"').map(employeeFromJson),
  };
}

export const EmployeeData = { fromJson: employeeFromJson, toJson: employeeToJson };
export const CurrentEmployeeModel = { fromJson: pageFromJson };
