/*
 * Pins how a directory page is read and how one employee is written back. The page reader hands
 * each item of its data list to the employee schema: absent or null keys fall back to defaults,
 * while a value of the wrong type throws and takes the page with it. The tests share one complete
 * record and spread it with single changes, so a failure points at the changed key.
 */
import { formatIsoLocal } from '../../common/date_helper';
import { CurrentEmployeeModel, EmployeeData } from './current_employee_model';

/**
 * Key order matters here: the writing test compares it with the order in which employeeToJson
 * writes, so a new key must go in the same place in both. One date comes without a time and one
 * with, which covers both forms.
 */
const FULL = {
  regId: 1004, comID: 'Torvella Knit', employeeCode: 'E-1004', name: 'Nadia Rahman', fathersName: 'Abdul Rahman',
  birthDate: '1990-07-14', deptHead: 1009, reportSuper: 1002, bloodGroup: 'B+', emailID: 'nadia@torvella.example',
  mobileNoPerson: '01711000004', mobileNoHome: '0212345', phoneExt: '204', religion: 'Islam', preAddress: 'Mirpur',
  perAddress: 'Bogura', nid: '1990123456', phone: '01711000004', district: 'Dhaka', joiningDate: '2018-01-02T09:00:00',
  department: 'Merchandising', section: 'Knit', designation: 'Merchandiser', desigAddi: '', wStatus: 'A', level_No: 5,
  level_Name: 'Officer', picture: '../images/users/1004.jpg',
};

describe('a directory page', () => {
  test('reads every employee with its keys; level_No and level_Name become levelNo and levelName', () => {
    const page = CurrentEmployeeModel.fromJson({ status: true, count: 1, data: [FULL] });
    expect(page).toMatchObject({ status: true, count: 1 });
    const [employee] = page.data;
    expect(employee).toMatchObject({ regId: 1004, comID: 'Torvella Knit', levelNo: 5, levelName: 'Officer', picture: '../images/users/1004.jpg' });
    // A date without a time must become local midnight. Read as UTC midnight, it would print
    // another hour, or even the day before, wherever local time differs from UTC.
    expect(employee!.birthDate && formatIsoLocal(employee!.birthDate)).toBe('1990-07-14T00:00:00.000');
  });

  test.each([
    ['an empty object', {}],
    ['nulls', { status: null, count: null, data: null }],
  ])('%s gives the defaults', (_name, json) => {
    expect(CurrentEmployeeModel.fromJson(json)).toEqual({ status: false, count: 0, data: [] });
  });

  test('missing or null employee keys give 0, "" and no date', () => {
    const [employee] = CurrentEmployeeModel.fromJson({ data: [{ name: null, birthDate: null }] }).data;
    expect(employee).toMatchObject({ regId: 0, comID: '', name: '', deptHead: 0, levelNo: 0, levelName: '', picture: '', phone: '' });
    expect(employee!.birthDate).toBeUndefined();
    expect(employee!.joiningDate).toBeUndefined();
  });

  test.each([
    ['regId as text', { regId: '1004' }, '"regId"'],
    ['regId as a fraction', { regId: 1004.5 }, '"regId"'],
    ['comID as the unit number', { comID: 3 }, '"comID"'],
    ['phone as a number', { phone: 1711000004 }, '"phone"'],
    ['level_No as text', { level_No: '5' }, '"level_No"'],
    ['birthDate as a number', { birthDate: 19900714 }, '"birthDate"'],
    ['an unparsable joiningDate', { joiningDate: 'soon' }, '"joiningDate"'],
  ])('one employee with %s fails the whole page', (_name, change, key) => {
    // The unchanged record comes first, so the throw shows that a readable employee does not
    // rescue the page. toThrow with a text looks for it inside the message, so the message has to
    // name the key in quotes.
    expect(() => CurrentEmployeeModel.fromJson({ status: true, count: 2, data: [FULL, { ...FULL, ...change }] })).toThrow(key);
  });

  test.each([
    ['status as text', { status: 'true' }],
    ['count as text', { count: '2' }],
    ['data as an object', { data: {} }],
    ['an employee that is not an object', { data: [7] }],
    ['a list for a page', []],
  ])('%s fails', (_name, json) => {
    expect(() => CurrentEmployeeModel.fromJson(json)).toThrow();
  });
});

test('an employee is written back with the same keys in the same order, dates as ISO texts or null', () => {
  const employee = EmployeeData.fromJson({ ...FULL, birthDate: null });
  const json = EmployeeData.toJson(employee);
  expect(Object.keys(json)).toEqual(Object.keys(FULL));
  // joiningDate goes in as "2018-01-02T09:00:00" and comes out with ".000" added, so the text
  // differs from the one received though the moment is the same; the next check reads it back to
  // confirm that.
  expect(json).toEqual({ ...FULL, birthDate: null, joiningDate: '2018-01-02T09:00:00.000' });
  expect(EmployeeData.fromJson(json)).toEqual(employee);
});
