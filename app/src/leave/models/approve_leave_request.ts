import { z } from 'zod/mini';
import { formatIsoLocal, parseIsoDate } from '../../common/date_helper';
import { now } from '../../common/clock';
import type { JsonObject } from '../../http/json_readers';
import { asText, readRecord, record } from '../../http/record_schemas';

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

/** A number cut to its whole part; anything else gives `fallback`. */
const truncated = (fallback: number) =>
  z.transform((value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback));
/** A date text that parses; anything else gives no date. */
const entryDate = () => z.transform((value: unknown) => (typeof value === 'string' ? parseIsoDate(value) : undefined));

/** The keys of a listed entry an answer to it carries; read leniently, never failing. */
const entrySchema = record('leave application', {
  regId: truncated(0),
  appliedDate: entryDate(),
  requestTo: truncated(0),
  actingPerson: truncated(0),
  lType: asText('CL'),
  lDays: z.transform((value: unknown) => (typeof value === 'number' ? value : 1)),
  frDate: entryDate(),
  toDate: entryDate(),
  reasons: asText(''),
});

/** The approval request for a listed entry; the caller sets the status. */
function fromEntry(entry: LeaveEntry, createdBy: string, status = ''): ApproveLeaveRequest {
  const current = now();
  const fields = readRecord(entrySchema, entry);
  return {
    regId: fields.regId,
    appliedDate: fields.appliedDate ?? current,
    requestTo: fields.requestTo,
    actingPerson: fields.actingPerson,
    lType: fields.lType,
    lDays: fields.lDays,
    frDate: fields.frDate ?? current,
    toDate: fields.toDate ?? current,
    reasons: fields.reasons,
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
  fromEntry: (entry: LeaveEntry, supervisorRegId: number): DeclineLeaveRequest => {
    const { regId, appliedDate } = readRecord(entrySchema, entry);
    return { regId, updatedBy: supervisorRegId, appliedDate };
  },
};
