/*
 * Defines the employee record once as a schema and derives both its type and its reader from it.
 * Reading goes through fromJson, which fills defaults and throws on wrong types; toJson turns the
 * result back into plain JSON. The two are not mirror images: pictureUrl is read, but a full
 * address is written under "picture".
 */
import type { z } from 'zod/mini';
import { formatIsoLocal } from './date_helper';
import type { JsonObject } from '../http/json_readers';
import { asText, int, lenientDate, optAsText, optInt, optText, readerOf, record, text } from '../http/record_schemas';
import { imageUrl } from '../http/urls';

/** The signed-in employee, read from the "employee" object of the login answer. */
export const employeeSchema = record('employee', {
  regId: int(0),
  comID: asText(''),
  employeeCode: text(''),
  name: text(''),
  designation: text(''),
  department: text(''),
  section: text(''),
  joiningDate: lenientDate(),
  birthDate: lenientDate(),
  levelNo: optInt(),
  unit: optAsText(),
  phone: optText(),
  emailID: optText(),
  phoneExt: optText(),
  pictureUrl: optText(),
  fathersName: optText(),
  deptHead: optText(),
  reportSuper: optText(),
  bloodGroup: optText(),
  mobileNoPerson: optText(),
  mobileNoHome: optText(),
  religion: optText(),
  preAddress: optText(),
  perAddress: optText(),
  nid: optText(),
  district: optText(),
  desigAddi: optText(),
  wStatus: optText(),
  levelName: optText(),
});

/**
 * The type after reading, so dates are Date objects or undefined. It shares its name with the
 * constant at the end of the file, which TypeScript allows because types and values have separate
 * namespaces.
 */
export type EmployeeModel = z.output<typeof employeeSchema>;

/**
 * The employee as JSON, keys in the order of the record. Dates become ISO texts; "picture" holds
 * the picture's image address in place of "pictureUrl".
 */
function toJson(employee: EmployeeModel): JsonObject {
  // The text is local time without a zone: a joiningDate of 2025-03-05 is written as
  // 2025-03-05T00:00:00.000.
  const date = (value: Date | undefined) => (value ? formatIsoLocal(value) : null);
  // Null keeps the key in the written text, where JSON.stringify would drop an undefined one. The
  // ?? operator replaces just null and undefined, so a levelNo of 0 or an empty text stays.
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

export const EmployeeModel = { fromJson: readerOf(employeeSchema), toJson };
