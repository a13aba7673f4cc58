/*
 * Fetches one employee's attendance and parses the JSON reply into an AttendanceResponse.
 */
import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { AttendanceResponse } from '../models/attendance_response';
import { Urls } from '../../http/urls';

async function fetchAttendance(regId: string, signal?: AbortSignal): Promise<AttendanceResponse> {
  const response = await request('GET', Urls.attendanceUrl(regId), { signal });
  // Runs before parsing, so an error body never reaches fromJson; status 404 gives "Failed to
  // fetch attendance: 404".
  if (response.status !== 200) throw serviceError(`Failed to fetch attendance: ${response.status}`);
  return AttendanceResponse.fromJson(response.json());
}

export const AttendanceService = { fetchAttendance };
