/*
 * Fetches an employee's latest attendance entries, giving an empty list for a 404 and raising for
 * other statuses that are not 200.
 */
import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { LastAttendance } from '../models/last_attendance';
import { apiBase } from '../../http/urls';

async function fetchLatestAttendance(regId: number, signal?: AbortSignal): Promise<LastAttendance[]> {
  const response = await request('GET', `${apiBase()}/LatestAttendance/${regId}`, { signal });
  // Must come before the next check, which would raise for a 404 too.
  if (response.status === 404) return [];
  if (response.status !== 200) throw serviceError('Failed to fetch latest attendance.');
  return LastAttendance.listFromJson(response.json());
}

export const LatestAttendanceService = { fetchLatestAttendance };
