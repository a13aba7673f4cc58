import { Exception } from '../../http/exception';
import { request } from '../../http/request';
import { EmployeeNode } from '../models/employee_node';
import { Urls } from '../../http/urls';

export class OrgChartService {
  constructor(private readonly baseUrl: string = Urls.getOrgChartUrl) {}

  /** The top nodes below the employee, each with its whole subtree. */
  async getOrgChart(regId: number): Promise<EmployeeNode[]> {
    const response = await request('GET', `${this.baseUrl}/${regId}`);
    if (response.status !== 200) throw new Exception('Failed to load organogram');
    return EmployeeNode.listFromJson(response.json());
  }
}
