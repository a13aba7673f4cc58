import type { Query } from './data';

/**
 * One row of the employees table without its password hash. Column names are the keys
 * of the employee record the app reads; dates are ISO 8601 date texts ("2016-04-01");
 * deptHead and reportSuper are regIds.
 */
export interface EmployeeRow {
  regId: number;
  /** The company unit's id (see company_units). */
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
  /** A file name inside images/users ("1001.png"), or null for no picture. */
  pictureUrl: string | null;
  fathersName: string | null;
  birthDate: string | null;
  deptHead: number | null;
  reportSuper: number | null;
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
  /** The unit's display name, kept beside comID as the records carry both. */
  unit: string | null;
}

/** The columns of EmployeeRow in table order: select these, never "*", so no hash leaks into an answer. */
export const EMPLOYEE_COLUMNS = [
  'regId',
  'comID',
  'employeeCode',
  'name',
  'designation',
  'department',
  'section',
  'phone',
  'emailID',
  'phoneExt',
  'joiningDate',
  'pictureUrl',
  'fathersName',
  'birthDate',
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
  'levelNo',
  'levelName',
  'unit',
] as const satisfies readonly (keyof EmployeeRow)[];

/** EMPLOYEE_COLUMNS joined for a SELECT list. */
export const EMPLOYEE_SELECT = EMPLOYEE_COLUMNS.join(', ');

// Fails the type check when a field of EmployeeRow is missing from EMPLOYEE_COLUMNS.
type MissingColumn = Exclude<keyof EmployeeRow, (typeof EMPLOYEE_COLUMNS)[number]>;
const everyColumnListed: [MissingColumn] extends [never] ? true : MissingColumn = true;
void everyColumnListed;

/** The employee who signs in with this code; one who has left is nobody to sign in as. */
export async function findEmployeeByCode(q: Query, employeeCode: string): Promise<EmployeeRow | null> {
  const row = await q
    .selectFrom('employees')
    .select(EMPLOYEE_COLUMNS)
    .where('employeeCode', '=', employeeCode)
    .where('leftOn', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

export async function findEmployee(q: Query, regId: number): Promise<EmployeeRow | null> {
  const row = await q.selectFrom('employees').select(EMPLOYEE_COLUMNS).where('regId', '=', regId).executeTakeFirst();
  return row ?? null;
}
