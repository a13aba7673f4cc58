import type { JobCard } from '../models/job_card';
import type { EmployeeModel } from '../../common/employee_model';
import type { PageRoute } from '../../navigation/secondary_pages';
import type { UserModel } from '../../common/user_model';
import type { ThemeColours } from '../../theme/app_theme';
import { formatDate } from '../../common/date_helper';

export interface Choice {
  value: number;
  label: string;
}

/** The twelve months by their full names, valued 1 to 12. */
export function monthChoices(): Choice[] {
  return Array.from({ length: 12 }, (_, index) => ({ value: index + 1, label: formatDate(new Date(2000, index, 1), 'MMMM') }));
}

/**
 * The first year with anything to pick: the year of joining, when the employee's record has a
 * joining date (read as a calendar date); never after the current year, so a chooser always offers
 * at least that one.
 */
export function firstYearOfEmployment(currentYear: number, joined: Date | undefined): number | undefined {
  return joined === undefined ? undefined : Math.min(joined.getFullYear(), currentYear);
}

/**
 * The years offered by a chooser: `back` years before the current one up to `ahead` years after it,
 * without the years before the one of joining (nothing was recorded then). Months of the year of
 * joining before its month stay on offer and show the screen's empty text, as months still ahead do.
 */
export function yearChoices(currentYear: number, back: number, ahead: number, joined?: Date): Choice[] {
  const first = Math.max(currentYear - back, firstYearOfEmployment(currentYear, joined) ?? currentYear - back);
  return Array.from({ length: currentYear + ahead - first + 1 }, (_, index) => {
    const year = first + index;
    return { value: year, label: String(year) };
  });
}

/** The job card looks back only: the current year and the two before it. */
export const jobCardYearChoices = (currentYear: number, joined?: Date) => yearChoices(currentYear, 2, 0, joined);

/** The missing-punch list also offers the two years after the current one. */
export const missingPunchYearChoices = (currentYear: number, joined?: Date) => yearChoices(currentYear, 2, 2, joined);

/** A chosen year that a chooser no longer offers (another person's years) moves to the nearest one it does. */
export function offeredYear(year: number, years: readonly Choice[]): number {
  const values = years.map((choice) => choice.value);
  if (values.length === 0 || values.includes(year)) return year;
  return year < values[0]! ? values[0]! : values[values.length - 1]!;
}

const isMissing = (day: JobCard) => day.status.toUpperCase() === 'M';

/** The days still missing a punch or waiting for a decision, in the order of the card (letter case ignored). */
export function missingPunchDays(days: readonly JobCard[]): JobCard[] {
  return days.filter((day) => isMissing(day) || day.status.toUpperCase() === 'PENDING');
}

/** A missing-punch application makes sense only for a missing day that really lacks one punch. */
export function isApplyAllowed(day: JobCard): boolean {
  return (day.timeIn === '00:00' || day.timeOut === '00:00') && isMissing(day);
}

/** "00:00" is how the attendance system writes a punch it never got. */
const recorded = (time: string) => (time === '00:00' ? undefined : time);

/** The missing-punch application for a listed day, with the unrecorded punch left out. */
export function applyRoute(day: JobCard, employee: EmployeeModel, onSuccess: () => void): PageRoute {
  return {
    name: 'MissingPunchApplicationScreen',
    params: { employee, punchDate: day.prDate, timeIn: recorded(day.timeIn), timeOut: recorded(day.timeOut), shift: day.shift, onSuccess },
  };
}

/**
 * What a tap on a status chip of the own job card opens: the leave application for an absent day
 * or a holiday, the missing-punch application for a missing day; nothing for any other status
 * (letters compared exactly).
 */
export function chipRoute(day: JobCard, employee: EmployeeModel, user: UserModel | undefined): PageRoute | undefined {
  switch (day.status) {
    case 'A':
    case 'H':
      return user ? { name: 'LeaveFormPage', params: { employee, user, startDate: day.prDate, endDate: day.prDate } } : undefined;
    case 'M':
      return {
        name: 'MissingPunchApplicationScreen',
        params: { employee, punchDate: day.prDate, timeIn: day.timeIn, timeOut: day.timeOut, shift: day.shift },
      };
    default:
      return undefined;
  }
}

const CHIP_BACKGROUNDS = new Map<string, keyof ThemeColours>([
  ['A', 'jobAbsent'],
  ['M', 'jobMissingPunch'],
  ['H', 'jobHoliday'],
]);

/** The status chip of the own job card: a coloured background for the days one can act on. */
export function statusChipStyle(status: string, colours: ThemeColours): { background: string | undefined; text: string } {
  const token = CHIP_BACKGROUNDS.get(status);
  if (token) return { background: colours[token], text: colours.onAccent };
  return { background: undefined, text: colours.jobChipText };
}
