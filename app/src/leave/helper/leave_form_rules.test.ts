/*
 * Pins down the rules behind the leave form, from picking dates to the JSON that is sent. The
 * cases call pure functions with fixed dates instead of the device clock, so they give the same
 * result on any day. Most are tables whose first column names the case and whose last holds the
 * expected result. The later groups chain helpers: summary rows go through leaveTotals before the
 * type choices and balance text are checked, and a built application goes through
 * LeaveRequest.toJson.
 */
import { EmployeeModel } from '../../common/employee_model';
import { LeaveRequest } from '../models/leave_request';
import type { Supervisor } from '../models/supervisor';
import {
  applyPickedDate,
  approverOf,
  balanceText,
  buildLeaveRequest,
  colleagueLabel,
  colleaguesOf,
  dayPartAfterChoosing,
  END_BEFORE_START,
  filterColleagues,
  HALF_DAY_NEEDS_ONE_DAY,
  isFormValid,
  leaveDays,
  leaveYearOf,
  offeredLeaveTypes,
  pickerOpeningDate,
  pickerRange,
  type DateField,
  type FormDates,
} from './leave_form_rules';
import { leaveTotals } from './leave_types';

/**
 * Months count from 0, so 2 is March. The result is local midnight, as a picked calendar day is.
 */
const march = (day: number) => new Date(2026, 2, day);
/**
 * The 9:30 is deliberate: results expected at midnight show that the time of day was cut off.
 */
const TODAY = new Date(2026, 2, 9, 9, 30);

/**
 * The supervisor (1002), the reporting superior used below (1005) and the applicant (1001) have
 * different ids, so an expected number shows which fallback was taken.
 */
const SUPERVISOR: Supervisor = {
  regId: 1002, employeeId: '1002', name: 'Md. Sohel Khan', designation: 'Manager', department: 'Merchandising', section: 'Knit', phone: '017',
};
const employee = (reportSuper?: string) => EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman', reportSuper });

describe('the leave year the form reads', () => {
  test.each<[string, FormDates, number]>([
    ['the start date decides', { startDate: new Date(2027, 0, 4), endDate: new Date(2027, 0, 5) }, 2027],
    ['the end date when only it is chosen', { endDate: new Date(2027, 0, 5) }, 2027],
    ["nothing chosen: the company's year, not the phone's", {}, 2027],
  ])('%s', (_name, dates, year) => {
    // The company has reached 2027 while a phone west of it still reads 31 December 2026.
    expect(leaveYearOf(dates, 2027)).toBe(year);
    // A chosen start date outranks the company's year: 31 December 2026 gives 2026 although the
    // company is already in 2027.
    expect(leaveYearOf({ startDate: new Date(2026, 11, 31) }, 2027)).toBe(2026);
  });
});

describe('date picking', () => {
  test('the picker offers 1 January 2000 to a year after today, from midnight', () => {
    // The end is 365 days on, not the same date next year. Here both are 9 March 2027, because no
    // 29 February lies between; across one, the range would end a calendar day earlier.
    expect(pickerRange(TODAY)).toEqual({ startDate: new Date(2000, 0, 1), endDate: new Date(2027, 2, 9) });
  });

  test.each<[string, DateField, FormDates, Date]>([
    ['start, nothing chosen: today at midnight', 'start', {}, march(9)],
    ['start: the start date', 'start', { startDate: march(5), endDate: march(7) }, march(5)],
    ['end: the end date', 'end', { startDate: march(5), endDate: march(7) }, march(7)],
    ['end without an end date: the start date', 'end', { startDate: march(5) }, march(5)],
    ['end, nothing chosen: today', 'end', {}, march(9)],
  ])('opens on %s', (_name, field, dates, opening) => {
    expect(pickerOpeningDate(field, dates, TODAY)).toEqual(opening);
  });

  // Columns: case, field picked, picked day, dates before, dates after, warning. The two fields
  // treat a conflict differently: a start after the end wins and drops the end, while an end
  // before the start is itself rejected and the old dates stay.
  test.each<[string, DateField, Date, FormDates, FormDates, string | undefined]>([
    ['a start is always taken', 'start', march(6), { startDate: march(5), endDate: march(7) }, { startDate: march(6), endDate: march(7) }, undefined],
    ['a start on the end day keeps the end', 'start', march(7), { endDate: march(7) }, { startDate: march(7), endDate: march(7) }, undefined],
    ['a start after the end clears the end', 'start', march(8), { startDate: march(5), endDate: march(7) }, { startDate: march(8) }, END_BEFORE_START],
    ['an end without a start is taken', 'end', march(2), {}, { endDate: march(2) }, undefined],
    ['an end on the start day is taken', 'end', march(5), { startDate: march(5) }, { startDate: march(5), endDate: march(5) }, undefined],
    ['an end before the start keeps the previous end', 'end', march(4), { startDate: march(5), endDate: march(7) }, { startDate: march(5), endDate: march(7) }, END_BEFORE_START],
  ])('%s', (_name, field, picked, before, after, warning) => {
    const outcome = applyPickedDate(field, picked, before);
    // toEqual treats a key holding undefined like a missing one, so this proves that a cleared end
    // has no value, not that its key is gone.
    expect(outcome.dates).toEqual(after);
    expect(outcome.warning).toBe(warning);
  });
});

describe('days applied for', () => {
  test.each([
    ['full days, 5 to 7 March', 'Casual Leave', 1, { startDate: march(5), endDate: march(7) }, { days: 3 }],
    ['half day on one day', 'Casual Leave', 0.5, { startDate: march(5), endDate: march(5) }, { days: 0.5 }],
    ['half day over two days', 'Casual Leave', 0.5, { startDate: march(5), endDate: march(6) }, { refusal: HALF_DAY_NEEDS_ONE_DAY }],
    ['earned leave over two days', 'Earned Leave', 1, { startDate: march(5), endDate: march(6) }, { days: 2 }],
    ['no type chosen', undefined, 1, { startDate: march(5), endDate: march(5) }, { days: 1 }],
    ['a missing date counts the day part', 'Earned Leave', 1, { startDate: march(5) }, { days: 1 }],
    ['part of a day is dropped', 'Earned Leave', 1, { startDate: march(5), endDate: new Date(2026, 2, 6, 23) }, { days: 2 }],
  ] as const)('%s', (_name, type, dayPart, dates, expected) => {
    // Both ends count: 5 to 7 March is 2 days apart, plus 1, giving 3. In the last case 5 March
    // 00:00 to 6 March 23:00 is 47 hours, so 1 whole day plus 1 gives 2.
    expect(leaveDays(type, dayPart, dates)).toEqual(expected);
  });

  test.each([
    ['Casual Leave', 0.5, 0.5],
    ['Earned Leave', 0.5, 1],
  ] as const)('choosing %s with day part %d leaves %d', (type, before, after) => {
    // Leaving casual leave resets a half day to a full one; otherwise 0.5 would stay behind for a
    // type that has no half days.
    expect(dayPartAfterChoosing(type, before)).toBe(after);
  });
});

describe('approver', () => {
  test.each([
    ['the supervisor', SUPERVISOR, '1005', 1002],
    ['without supervisor: the reporting superior', undefined, ' 1005 ', 1005],
    ['a reporting superior that is no number: the applicant', undefined, '10.5', 1001],
    ['nothing known: the applicant', undefined, undefined, 1001],
  ])('%s', (_name, supervisor, reportSuper, approver) => {
    // ' 1005 ' is trimmed before it is parsed, while '10.5' fails the integers-only pattern as a
    // whole instead of being cut to 10, so the applicant's own 1001 is used.
    expect(approverOf(supervisor, employee(reportSuper))).toBe(approver);
  });
});

describe('form validity', () => {
  // A complete form; each failing row below breaks one field, so a false result points at that
  // field's condition.
  const valid = { startDate: march(5), endDate: march(7), reason: 'Family event', actingPerson: 1010 };
  test.each([
    ['complete', valid, true],
    ['one-day range', { ...valid, endDate: march(5) }, true],
    ['no start date', { ...valid, startDate: undefined }, false],
    ['no end date', { ...valid, endDate: undefined }, false],
    ['end before start', { ...valid, endDate: march(4) }, false],
    ['a reason of three blanks', { ...valid, reason: '   ' }, false],
    ['no look-after', { ...valid, actingPerson: undefined }, false],
  ])('%s', (_name, form, expected) => {
    expect(isFormValid(form)).toBe(expected);
  });
});

describe('colleagues', () => {
  const department = [
    { regId: 1001, comID: 1, employeeCode: 'E1001', name: 'Nadia Rahman', designation: '', department: '', phone: '' },
    { regId: 1010, comID: 1, employeeCode: 'E1010', name: 'Rafiq Islam', designation: '', department: '', phone: '' },
    { regId: 1011, comID: 1, employeeCode: 'E1011', name: 'Sadia AKTER', designation: '', department: '', phone: '' },
  ];
  // Built once while the tests are being collected and shared by them; filterColleagues returns a
  // new array, so the cases cannot affect each other.
  const colleagues = colleaguesOf(department, 1001);

  test('the applicant is left out; each keeps regId, name and employee code', () => {
    expect(colleagues).toEqual([
      { regId: 1010, name: 'Rafiq Islam', employeeId: 'E1010' },
      { regId: 1011, name: 'Sadia AKTER', employeeId: 'E1011' },
    ]);
    expect(colleagueLabel(colleagues[1]!)).toBe('Sadia AKTER (E1011)');
  });

  // Only the name is searched, not the employee code. Both sides are lower-cased, so 'akter' finds
  // 'AKTER'. The typed text is not trimmed: ' rafiq' finds nothing because no name has a blank
  // before it.
  test.each([
    ['', [1010, 1011]],
    ['akter', [1011]],
    ['A', [1010, 1011]],
    ['is', [1010]],
    [' rafiq', []],
  ])('typing %j suggests %j', (typed, regIds) => {
    expect(filterColleagues(colleagues, typed).map((colleague) => colleague.regId)).toEqual(regIds);
  });
});

describe('leave types of the summary', () => {
  test('sick leave is not offered; balances read with one decimal, a missing one as 0', () => {
    const { total, balance } = leaveTotals([
      { leaveType: 'CL', total: 10, enjoy: 2.5, balance: 7.5 },
      { leaveType: 'Sick', total: 14, enjoy: 0, balance: 14 },
      { leaveType: 'casual leave ', total: 12, enjoy: 0, balance: 12 },
      { leaveType: 'EARNED', total: 20, enjoy: 0, balance: 20 },
    ]);
    // A Map keeps a key's first position when its value is overwritten, so Casual Leave still
    // comes before Earned Leave. Sick Leave is present in the totals and is dropped only here.
    expect(offeredLeaveTypes(total)).toEqual(['Casual Leave', 'Earned Leave']);
    // The later casual row overwrites the earlier one.
    expect(balanceText('Casual Leave', total, balance)).toBe('12.0 / 12.0');
    // Removing the balance alone leaves the total at 20, which shows that each half of the text
    // falls back to 0 separately.
    balance.delete('Earned Leave');
    expect(balanceText('Earned Leave', total, balance)).toBe('0.0 / 20.0');
  });
});

describe('the application', () => {
  // The 250 milliseconds make visible that the three timestamps keep their full precision.
  const at = new Date(2026, 2, 9, 9, 30, 15, 250);
  const base = {
    employee: employee('1005'), supervisor: SUPERVISOR, leaveType: 'Earned Leave' as const, days: 2,
    startDate: march(5), endDate: march(6), reason: '  Family event ', actingPerson: 1010, deviceId: 'device-7', at,
  };

  test('is written as the server reads it', () => {
    // The dates are local times without a zone suffix. statusReasons is the text 'null', not a
    // JSON null, and updated_by is the applicant's id as text, unlike the numeric regId.
    expect(LeaveRequest.toJson(buildLeaveRequest(base))).toEqual({
      regId: 1001,
      appliedDate: '2026-03-09T09:30:15.250',
      requestTo: 1002,
      actingPerson: 1010,
      lType: 'EL',
      lDays: 2,
      frDate: '2026-03-05T00:00:00.000',
      toDate: '2026-03-06T00:00:00.000',
      reasons: 'Family event',
      status: 'PENDING',
      statusReasons: 'null',
      created_date: '2026-03-09T09:30:15.250',
      created_By: 'device-7',
      updated_date: '2026-03-09T09:30:15.250',
      updated_by: '1001',
    });
  });

  test('without a type, colleague or supervisor: "CL", the applicant and the reporting superior', () => {
    const request = buildLeaveRequest({ ...base, leaveType: undefined, actingPerson: undefined, supervisor: undefined });
    // requestTo is 1005, from the employee's reportSuper, since the supervisor is gone.
    // toMatchObject compares just these three keys.
    expect(request).toMatchObject({ lType: 'CL', actingPerson: 1001, requestTo: 1005 });
  });
});
