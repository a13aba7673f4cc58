import type { MissingPunchApplicationSupervisor } from '../models/missing_punch_application_supervisor';
import { formatCardDate } from './application_cards';

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** An approver decides on this year's and last year's applications; no future year is offered. */
export function approvalYears(currentYear: number): number[] {
  return [currentYear, currentYear - 1];
}

/** The lines of an application card; `marked` is the punch the applicant applied for. */
export function punchCardLines(application: MissingPunchApplicationSupervisor): { text: string; marked: boolean }[] {
  return [
    { text: `Shift: ${application.shift}`, marked: false },
    { text: `Applied: ${formatCardDate(application.appliedDate)}`, marked: false },
    { text: `Present Date: ${formatCardDate(application.prDate)}`, marked: false },
    { text: `Time In: ${application.timeIn}`, marked: application.inOutFlag === 'I' },
    { text: `Time Out: ${application.timeOut}`, marked: application.inOutFlag === 'O' },
  ];
}
