/*
 * Checks how the home page's server records are read and how their values become text, icons and
 * margins. Most groups pass raw JSON through a model's reader, then compare the result or expect
 * an error that names the bad field. The line is drawn per field: some odd values fall back to a
 * default, others fail the whole record. Expected dates are written without a zone, matching the
 * inputs.
 */
import { formatToMonthDay, missingPunchLine, dashboardSpacing } from '../helper/dashboard_cards';
import { getGreeting, } from '../widget/header_greeting';
import { formatLastSeen } from '../../people/widget/online_status_bubble';
import { AttendanceResponse } from './attendance_response';
import { EmployeeLeaveEnjoySummary } from '../../leave/models/employee_leave_enjoy_summary';
import { LastAttendance } from '../../people/models/last_attendance';
import { MenuItemModel } from './menu_item_model';
import { MobileHeartBeat } from '../../people/models/mobile_heart_beat';
import { Announcement, isAnnouncementCurrent } from './announcement';
import { getIcon } from '../screens/applications_screen';

// The whole text must be a number: "21 days" gives 0, not the 21 that parseInt alone would return.
// A real is cut, not rounded, so 21.9 gives 21.
describe('attendance summary reading', () => {
  test.each([
    [21, 21],
    [21.9, 21],
    ['21', 21],
    ['21 days', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('office_Day %j reads as %d', (value, expected) => {
    expect(AttendanceResponse.fromJson({ office_Day: value }).office_Day).toBe(expected);
  });

  // Unlike the counts, a name of the wrong type throws. A missing one is accepted, as the rows
  // above show by leaving it out.
  test('monthName must be a text', () => {
    expect(() => AttendanceResponse.fromJson({ monthName: 3 })).toThrow('"monthName"');
  });
});

describe('leave summary and latest attendance', () => {
  test('a leave type is required; numbers become reals', () => {
    // `balance` is absent from the input and reads as 0.
    expect(EmployeeLeaveEnjoySummary.fromJson({ leaveType: 'Casual Leave', total: 10, enjoy: 2.5 })).toEqual({
      leaveType: 'Casual Leave',
      total: 10,
      enjoy: 2.5,
      balance: 0,
    });
    // One entry without its leave type fails the whole list.
    expect(() => EmployeeLeaveEnjoySummary.listFromJson([{ total: 3 }])).toThrow('"leaveType"');
  });

  test('a day needs a valid date; times default to 00:00; toJson writes the same keys', () => {
    const day = LastAttendance.fromJson({ empRegID: 1001, date: '2025-03-07T00:00:00' });
    // The date comes back at the same clock time, gaining milliseconds but no zone.
    expect(LastAttendance.toJson(day)).toEqual({ empRegID: 1001, date: '2025-03-07T00:00:00.000', in_Time: '00:00', out_Time: '00:00' });
    expect(() => LastAttendance.fromJson({ date: 'yesterday' })).toThrow('"date"');
  });
});

describe('menu entries', () => {
  test('are sorted by menuSl; null or non-numeric positions sort as 0; ties keep the server order', () => {
    // The positions read as 3, 1, 0, 0 and 2. "none" stays ahead of "text" because both are 0 and
    // it came first.
    const menu = MenuItemModel.sortedList([
      { id: 1, menu_Name: 'three', menuSl: 3 },
      { id: 2, menu_Name: 'one', menuSl: '1' },
      { id: 3, menu_Name: 'none', menuSl: null },
      { id: 4, menu_Name: 'text', menuSl: 'first' },
      { id: 5, menu_Name: 'two', menuSl: 2 },
    ]);
    expect(menu.map((item) => item.menu_Name)).toEqual(['none', 'text', 'one', 'two', 'three']);
  });

  // Only the listed keys are compared, so each row can look at one field and ignore the defaults
  // around it.
  test.each([
    [{ id: '7' }, { id: 7 }],
    [{ id: 'x' }, { id: 0 }],
    [{ ysnActive: 1 }, { ysnActive: true }],
    [{ ysnActive: '0' }, { ysnActive: false }],
    [{ ysnActive: false }, { ysnActive: false }],
    [{}, { menu_Name: '', menu_Icon: '', menu_URL: undefined, menuSl: 0 }],
  ])('%j reads as %j', (json, expected) => {
    expect(MenuItemModel.fromJson(json)).toMatchObject(expected);
  });

  test('a number as name fails the reading', () => {
    // The id and the position forgive a wrong type, but the name does not.
    expect(() => MenuItemModel.fromJson({ menu_Name: 5 })).toThrow('"menu_Name"');
  });

  // A key without an icon of its own falls back to "apps".
  test.each([
    ['JobCard', 'accessible-forward'],
    ['Settings', 'settings'],
    ['notifications', 'notifications-none'],
    ['unknown', 'apps'],
  ])('icon of %s', (key, icon) => {
    expect(getIcon(key)).toBe(icon);
  });
});

describe('presence', () => {
  test('reads the three required fields and writes them back', () => {
    const beat = MobileHeartBeat.fromJson({ regId: 1001, isOnline: true, lastSeenAt: '2025-03-07T04:30:00' });
    expect(MobileHeartBeat.toJson(beat)).toEqual({ regId: 1001, isOnline: true, lastSeenAt: '2025-03-07T04:30:00.000' });
    // A missing `isOnline` is an error, not taken as offline.
    expect(() => MobileHeartBeat.fromJson({ regId: 1001, lastSeenAt: '2025-03-07T04:30:00' })).toThrow('"isOnline"');
    expect(() => MobileHeartBeat.fromJson({ regId: 1001, isOnline: false, lastSeenAt: 'soon' })).toThrow('"lastSeenAt"');
  });

  test('a last-seen time without zone is shown six hours later, not shifted again', () => {
    // 04:30 plus six hours gives 10:30 AM on the same day.
    const beat = MobileHeartBeat.fromJson({ regId: 1, isOnline: false, lastSeenAt: '2025-03-07T04:30:00' });
    expect(formatLastSeen(beat.lastSeenAt)).toBe('07-Mar-2025  10:30 AM');
  });

  // The rows take the first and last hour of each greeting: 0 to 11, 12 to 16, 17 to 19 and 20 to
  // 23.
  test.each([
    [0, 'Good Morning ☀️'],
    [11, 'Good Morning ☀️'],
    [12, 'Good Afternoon 👋'],
    [16, 'Good Afternoon 👋'],
    [17, 'Good Evening ☕'],
    [19, 'Good Evening ☕'],
    [20, 'Good Night 🌙'],
    [23, 'Good Night 🌙'],
  ])('greeting at %d', (hour, greeting) => {
    expect(getGreeting(hour)).toBe(greeting);
  });
});

describe('missing-punch lines', () => {
  // "00:00" marks a missing punch, whereas an absent time becomes "-" and is not reported. So the
  // fourth row names only the out punch, and the last gives no line. A null date still gives a
  // line, with "N/A" in front.
  test.each([
    [{ prDate: '2025-03-07', timeIn: '00:00', timeOut: '17:30' }, 'Mar 7 | In Punch'],
    [{ prDate: '2025-03-07T00:00:00', timeIn: '00:00', timeOut: '00:00' }, 'Mar 7 | In Punch & Out Punch'],
    [{ prDate: null, timeIn: '08:50', timeOut: '00:00' }, 'N/A | Out Punch'],
    [{ prDate: '2025-03-07', timeOut: '00:00' }, 'Mar 7 | Out Punch'],
    [{ prDate: '2025-03-07', timeIn: '08:50', timeOut: '17:30' }, null],
    [{ prDate: '2025-03-07' }, null],
  ])('%j', (entry, line) => {
    expect(missingPunchLine(entry)).toBe(line);
  });

  test('month-day of odd values', () => {
    expect(formatToMonthDay(undefined)).toBe('N/A');
    // Only ISO dates are read; a slashed date is not guessed at, since its day and month could be
    // swapped.
    expect(formatToMonthDay('07/03/2025')).toBe('N/A');
    expect(formatToMonthDay('2025-12-25')).toBe('Dec 25');
  });

  test('the home page margins step at 500', () => {
    // The comparison is strict, so 499 is still narrow and 500 already wide.
    expect(dashboardSpacing(499)).toEqual({ outer: 12, inner: 8, gap: 4 });
    expect(dashboardSpacing(500)).toEqual({ outer: 20, inner: 16, gap: 12 });
  });
});

describe('announcements', () => {
  // A valid record without the optional dates and link. Tests spread one change over it, so that
  // field alone decides the outcome.
  const base = { id: 1, title: 'T', message: 'M', isActive: true, isAlert: true, isDismissible: true, createdAt: '2025-03-01T00:00:00' };
  test('required fields and dates must read', () => {
    expect(() => Announcement.fromJson({ ...base, isAlert: 'yes' })).toThrow('"isAlert"');
    // The end date may be absent, but one that is present must be readable.
    expect(() => Announcement.fromJson({ ...base, endDate: 'never' })).toThrow('"endDate"');
    expect(Announcement.fromJson({ ...base, link: null }).link).toBeUndefined();
  });

  // With the clock at midnight on 5 March, an end on the 4th has passed and one on the 6th has
  // not. Without an end date, only the active flag decides.
  test.each([
    ['active without end', {}, true],
    ['inactive', { isActive: false }, false],
    ['ended in the past', { endDate: '2025-03-04T00:00:00' }, false],
    ['ends later', { endDate: '2025-03-06T00:00:00' }, true],
  ])('%s', (_name, change, shown) => {
    expect(isAnnouncementCurrent(Announcement.fromJson({ ...base, ...change }), new Date(2025, 2, 5))).toBe(shown);
  });
});
