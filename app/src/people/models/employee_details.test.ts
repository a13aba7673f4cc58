/*
 * Checks the reading of an employee details answer, the unit table behind its unit name, and the
 * choice of profile picture address. The reader validates and renames the keys, then looks the
 * unit up from the raw comID, so comID gets cases of its own. The table is compared with the one
 * in the server's source, imported directly, so a change on one side must be made on the other.
 */
import { COMPANY_UNITS } from '../helper/company_units';
import { COMPANY_UNITS as SERVER_COMPANY_UNITS } from '../../../../server/src/db/company_units';
import { employeeFromDetails, profilePictureAddress, PLACEHOLDER_PICTURE_ADDRESS } from './employee_details';

const DETAILS = {
  regId: 1044,
  comID: 4,
  employeeId: 'E-1044',
  name: 'Farhana Akter',
  designation: 'Merchandiser',
  department: 'Merchandising',
  section: 'Knit',
  phone: '01712345678',
  email: 'farhana@example.com',
  phoneExt: '2044',
  joiningDate: '2019-07-01T00:00:00',
  pictureUrl: '../images/users/1044.png',
};

describe('the unit table', () => {
  test('holds the same 20 ids and names as the server', () => {
    // A new unit needs this count raised as well as an entry in both tables, at the same position,
    // since toEqual compares lists in order.
    expect(COMPANY_UNITS).toHaveLength(20);
    expect(COMPANY_UNITS).toEqual(SERVER_COMPANY_UNITS);
  });
});

describe('reading the details answer', () => {
  test('a full answer fills the record; the unit comes from the integer comID', () => {
    // religion and district are not read from the answer; employeeFromDetails sets both to "".
    expect(employeeFromDetails(DETAILS)).toEqual({
      regId: 1044,
      comID: '4',
      employeeCode: 'E-1044',
      name: 'Farhana Akter',
      designation: 'Merchandiser',
      department: 'Merchandising',
      section: 'Knit',
      phone: '01712345678',
      emailID: 'farhana@example.com',
      phoneExt: '2044',
      joiningDate: new Date(2019, 6, 1),
      pictureUrl: '../images/users/1044.png',
      religion: '',
      district: '',
      unit: 'Ashulia Woven Unit',
    });
  });

  test('missing and null values give the defaults', () => {
    const employee = employeeFromDetails({ name: null });
    expect(employee).toMatchObject({ regId: 0, comID: '', employeeCode: '', name: '', phone: '', emailID: '', pictureUrl: '', unit: '' });
    expect(employee.joiningDate).toBeUndefined();
  });

  // The record keeps comID as text, but the unit is looked up from the value as received. So 4 and
  // "4" both give "4", yet just the number names a unit; 4.5 is kept as "4.5" and names none.
  test.each([
    ['the id of a table entry', 20, '20', 'Torvella Training Centre'],
    ['the id as text', '4', '4', ''],
    ['an id the table lacks', 21, '21', ''],
    ['a fraction', 4.5, '4.5', ''],
  ])('comID as %s', (_case, comID, comIDText, unit) => {
    const employee = employeeFromDetails({ ...DETAILS, comID });
    expect(employee.comID).toBe(comIDText);
    expect(employee.unit).toBe(unit);
  });

  test.each([
    ['a number for a text', { name: 7 }],
    ['a text for the regId', { regId: '1044' }],
    ['a fraction for the regId', { regId: 10.5 }],
    ['an unparsable joining date', { joiningDate: 'first of July' }],
    ['a number for the joining date', { joiningDate: 20190701 }],
  ])('%s makes the reading fail', (_case, fields) => {
    expect(() => employeeFromDetails({ ...DETAILS, ...fields })).toThrow();
  });

  test('a joining date with a zone is read as that instant', () => {
    // The same text without the Z, as in DETAILS, is local midnight instead, hence new Date(2019,
    // 6, 1) there and Date.UTC here.
    expect(employeeFromDetails({ joiningDate: '2019-07-01T00:00:00Z' }).joiningDate).toEqual(new Date(Date.UTC(2019, 6, 1)));
  });
});

test.each([
  ['../images/users/1044.png', 'http://localhost:5252/api/Auth/image?imageURL=../images/users/1044.png'],
  ['', PLACEHOLDER_PICTURE_ADDRESS],
  [undefined, PLACEHOLDER_PICTURE_ADDRESS],
])('the profile picture of path %p', (path, address) => {
  // Scheme and host are replaced by fixed ones, so the cases do not depend on the configured
  // server. The placeholder starts with "bundle:", which the pattern does not match, and stays as
  // it is.
  expect(profilePictureAddress(path).replace(/^https?:\/\/[^/]+/, 'http://localhost:5252')).toBe(address);
});
