import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { HttpError } from '../errors';
import { UNAUTHORIZED, type SignedInEmployee } from './sessions';

/*
 * Who may act on whose records. A route names the rule it needs:
 * - requireSelf: one's own records only;
 * - isDirectReportingLine: a supervisor and a direct report, in either direction;
 * - requireSelfOrSupervisor: one's own records and those of one's direct reports.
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
export function isDirectReportingLine(db: Db, a: number, b: number): boolean {
  if (a === b) return false;
  const found = db
    .prepare(
      `SELECT EXISTS (
         SELECT 1 FROM employees
          WHERE (regId = @a AND reportSuper = @b) OR (regId = @b AND reportSuper = @a)
       )`,
    )
    .pluck()
    .get({ a, b });
  return found === 1;
}

/** True when `supervisor` is the direct supervisor (reportSuper) of `report`. */
export function isSupervisorOf(db: Db, supervisor: number, report: number): boolean {
  const found = db
    .prepare('SELECT EXISTS (SELECT 1 FROM employees WHERE regId = ? AND reportSuper = ?)')
    .pluck()
    .get(report, supervisor);
  return found === 1;
}

/** Passes for one's own regId and for a direct report's; otherwise 403. */
export function requireSelfOrSupervisor(request: FastifyRequest, db: Db, regId: number): SignedInEmployee {
  const employee = signedIn(request);
  if (employee.regId !== regId && !isSupervisorOf(db, employee.regId, regId)) throw new HttpError(403, FORBIDDEN);
  return employee;
}
