import { formatIsoLocal } from '../../common/date_helper';
import type { JsonObject } from '../../http/json_readers';

/** One leave application as it is sent. */
export interface LeaveRequest {
  regId: number;
  requestTo: number;
  actingPerson: number;
  lType: string;
  lDays: number;
  frDate: Date;
  toDate: Date;
  reasons: string;
  createdBy: string;
  appliedDate: Date;
  status: string;
  statusReasons: string;
  createdDate: Date;
  updatedDate: Date;
  updatedBy: string;
}

/** The application as the server reads it; "statusReasons" is the text "null", not a JSON null. */
function toJson(request: LeaveRequest): JsonObject {
  return {
    regId: request.regId,
    appliedDate: formatIsoLocal(request.appliedDate),
    requestTo: request.requestTo,
    actingPerson: request.actingPerson,
    lType: request.lType,
    lDays: request.lDays,
    frDate: formatIsoLocal(request.frDate),
    toDate: formatIsoLocal(request.toDate),
    reasons: request.reasons,
    status: request.status,
    statusReasons: 'null',
    created_date: formatIsoLocal(request.createdDate),
    created_By: request.createdBy,
    updated_date: formatIsoLocal(request.updatedDate),
    updated_by: request.updatedBy,
  };
}

export const LeaveRequest = { toJson };
