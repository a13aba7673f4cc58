import type { JsonObject } from '../../http/json_readers';

/** One missing-punch application as it is sent. */
export interface MissingPunchApplication {
  regId: number;
  /** The punch date as "dd-MM-yyyy". */
  prDate: string;
  timeIn: string;
  timeOut: string;
  shift: string;
  reasons: string;
  createdBy: string;
  /** "I" when the application supplies the in punch, "O" for the out punch. */
  inOutFlag: string;
}

/** "05-03-2025" is sent as "2025-03-05"; a date text of another shape goes unchanged. */
export function serverPunchDate(prDate: string): string {
  const parts = prDate.split('-');
  return parts.length === 3 ? parts.reverse().join('-') : prDate;
}

/** A punch counts as missing when its time is absent or exactly "00:00". */
export function punchMissing(time: string | undefined | null): boolean {
  return time === undefined || time === null || time === '00:00';
}

function toJson(application: MissingPunchApplication): JsonObject {
  return {
    regId: application.regId,
    prDate: serverPunchDate(application.prDate),
    timeIn: application.timeIn,
    timeOut: application.timeOut,
    shift: application.shift,
    reasons: application.reasons,
    created_By: application.createdBy,
    inOutFlag: application.inOutFlag,
  };
}

export const MissingPunchApplication = { toJson };
