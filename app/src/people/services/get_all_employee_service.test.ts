/*
 * Checks the directory request through a fake server: the exact query string for each mix of name
 * and unit, and the undefined result with a single log line when loading fails. For a request that
 * gets no answer, a rejecting HTTP client is installed instead of the server.
 */
import { installHttpClient } from '../../http/request';
import { fakeServer } from '../../test_support/fake_server';
import { GetAllEmployeeService } from './get_all_employee_service';
import { logger } from '../../logging/logger';

const service = GetAllEmployeeService;

describe('GetAllEmployeeService.fetchEmployees', () => {
  // Comparing whole strings also fixes the parameter order: page, pageSize, name, unit. Encoding
  // matters in the last case, where a bare & in "Rahman & Co" would start a new parameter.
  test.each([
    ['no name and no unit', undefined, 1, undefined, '?page=1&pageSize=100'],
    ['empty texts count as none', '', 2, '', '?page=2&pageSize=100'],
    ['name only', 'Nadia', 3, undefined, '?page=3&pageSize=100&name=Nadia'],
    ['unit only', undefined, 1, 'Torvella Knit', '?page=1&pageSize=100&unit=Torvella%20Knit'],
    ['name before unit, both encoded', 'Rahman & Co', 4, 'Dyeing/Finishing', '?page=4&pageSize=100&name=Rahman%20%26%20Co&unit=Dyeing%2FFinishing'],
  ])('%s', async (_name, name, page, unit, query) => {
    const server = fakeServer({ 'GET /EmployeeInfo': { json: { status: true, count: 1, data: [{ regId: 1004, name: 'Nadia Rahman' }] } } });
    const result = await service.fetchEmployees(name, page, unit);
    expect(result?.data.map((employee) => employee.name)).toEqual(['Nadia Rahman']);
    const [sent] = server.calls('GET /EmployeeInfo');
    expect(sent!.query).toBe(query);
    expect(sent!.headers).toMatchObject({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  // Each setup is a function, so its fake is installed inside its own test and not while the table
  // is built.
  test.each([
    ['another status', () => fakeServer({ 'GET /EmployeeInfo': { status: 500, text: '' } }), 'Failed to load employees. Status: 500'],
    [
      'an unreadable page',
      () => fakeServer({ 'GET /EmployeeInfo': { json: { data: [{ regId: '1004' }] } } }),
      'Error fetching employees: FormatException: "regId" must be an integer, got the text "1004"',
    ],
    [
      'a transport failure',
      () => installHttpClient(() => Promise.reject(new TypeError('Network request failed'))),
      'Error fetching employees: TypeError: Network request failed',
    ],
  ])('%s gives none and one console line', async (_name, setUp, line) => {
    setUp();
    // Failures must resolve to undefined, never reject, when no signal was aborted.
    await expect(service.fetchEmployees('Nadia', 1, undefined)).resolves.toBeUndefined();
    expect(logger.info).toHaveBeenCalledWith(line);
    expect(logger.info).toHaveBeenCalledTimes(1);
  });
});
