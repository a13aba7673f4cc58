import { asObject, readText, type JsonObject } from '../../http/json_readers';

/** The month's attendance summary. Odd values never fail the card: they read as 0. */
export interface AttendanceResponse {
  office_Day: number;
  present_Days: number;
  late_Days: number;
  leave_Days: number;
  monthName: string;
}

/** An integer kept, a real cut to its whole part, an integer text parsed; anything else 0. */
function lenientInt(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

function fromJson(value: unknown): AttendanceResponse {
  const json: JsonObject = asObject(value, 'attendance');
  return {
    office_Day: lenientInt(json.office_Day),
    present_Days: lenientInt(json.present_Days),
    late_Days: lenientInt(json.late_Days),
    leave_Days: lenientInt(json.leave_Days),
    monthName: readText(json, 'monthName', ''),
  };
}

export const AttendanceResponse = { fromJson };
