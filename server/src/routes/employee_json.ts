import { unitName } from '../db/company_units';
import type { EmployeeRow } from '../db/employee_row';

/*
 * The employee records of answers, in the JSON types the app insists on. Every route
 * that answers an employee record goes through employeeJson, so the types cannot drift
 * apart from one route to the next.
 */

/** The employee record ("employee" of the sign-in answer and every employee answer). */
export interface EmployeeJson {
  regId: number;
  comID: number;
  employeeCode: string;
  name: string;
  designation: string;
  department: string;
  section: string;
  phone: string | null;
  emailID: string | null;
  phoneExt: string | null;
  joiningDate: string | null;
  pictureUrl: string | null;
  fathersName: string | null;
  birthDate: string | null;
  /** A regId, written as decimal text. */
  deptHead: string | null;
  /** A regId, written as decimal text. */
  reportSuper: string | null;
  bloodGroup: string | null;
  mobileNoPerson: string | null;
  mobileNoHome: string | null;
  religion: string | null;
  preAddress: string | null;
  perAddress: string | null;
  nid: string | null;
  district: string | null;
  desigAddi: string | null;
  wStatus: string | null;
  levelNo: number | null;
  levelName: string | null;
  unit: string | null;
}

/** The user record of a sign-in ("user" of the sign-in answer). */
export interface UserJson {
  userId: string;
  phone: string;
  imei: string;
  employeeCode: string;
  lastActivity: string;
  isLoggedIn: boolean;
  picture: string;
  name: string;
  designation: string;
  employeeId: string;
  department: string;
  unit: string;
  section: string;
  email: string;
  joiningDate: string;
  phoneExt: string;
  otpVerified: boolean;
}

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
