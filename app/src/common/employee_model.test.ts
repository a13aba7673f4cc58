/*
 * Pins down how an employee record is read from the login answer's JSON and written back. The
 * reading tests cover the defaults for missing or null keys, the numbers turned into text, and the
 * wrong types that must throw. The writing tests cover the key order, the date texts and the
 * picture address, which depends on build settings fixed before each of them.
 */
import { overrideBuildSettings } from '../config';
import { formatIsoLocal } from './date_helper';
import { EmployeeModel } from './employee_model';

describe('EmployeeModel.fromJson', () => {
  // Each row holds the input and just the fields it is about, as toMatchObject ignores the others.
  // A joiningDate text that is no date is dropped, while a number there throws, as the failing
  // rows further down show.
  test.each([
    ['missing regId gives 0', {}, { regId: 0 }],
    ['null regId gives 0', { regId: null }, { regId: 0 }],
    ['integral regId', { regId: 1001 }, { regId: 1001 }],
    ['comID number becomes its text', { comID: 7 }, { comID: '7' }],
    ['comID text stays', { comID: 'TKL' }, { comID: 'TKL' }],
    ['comID missing gives ""', {}, { comID: '' }],
    ['texts default to ""', { name: null }, { name: '', employeeCode: '', designation: '', department: '', section: '' }],
    ['optional text missing gives none', {}, { phone: undefined, emailID: undefined, reportSuper: undefined }],
    ['joiningDate not a date gives none', { joiningDate: 'soon' }, { joiningDate: undefined }],
    ['unit number becomes text', { unit: 12 }, { unit: '12' }],
    ['levelNo integral', { levelNo: 3 }, { levelNo: 3 }],
  ])('%s', (_name, json, expected) => {
    expect(EmployeeModel.fromJson(json)).toMatchObject(expected);
  });

  test('a date-only joiningDate is local midnight', () => {
    // Comparing the local text and not an instant keeps this test true in whatever time zone it
    // runs.
    const employee = EmployeeModel.fromJson({ joiningDate: '2025-03-05' });
    expect(employee.joiningDate && formatIsoLocal(employee.joiningDate)).toBe('2025-03-05T00:00:00.000');
  });

  test.each([
    ['regId as a fraction', { regId: 1.5 }, 'regId'],
    ['regId as text', { regId: '1001' }, 'regId'],
    ['name as a number', { name: 5 }, 'name'],
    ['phone as a number', { phone: 5551234 }, 'phone'],
    ['levelNo as a fraction', { levelNo: 2.5 }, 'levelNo'],
    ['joiningDate as a number', { joiningDate: 20250305 }, 'joiningDate'],
  ])('%s fails naming the key', (_name, json, key) => {
    // The key is matched with its quotes, so the message must name the field itself.
    expect(() => EmployeeModel.fromJson(json)).toThrow(new RegExp(`"${key}"`));
  });

  test('a non-object fails', () => {
    // An array is an object to JavaScript, so this case shows that the reader tells the two apart.
    expect(() => EmployeeModel.fromJson([1, 2])).toThrow(/employee must be a JSON object/);
  });
});

describe('EmployeeModel.toJson', () => {
  beforeEach(() => overrideBuildSettings({ apiHost: 'hr.torvella.example', scheme: 'http' }));

  test('keeps the key order, writes dates and replaces pictureUrl by the picture address', () => {
    const json = EmployeeModel.toJson(
      EmployeeModel.fromJson({ regId: 1001, name: 'Nadia', joiningDate: '2025-03-05', pictureUrl: 'a b&c.png' }),
    );
    // Comparing arrays checks the order as well, which toMatchObject below would not.
    expect(Object.keys(json)).toEqual([
      'regId', 'comID', 'employeeCode', 'name', 'designation', 'department', 'section', 'phone', 'emailID',
      'phoneExt', 'joiningDate', 'picture', 'fathersName', 'birthDate', 'deptHead', 'reportSuper', 'bloodGroup',
      'mobileNoPerson', 'mobileNoHome', 'religion', 'preAddress', 'perAddress', 'nid', 'district', 'desigAddi',
      'wStatus', 'levelNo', 'levelName', 'unit',
    ]);
    expect(json).toMatchObject({
      regId: 1001,
      joiningDate: '2025-03-05T00:00:00.000',
      birthDate: null,
      picture: 'http://hr.torvella.example:5252/api/Auth/image?imageURL=a b&c.png',
    });
  });

  test('without pictureUrl the picture is null', () => {
    expect(EmployeeModel.toJson(EmployeeModel.fromJson({})).picture).toBeNull();
  });
});
