import type { EmployeeRow } from '../db/employee_row';

/*
 * What an employee's colleagues do not see of them. No screen shows a colleague's national
 * id, addresses, birth date, father's name, blood group, religion or private phones, so
 * no answer carries them for anyone but the employee themselves. The work phone, the
 * e-mail address and the extension stay: the details screen calls and writes with them.
 */

/** The columns only their own employee receives. */
export const PERSONAL_COLUMNS = [
  'nid',
  'preAddress',
  'perAddress',
  'birthDate',
  'fathersName',
  'bloodGroup',
  'religion',
  'mobileNoPerson',
  'mobileNoHome',
] as const satisfies readonly (keyof EmployeeRow)[];

type PersonalColumn = (typeof PERSONAL_COLUMNS)[number];

/** Any row read from the employees table: its regId and whichever personal columns it selected. */
type PersonRow = { regId: number } & Partial<Record<PersonalColumn, string | null>>;

/**
 * The row as `viewer` may see it: their own row whole, anyone else's with every personal
 * column it holds set to null. Blanked here, on the row, each answer then writes the null
 * as it writes any value that is not there ("" in answers whose texts are never null), so
 * a colleague's record has the same types as one with nothing on file.
 */
export function rowForViewer<T extends PersonRow>(row: T, viewer: number): T {
  if (row.regId === viewer) return row;
  const blanked: T = { ...row };
  for (const column of PERSONAL_COLUMNS) {
    if (column in blanked) (blanked as Record<PersonalColumn, string | null>)[column] = null;
  }
  return blanked;
}
