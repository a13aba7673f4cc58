import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { FORBIDDEN, requireSelf, signedIn } from '../auth/access';
import { companyDate, companyLocalText, dayMonthYear, dayNumber, localMidnightText, readLocalDateTime } from '../company_time';
import type { Query } from '../db/data';
import { EMPLOYEE_COLUMNS, findEmployee, type EmployeeRow } from '../db/employee_row';
import {
  cancelLeave,
  decideLeave,
  findLeaveApplication,
  firstWorkedDay,
  insertLeaveApplication,
  LEAVE_CODES,
  LEAVE_STATUS,
  leaveEntries,
  leaveSummaryOf,
  markLeaveDays,
  overlappingLeave,
  pendingLeaveApplicationsTo,
  takeLeaveDays,
  type LeaveApplication,
  type LeaveEntryRow,
} from '../db/leave_applications';
import { ensureLeaveYearsIn, leavePolicy, leavePolicyOf, leaveYearClosed, type LeavePolicy } from '../db/leave_years';
import { HttpError } from '../errors';
import { pushMessage } from '../push/message';
import { ERROR_RESPONSES, MESSAGE_RESPONSES, Nullable, REG_ID, REG_ID_YEAR_PARAMS, type RegIdYearParams } from './schemas';

/*
 * Leave applications: the employee applies to their supervisor, the supervisor approves
 * or declines, and approval moves the days from the balance to the days taken. An
 * application is named by its applicant and the local time it was applied at.
 */

/** A date-time text as the app writes it; readLocalDateTime does the exact check. */
const DATE_TEXT = { type: 'string', minLength: 10, maxLength: 40 } as const;
const SHORT_TEXT = { type: 'string', maxLength: 100 } as const;

/** Where a tap on a leave push leads the approver: the app's approval list. */
const LEAVE_APPROVAL_PATH = '/leave_approval';

/** "only casual leave can be taken by the half day", as the policy has it. */
function halfDayTypesText(policy: readonly LeavePolicy[]): string {
  const names = policy.filter((type) => type.halfDays).map((type) => type.leaveType.toLowerCase());
  if (names.length === 0) return 'no leave can be taken by the half day';
  const list = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return `only ${list} can be taken by the half day`;
}

/** 4 → "4.0", 7.5 → "7.5". */
export function daysText(days: number): string {
  return Number.isInteger(days) ? days.toFixed(1) : String(days);
}

/** What the employee calls the fields of the leave routes' bodies. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  regId: 'Your employee ID',
  RegId: 'The employee ID',
  appliedDate: 'The date of application',
  AppliedDate: 'The date of application',
  requestTo: 'The approver',
  RequestTo: 'The approver',
  actingPerson: 'The colleague looking after your desk',
  ActingPerson: 'The colleague looking after the desk',
  lType: 'The leave type',
  LType: 'The leave type',
  lDays: 'The number of leave days',
  LDays: 'The number of leave days',
  frDate: 'The start date',
  FrDate: 'The start date',
  toDate: 'The end date',
  ToDate: 'The end date',
  reasons: 'The reason',
  Reasons: 'The reason',
  status: 'The status',
  Status: 'The decision',
  statusReasons: 'The reason for the decision',
  created_date: 'The creation date',
  CreatedDate: 'The creation date',
  created_By: 'The device',
  CreatedBy: 'The approver\'s name',
  updated_date: 'The date of change',
  updated_by: 'The name of who changed it',
  UpdatedBy: 'The approver',
};
const SENTENCES = { fieldNames: FIELD_NAMES };

function readDate(text: string, key: string): { date: string; millis: string } {
  const read = readLocalDateTime(text);
  if (!read) throw new HttpError(400, `${FIELD_NAMES[key] ?? key} is not a date the server can read.`);
  return read;
}

export const LEAVE_ENTRY_JSON = Type.Object({
  regId: Type.Integer(),
  requestTo: Type.Integer(),
  requestToName: Type.String(),
  actingPerson: Type.Integer(),
  actingPersonName: Type.String(),
  status: Type.String(),
  lType: Type.String(),
  lDays: Type.Number(),
  frDate: Type.String(),
  toDate: Type.String(),
  appliedDate: Type.String(),
  reasons: Type.String(),
  statusReasons: Nullable(Type.String()),
  updatedBy: Type.String(),
  updatedDate: Type.String(),
});

/** A new application's answer: the local time it was applied at names it from then on. */
const LEAVE_APPLIED_JSON = Type.Object({ message: Type.String(), appliedDate: Type.String() });

export function leaveEntryJson(row: LeaveEntryRow): Static<typeof LEAVE_ENTRY_JSON> {
  return {
    regId: row.regId,
    requestTo: row.requestTo,
    requestToName: row.requestToName,
    actingPerson: row.actingPerson,
    actingPersonName: row.actingPersonName,
    status: row.status,
    lType: row.lType,
    lDays: row.lDays,
    frDate: localMidnightText(row.frDate),
    toDate: localMidnightText(row.toDate),
    appliedDate: row.appliedDate,
    reasons: row.reasons,
    statusReasons: row.statusReasons,
    updatedBy: row.updatedBy,
    updatedDate: row.updatedDate,
  };
}

interface LeaveRequestBody {
  regId: number;
  appliedDate?: string;
  requestTo: number;
  actingPerson: number;
  lType: string;
  lDays: number;
  frDate: string;
  toDate: string;
  reasons: string;
  status?: string;
  statusReasons?: string;
  created_date?: string;
  created_By?: string;
  updated_date?: string;
  updated_by?: string;
}

const LEAVE_REQUEST_BODY = {
  type: 'object',
  required: ['regId', 'requestTo', 'actingPerson', 'lType', 'lDays', 'frDate', 'toDate', 'reasons'],
  properties: {
    regId: REG_ID,
    appliedDate: DATE_TEXT,
    requestTo: REG_ID,
    actingPerson: REG_ID,
    lType: { type: 'string', maxLength: 10 },
    lDays: { type: 'number', exclusiveMinimum: 0, maximum: 366 },
    frDate: DATE_TEXT,
    toDate: DATE_TEXT,
    reasons: { type: 'string', maxLength: 1000 },
    status: { type: 'string', maxLength: 20 },
    statusReasons: { type: 'string', maxLength: 200 },
    created_date: DATE_TEXT,
    created_By: SHORT_TEXT,
    updated_date: DATE_TEXT,
    updated_by: SHORT_TEXT,
  },
} as const;

interface ApproveBody {
  RegId: number;
  AppliedDate: string;
  Status: string;
}

const APPROVE_BODY = {
  type: 'object',
  required: ['RegId', 'AppliedDate', 'Status'],
  properties: {
    RegId: REG_ID,
    AppliedDate: DATE_TEXT,
    RequestTo: { type: 'integer' },
    ActingPerson: { type: 'integer' },
    LType: { type: 'string', maxLength: 10 },
    LDays: { type: 'number' },
    FrDate: DATE_TEXT,
    ToDate: DATE_TEXT,
    Reasons: { type: 'string', maxLength: 1000 },
    Status: { type: 'string', maxLength: 20 },
    CreatedDate: DATE_TEXT,
    CreatedBy: SHORT_TEXT,
  },
} as const;

interface DeclineBody {
  RegId: number;
  UpdatedBy: number;
  AppliedDate?: string;
}

const DECLINE_BODY = {
  type: 'object',
  required: ['RegId', 'UpdatedBy'],
  properties: { RegId: REG_ID, UpdatedBy: REG_ID, AppliedDate: DATE_TEXT },
} as const;

interface CancelBody {
  RegId: number;
  AppliedDate: string;
}

const CANCEL_BODY = {
  type: 'object',
  required: ['RegId', 'AppliedDate'],
  properties: { RegId: REG_ID, AppliedDate: DATE_TEXT },
} as const;

interface LeaveListQuery {
  status?: string;
  ltype?: string;
}

/** The employee's supervisor, to whom their leave applications go. */
async function supervisorOf(q: Query, regId: number): Promise<EmployeeRow | null> {
  const row = await q
    .selectFrom('employees')
    .select(EMPLOYEE_COLUMNS)
    .where('regId', '=', (eb) => eb.selectFrom('employees as applicant').select('applicant.reportSuper').where('applicant.regId', '=', regId))
    .executeTakeFirst();
  return row ?? null;
}

/** The statuses an approval request may set. */
const DECISIONS: readonly string[] = [LEAVE_STATUS.approved, LEAVE_STATUS.declined];

export const leaveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { data } = app;

  app.post<{ Body: LeaveRequestBody }>('/Leave/LeaveRequest', { schema: { body: LEAVE_REQUEST_BODY, response: { 201: LEAVE_APPLIED_JSON, ...ERROR_RESPONSES } }, config: SENTENCES }, async (request, reply) => {
    const body = request.body;
    const applicant = requireSelf(request, body.regId);
    const code = LEAVE_CODES[body.lType];
    if (!code) throw new HttpError(400, 'Choose casual, earned or sick leave.');
    const from = readDate(body.frDate, 'frDate').date;
    const to = readDate(body.toDate, 'toDate').date;
    if (to < from) throw new HttpError(400, 'The end date is before the start date');
    if (from.slice(0, 4) !== to.slice(0, 4)) throw new HttpError(400, 'A leave application cannot span two years; apply for each year apart');
    const calendarDays = dayNumber(to) - dayNumber(from) + 1;
    const halfDay = body.lDays === 0.5 && from === to;
    // Which types go by the half day is the leave policy's to say.
    if (body.lDays === 0.5 && !(await leavePolicyOf(data.q, body.lType))?.halfDays) {
      throw new HttpError(400, `${code.name} is taken in whole days; ${halfDayTypesText(await leavePolicy(data.q))}.`);
    }
    if (!halfDay && body.lDays !== calendarDays) {
      throw new HttpError(400, `The leave days (${daysText(body.lDays)}) do not match the dates (${daysText(calendarDays)})`);
    }
    if (body.reasons.trim() === '') throw new HttpError(400, 'Enter a reason for the leave');
    const supervisor = await supervisorOf(data.q, applicant.regId);
    if (!supervisor) throw new HttpError(400, 'You have no supervisor to approve your leave');
    if (body.requestTo !== supervisor.regId) {
      throw new HttpError(400, `A leave request goes to your supervisor (${supervisor.regId})`);
    }
    if (body.actingPerson === applicant.regId || !(await findEmployee(data.q, body.actingPerson))) {
      throw new HttpError(400, 'Choose a colleague to look after your desk');
    }
    const year = Number(from.slice(0, 4));
    const now = app.clock();
    const today = companyDate(now);
    if (leaveYearClosed(year, today)) {
      throw new HttpError(400, `The leave year ${year} has closed; leave can be applied for from 1 January ${today.slice(0, 4)} on.`);
    }

    const appliedDate = await data.transaction(async (tx) => {
      const overlap = await overlappingLeave(tx, applicant.regId, from, to);
      if (overlap) {
        throw new HttpError(
          409,
          `The leave overlaps your ${overlap.status.toLowerCase()} application of ${dayMonthYear(overlap.frDate)} to ${dayMonthYear(overlap.toDate)}`,
        );
      }
      const worked = await firstWorkedDay(tx, applicant.regId, from, to);
      if (worked) throw new HttpError(409, `You were at work on ${dayMonthYear(worked)}; leave cannot be taken for a day worked.`);
      await ensureLeaveYearsIn(tx, applicant.regId, today);
      const summary = await leaveSummaryOf(tx, applicant.regId, year, body.lType);
      if (!summary) throw new HttpError(400, `You have no ${code.name} for ${year}`);
      const available = summary.balance;
      if (body.lDays > available) {
        throw new HttpError(400, `Not enough ${code.name}: ${daysText(Math.max(0, available))} days left, ${daysText(body.lDays)} asked for`);
      }
      // Two applications in one millisecond would share a name; the later one moves on.
      let applied = new Date(now);
      while (await findLeaveApplication(tx, applicant.regId, companyLocalText(applied))) applied = new Date(applied.getTime() + 1);
      const appliedText = companyLocalText(applied);
      await insertLeaveApplication(tx, {
        regId: applicant.regId,
        requestTo: supervisor.regId,
        actingPerson: body.actingPerson,
        lType: body.lType,
        lDays: body.lDays,
        frDate: from,
        toDate: to,
        reasons: body.reasons,
        status: LEAVE_STATUS.pending,
        statusReasons: null,
        appliedDate: appliedText,
        createdBy: body.created_By ?? String(applicant.regId),
        updatedBy: String(applicant.regId),
        updatedDate: appliedText,
      });
      return appliedText;
    });
    return reply.code(201).send({ message: 'Leave request submitted successfully!', appliedDate });
  });

  app.get<{ Params: RegIdYearParams; Querystring: LeaveListQuery }>(
    '/EmployeeLeave/:regId/:year',
    {
      schema: {
        params: REG_ID_YEAR_PARAMS,
        querystring: {
          type: 'object',
          properties: { status: { type: 'string', maxLength: 20 }, ltype: { type: 'string', maxLength: 10 } },
        },
        response: { 200: Type.Array(LEAVE_ENTRY_JSON), ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      const { regId, year } = request.params;
      requireSelf(request, regId);
      const rows = await leaveEntries(data.q, regId, year, request.query);
      if (rows.length === 0) throw new HttpError(404, 'No leave applications found');
      return rows.map(leaveEntryJson);
    },
  );

  /** The decision on one application, in one transaction with the checks it rests on. */
  async function decide(approver: number, application: LeaveApplication, status: string): Promise<void> {
    if (application.requestTo !== approver) throw new HttpError(403, FORBIDDEN);
    const now = companyLocalText(app.clock());
    await data.transaction(async (tx) => {
      if (!(await decideLeave(tx, application.id, status === LEAVE_STATUS.approved ? LEAVE_STATUS.approved : LEAVE_STATUS.declined, String(approver), now))) {
        throw new HttpError(409, 'The leave application has already been decided');
      }
      if (status !== LEAVE_STATUS.approved) return;
      if (!(await takeLeaveDays(tx, application))) throw new HttpError(409, 'Not enough leave balance left to approve this application');
      // A day may have been worked after the application was made.
      const worked = await firstWorkedDay(tx, application.regId, application.frDate, application.toDate);
      if (worked) throw new HttpError(409, `The employee was at work on ${dayMonthYear(worked)}; this leave cannot be approved.`);
      await markLeaveDays(tx, application, app.clock());
    });
  }

  app.post<{ Body: ApproveBody }>('/Leave/ApproveLeaveRequest', { schema: { body: APPROVE_BODY, response: MESSAGE_RESPONSES }, config: SENTENCES }, async (request) => {
    const approver = signedIn(request);
    const { RegId, AppliedDate, Status } = request.body;
    if (!DECISIONS.includes(Status)) throw new HttpError(400, 'A decision approves or declines the application.');
    const application = await findLeaveApplication(data.q, RegId, readDate(AppliedDate, 'AppliedDate').millis);
    if (!application) throw new HttpError(404, 'Leave application not found');
    await decide(approver.regId, application, Status);
    return { message: Status === LEAVE_STATUS.approved ? 'Leave request approved' : 'Leave request declined' };
  });

  app.post<{ Body: DeclineBody }>('/Leave/DeclineLeaveRequest', { schema: { body: DECLINE_BODY, response: MESSAGE_RESPONSES }, config: SENTENCES }, async (request) => {
    const approver = signedIn(request);
    const { RegId, UpdatedBy, AppliedDate } = request.body;
    if (UpdatedBy !== approver.regId) throw new HttpError(403, FORBIDDEN);
    let application: LeaveApplication | null;
    if (AppliedDate !== undefined) {
      application = await findLeaveApplication(data.q, RegId, readDate(AppliedDate, 'AppliedDate').millis);
      if (!application) throw new HttpError(404, 'Leave application not found');
    } else {
      // Without the date the application is named by its applicant alone, which is only
      // unambiguous while there is one to choose.
      const pending = await pendingLeaveApplicationsTo(data.q, RegId, approver.regId);
      if (pending.length !== 1) {
        throw new HttpError(
          400,
          pending.length === 0
            ? 'No pending leave application of this employee is addressed to you'
            : `This employee has ${pending.length} pending leave applications; name one by its AppliedDate`,
        );
      }
      application = pending[0]!;
    }
    await decide(approver.regId, application, LEAVE_STATUS.declined);
    return { message: 'Leave request declined' };
  });

  // The applicant withdraws an application no one has decided yet; its days return to the
  // balance because only pending applications count against it.
  app.post<{ Body: CancelBody }>('/Leave/CancelLeaveRequest', { schema: { body: CANCEL_BODY, response: MESSAGE_RESPONSES }, config: SENTENCES }, async (request) => {
    const applicant = signedIn(request);
    const { RegId, AppliedDate } = request.body;
    if (RegId !== applicant.regId) throw new HttpError(403, 'You can cancel only your own leave applications.');
    const application = await findLeaveApplication(data.q, RegId, readDate(AppliedDate, 'AppliedDate').millis);
    if (!application) throw new HttpError(404, 'Leave application not found');
    const title = 'Leave Request Cancelled';
    const name = (await findEmployee(data.q, applicant.regId))?.name ?? String(applicant.regId);
    const body = `${name} cancelled the leave application of ${dayMonthYear(application.frDate)} to ${dayMonthYear(application.toDate)}.`;
    await data.transaction(async (tx) => {
      if (!(await cancelLeave(tx, application.id, String(applicant.regId), companyLocalText(app.clock())))) {
        throw new HttpError(409, 'The leave application has already been decided and can no longer be cancelled.');
      }
      // Stored with the cancellation: the approver's inbox has it whether or not the push arrives.
      await tx
        .insertInto('notifications')
        .values({
          regId: application.requestTo, title, body, redirectUrl: LEAVE_APPROVAL_PATH, senderRegId: applicant.regId,
          createdAt: app.clock().toISOString(), isRead: 0,
        })
        .execute();
    });
    // Not awaited: the applicant's screen need not wait for FCM, and a failed push is logged.
    void app.push.toEmployee(application.requestTo, pushMessage(title, body, LEAVE_APPROVAL_PATH));
    return { message: 'Leave application cancelled' };
  });
};
