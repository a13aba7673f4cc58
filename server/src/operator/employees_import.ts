/*
 * Turns the rows of a staff file into inserts and updates of employees, in three steps that share
 * one checked object. The check step only reads: it collects the problems, the parsed rows and a
 * snapshot of all stored employees. The write step works from that object inside the transaction
 * and leaves the ids of the sessions it ended there for the last step to announce. Codes are
 * compared in lower case throughout, so the maps by code have lower-case keys. The write step
 * looks up units and supervisors no further, and so depends on a check that found no problems.
 */
import { NO_PASSWORD_YET } from '../auth/passwords';
import { companyDate } from '../company_time';
import type { Query } from '../db/data';
import type { AfterImport, Checked, Column, CsvRow, ImportKind, RowProblem } from './import_kind';
import { readDate, readEmail, readMobile } from './values';

/*
 * The staff file: one row per employee, added or updated by employee code (the ID they sign in
 * with). With --full the file is the whole current staff: an employee it leaves out has left
 * (leftOn): they can no longer sign in and their sessions end, and their job cards,
 * applications and reservations stay. An employee who comes back in a later file is employed
 * again. New employees have no password yet: they set one with the forgot-password code sent
 * to the registered phone.
 */

const COLUMNS: readonly Column[] = [
  { name: 'employee_code', required: true, description: 'the ID the employee signs in with: letters, digits, - or _' },
  { name: 'name', required: true, description: 'full name, in any script' },
  { name: 'unit', required: true, description: "the company unit's name (as the app lists them)" },
  { name: 'department', required: true, description: "the department's name" },
  { name: 'designation', required: true, description: 'job title' },
  { name: 'section', required: false, description: 'section within the department' },
  { name: 'supervisor', required: false, description: "the supervisor's employee code (in this file or already imported); empty at the top" },
  { name: 'phone', required: false, description: 'registered mobile number (01XXXXXXXXX or +8801XXXXXXXXX): sign-in codes go there' },
  { name: 'email', required: false, description: 'e-mail address' },
  { name: 'joining_date', required: false, description: 'YYYY-MM-DD, or day first DD/MM/YYYY' },
  { name: 'shift', required: false, description: "the shift's code (import shifts first); empty: the company's default shift" },
];

/**
 * One to 32 characters, and no spaces: "T 209" is refused. Both cases pass here; it is the
 * lower-case form that has to be unique.
 */
const CODE_FORMAT = /^[A-Za-z0-9_-]{1,32}$/;
/**
 * Applies to name, designation and section, with 200 itself still allowed. Unit and department
 * need no limit because they must match a stored name.
 */
const MAX_TEXT = 200;

/** The employee fields a file sets, as stored. */
interface EmployeeFields {
  /**
   * Apart from supervisorCode, these names are the table's own columns: the write step spreads
   * them straight into its insert and update, so a field added here reaches the database. The code
   * keeps the file's spelling, which is stored for new employees only.
   */
  employeeCode: string;
  name: string;
  /**
   * The id of the unit whose name follows; both come from the same stored unit, never from the
   * file's spelling.
   */
  comID: number;
  unit: string;
  department: string;
  designation: string;
  /**
   * Empty both for a blank field and for a column the file lacks. keepingAbsent tells the two
   * apart by the header; the same goes for the nulls below.
   */
  section: string;
  /** The supervisor's employee code, resolved to a regId at write. */
  supervisorCode: string | null;
  phone: string | null;
  emailID: string | null;
  joiningDate: string | null;
  shiftCode: string | null;
}

/**
 * An employee as stored before the import, whether still employed or not.
 */
interface StoredEmployee {
  regId: number;
  employeeCode: string;
  name: string;
  comID: number;
  /**
   * May be null here but not in a file row, so an employee stored without a unit cannot count as
   * unchanged.
   */
  unit: string | null;
  department: string;
  designation: string;
  section: string;
  /**
   * A regId, unlike the code the file gives, so one has to be translated before the two are
   * compared.
   */
  reportSuper: number | null;
  phone: string | null;
  emailID: string | null;
  joiningDate: string | null;
  shiftCode: string | null;
  leftOn: string | null;
}

export interface CheckedEmployees {
  /**
   * Holds only rows without a problem of their own, in file order.
   */
  rows: EmployeeFields[];
  /**
   * By lower-case code, as read during the check. The write step compares against this and does
   * not read the employees again.
   */
  stored: Map<string, StoredEmployee>;
  /** Employees who left with this file (--full). */
  leaving: number[];
  /** The sessions the write ended (of those who left), announced once it has committed. */
  endedSessions: string[];
}

/**
 * Employees who have left are included on purpose: they may come back, their regIds must not be
 * given out again, and naming one as supervisor gets its own message.
 */
function storedEmployees(q: Query): Promise<StoredEmployee[]> {
  return q
    .selectFrom('employees')
    .select(['regId', 'employeeCode', 'name', 'comID', 'unit', 'department', 'designation', 'section', 'reportSuper', 'phone', 'emailID', 'joiningDate', 'shiftCode', 'leftOn'])
    .execute();
}

/** The rows' problems and their fields; the supervisors are checked once every row is read. */
function readRows(
  rows: readonly CsvRow[],
  units: Map<string, { id: number; name: string }>,
  departments: Map<string, string>,
  shifts: Map<string, string>,
) {
  const problems: RowProblem[] = [];
  const fields: EmployeeFields[] = [];
  // The line where each well-formed code first appears. It finds duplicates, and its keys later
  // tell who is in the file. A row with some other fault still has its code here, so people who
  // report to it do not get an "unknown supervisor" on top.
  const lineOfCode = new Map<string, number>();
  // Every row's supervisor, read or not, so an unknown one is reported with the row's other problems.
  const supervisors: { line: number; code: string; supervisor: string }[] = [];
  for (const { line, values } of rows) {
    const problem = (column: string, reason: string) => problems.push({ line, column, reason });
    // Compared with the count after the row's checks, this tells whether the row itself had a
    // problem.
    const before = problems.length;
    // The assertion holds because readCsv gives every listed column a string, empty when the
    // header or the row lacks it.
    const code = values.employee_code!;
    if (code === '') problem('employee_code', 'empty');
    else if (!CODE_FORMAT.test(code)) problem('employee_code', 'use letters, digits, - or _ only (at most 32)');
    else if (lineOfCode.has(code.toLowerCase())) problem('employee_code', `duplicate employee code ${code} (also on line ${lineOfCode.get(code.toLowerCase())})`);
    else lineOfCode.set(code.toLowerCase(), line);

    for (const column of ['name', 'designation'] as const) {
      if (values[column] === '') problem(column, 'empty');
      else if (values[column]!.length > MAX_TEXT) problem(column, `longer than ${MAX_TEXT} characters`);
    }
    if ((values.section ?? '').length > MAX_TEXT) problem('section', `longer than ${MAX_TEXT} characters`);
    // Matched without regard to case; the stored spelling is what goes into the row.
    const unit = units.get(values.unit!.toLowerCase());
    if (!unit) problem('unit', values.unit === '' ? 'empty' : `unknown unit "${values.unit}"`);
    const department = departments.get(values.department!.toLowerCase());
    if (!department) problem('department', values.department === '' ? 'empty' : `unknown department "${values.department}" (the departments are: ${[...departments.values()].join(', ')})`);
    // Three outcomes: null for a field left empty, which is fine, undefined for text that cannot
    // be read, which is a problem, and otherwise the value in its stored form. E-mail, date and
    // shift follow the same pattern.
    const phone = values.phone === '' ? null : readMobile(values.phone!);
    if (phone === undefined) problem('phone', `"${values.phone}" is not a mobile number (01XXXXXXXXX or +8801XXXXXXXXX)`);
    const email = values.email === '' ? null : readEmail(values.email!);
    if (email === undefined) problem('email', `"${values.email}" is not an e-mail address`);
    const joined = values.joining_date === '' ? null : readDate(values.joining_date!);
    if (joined === undefined) problem('joining_date', `"${values.joining_date}" is not a date (YYYY-MM-DD or DD/MM/YYYY)`);
    const shift = values.shift === '' ? null : shifts.get(values.shift!.toLowerCase());
    if (shift === undefined) problem('shift', `unknown shift "${values.shift}" (the shifts are: ${[...shifts.values()].join(', ') || 'none yet: import shifts first'})`);
    // Someone named as their own supervisor is reported here and kept off the list, or the circle
    // check would report the same row again.
    if (values.supervisor !== '' && values.supervisor!.toLowerCase() === code.toLowerCase()) problem('supervisor', 'an employee cannot be their own supervisor');
    else if (values.supervisor !== '') supervisors.push({ line, code, supervisor: values.supervisor! });

    // Every check above runs before the row is dropped, so one import shows all its faults
    // together. Past this point unit and department are known to be found.
    if (problems.length > before) continue;
    fields.push({
      employeeCode: code,
      name: values.name!,
      comID: unit!.id,
      unit: unit!.name,
      department: department!,
      designation: values.designation!,
      section: values.section ?? '',
      supervisorCode: values.supervisor === '' ? null : values.supervisor!,
      phone: phone ?? null,
      emailID: email ?? null,
      joiningDate: joined ?? null,
      shiftCode: shift ?? null,
    });
  }
  // The fields cover good rows only, while the codes and supervisors cover bad rows too. The two
  // must not be matched by position.
  return { problems, fields, lineOfCode, supervisors };
}

/** The supervisor of every row is an employee who stays, and no chain of supervisors runs in a circle. */
function checkSupervisors(
  supervisors: readonly { line: number; code: string; supervisor: string }[],
  stored: Map<string, StoredEmployee>,
  lineOfCode: Map<string, number>,
  full: boolean,
  supervisorsGiven: boolean,
): RowProblem[] {
  const problems: RowProblem[] = [];
  // Turns a stored supervisor's regId back into a code, so that stored and file supervisors can be
  // followed in one map.
  const codeOf = new Map([...stored.values()].map((employee) => [employee.regId, employee.employeeCode.toLowerCase()]));
  // Each employee's supervisor after the import, by lower-case code: the file's, else (without --full) the stored one.
  const supervisorOf = new Map<string, string | null>();
  // The keys of this map also say who is employed after the import. An ordinary import starts from
  // the current staff; a full one starts empty, so only the codes in the file count.
  if (!full) {
    for (const [code, employee] of stored) {
      if (employee.leftOn === null) supervisorOf.set(code, employee.reportSuper === null ? null : (codeOf.get(employee.reportSuper) ?? null));
    }
  }
  // Without a supervisor column the file leaves everyone's supervisor as it is.
  if (supervisorsGiven) for (const code of lineOfCode.keys()) supervisorOf.set(code, null);
  else for (const code of lineOfCode.keys()) if (!supervisorOf.has(code)) supervisorOf.set(code, null);
  // Comes last, so the file's supervisor replaces the stored one or the null set above.
  for (const { code, supervisor } of supervisors) supervisorOf.set(code.toLowerCase(), supervisor.toLowerCase());

  for (const { line, code, supervisor } of supervisors) {
    const key = supervisor.toLowerCase();
    if (!supervisorOf.has(key)) {
      const known = stored.get(key);
      // The last reason can only arise in a full import: otherwise every stored employee who has
      // not left is already in the map.
      const reason = !known
        ? `unknown supervisor ${supervisor}`
        : known.leftOn !== null
          ? `supervisor ${supervisor} has left`
          : `supervisor ${supervisor} is not in this whole-staff file`;
      problems.push({ line, column: 'supervisor', reason });
      continue;
    }
    // Starts with the employee and climbs until someone has no supervisor or a code comes up
    // twice. With T100 under T103, T103 under T101 and T101 under T100, the third step meets T100
    // again. A circle higher up that does not include this employee is caught too, so the walk
    // cannot run forever.
    const seen = new Set([code.toLowerCase()]);
    for (let at: string | null = key; at !== null; at = supervisorOf.get(at) ?? null) {
      if (seen.has(at)) {
        problems.push({ line, column: 'supervisor', reason: `the supervisors run in a circle from ${code} through ${supervisor}` });
        break;
      }
      seen.add(at);
    }
  }
  return problems;
}

/** The row with what the file's header leaves out taken from the stored employee. */
function keepingAbsent(row: EmployeeFields, stored: StoredEmployee, columns: ReadonlySet<string>, codeOf: Map<number, string>): EmployeeFields {
  // A copy, so the checked rows stay as the file gave them. Only optional columns need handling,
  // since readCsv refuses a file without the required ones.
  const kept = { ...row };
  if (!columns.has('section')) kept.section = stored.section;
  // Put back as a code, because the write step turns codes into regIds for every row alike.
  if (!columns.has('supervisor')) kept.supervisorCode = stored.reportSuper === null ? null : (codeOf.get(stored.reportSuper) ?? null);
  if (!columns.has('phone')) kept.phone = stored.phone;
  if (!columns.has('email')) kept.emailID = stored.emailID;
  if (!columns.has('joining_date')) kept.joiningDate = stored.joiningDate;
  if (!columns.has('shift')) kept.shiftCode = stored.shiftCode;
  return kept;
}

/**
 * An employee who left is never the same, even with identical fields, so that their return gets
 * written. The code is not compared: a file that says t101 for T101 changes nothing.
 */
function sameFields(row: EmployeeFields, stored: StoredEmployee, supervisor: number | null): boolean {
  return (
    stored.leftOn === null &&
    stored.name === row.name &&
    stored.comID === row.comID &&
    stored.unit === row.unit &&
    stored.department === row.department &&
    stored.designation === row.designation &&
    stored.section === row.section &&
    stored.reportSuper === supervisor &&
    stored.phone === row.phone &&
    stored.emailID === row.emailID &&
    stored.joiningDate === row.joiningDate &&
    stored.shiftCode === row.shiftCode
  );
}

/**
 * Limits how many values one statement carries; 1200 new employees go in as 500, 500 and 200. The
 * updates and deletes for leavers use the same size.
 */
const ROWS_PER_INSERT = 500;

export const employeesImport: ImportKind<CheckedEmployees> = {
  verb: 'employees',
  summary: 'adds and updates employees; with --full the file is the whole staff and those missing from it have left',
  columns: COLUMNS,
  example: '1001,Rahima Akter,Gazipur Knit Unit 1,Production,Sewing Operator,Line 4,1002,01712345678,rahima@torvella.example,2019-03-01,A',
  notes: [
    'Codes are matched without regard to case. A supervisor may come later in the file.',
    'New employees have no password: they set one with "Forgot password", by a code sent to the phone.',
    '--full: employees missing from the file are marked as left (no sign-in, sessions ended; history kept).',
  ],
  takesFull: true,

  async check(q, rows, options): Promise<Checked<CheckedEmployees>> {
    const units = new Map((await q.selectFrom('units').select(['id', 'name']).execute()).map((unit) => [unit.name.toLowerCase(), unit]));
    const departments = new Map((await q.selectFrom('departments').select('name').execute()).map(({ name }) => [name.toLowerCase(), name]));
    // Keyed like the codes from the file, so T101 and t101 find the same employee.
    const stored = new Map((await storedEmployees(q)).map((employee) => [employee.employeeCode.toLowerCase(), employee]));
    const shifts = new Map((await q.selectFrom('shifts').select('code').execute()).map(({ code }) => [code.toLowerCase(), code]));
    const { problems, fields, lineOfCode, supervisors } = readRows(rows, units, departments, shifts);
    // Needs the codes of the whole file, since a supervisor may stand below the people who report
    // to them. These problems therefore follow those of the rows, out of line order.
    problems.push(...checkSupervisors(supervisors, stored, lineOfCode, options.full, options.columns.has('supervisor')));
    const inFile = new Set(lineOfCode.keys());
    // Whoever had already left is passed over and keeps the date they left on. An employee whose
    // row has a fault still counts as present.
    const leaving = options.full
      ? [...stored.values()].filter((employee) => employee.leftOn === null && !inFile.has(employee.employeeCode.toLowerCase())).map((employee) => employee.regId)
      : [];
    return { problems, checked: { rows: fields, stored, leaving, endedSessions: [] } };
  },

  async write(tx, checked, options) {
    const { rows, stored, leaving } = checked;
    // Emptied first, so that writing the same checked object again does not announce ids from an
    // earlier attempt.
    checked.endedSessions = [];
    const counts = { added: 0, updated: 0, unchanged: 0, 'came back': 0, left: 0 };
    // One above the highest regId in use; the 0 makes an empty table start at 1.
    let next = Math.max(0, ...[...stored.values()].map((employee) => employee.regId)) + 1;
    const usedIds = new Set([...stored.values()].map((employee) => employee.regId));
    // regIds first, so a supervisor later in the file has one when its team is written.
    const regIdOf = new Map([...stored.entries()].map(([code, employee]) => [code, employee.regId]));
    for (const row of rows) {
      const code = row.employeeCode.toLowerCase();
      if (regIdOf.has(code)) continue;
      // A numeric code that is free becomes the regId too, as the company's existing IDs are.
      const numeric = /^\d{1,9}$/.test(row.employeeCode) ? Number(row.employeeCode) : null;
      // With 1030 as the highest id, T101 gets 1031; the code 1032 then takes 1032 as its id, and
      // the next free one becomes 1033. A numeric code whose number is taken, or is zero, gets the
      // next free id like any other.
      const regId = numeric !== null && numeric > 0 && !usedIds.has(numeric) ? numeric : next;
      usedIds.add(regId);
      // Steps over ids that numeric codes have claimed ahead of the counter, so no two employees
      // share one.
      while (usedIds.has(next)) next += 1;
      regIdOf.set(code, regId);
    }
    const inserts = [];
    // The stored codes by regId, for keeping the supervisor when the file has no such column.
    const codeOf = new Map([...stored.values()].map((employee) => [employee.regId, employee.employeeCode]));
    for (const given of rows) {
      const existing = stored.get(given.employeeCode.toLowerCase());
      const row = existing ? keepingAbsent(given, existing, options.columns, codeOf) : given;
      const { supervisorCode, ...fields } = row;
      // The check has made sure that the supervisor is in the file or already stored, and both
      // kinds have an entry by now.
      const reportSuper = supervisorCode === null ? null : regIdOf.get(supervisorCode.toLowerCase())!;
      if (!existing) {
        inserts.push({ ...fields, regId: regIdOf.get(row.employeeCode.toLowerCase())!, reportSuper, password_hash: NO_PASSWORD_YET });
        counts.added += 1;
      } else if (sameFields(row, existing, reportSuper)) {
        counts.unchanged += 1;
      } else {
        // The stored code's spelling stays: it is what the employee signs in with.
        const { employeeCode: _code, ...changes } = fields;
        // Touches neither regId nor password_hash, so an employee who is updated or comes back
        // keeps both. Clearing leftOn is harmless for current staff and is what brings a leaver
        // back.
        await tx.updateTable('employees').set({ ...changes, reportSuper, leftOn: null }).where('regId', '=', existing.regId).execute();
        if (existing.leftOn !== null) counts['came back'] += 1;
        else counts.updated += 1;
      }
    }
    // New employees are gathered during the loop and inserted here in batches; with none the loop
    // does not run.
    for (let i = 0; i < inserts.length; i += ROWS_PER_INSERT) {
      await tx.insertInto('employees').values(inserts.slice(i, i + ROWS_PER_INSERT)).execute();
    }
    if (leaving.length > 0) {
      // One date for everyone who leaves with this file, taken from the import's own time and
      // given as the company's calendar day.
      const today = companyDate(options.now);
      for (let i = 0; i < leaving.length; i += ROWS_PER_INSERT) {
        const chunk = leaving.slice(i, i + ROWS_PER_INSERT);
        await tx.updateTable('employees').set({ leftOn: today }).where('regId', 'in', chunk).execute();
        // Their phones stop getting pushes and their sessions end (announced after the commit).
        await tx.deleteFrom('device_tokens').where('regId', 'in', chunk).execute();
        // The delete returns the ids of the rows it removed, so only sessions that were really
        // open get announced.
        const ended = await tx.deleteFrom('sessions').where('regId', 'in', chunk).returning('token_hash').execute();
        checked.endedSessions.push(...ended.map((row) => row.token_hash));
      }
      counts.left = leaving.length;
    }
    return counts;
  },

  async afterWrite(effects: AfterImport, { endedSessions }) {
    // The list is empty when nobody left, and is passed on all the same.
    effects.sessionsEnded(endedSessions);
  },
};
