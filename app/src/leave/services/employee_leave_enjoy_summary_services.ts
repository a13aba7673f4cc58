import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { EmployeeLeaveEnjoySummary } from '../models/employee_leave_enjoy_summary';
import { Urls } from '../../http/urls';
import { logger } from '../../logging/logger';

/** The only request of the app with a time-out. */
const TIMEOUT_MS = 10_000;

export const EmployeeLeaveEnjoySummaryServices = {
  async getEmployeeLeaveSummary(regId: string, year: number, signal?: AbortSignal): Promise<EmployeeLeaveEnjoySummary[]> {
    try {
      const response = await request('GET', Urls.employeeLeaveSummaryUrl(regId, year), { timeoutMs: TIMEOUT_MS, signal });
      if (response.status === 404) return [];
      if (response.status !== 200) throw serviceError(`Failed to load leave summary. Status code: ${response.status}`);
      return EmployeeLeaveEnjoySummary.listFromJson(response.json());
    } catch (error) {
      logger.info('Error fetching leave summary: ', error);
      throw error;
    }
  },
};
