import { Type, type Static } from 'typebox';
import { unitName } from '../db/company_units';
import type { EmployeeRow } from '../db/employee_row';
import { Nullable } from './schemas';

/*
 * The employee records of answers, in the JSON types the app insists on. Every route
 * that answers an employee record goes through employeeJson and answers through
 * EMPLOYEE_JSON, so neither the types nor the keys can drift apart from one route to the next.
 */

const text = Type.String();
const maybeText = Nullable(Type.String());

/** The employee record ("employee" of the sign-in answer and every employee answer). */
export const EMPLOYEE_JSON = Type.Object({
  regId: Type.Integer(),
  comID: Type.Integer(),
  employeeCode: text,
  name: text,
  designation: text,
  department: text,
  section: text,
  phone: maybeText,
  emailID: maybeText,
  phoneExt: maybeText,
  joiningDate: maybeText,
  pictureUrl: maybeText,
  fathersName: maybeText,
  birthDate: maybeText,
  /** A regId, written as decimal text. */
  deptHead: maybeText,
  /** A regId, written as decimal text. */
  reportSuper: maybeText,
  bloodGroup: maybeText,
  mobileNoPerson: maybeText,
  mobileNoHome: maybeText,
  religion: maybeText,
  preAddress: maybeText,
  perAddress: maybeText,
  nid: maybeText,
  district: maybeText,
  desigAddi: maybeText,
  wStatus: maybeText,
  levelNo: Nullable(Type.Integer()),
  levelName: maybeText,
  unit: maybeText,
});

export type EmployeeJson = Static<typeof EMPLOYEE_JSON>;

/** The user record of a sign-in ("user" of the sign-in answer). */
export const USER_JSON = Type.Object({
  userId: text,
  phone: text,
  imei: text,
  employeeCode: text,
  lastActivity: text,
  isLoggedIn: Type.Boolean(),
  picture: text,
  name: text,
  designation: text,
  employeeId: text,
  department: text,
  unit: text,
  section: text,
  email: text,
  joiningDate: text,
  phoneExt: text,
  otpVerified: Type.Boolean(),
});

export type UserJson = Static<typeof USER_JSON>;

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * A stored date ("2019-04-01") as the local date-time text the app parses
 * ("2019-04-01T00:00:00", no zone: a calendar date, not an instant). Anything that is
 * not a date gives null rather than a text the app would misread.
 */
export function localDateTime(stored: string | null): string | null {
  if (stored === null) return null;
  if (DATE_ONLY.test(stored)) return `${stored}T00:00:00`;
  return LOCAL_DATE_TIME.test(stored) ? stored : null;
}

function idText(regId: number | null): string | null {
  return regId === null ? null : String(regId);
}

function unitOf(row: EmployeeRow): string | null {
  return row.unit ?? unitName(row.comID) ?? null;
}

export function employeeJson(row: EmployeeRow): EmployeeJson {
  return {
    regId: row.regId,
    comID: row.comID,
    employeeCode: row.employeeCode,
    name: row.name,
    designation: row.designation,
    department: row.department,
    section: row.section,
    phone: row.phone,
    emailID: row.emailID,
    phoneExt: row.phoneExt,
    joiningDate: localDateTime(row.joiningDate),
    pictureUrl: row.pictureUrl,
    fathersName: row.fathersName,
    birthDate: localDateTime(row.birthDate),
    deptHead: idText(row.deptHead),
    reportSuper: idText(row.reportSuper),
    bloodGroup: row.bloodGroup,
    mobileNoPerson: row.mobileNoPerson,
    mobileNoHome: row.mobileNoHome,
    religion: row.religion,
    preAddress: row.preAddress,
    perAddress: row.perAddress,
    nid: row.nid,
    district: row.district,
    desigAddi: row.desigAddi,
    wStatus: row.wStatus,
    levelNo: row.levelNo,
    levelName: row.levelName,
    unit: unitOf(row),
  };
}

export interface SignIn {
  /** The device id the sign-in came from ("imei"). */
  imei: string;
  now: Date;
}

export function userJson(row: EmployeeRow, signIn: SignIn): UserJson {
  return {
    userId: String(row.regId),
    phone: row.phone ?? '',
    imei: signIn.imei,
    employeeCode: row.employeeCode,
    lastActivity: signIn.now.toISOString(),
    isLoggedIn: true,
    picture: row.pictureUrl ?? '',
    name: row.name,
    designation: row.designation,
    employeeId: row.employeeCode,
    department: row.department,
    unit: unitOf(row) ?? '',
    section: row.section,
    email: row.emailID ?? '',
    joiningDate: localDateTime(row.joiningDate) ?? '',
    phoneExt: row.phoneExt ?? '',
    // The sign-in that hands out this record passed the device check (a confirmed
    // device, or a code just now).
    otpVerified: true,
  };
}
