/*
 * Checks the decisions behind the job card and the missing-punch list: which months and years can
 * be picked, which days are listed, and which page a day leads to with which parameters. Days are
 * built through JobCard.fromJson, so the functions get the same shape as days read from JSON, with
 * prDate already a Date. Nothing is rendered, and the current year is passed in as a number, so
 * the results do not depend on the day the tests run.
 */
import { EmployeeModel } from '../../common/employee_model';
import { JobCard } from '../models/job_card';
import { UserModel } from '../../common/user_model';
import { AppTheme } from '../../theme/app_theme';
import { MD2Colors } from '../../theme/colors';
import {
  isApplyAllowed,
  applyRoute,
  chipRoute,
  jobCardYearChoices,
  missingPunchDays,
  missingPunchYearChoices,
  monthChoices,
  offeredYear,
  statusChipStyle,
} from './job_card_days';

const employee = EmployeeModel.fromJson({ regId: 1001, name: 'Nadia Rahman' });
const user = UserModel.fromJson({ employeeCode: '1001', name: 'Nadia Rahman' });

/**
 * The defaults describe a day with both punches, so a case overrides just what it is about. Times
 * stay text because the code under test compares them with the exact text "00:00".
 */
function day(status: string, timeIn = '08:55', timeOut = '17:30', date = '2026-03-04T00:00:00'): JobCard {
  return JobCard.fromJson({ prDate: date, timeIn, timeOut, status, shift: 'G' });
}

describe('choosers', () => {
  test('months by full name, valued 1 to 12', () => {
    const months = monthChoices();
    expect(months).toHaveLength(12);
    expect(months[0]).toEqual({ value: 1, label: 'January' });
    expect(months[11]).toEqual({ value: 12, label: 'December' });
  });

  test('the job card looks back two years; the missing-punch list also two ahead', () => {
    expect(jobCardYearChoices(2026).map((year) => year.value)).toEqual([2024, 2025, 2026]);
    expect(missingPunchYearChoices(2026).map((year) => year.label)).toEqual(['2024', '2025', '2026', '2027', '2028']);
  });

  // A year before the one of joining has nothing to pick; the year of joining stays whole.
  test.each([
    ['no joining date', undefined, [2024, 2025, 2026], [2024, 2025, 2026, 2027, 2028]],
    ['joined before the window', new Date(2012, 6, 1), [2024, 2025, 2026], [2024, 2025, 2026, 2027, 2028]],
    ['joined on 31 December of last year', new Date(2025, 11, 31), [2025, 2026], [2025, 2026, 2027, 2028]],
    ['joined on 1 January of this year', new Date(2026, 0, 1), [2026], [2026, 2027, 2028]],
    ['joining still ahead (next year)', new Date(2027, 1, 1), [2026], [2026, 2027, 2028]],
  ])('years on offer in 2026, %s', (_case, joined, jobCard, missingPunch) => {
    // Joining on 31 December 2025 gives a first year of max(2024, min(2025, 2026)) = 2025, hence
    // two years here and four below. A joining year of 2027 is capped at 2026; without the cap the
    // length would be 2026 - 2027 + 1 = 0 and the chooser empty.
    expect(jobCardYearChoices(2026, joined).map((year) => year.value)).toEqual(jobCard);
    expect(missingPunchYearChoices(2026, joined).map((year) => year.value)).toEqual(missingPunch);
  });

  test.each([
    [2024, [2025, 2026], 2025],
    [2026, [2025, 2026], 2026],
    [2028, [2024, 2025, 2026], 2026],
  ])('a chosen year %i not on offer in %j moves to %i', (year, offered, expected) => {
    // 2024 lies below the first offered year and moves up to 2025; 2028 lies above the last and
    // moves down to 2026. This relies on the years being in ascending order.
    expect(offeredYear(year, offered.map((value) => ({ value, label: String(value) })))).toBe(expected);
  });
});

describe('missing-punch days', () => {
  test('missing and pending days are listed whatever their letter case, in card order', () => {
    // "MISSING" starts with M but stays out, since the whole upper-cased status has to equal "M"
    // or "PENDING".
    const days = [day('P'), day('m', '00:00', '17:30', '2026-03-02'), day('A'), day('Pending', '08:10', '17:00', '2026-03-05'), day('MISSING')];
    expect(missingPunchDays(days).map((listed) => listed.status)).toEqual(['m', 'Pending']);
  });

  test.each([
    ['M', '08:02', '00:00', true],
    ['m', '00:00', '17:40', true],
    ['M', '08:02', '17:40', false],
    ['M', '', '17:40', false],
    ['PENDING', '00:00', '17:40', false],
    ['A', '00:00', '00:00', false],
  ])('status %s, in %s, out %s: apply allowed %s', (status, timeIn, timeOut, allowed) => {
    // An empty time does not count as a lacking punch, just the text "00:00" does. A pending day
    // is refused even with "00:00", because the status must be M as well.
    expect(isApplyAllowed(day(status, timeIn, timeOut))).toBe(allowed);
  });

  test('the application leaves out the punch written as 00:00 and carries the reload', () => {
    const onSuccess = jest.fn();
    const missingOut = day('M', '08:02', '00:00');
    expect(applyRoute(missingOut, employee, onSuccess)).toEqual({
      name: 'MissingPunchApplicationScreen',
      params: { employee, punchDate: missingOut.prDate, timeIn: '08:02', timeOut: undefined, shift: 'G', onSuccess },
    });
    expect(applyRoute(day('M', '00:00', '17:40'), employee, onSuccess).params).toMatchObject({ timeIn: undefined, timeOut: '17:40' });
  });
});

describe('status chips of the own card', () => {
  test.each(['A', 'H'])('"%s" opens the leave application for that day alone', (status) => {
    const absent = day(status, '00:00', '00:00');
    expect(chipRoute(absent, employee, user)).toEqual({
      name: 'LeaveFormPage',
      params: { employee, user, startDate: absent.prDate, endDate: absent.prDate },
    });
  });

  test('"M" opens the missing-punch application with the times as recorded', () => {
    const missing = day('M', '00:00', '17:40');
    // The "00:00" is passed on as it stands here, whereas applyRoute turns it into undefined.
    expect(chipRoute(missing, employee, user)).toEqual({
      name: 'MissingPunchApplicationScreen',
      params: { employee, punchDate: missing.prDate, timeIn: '00:00', timeOut: '17:40', shift: 'G' },
    });
  });

  test.each(['P', 'L', 'PENDING', 'a', 'm', 'h', ''])('"%s" opens nothing', (status) => {
    expect(chipRoute(day(status), employee, user)).toBeUndefined();
  });

  test('without a signed-in user there is no leave application to open', () => {
    // The user is checked for the leave application alone; a day with status "M" still opens its
    // page without one.
    expect(chipRoute(day('A'), employee, undefined)).toBeUndefined();
  });

  test.each([
    ['A', false, MD2Colors.red600, MD2Colors.white],
    ['M', false, MD2Colors.orange700, MD2Colors.white],
    ['H', true, MD2Colors.deepPurpleA200, MD2Colors.white],
    ['P', false, undefined, MD2Colors.black],
    ['P', true, undefined, MD2Colors.white],
    ['a', false, undefined, MD2Colors.black],
    ['constructor', false, undefined, MD2Colors.black],
  ])('"%s" (dark %s) is drawn on %s in %s', (status, dark, background, text) => {
    const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
    // "constructor" is a name that plain objects inherit, so looking it up in an object literal
    // would find a function; the Map finds nothing and the chip stays without a background.
    expect(statusChipStyle(status, theme.kestrin.colours)).toEqual({ background, text });
  });
});
