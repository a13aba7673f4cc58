import { addDays } from 'date-fns/addDays';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';
import type { Employee } from '../models/employee';
import type { EmployeeModel } from '../../common/employee_model';
import type { LeaveRequest } from '../models/leave_request';
import type { Supervisor } from '../models/supervisor';
import { fixed1 } from '../../common/number_text';
import { leaveCode, OFFERED_LEAVE_TYPES, type LeaveTypeName } from './leave_types';
import { wholeDaysBetween } from '../../common/date_helper';

export const END_BEFORE_START = 'End date cannot be earlier than start date.';
export const HALF_DAY_NEEDS_ONE_DAY = 'Half day must have same start & end date';

export const FULL_DAY = 1;
export const HALF_DAY = 0.5;

/** A colleague who can look after the applicant's desk. */
export interface Colleague {
  regId: number;
  name: string;
  /** The colleague's employee code. */
  employeeId: string;
}

export interface FormDates {
  startDate?: Date;
  endDate?: Date;
}

export type DateField = 'start' | 'end';

/**
 * The leave year whose balances the form shows and the server checks: the year of the chosen
 * dates (an application stays within one year; the start date decides; picked days are calendar
 * days), else the company's current year.
 */
export function leaveYearOf(dates: FormDates, companyYear: number): number {
  return (dates.startDate ?? dates.endDate)?.getFullYear() ?? companyYear;
}

/** The days the picker offers: 1 January 2000 up to a year after today. */
export function pickerRange(today: Date): { startDate: Date; endDate: Date } {
  return { startDate: new Date(2000, 0, 1), endDate: addDays(startOfDay(today), 365) };
}

/**
 * The day the picker opens on. Always a midnight, so a date confirmed without tapping a day
 * counts whole days like a tapped one.
 */
export function pickerOpeningDate(field: DateField, dates: FormDates, today: Date): Date {
  const opening = field === 'start' ? dates.startDate : (dates.endDate ?? dates.startDate);
  return opening ?? startOfDay(today);
}

/** The dates after a pick, and the warning to show when the pick broke the order of the dates. */
export function applyPickedDate(field: DateField, picked: Date, dates: FormDates): { dates: FormDates; warning?: string } {
  if (field === 'start') {
    if (dates.endDate && dates.endDate < picked) return { dates: { startDate: picked }, warning: END_BEFORE_START };
    return { dates: { ...dates, startDate: picked } };
  }
  if (!dates.startDate || picked >= dates.startDate) return { dates: { ...dates, endDate: picked } };
  return { dates, warning: END_BEFORE_START };
}

/** Inclusive whole days of the range; the day part when a date is missing. */
export function totalLeaveDays(dates: FormDates, dayPart: number): number {
  if (!dates.startDate || !dates.endDate) return dayPart;
  return wholeDaysBetween(dates.startDate, dates.endDate) + 1;
}

/** The days applied for, or why the choice cannot be sent. */
export function leaveDays(
  leaveType: LeaveTypeName | undefined,
  dayPart: number,
  dates: FormDates,
): { days: number } | { refusal: string } {
  if (leaveType === 'Casual Leave' && dayPart === HALF_DAY) {
    if (!dates.startDate || !dates.endDate || !isSameDay(dates.startDate, dates.endDate)) return { refusal: HALF_DAY_NEEDS_ONE_DAY };
    return { days: HALF_DAY };
  }
  return { days: totalLeaveDays(dates, dayPart) };
}

/** Only casual leave can be taken by the half day. */
export function dayPartAfterChoosing(leaveType: LeaveTypeName, dayPart: number): number {
  return leaveType === 'Casual Leave' ? dayPart : FULL_DAY;
}

/** An integer written in decimal, blanks around it allowed; undefined for anything else. */
export function parseInteger(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** Who approves: the supervisor, else the employee's reporting superior, else the applicant. */
export function approverOf(supervisor: Supervisor | undefined, employee: EmployeeModel): number {
  return supervisor?.regId ?? parseInteger(employee.reportSuper) ?? employee.regId;
}

export interface FormState extends FormDates {
  reason: string;
  actingPerson?: number;
}

/** Submit is possible with an ordered date range, a reason that is more than blanks and a look-after. */
export function isFormValid(form: FormState): boolean {
  return (
    form.startDate !== undefined &&
    form.endDate !== undefined &&
    form.endDate >= form.startDate &&
    form.reason.trim() !== '' &&
    form.actingPerson !== undefined
  );
}

/** The department's colleagues without the applicant, in the order received. */
export function colleaguesOf(employees: readonly Employee[], applicantRegId: number): Colleague[] {
  return employees
    .filter((employee) => employee.regId !== applicantRegId)
    .map((employee) => ({ regId: employee.regId, name: employee.name, employeeId: employee.employeeCode }));
}

/** Colleagues whose name contains the typed text, letter case ignored; all of them for an empty text. */
export function filterColleagues(colleagues: readonly Colleague[], typed: string): Colleague[] {
  const query = typed.toLowerCase();
  return colleagues.filter((colleague) => colleague.name.toLowerCase().includes(query));
}

export function colleagueLabel(colleague: Colleague): string {
  return `${colleague.name} (${colleague.employeeId})`;
}

/** The types offered as choices, in the summary's order. */
export function offeredLeaveTypes(total: ReadonlyMap<LeaveTypeName, number>): LeaveTypeName[] {
  return [...total.keys()].filter((name) => OFFERED_LEAVE_TYPES.includes(name));
}

/** "7.5 / 10.0": the balance and the total of a type, a missing value counting as 0. */
export function balanceText(
  leaveType: LeaveTypeName,
  total: ReadonlyMap<LeaveTypeName, number>,
  balance: ReadonlyMap<LeaveTypeName, number>,
): string {
  return `${fixed1(balance.get(leaveType) ?? 0)} / ${fixed1(total.get(leaveType) ?? 0)}`;
}

export interface LeaveApplication {
  employee: EmployeeModel;
  supervisor?: Supervisor;
  leaveType?: LeaveTypeName;
  days: number;
  startDate: Date;
  endDate: Date;
  reason: string;
  actingPerson?: number;
  deviceId: string;
  /** One instant for the applied, created and updated times. */
  at: Date;
}

/** The application as it is sent; the desk falls back to the applicant when no colleague is chosen. */
export function buildLeaveRequest(application: LeaveApplication): LeaveRequest {
  const { employee, at } = application;
  return {
    regId: employee.regId,
    requestTo: approverOf(application.supervisor, employee),
    actingPerson: application.actingPerson ?? employee.regId,
    lType: leaveCode(application.leaveType),
    lDays: application.days,
    frDate: application.startDate,
    toDate: application.endDate,
    reasons: application.reason.trim(),
    createdBy: application.deviceId,
    appliedDate: at,
    status: 'PENDING',
    statusReasons: 'null',
    createdDate: at,
    updatedDate: at,
    updatedBy: String(employee.regId),
  };
}
