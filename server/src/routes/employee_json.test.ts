/*
 * Pins down how a database row becomes the employee and user records of the answers. One fixture
 * row, rich in nulls, goes through both mappers, so the tests show where the employee record keeps
 * a null and the user record sends an empty text instead.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { EmployeeRow } from '../db/employee_row';
import { employeeJson, localDateTime, userJson } from './employee_json';

/**
 * unit is null on purpose for the tests below: both records must then find the unit's name through
 * comID 4.
 */
const row: EmployeeRow = {
  regId: 1024, comID: 4, employeeCode: '1024', name: 'Nusrat Akter', designation: 'Merchandiser',
  department: 'Merchandising', section: 'Woven Merchandising', phone: null, emailID: null, phoneExt: null,
  joiningDate: '2019-04-01', pictureUrl: null, fathersName: 'Abdul Karim', birthDate: '1996-11-30',
  deptHead: 1003, reportSuper: 1002, bloodGroup: 'B+', mobileNoPerson: '01711000000', mobileNoHome: null,
  religion: 'Islam', preAddress: null, perAddress: null, nid: '1234567890', district: 'Dhaka', desigAddi: null,
  wStatus: 'Regular', levelNo: 5, levelName: 'Executive', unit: null,
};

describe('employee records', () => {
  // Pairs of stored text and expected answer. A time with a zone ('Z') gives null, since only a
  // zoneless local time passes.
  const dates: [string | null, string | null][] = [
    ['2019-04-01', '2019-04-01T00:00:00'],
    ['2019-04-01T08:30:00', '2019-04-01T08:30:00'],
    ['2019-04-01T08:30:00Z', null],
    ['01/04/2019', null],
    ['', null],
    [null, null],
  ];
  for (const [stored, sent] of dates) {
    test(`date ${JSON.stringify(stored)} is sent as ${JSON.stringify(sent)}`, () => assert.equal(localDateTime(stored), sent));
  }

  test('the employee record sends ids as numbers, supervisors as decimal texts and the unit by name', () => {
    const json = employeeJson(row);
    assert.equal(json.regId, 1024);
    assert.equal(json.comID, 4);
    assert.equal(json.deptHead, '1003');
    assert.equal(json.reportSuper, '1002');
    assert.equal(json.levelNo, 5);
    assert.equal(json.unit, 'Ashulia Woven Unit', 'the name of comID when the row has none');
    assert.equal(json.birthDate, '1996-11-30T00:00:00');
    assert.equal(json.phone, null);
    assert.deepEqual(employeeJson({ ...row, deptHead: null, reportSuper: null, levelNo: null }).reportSuper, null);
    // Counts the keys, so adding or dropping a field of the record fails here until the number is
    // changed.
    assert.equal(Object.keys(json).length, 29);
  });

  test('the user record has texts where the employee record has nulls', () => {
    const json = userJson(row, { imei: 'unknown_device', now: new Date('2025-03-05T08:00:00.000Z') });
    assert.deepEqual(
      [json.phone, json.email, json.phoneExt, json.picture, json.unit, json.joiningDate],
      ['', '', '', '', 'Ashulia Woven Unit', '2019-04-01T00:00:00'],
    );
    // userId comes from regId and employeeId from employeeCode; the fixture gives both the value
    // 1024, so the expected texts coincide.
    assert.deepEqual([json.userId, json.employeeId, json.imei, json.lastActivity], ['1024', '1024', 'unknown_device', '2025-03-05T08:00:00.000Z']);
  });
});
