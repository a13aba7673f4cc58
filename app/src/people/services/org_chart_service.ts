/*
 * Loads the organisation chart below an employee with one request and parses the answer into
 * nodes.
 */
import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { EmployeeNode } from '../models/employee_node';
import { Urls } from '../../http/urls';

/** The top nodes below the employee, each with its whole subtree. */
async function getOrgChart(regId: number, signal?: AbortSignal): Promise<EmployeeNode[]> {
  const response = await request('GET', `${Urls.getOrgChartUrl}/${regId}`, { signal });
  // A 404 raises as well, so an empty list comes only from a 200 answer.
  if (response.status !== 200) throw serviceError('Failed to load organogram');
  return EmployeeNode.listFromJson(response.json());
}

export const OrgChartService = { getOrgChart };
