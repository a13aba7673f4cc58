import { errorText } from '../../http/exception';
import { request } from '../../http/request';
import { CurrentEmployeeModel } from '../models/current_employee_model';
import { apiBase } from '../../http/urls';
import { logger } from '../../logging/logger';

/** Every request asks for this many; the screen decides from the page's size whether more follow. */
const PAGE_SIZE = 100;

/**
 * One page of the directory, filtered by name and unit when they are given. A failure is logged
 * and gives undefined: the directory shows what it has instead of an error.
 */
async function fetchEmployees(
  name: string | undefined,
  page: number,
  unit: string | undefined,
  signal?: AbortSignal,
): Promise<CurrentEmployeeModel | undefined> {
  const query: [string, string][] = [
    ['page', String(page)],
    ['pageSize', String(PAGE_SIZE)],
  ];
  if (name) query.push(['name', name]);
  if (unit) query.push(['unit', unit]);
  const url = `${apiBase()}/EmployeeInfo?${query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
  try {
    const response = await request('GET', url, { headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, signal });
    if (response.status !== 200) {
      logger.info(`Failed to load employees. Status: ${response.status}`);
      return undefined;
    }
    return CurrentEmployeeModel.fromJson(response.json());
  } catch (error) {
    // A page the directory gave up on is no failure to report.
    if (signal?.aborted) throw error;
    logger.info(`Error fetching employees: ${errorText(error)}`);
    return undefined;
  }
}

export const GetAllEmployeeService = { fetchEmployees };
