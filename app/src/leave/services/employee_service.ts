import { serviceError } from '../../http/exception';
import { asList, asObject } from '../../http/json_readers';
import { request } from '../../http/request';
import { Employee } from '../models/employee';
import { apiBase } from '../../http/urls';

export const EmployeeService = {
  /** The colleagues of a department. */
  async getEmployeesByDepartment(department: string, signal?: AbortSignal): Promise<Employee[]> {
    const response = await request('GET', `${apiBase()}/Employee/by-department?department=${encodeURIComponent(department)}`, { signal });
    if (response.status !== 200) throw serviceError(`Failed to fetch employees. Status code: ${response.status}`);
    return asList(asObject(response.json(), 'employees answer').employees, 'employees').map((item) => Employee.fromJson(item));
  },
};
