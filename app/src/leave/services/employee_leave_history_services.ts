import { errorText, serviceError } from '../../http/exception';
import { asList, asObject } from '../../http/json_readers';
import { request } from '../../http/request';
import type { LeaveEntry } from '../models/approve_leave_request';
import { Urls } from '../../http/urls';
import { logger } from '../../logging/logger';

export const EmployeeLeaveHistoryServices = {
  /** The applications of an employee and of those addressed to them; 404 is an empty list. */
  async getEmployeeLeaveHistory(regId: number, year: number, status?: string, ltype?: string, signal?: AbortSignal): Promise<LeaveEntry[]> {
    const query = [status !== undefined ? `status=${status}` : null, ltype !== undefined ? `ltype=${ltype}` : null].filter(Boolean);
    const url = Urls.employeeLeaveHistoryUrl(regId, year) + (query.length > 0 ? `?${query.join('&')}` : '');
    try {
      const response = await request('GET', url, { signal });
      logger.info(`Raw response: ${response.status}`);
      if (response.status === 404) return [];
      if (response.status !== 200) throw serviceError(`Failed to load leave history: ${response.status}`);
      return asList(response.json(), 'leave history').map((entry) => asObject(entry, 'leave application'));
    } catch (error) {
      throw serviceError(`Error fetching leave history: ${errorText(error)}`);
    }
  },
};
