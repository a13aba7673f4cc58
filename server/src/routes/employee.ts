import type { FastifyPluginAsync } from 'fastify';
import { requireSelf, requireSelfOrSupervisor, signedIn } from '../auth/access';
import { localMidnightText } from '../company_time';
import type { Db } from '../db/database';
import { EMPLOYEE_SELECT, findEmployee, type EmployeeRow } from '../db/employee_row';
import { jobCardMonth, type JobCardDay } from '../db/job_card_days';
import { HttpError } from '../errors';
import { employeeJson, localDateTime } from './employee_json';
import { rowForViewer } from './personal_details';
import { MONTH_QUERY, REG_ID_PARAMS, type MonthQuery, type RegIdParams } from './schemas';

/*
 * The employee resource: one's job card (and a report's, for the supervisor), the team,
 * the supervisor who approves one's applications, the colleagues of a department and
 * the details of any employee.
 */

export const NO_SUPERVISOR = 'No supervisor found for this employee';
export const EMPLOYEE_NOT_FOUND = 'Employee not found';

/** A job-card day as the job card reads it: the thirteen keys, the date as a local midnight. */
export function jobCardDayJson(day: JobCardDay) {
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

/** A direct report as the team list reads it: every text present (never null) but the two dates. */
export function teamMemberJson(member: EmployeeRow, viewer: number) {
  const row = rowForViewer(member, viewer);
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

export function supervisorJson(row: EmployeeRow) {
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

/**
 * The details answer as `viewer` sees it: the employee record, plus the two keys under
 * which the details screens read the code and the e-mail address.
 */
export function employeeDetailsJson(row: EmployeeRow, viewer: number) {
  const json = employeeJson(rowForViewer(row, viewer));
  return { ...json, employeeId: json.employeeCode, email: json.emailID };
}

export function reportsOf(db: Db, regId: number): EmployeeRow[] {
  return db.prepare(`SELECT ${EMPLOYEE_SELECT} FROM employees WHERE reportSuper = ? ORDER BY name, regId`).all(regId) as EmployeeRow[];
}

export function supervisorOf(db: Db, regId: number): EmployeeRow | null {
  const row = db
    .prepare(`SELECT ${EMPLOYEE_SELECT} FROM employees WHERE regId = (SELECT reportSuper FROM employees WHERE regId = ?)`)
    .get(regId);
  return (row as EmployeeRow | undefined) ?? null;
}

const DEPARTMENT_QUERY = {
  type: 'object',
  required: ['department'],
  properties: { department: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

export const employeeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get<{ Params: RegIdParams; Querystring: MonthQuery }>(
    '/Employee/jobcard/:regId',
    { schema: { params: REG_ID_PARAMS, querystring: MONTH_QUERY } },
    async (request) => {
      const { regId } = request.params;
      await requireSelfOrSupervisor(request, app.data.q, regId);
      // A month without days (before joining, ahead of today) is an empty card, not an error:
      // the screens show their empty text and keep the month and year choosers.
      return jobCardMonth(db, regId, request.query.year, request.query.month).map(jobCardDayJson);
    },
  );

  app.get<{ Params: RegIdParams }>('/TeamMember/:regId', { schema: { params: REG_ID_PARAMS } }, async (request) => {
    const { regId } = request.params;
    const viewer = requireSelf(request, regId).regId;
    return reportsOf(db, regId).map((member) => teamMemberJson(member, viewer));
  });

  app.get<{ Params: RegIdParams }>(
    '/Employee/GetSupervisorDetails/:regId',
    { schema: { params: REG_ID_PARAMS } },
    async (request) => {
      const { regId } = request.params;
      await requireSelfOrSupervisor(request, app.data.q, regId);
      const supervisor = supervisorOf(db, regId);
      if (!supervisor) throw new HttpError(404, NO_SUPERVISOR);
      return supervisorJson(supervisor);
    },
  );

  app.get<{ Querystring: { department: string } }>(
    '/Employee/by-department',
    { schema: { querystring: DEPARTMENT_QUERY } },
    async (request) => {
      signedIn(request);
      const rows = db
        .prepare(`SELECT ${EMPLOYEE_SELECT} FROM employees WHERE department = ? ORDER BY name, regId`)
        .all(request.query.department) as EmployeeRow[];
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

  app.get<{ Params: RegIdParams }>('/Employee/:regId', { schema: { params: REG_ID_PARAMS } }, async (request) => {
    const viewer = signedIn(request).regId;
    const row = await findEmployee(app.data.q, request.params.regId);
    if (!row) throw new HttpError(404, EMPLOYEE_NOT_FOUND);
    return employeeDetailsJson(row, viewer);
  });
};
