/*
 * Checks how organisation chart nodes are read and written, and how the service fetches them.
 * Reading is lenient about scalars, turning an unusable id into 0 and numbers into text, but
 * strict about the shape of children, where a wrong value throws. The service cases run against a
 * fake server keyed by method and path, so the request address is checked along with the reading.
 */
import { EmployeeNode } from './employee_node';
import { OrgChartService } from '../services/org_chart_service';
import { fakeServer } from '../../test_support/fake_server';

describe('EmployeeNode reading', () => {
  // An unusable id does not fail the chart, so 0 has to be taken as "no id". A fraction is not
  // rounded: 12.5 gives 0, not 12.
  test.each([
    ['an integer', 123, 123],
    ['a decimal text', '123', 123],
    ['a text that is no number', 'abc', 0],
    ['a fraction', 12.5, 0],
    ['null', null, 0],
    ['a missing key', undefined, 0],
  ])('empRegID as %s gives %p', (_name, empRegID, expected) => {
    expect(EmployeeNode.fromJson({ empRegID }).empRegID).toBe(expected);
  });

  test('text fields keep the text form of any scalar; absent ones stay absent', () => {
    const node = EmployeeNode.fromJson({ employeeCode: 1001, employeeName: 'Nadia Rahman', phoneExt: 2.5, empPic: null, empSection: true });
    // toEqual treats an undefined property and a missing one alike, so this does not pin which of
    // the two an absent text gives.
    expect(node).toEqual({
      employeeCode: '1001',
      employeeName: 'Nadia Rahman',
      empDesignation: undefined,
      empDepartment: undefined,
      empRegID: 0,
      mobileNoPerson: undefined,
      empPic: undefined,
      empSection: 'true',
      phoneExt: '2.5',
      children: [],
    });
  });

  test('children are read the same way at any depth; null gives none', () => {
    // The ids alternate between number and text, so the lenient reading is proved below the top
    // level too.
    const node = EmployeeNode.fromJson({
      empRegID: 1,
      children: [{ empRegID: '2', children: [{ empRegID: 3, children: null }] }],
    });
    expect(node.children[0]!.empRegID).toBe(2);
    expect(node.children[0]!.children[0]!.empRegID).toBe(3);
    expect(node.children[0]!.children[0]!.children).toEqual([]);
  });

  test.each([
    ['a text', 'none'],
    ['an object', { empRegID: 2 }],
    ['a list holding a non-object', [7]],
  ])('children given as %s fail the whole answer', (_name, children) => {
    // The first node is valid, so the throw shows that no partial list is returned.
    expect(() => EmployeeNode.listFromJson([{ empRegID: 1 }, { empRegID: 2, children }])).toThrow();
  });

  test('written with the capitalised keys in order, children too, absent texts as null', () => {
    const node = EmployeeNode.fromJson({ employeeName: 'Rafiq Islam', empRegID: 7, empPic: 'a.jpg', children: [{ empRegID: 8 }] });
    const json = EmployeeNode.toJson(node);
    // Comparing the key list checks both the order and that nothing is missing or extra, which the
    // partial match below would let pass. Reading takes "empPic", while writing gives "EMPPic".
    expect(Object.keys(json)).toEqual([
      'EmployeeCode',
      'EmployeeName',
      'EmpDesignation',
      'EmpDepartment',
      'EmpRegID',
      'MobileNoPerson',
      'EMPPic',
      'EmpSection',
      'PhoneExt',
      'Children',
    ]);
    expect(json).toMatchObject({ EmployeeCode: null, EmployeeName: 'Rafiq Islam', EmpRegID: 7, EMPPic: 'a.jpg' });
    expect((json.Children as Record<string, unknown>[])[0]).toMatchObject({ EmpRegID: 8, Children: [] });
  });
});

describe('OrgChartService', () => {
  test('reads the tree for the employee', async () => {
    const server = fakeServer({ 'GET /OrgChart/1001': { json: [{ empRegID: 5, employeeName: 'Karim', children: [{ empRegID: 6 }] }] } });
    const nodes = await OrgChartService.getOrgChart(1001);
    expect(nodes.map((node) => node.employeeName)).toEqual(['Karim']);
    expect(nodes[0]!.children[0]!.empRegID).toBe(6);
    // One call to the service makes exactly one request.
    expect(server.calls('GET /OrgChart/1001')).toHaveLength(1);
  });

  test.each([404, 500])('status %d fails with the organogram message', async (status) => {
    // The body is a readable empty list, so the failure must come from the status and not from the
    // reading.
    fakeServer({ 'GET /OrgChart/1001': { status, json: [] } });
    await expect(OrgChartService.getOrgChart(1001)).rejects.toThrow('Failed to load organogram');
  });
});
