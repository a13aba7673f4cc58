/*
 * Feeds a sample answer to each reader in a table of cases and compares the outcome with the
 * fields a screen needs. A case holds a name, a function that does the reading and the expected
 * part. One parameterised test at the end calls that function and matches partially, so a field
 * missing from the expected part is not checked there.
 */
import { CurrentEmployeeModel } from './current_employee_model';
import { employeeFromDetails } from './employee_details';
import { EmployeeNode } from './employee_node';
import { GetTeamMember } from './get_team_member';
import { MyTeam } from './my_team';

/*
 * A colleague's record as the server writes it: the personal keys blank, "" where the answer
 * writes every text, null elsewhere and for dates. Every reader of such an answer takes it,
 * and keeps what the screens show.
 */

const BLANK_TEXTS = {
  fathersName: '', birthDate: null, bloodGroup: '', mobileNoPerson: '', mobileNoHome: '',
  religion: '', preAddress: '', perAddress: '', nid: '',
};
/**
 * Spread into the employee details case. The details schema reads none of these keys, so that case
 * shows that nulls under keys it does not know leave the reading intact. The directory case
 * spreads BLANK_TEXTS instead, and there the employee schema does read the keys.
 */
const BLANK_NULLS = {
  fathersName: null, birthDate: null, bloodGroup: null, mobileNoPerson: null, mobileNoHome: null,
  religion: null, preAddress: null, perAddress: null, nid: null,
};

/**
 * The reading is wrapped in a function so that it runs inside its test; done while the table is
 * built, one throwing reader would stop the whole table from loading. Samples follow their own
 * reader's types: comID is the unit's name in a directory page but a number in employee details,
 * which is why only the latter expects a separate unit.
 */
const cases: [string, () => unknown, unknown][] = [
  [
    'a directory page',
    () =>
      CurrentEmployeeModel.fromJson({
        status: true,
        count: 1,
        data: [{
          regId: 1044, comID: 'Ashulia Woven Unit', employeeCode: '1044', name: 'Farhana Akter', deptHead: 0, reportSuper: 1002,
          emailID: 'farhana@example.com', phoneExt: '2044', phone: '01712345678', district: 'Dhaka',
          joiningDate: '2019-07-01T00:00:00', department: 'Merchandising', section: 'Knit', designation: 'Merchandiser',
          desigAddi: '', wStatus: 'Active', level_No: 6, level_Name: 'Officer', picture: '1044.png', ...BLANK_TEXTS,
        }],
      }).data[0],
    { name: 'Farhana Akter', phone: '01712345678', emailID: 'farhana@example.com', phoneExt: '2044', picture: '1044.png', comID: 'Ashulia Woven Unit', birthDate: undefined, nid: '' },
  ],
  [
    'employee details',
    () =>
      employeeFromDetails({
        regId: 1044, comID: 4, employeeCode: '1044', name: 'Farhana Akter', designation: 'Merchandiser', department: 'Merchandising',
        section: 'Knit', phone: '01712345678', emailID: 'farhana@example.com', phoneExt: '2044', joiningDate: '2019-07-01T00:00:00',
        pictureUrl: '1044.png', deptHead: null, reportSuper: '1002', district: 'Dhaka', desigAddi: null, wStatus: 'Active',
        levelNo: 6, levelName: 'Officer', unit: 'Ashulia Woven Unit', employeeId: '1044', email: 'farhana@example.com', ...BLANK_NULLS,
      }),
    { name: 'Farhana Akter', phone: '01712345678', emailID: 'farhana@example.com', phoneExt: '2044', pictureUrl: '1044.png', unit: 'Ashulia Woven Unit' },
  ],
  [
    'a team member',
    () =>
      GetTeamMember.listFromJson([{
        regId: 1001, comID: 1, employeeCode: '1001', name: 'Nadia Rahman', fathersName: '', birthDate: null, religion: '',
        preAddress: '', perAddress: '', nid: '', phone: '01711000000', district: 'Dhaka', joiningDate: '2020-02-01T00:00:00',
        department: 'Merchandising', section: 'Knit', designation: 'Merchandiser', desigAddi: '', wStatus: 'Active',
      }])[0],
    { regId: 1001, name: 'Nadia Rahman', section: 'Knit', designation: 'Merchandiser' },
  ],
  [
    'my team',
    () =>
      MyTeam.fromJson({
        supervisor: {
          regId: 1002, comID: 1, employeeCode: '1002', joiningDate: '2015-01-04T00:00:00', name: 'Rafiq Islam', designation: 'Manager',
          department: 'Merchandising', section: 'Knit', phone: '01811111111', birthDate: null, level_No: 5, pictureUrl: '1002.png',
        },
        teamMembers: [{ regId: 1005, employeeCode: '1005', name: 'Mita', designation: 'Merchandiser', section: 'Woven', department: 'Merchandising', birthDate: null, level_No: 7, pictureUrl: null }],
      }),
    { supervisor: { name: 'Rafiq Islam', levelNo: 5, pictureUrl: '1002.png', birthDate: undefined }, teamMembers: [{ name: 'Mita', section: 'Woven', levelNo: 7 }] },
  ],
  [
    'an organisation chart node',
    () =>
      EmployeeNode.listFromJson([{
        employeeCode: '1001', employeeName: 'Nadia Rahman', empDesignation: 'Merchandiser', empDepartment: 'Merchandising', empRegID: 1001,
        mobileNoPerson: '', empPic: '../images/users/1001.png', empSection: 'Knit', phoneExt: '2001', children: [],
      }])[0],
    { empRegID: 1001, employeeName: 'Nadia Rahman', empPic: '../images/users/1001.png', phoneExt: '2001', mobileNoPerson: '' },
  ],
];

// toMatchObject ignores extra object keys at any depth but compares list lengths, so "my team"
// must give exactly one member. An expected birthDate of undefined is checked too: it shows that
// the null sent became "no date" and was not passed on as null.
test.each(cases)('%s of a colleague reads, with what its screen shows', (_name, read, shown) => {
  expect(read()).toMatchObject(shown as object);
});
