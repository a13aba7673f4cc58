import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Query } from '../db/data';
import { HttpError } from '../errors';
import { UNAUTHORIZED, type SignedInEmployee } from './sessions';

/*
 * Who may act on whose records. A route names the rule it needs:
 * - requireSelf: one's own records only;
 * - isDirectReportingLine: a supervisor and a direct report, in either direction;
 * - requireSelfOrSupervisor: one's own records and those of one's direct reports;
 * - requireAttendanceReader: one's own latest attendance, everyone's below one in the reporting
 *   tree (all levels), one's supervisor's and one's teammates' (the team of GetMyTeam: everyone
 *   reporting to one's supervisor). These are the people the organisation chart and the team
 *   screen show with their attendance.
 */

export const FORBIDDEN = 'Forbidden';

/** The signed-in employee of a route that needs a session; 401 if the route was public. */
export function signedIn(request: FastifyRequest): SignedInEmployee {
  if (!request.employee) throw new HttpError(401, UNAUTHORIZED);
  return request.employee;
}

/** Passes when regId is the signed-in employee's own; otherwise 403. */
export function requireSelf(request: FastifyRequest, regId: number): SignedInEmployee {
  const employee = signedIn(request);
  if (employee.regId !== regId) throw new HttpError(403, FORBIDDEN);
  return employee;
}

/** True when one of the two is the other's direct supervisor (reportSuper). */
export async function isDirectReportingLine(q: Query, a: number, b: number): Promise<boolean> {
  if (a === b) return false;
  const found = await q
    .selectFrom('employees')
    .select('regId')
    .where((eb) => eb.or([eb.and({ regId: a, reportSuper: b }), eb.and({ regId: b, reportSuper: a })]))
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

/** True when `supervisor` is the direct supervisor (reportSuper) of `report`. */
export async function isSupervisorOf(q: Query, supervisor: number, report: number): Promise<boolean> {
  const found = await q
    .selectFrom('employees')
    .select('regId')
    .where('regId', '=', report)
    .where('reportSuper', '=', supervisor)
    .executeTakeFirst();
  return found !== undefined;
}

/** Passes for one's own regId and for a direct report's; otherwise 403. */
export async function requireSelfOrSupervisor(request: FastifyRequest, q: Query, regId: number): Promise<SignedInEmployee> {
  const employee = signedIn(request);
  if (employee.regId !== regId && !(await isSupervisorOf(q, employee.regId, regId))) throw new HttpError(403, FORBIDDEN);
  return employee;
}

/**
 * True when `viewer` may read `regId`'s latest attendance (see requireAttendanceReader). The
 * reporting tree is walked upwards from `regId`, so the walk is as long as the tree is deep,
 * never as wide as the viewer's subtree; UNION keeps it finite if the lines ever loop.
 */
export async function mayReadAttendance(q: Query, viewer: number, regId: number): Promise<boolean> {
  if (viewer === regId) return true;
  // The same SQL on both engines; the numbers go as parameters.
  const { rows } = await sql<{ found: number }>`
    WITH RECURSIVE above (regId) AS (
      SELECT "reportSuper" FROM employees WHERE "regId" = ${regId}
      UNION
      SELECT e."reportSuper" FROM employees e JOIN above a ON e."regId" = a.regId
    )
    SELECT CASE WHEN EXISTS (SELECT 1 FROM above WHERE regId = ${viewer})
             OR EXISTS (
                  SELECT 1 FROM employees v JOIN employees t ON t."regId" = ${regId}
                   WHERE v."regId" = ${viewer} AND v."reportSuper" IS NOT NULL
                     AND (t."regId" = v."reportSuper" OR t."reportSuper" = v."reportSuper")
                )
           THEN 1 ELSE 0 END AS found`.execute(q);
  return Number(rows[0]?.found) === 1;
}

/** Passes for the people whose attendance the chart and the team show the viewer; otherwise 403. */
export async function requireAttendanceReader(request: FastifyRequest, q: Query, regId: number): Promise<SignedInEmployee> {
  const employee = signedIn(request);
  if (!(await mayReadAttendance(q, employee.regId, regId))) throw new HttpError(403, FORBIDDEN);
  return employee;
}
