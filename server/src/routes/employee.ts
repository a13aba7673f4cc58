/*
 * Serves employee data over HTTP: job cards, direct reports, supervisors, department colleagues
 * and single employees. A handler first settles who is asking through one of the access guards,
 * then reads rows through the shared `data.q`, and last maps them to the shape of the TypeBox
 * schema that the route also declares as its 200 response. Rows for the team list and the details
 * pass through rowForViewer on the way, so those two mappers need the caller's regId besides the
 * row. A missing single row becomes a 404, while a list without rows is answered as an empty list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { requireSelf, requireSelfOrSupervisor, signedIn } from '../auth/access';
import { localMidnightText } from '../company_time';
import type { Query } from '../db/data';
import { EMPLOYEE_COLUMNS, findEmployee, type EmployeeRow } from '../db/employee_row';
import { jobCardMonth, type JobCardDay } from '../db/job_card_days';
import { HttpError } from '../errors';
import { EMPLOYEE_JSON, employeeJson, localDateTime } from './employee_json';
import { rowForViewer } from './personal_details';
import { ERROR_RESPONSES, MONTH_QUERY, Nullable, REG_ID_PARAMS, type MonthQuery, type RegIdParams } from './schemas';

/*
 * The employee resource: one's job card (and a report's, for the supervisor), the team,
 * the supervisor who approves one's applications, the colleagues of a department and
 * the details of any employee.
 */

export const NO_SUPERVISOR = 'No supervisor found for this employee';
export const EMPLOYEE_NOT_FOUND = 'Employee not found';

const text = Type.String();
const maybeText = Nullable(Type.String());

export const JOB_CARD_DAY_JSON = Type.Object({
  prDate: text,
  timeIn: text,
  lateHrs: text,
  timeOut: text,
  dailyHrs: text,
  validOT: text,
  restOT: text,
  extraOT: text,
  status: text,
  shift: text,
  shiftN: text,
  transAllow: Type.Number(),
  inOutFlag: text,
});

/** A job-card day as the job card reads it: the thirteen keys, the date as a local midnight. */
export function jobCardDayJson(day: JobCardDay): Static<typeof JOB_CARD_DAY_JSON> {
  return {
    prDate: localMidnightText(day.prDate),
    timeIn: day.timeIn,
    lateHrs: day.lateHrs,
    timeOut: day.timeOut,
    dailyHrs: day.dailyHrs,
    validOT: day.validOT,
    restOT: day.restOT,
    extraOT: day.extraOT,
    status: day.status,
    shift: day.shift,
    shiftN: day.shiftN,
    transAllow: day.transAllow,
    inOutFlag: day.inOutFlag,
  };
}

export const TEAM_MEMBER_JSON = Type.Object({
  regId: Type.Integer(),
  comID: Type.Integer(),
  employeeCode: text,
  name: text,
  fathersName: text,
  birthDate: maybeText,
  religion: text,
  preAddress: text,
  perAddress: text,
  nid: text,
  phone: text,
  district: text,
  joiningDate: maybeText,
  department: text,
  section: text,
  designation: text,
  desigAddi: text,
  wStatus: text,
});

/** A direct report as the team list reads it: every text present (never null) but the two dates. */
export function teamMemberJson(member: EmployeeRow, viewer: number): Static<typeof TEAM_MEMBER_JSON> {
  // Every field below is read from the row that rowForViewer returns, not from `member`; reading
  // `member` directly would bypass what that function decides for this viewer.
  const row = rowForViewer(member, viewer);
  // Within this function `text` is the null-to-'' converter and hides the module's schema constant
  // of the same name. The two dates do not go through it, because their schema type allows null.
  const text = (value: string | null) => value ?? '';
  return {
    regId: row.regId,
    comID: row.comID,
    employeeCode: row.employeeCode,
    name: row.name,
    fathersName: text(row.fathersName),
    birthDate: localDateTime(row.birthDate),
    religion: text(row.religion),
    preAddress: text(row.preAddress),
    perAddress: text(row.perAddress),
    nid: text(row.nid),
    phone: text(row.phone),
    district: text(row.district),
    joiningDate: localDateTime(row.joiningDate),
    department: row.department,
    section: row.section,
    designation: row.designation,
    desigAddi: text(row.desigAddi),
    wStatus: text(row.wStatus),
  };
}

/**
 * Only pictureUrl may be null here. phone and joiningDate are plain texts although the row can
 * lack both, so supervisorJson has to put something in their place.
 */
export const SUPERVISOR_JSON = Type.Object({
  regId: Type.Integer(),
  comID: Type.Integer(),
  employeeId: text,
  joiningDate: text,
  name: text,
  designation: text,
  department: text,
  section: text,
  phone: text,
  pictureUrl: maybeText,
});

/**
 * The fallback date also covers a stored text that localDateTime cannot read: '2019-04-01' gives
 * '2019-04-01T00:00:00', while '01/04/2019' gives null and so the 1970 date.
 */
export function supervisorJson(row: EmployeeRow): Static<typeof SUPERVISOR_JSON> {
  return {
    regId: row.regId,
    comID: row.comID,
    employeeId: row.employeeCode,
    // The record insists on a date; an unknown joining date reads as the company's epoch.
    joiningDate: localDateTime(row.joiningDate) ?? '1970-01-01T00:00:00',
    name: row.name,
    designation: row.designation,
    department: row.department,
    section: row.section,
    phone: row.phone ?? '',
    pictureUrl: row.pictureUrl,
  };
}

/** The employee record, plus the two keys under which the details screens read the code and the e-mail address. */
export const EMPLOYEE_DETAILS_JSON = Type.Object({ ...EMPLOYEE_JSON.properties, employeeId: text, email: maybeText });

/** The details answer as `viewer` sees it. */
export function employeeDetailsJson(row: EmployeeRow, viewer: number): Static<typeof EMPLOYEE_DETAILS_JSON> {
  const json = employeeJson(rowForViewer(row, viewer));
  // The two extra keys are copied from the finished record, after rowForViewer has run, so
  // employeeId equals employeeCode and email equals emailID for every viewer.
  return { ...json, employeeId: json.employeeCode, email: json.emailID };
}

/** The employee's reports who are still employed. */
export async function reportsOf(q: Query, regId: number): Promise<EmployeeRow[]> {
  // regId settles the order of reports with equal names, so repeated calls list them alike. An
  // employee nobody reports to gives an empty array.
  return q
    .selectFrom('employees')
    .select(EMPLOYEE_COLUMNS)
    .where('reportSuper', '=', regId)
    .where('leftOn', 'is', null)
    .orderBy('name')
    .orderBy('regId')
    .execute();
}

/**
 * Finds the supervisor in one query: the inner select reads the employee's reportSuper and the
 * outer one fetches the row with that regId. With reportSuper 1002 on employee 1001, asking for
 * 1001 returns the row of 1002. An unknown employee or a null reportSuper makes the comparison
 * match nothing in SQL, and the result is null.
 */
export async function supervisorOf(q: Query, regId: number): Promise<EmployeeRow | null> {
  const row = await q
    .selectFrom('employees')
    .select(EMPLOYEE_COLUMNS)
    .where('regId', '=', (eb) => eb.selectFrom('employees').select('reportSuper').where('regId', '=', regId))
    .executeTakeFirst();
  return row ?? null;
}

export const DEPARTMENT_COLLEAGUES_JSON = Type.Object({
  employees: Type.Array(
    Type.Object({
      regId: Type.Integer(),
      comID: Type.Integer(),
      employeeCode: text,
      name: text,
      designation: text,
      department: text,
      phone: text,
      joiningDate: maybeText,
    }),
  ),
});

/**
 * A missing or empty department is refused by validation, so the handler can use the value without
 * checking it.
 */
const DEPARTMENT_QUERY = {
  type: 'object',
  required: ['department'],
  properties: { department: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

export const employeeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { data } = app;

  app.get<{ Params: RegIdParams; Querystring: MonthQuery }>(
    '/Employee/jobcard/:regId',
    { schema: { params: REG_ID_PARAMS, querystring: MONTH_QUERY, response: { 200: Type.Array(JOB_CARD_DAY_JSON), ...ERROR_RESPONSES } } },
    async (request) => {
      const { regId } = request.params;
      // The await matters: without it the card would be read and answered before the check had
      // ruled on the caller.
      await requireSelfOrSupervisor(request, data.q, regId);
      // A month without days (before joining, ahead of today) is an empty card, not an error:
      // the screens show their empty text and keep the month and year choosers.
      return (await jobCardMonth(data.q, regId, request.query.year, request.query.month)).map(jobCardDayJson);
    },
  );

  app.get<{ Params: RegIdParams }>('/TeamMember/:regId', { schema: { params: REG_ID_PARAMS, response: { 200: Type.Array(TEAM_MEMBER_JSON), ...ERROR_RESPONSES } } }, async (request) => {
    const { regId } = request.params;
    // requireSelf both refuses other callers and hands back the session, whose regId is the viewer
    // that teamMemberJson needs.
    const viewer = requireSelf(request, regId).regId;
    return (await reportsOf(data.q, regId)).map((member) => teamMemberJson(member, viewer));
  });

  app.get<{ Params: RegIdParams }>(
    '/Employee/GetSupervisorDetails/:regId',
    { schema: { params: REG_ID_PARAMS, response: { 200: SUPERVISOR_JSON, ...ERROR_RESPONSES } } },
    async (request) => {
      const { regId } = request.params;
      // The check comes before the lookup, so a refused caller does not learn whether this
      // employee has a supervisor.
      await requireSelfOrSupervisor(request, data.q, regId);
      const supervisor = await supervisorOf(data.q, regId);
      if (!supervisor) throw new HttpError(404, NO_SUPERVISOR);
      return supervisorJson(supervisor);
    },
  );

  // Shares its prefix with '/Employee/:regId'. Fastify's router prefers a static segment to a
  // parameter, so 'by-department' is not taken for a regId, whichever route is registered first.
  app.get<{ Querystring: { department: string } }>(
    '/Employee/by-department',
    { schema: { querystring: DEPARTMENT_QUERY, response: { 200: DEPARTMENT_COLLEAGUES_JSON, ...ERROR_RESPONSES } } },
    async (request) => {
      // Called for its refusal alone; the answer is the same for whoever is signed in, so the
      // session is not kept.
      signedIn(request);
      const rows = await data.q
        .selectFrom('employees')
        .select(EMPLOYEE_COLUMNS)
        .where('department', '=', request.query.department)
        .where('leftOn', 'is', null)
        .orderBy('name')
        .orderBy('regId')
        .execute();
      // Copies eight fields by hand, leaving the other selected columns out of the answer. A
      // department name that matches nobody gives an empty `employees` array, not a 404.
      return {
        employees: rows.map((row) => ({
          regId: row.regId,
          comID: row.comID,
          employeeCode: row.employeeCode,
          name: row.name,
          designation: row.designation,
          department: row.department,
          phone: row.phone ?? '',
          joiningDate: localDateTime(row.joiningDate),
        })),
      };
    },
  );

  app.get<{ Params: RegIdParams }>('/Employee/:regId', { schema: { params: REG_ID_PARAMS, response: { 200: EMPLOYEE_DETAILS_JSON, ...ERROR_RESPONSES } } }, async (request) => {
    // Any signed-in employee may ask for any regId. The viewer's own id is kept because the
    // content of the answer depends on it, through rowForViewer.
    const viewer = signedIn(request).regId;
    const row = await findEmployee(data.q, request.params.regId);
    if (!row) throw new HttpError(404, EMPLOYEE_NOT_FOUND);
    return employeeDetailsJson(row, viewer);
  });
};
