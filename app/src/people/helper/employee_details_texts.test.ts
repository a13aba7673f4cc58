/*
 * Pins the texts made from one employee's data: WhatsApp digits, the shared text, the joining date
 * and the screenshot's file name. The sharing test first reads a raw answer with
 * employeeFromDetails, so it also leans on that reader's renames and unit lookup; the others pass
 * plain values straight to the formatter.
 */
import { employeeFromDetails } from '../models/employee_details';
import { employeeShareText, formatWhatsAppNumber, joiningDateText, screenshotFileName } from './employee_details_texts';

describe('WhatsApp number', () => {
  test.each([
    ['a local trunk 0 gives way to the country code', '01712345678', '8801712345678'],
    ['blanks around a local number', ' 01712345678  ', '8801712345678'],
    ['+880 loses only the plus', '+8801712345678', '8801712345678'],
    ['blanks go before 880 is put in front', '  1712345678 ', '8801712345678'],
    ['an empty phone', '', ''],
  ])('%s', (_case, phone, number) => {
    expect(formatWhatsAppNumber(phone)).toBe(number);
  });
});

test('the shared text has one line per field, each ending in a line break', () => {
  // section, email and phoneExt are left out, so the reader gives "" and their lines stay, ending
  // in a blank after the colon. The integer comID 4 becomes the unit name.
  const employee = employeeFromDetails({
    name: 'Farhana Akter',
    employeeId: 'E-1044',
    designation: 'Merchandiser',
    comID: 4,
    department: 'Merchandising',
    joiningDate: '2019-07-01T00:00:00',
    phone: '01712345678',
  });
  expect(employeeShareText(employee)).toEqual({
    subject: 'Employee Details: Farhana Akter',
    text:
      'Employee Name: Farhana Akter\n' +
      'Employee ID: E-1044\n' +
      'Designation: Merchandiser\n' +
      'Unit: Ashulia Woven Unit\n' +
      'Department: Merchandising\n' +
      'Section: \n' +
      'Joining Date: 2019-07-01\n' +
      'Phone: 01712345678\n' +
      'Email: \n' +
      'Official IP Phone: \n',
  });
});

test('the joining date shows the local day, or nothing', () => {
  // Months count from 0, so 6 is July. At 23:30, formatting in UTC would give 2 July in zones west
  // of it.
  expect(joiningDateText(new Date(2019, 6, 1, 23, 30))).toBe('2019-07-01');
  expect(joiningDateText(undefined)).toBe('');
});

describe('screenshot file name', () => {
  test.each([
    ['blanks stay', 'Farhana Akter', 'Employee_Farhana Akter.png'],
    ['a slash cannot reach another folder', 'A/B C', 'Employee_A_B C.png'],
    ['parent steps stay inside the name', '../../etc/passwd', 'Employee_.._.._etc_passwd.png'],
    ['backslashes and NUL', 'a\\b\u0000c', 'Employee_a_b_c.png'],
  ])('%s', (_case, name, fileName) => {
    expect(screenshotFileName(name)).toBe(fileName);
  });
});
