/*
 * Registers the routes that take a missing-punch application, list those addressed to a
 * supervisor, and approve or decline one. An application passes the body schema, then the check
 * that it is the employee's own, then applyFor, which compares it with the stored job-card day and
 * hands it to the database layer. A decision looks the application up by employee and day and
 * compares its addressee with the signed-in user. The checks read before the write happens, so the
 * database layer reports a lost race as StateChanged, which becomes a 409 here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { FORBIDDEN, requireSelf, signedIn } from '../auth/access';
import { companyLocalText, dayMonthYear, localMidnightText, readLocalDateTime } from '../company_time';
import { DAY_STATUS, findJobCardDay, hhmmText, minutesOf, NO_PUNCH } from '../db/job_card_days';
import {
  applyForMissingPunch,
  decideMissingPunch,
  missingPunchApplicationOn,
  missingPunchApplicationsTo,
  PUNCH_STATUS,
  StateChanged,
  workedMinutes,
  type MissingPunchEntryRow,
} from '../db/missing_punch_applications';
import { HttpError } from '../errors';
import { supervisorOf } from './employee';
import { ERROR_RESPONSES, MONTH_QUERY, REG_ID, REG_ID_PARAMS, type MonthQuery, type RegIdParams } from './schemas';

/*
 * Missing-punch applications: the employee supplies the punch the clock did not record
 * for a day marked "M"; their supervisor lists the month's applications and approves or
 * declines each.
 */

const TIME = { type: 'string', maxLength: 10 } as const;

/**
 * Written by hand beside APPLY_BODY, and nothing ties the two together: a field changed in one
 * must be changed in the other. "shift" is accepted but not used, since applyFor takes the shift
 * from the job-card day.
 */
interface ApplyBody {
  regId: number;
  prDate: string;
  timeIn: string;
  timeOut: string;
  shift?: string;
  reasons: string;
  created_By?: string;
  inOutFlag: string;
}

/**
 * Bounds only presence, type and length. A time such as "5pm" or a flag such as "X" gets through
 * on purpose of these limits and is refused in applyFor, with a sentence the employee can act on.
 */
const APPLY_BODY = {
  type: 'object',
  required: ['regId', 'prDate', 'timeIn', 'timeOut', 'reasons', 'inOutFlag'],
  properties: {
    regId: REG_ID,
    prDate: { type: 'string', minLength: 10, maxLength: 40 },
    timeIn: TIME,
    timeOut: TIME,
    shift: { type: 'string', maxLength: 20 },
    reasons: { type: 'string', maxLength: 1000 },
    created_By: { type: 'string', maxLength: 100 },
    inOutFlag: { type: 'string', maxLength: 2 },
  },
} as const;

/**
 * Names the application by employee and day. Who decides is not in the body; it comes from the
 * session.
 */
interface DecisionBody {
  regId: number;
  prDate: string;
}

const DECISION_BODY = {
  type: 'object',
  required: ['regId', 'prDate'],
  properties: { regId: REG_ID, prDate: { type: 'string', minLength: 10, maxLength: 40 } },
} as const;

/** What the employee calls the fields of the missing-punch bodies. */
const SENTENCES = {
  fieldNames: {
    regId: 'The employee ID',
    prDate: 'The date',
    timeIn: 'Time In',
    timeOut: 'Time Out',
    shift: 'The shift',
    reasons: 'The reason',
    created_By: 'The device',
    inOutFlag: 'The missing punch',
  },
};

/**
 * Keeps only the date, so "2026-12-06" and "2026-12-06T00:00:00.000" mean the same day to the
 * lookups that follow.
 */
function readDay(text: string): string {
  const read = readLocalDateTime(text);
  if (!read) throw new HttpError(400, 'The date is not a date the server can read.');
  return read.date;
}

/**
 * Serves as the response schema and, through Static, as the return type of missingPunchEntryJson,
 * so a field missing from the mapping is a type error.
 */
export const MISSING_PUNCH_ENTRY_JSON = Type.Object({
  regId: Type.Integer(),
  name: Type.String(),
  appliedDate: Type.String(),
  prDate: Type.String(),
  timeIn: Type.String(),
  timeOut: Type.String(),
  dailyHrs: Type.String(),
  reasons: Type.String(),
  status: Type.String(),
  shift: Type.String(),
  inOutFlag: Type.String(),
});

/** The outcome of an application or a decision, as the app reads it from a 200 answer. */
const OUTCOME_RESPONSES = { 200: Type.Object({ status: Type.Boolean(), message: Type.String() }), ...ERROR_RESPONSES };

const APPLICATIONS_JSON = Type.Object({ status: Type.Boolean(), data: Type.Array(MISSING_PUNCH_ENTRY_JSON) });

/**
 * Works out the hours from the application's times, not from the job card, so a pending entry
 * already shows what approval would give: 08:05 to 17:40 is 09:35. Times that give no worked
 * minutes show as NO_PUNCH.
 */
export function missingPunchEntryJson(row: MissingPunchEntryRow): Static<typeof MISSING_PUNCH_ENTRY_JSON> {
  const worked = workedMinutes(row.timeIn, row.timeOut);
  return {
    regId: row.regId,
    name: row.name,
    appliedDate: row.appliedDate,
    prDate: localMidnightText(row.prDate),
    timeIn: row.timeIn,
    timeOut: row.timeOut,
    dailyHrs: worked === null ? NO_PUNCH : hhmmText(worked),
    reasons: row.reasons,
    status: row.status,
    shift: row.shift,
    inOutFlag: row.inOutFlag,
  };
}

export const missingPunchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { data } = app;

  // The app reads the outcome of an application from a 200 answer's "status" and "message";
  // a refusal that is the applicant's to mend answers the same way, so they see its reason.
  app.post<{ Body: ApplyBody }>('/MissingPunch/MissingPunchApply', { schema: { body: APPLY_BODY, response: OUTCOME_RESPONSES }, config: SENTENCES }, async (request) => {
    // Stands outside the try, so an application in someone else's name keeps its 403 instead of
    // turning into a 200 with "status" false.
    const applicant = requireSelf(request, request.body.regId);
    try {
      // The await matters: without it a rejected promise would leave the handler without passing
      // through the catch below.
      return await applyFor(applicant, request.body);
    } catch (error) {
      // Only expected refusals are turned into an answer; any other error goes on and is reported
      // as a failure.
      if (error instanceof HttpError) return { status: false, message: error.message };
      throw error;
    }
  });

  // Checks the body's own fields first, then the day, then the times against the day, and writes
  // last; the first failed check decides the message. The HttpError statuses do not reach the
  // client from here, because the route above passes on only the message. Declared after the route
  // that uses it, which works because the handler runs only when a request comes in.
  const applyFor = async (applicant: { regId: number }, body: ApplyBody) => {
    const prDate = readDay(body.prDate);
    if (body.inOutFlag !== 'I' && body.inOutFlag !== 'O') throw new HttpError(400, 'Say which punch is missing: the in punch or the out punch.');
    if (body.reasons.trim() === '') throw new HttpError(400, 'Enter a reason');
    const day = await findJobCardDay(data.q, applicant.regId, prDate);
    if (!day) throw new HttpError(404, `There is no job-card day on ${dayMonthYear(prDate)}`);
    // Has to come before the next check: a pending day is no longer "M" either and would be told
    // that it has no missing punch.
    if (day.status === DAY_STATUS.pending) {
      throw new HttpError(409, `A missing-punch application for ${dayMonthYear(prDate)} is already pending`);
    }
    if (day.status !== DAY_STATUS.missingPunch) throw new HttpError(409, `${dayMonthYear(prDate)} has no missing punch`);
    // A recorded punch stands as the clock wrote it; only a missing one can be supplied.
    for (const [label, recorded, supplied] of [
      ['Time In', day.timeIn, body.timeIn],
      ['Time Out', day.timeOut, body.timeOut],
    ] as const) {
      // The recorded time must be sent back unchanged. With 07:58 on the card, 07:30 is refused
      // even if the out punch is the one applied for.
      if (recorded !== NO_PUNCH && supplied !== recorded) {
        throw new HttpError(400, `The recorded ${label} is ${recorded}; only a missing punch can be applied for`);
      }
      // NO_PUNCH is written like a time, so it is ruled out by itself; minutesOf then catches text
      // that is no time at all.
      if (supplied === NO_PUNCH || minutesOf(supplied) === null) throw new HttpError(400, `Enter ${label} as HH:mm`);
    }
    // The flag must point at the side the clock left empty. With an in punch at 07:58, "I" is
    // refused even though both times are acceptable.
    const flagged = body.inOutFlag === 'I' ? day.timeIn : day.timeOut;
    if (flagged !== NO_PUNCH) throw new HttpError(400, `The ${body.inOutFlag === 'I' ? 'in' : 'out'} punch was recorded; only a missing punch can be applied for.`);
    // Both times are known to be readable here, so null means the order is wrong, as with in at
    // 07:58 and out at 07:00.
    if (workedMinutes(body.timeIn, body.timeOut) === null) throw new HttpError(400, 'Time Out must be after Time In');
    // The addressee comes from the employee's record, not from the request. It is stored with the
    // application, and the decision routes compare against that stored regId instead of looking
    // the supervisor up again.
    const supervisor = await supervisorOf(data.q, applicant.regId);
    if (!supervisor) throw new HttpError(400, 'You have no supervisor to approve your application');
    try {
      // The shift comes from the job-card day, and without a device in the body the applicant's
      // own ID stands as the creator.
      await applyForMissingPunch(data, {
        regId: applicant.regId,
        requestTo: supervisor.regId,
        prDate,
        timeIn: body.timeIn,
        timeOut: body.timeOut,
        shift: day.shift,
        reasons: body.reasons,
        inOutFlag: body.inOutFlag,
        appliedDate: companyLocalText(app.clock()),
        createdBy: body.created_By ?? String(applicant.regId),
      }, app.clock());
    } catch (error) {
      // Another request applied for the day between the checks and the write.
      if (error instanceof StateChanged) throw new HttpError(409, `A missing-punch application for ${dayMonthYear(prDate)} is already pending`);
      throw error;
    }
    return { status: true, message: 'Missing punch application submitted' };
  };

  // The regId in the path is the supervisor the applications were sent to, not an employee who
  // applied, and it must be the signed-in user's own.
  app.get<{ Params: RegIdParams; Querystring: MonthQuery }>(
    '/MissingPunch/GetMissingPunch/:regId',
    { schema: { params: REG_ID_PARAMS, querystring: MONTH_QUERY, response: { 200: APPLICATIONS_JSON, ...ERROR_RESPONSES } } },
    async (request) => {
      const { regId } = request.params;
      requireSelf(request, regId);
      const { year, month } = request.query;
      return { status: true, data: (await missingPunchApplicationsTo(data.q, regId, year, month)).map(missingPunchEntryJson) };
    },
  );

  // Both decisions run the same handler and differ only in the status written and the message
  // returned.
  for (const [path, status, message] of [
    ['/MissingPunch/ApproveMissingPunch', PUNCH_STATUS.approved, 'Missing punch approved'],
    ['/MissingPunch/DeclineMissingPunch', PUNCH_STATUS.declined, 'Missing punch declined'],
  ] as const) {
    app.post<{ Body: DecisionBody }>(path, { schema: { body: DECISION_BODY, response: OUTCOME_RESPONSES }, config: SENTENCES }, async (request) => {
      const approver = signedIn(request);
      const prDate = readDay(request.body.prDate);
      // The addressee is known only from the application, so it is loaded first and a day without
      // one answers 404 before the question of who may decide arises.
      const application = await missingPunchApplicationOn(data.q, request.body.regId, prDate);
      if (!application) throw new HttpError(404, `No missing-punch application for ${dayMonthYear(prDate)}`);
      // Compares with the stored addressee, which refuses other employees and the applicant alike.
      if (application.requestTo !== approver.regId) throw new HttpError(403, FORBIDDEN);
      try {
        await decideMissingPunch(data, application, status, String(approver.regId), companyLocalText(app.clock()), app.clock());
      } catch (error) {
        // Raised when another decision got in first, or when the application had been decided
        // before. Unlike a refused application, this reaches the client as a real 409.
        if (error instanceof StateChanged) throw new HttpError(409, 'The missing-punch application has already been decided');
        throw error;
      }
      return { status: true, message };
    });
  }
};
