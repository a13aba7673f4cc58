import type { z } from 'zod/mini';
import { formatIsoLocal } from '../../common/date_helper';
import type { JsonObject } from '../../http/json_readers';
import { bool, int, list, optIsoDate, orAbsent, readerOf, record, renamed, text } from '../../http/record_schemas';

/** Missing or null gives no date; any other value must be an ISO 8601 text that parses. */
const directoryDate = () => optIsoDate((key, value) => `"${key}" must be an ISO 8601 date text, got ${JSON.stringify(value)}`);

/** One employee of a directory page. */
const directoryEmployeeSchema = renamed(
  record('employee', {
    regId: int(0),
    /** The employee's company unit. */
    comID: text(''),
    employeeCode: text(''),
    name: text(''),
    fathersName: text(''),
    birthDate: directoryDate(),
    deptHead: int(0),
    reportSuper: int(0),
    bloodGroup: text(''),
    emailID: text(''),
    mobileNoPerson: text(''),
    mobileNoHome: text(''),
    phoneExt: text(''),
    religion: text(''),
    preAddress: text(''),
    perAddress: text(''),
    nid: text(''),
    phone: text(''),
    district: text(''),
    joiningDate: directoryDate(),
    department: text(''),
    section: text(''),
    designation: text(''),
    desigAddi: text(''),
    wStatus: text(''),
    level_No: int(0),
    level_Name: text(''),
    /** The stored picture path. */
    picture: text(''),
  }),
  { level_No: 'levelNo', level_Name: 'levelName' },
);

export type EmployeeData = z.output<typeof directoryEmployeeSchema>;

/** One page of the directory; one unreadable employee fails the whole page. */
const pageSchema = record('employee page', {
  status: bool(false),
  count: int(0),
  data: orAbsent([], list('"data"', directoryEmployeeSchema)),
});

export type CurrentEmployeeModel = z.output<typeof pageSchema>;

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

export const EmployeeData = { fromJson: readerOf(directoryEmployeeSchema), toJson: employeeToJson };
export const CurrentEmployeeModel = { fromJson: readerOf(pageSchema) };
