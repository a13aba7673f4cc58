import { formatIsoLocal, parseIsoDate } from '../../common/date_helper';
import { now } from '../../common/clock';
import { textForm, type JsonObject } from '../../http/json_readers';

/** A leave application as the server lists it; screens read its keys. */
export type LeaveEntry = Record<string, unknown>;

/** Sent to change an application's status. */
export interface ApproveLeaveRequest {
  regId: number;
  appliedDate: Date;
  requestTo: number;
  actingPerson: number;
  lType: string;
  lDays: number;
  frDate: Date;
  toDate: Date;
  reasons: string;
  status: string;
  createdDate: Date;
  createdBy: string;
}

/**
 * Sent to decline an application. "AppliedDate" names which application: with two pending
 * applications of one applicant the applicant alone would not tell them apart.
 */
export interface DeclineLeaveRequest {
  regId: number;
  updatedBy: number;
  appliedDate?: Date;
}

const present = (value: unknown) => value !== undefined && value !== null;
const dateOr = (value: unknown, fallback: Date) => (typeof value === 'string' ? parseIsoDate(value) : undefined) ?? fallback;
const intOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback);

/** The approval request for a listed entry; the caller sets the status. */
function fromEntry(entry: LeaveEntry, createdBy: string, status = ''): ApproveLeaveRequest {
  const current = now();
  return {
    regId: intOr(entry.regId, 0),
    appliedDate: dateOr(entry.appliedDate, current),
    requestTo: intOr(entry.requestTo, 0),
    actingPerson: intOr(entry.actingPerson, 0),
    lType: present(entry.lType) ? textForm(entry.lType) : 'CL',
    lDays: typeof entry.lDays === 'number' ? entry.lDays : 1,
    frDate: dateOr(entry.frDate, current),
    toDate: dateOr(entry.toDate, current),
    reasons: present(entry.reasons) ? textForm(entry.reasons) : '',
    status,
    createdDate: current,
    createdBy,
  };
}

function toJson(request: ApproveLeaveRequest): JsonObject {
  return {
    RegId: request.regId,
    AppliedDate: formatIsoLocal(request.appliedDate),
    RequestTo: request.requestTo,
    ActingPerson: request.actingPerson,
    LType: request.lType,
    LDays: request.lDays,
    FrDate: formatIsoLocal(request.frDate),
    ToDate: formatIsoLocal(request.toDate),
    Reasons: request.reasons,
    Status: request.status,
    CreatedDate: formatIsoLocal(request.createdDate),
    CreatedBy: request.createdBy,
  };
}

function declineToJson(request: DeclineLeaveRequest): JsonObject {
  return {
    RegId: request.regId,
    UpdatedBy: request.updatedBy,
    ...(request.appliedDate ? { AppliedDate: formatIsoLocal(request.appliedDate) } : {}),
  };
}

export const ApproveLeaveRequest = { fromEntry, toJson };
export const DeclineLeaveRequest = {
  toJson: declineToJson,
  /** The decline of a listed entry by a supervisor. */
  fromEntry: (entry: LeaveEntry, supervisorRegId: number): DeclineLeaveRequest => ({
    regId: intOr(entry.regId, 0),
    updatedBy: supervisorRegId,
    appliedDate: typeof entry.appliedDate === 'string' ? parseIsoDate(entry.appliedDate) : undefined,
  }),
};
