import type { EmployeeModel } from '../../common/employee_model';
import { punchMissing, type MissingPunchApplication } from '../models/missing_punch_application';
import { formatDate } from '../../common/date_helper';

/** The texts of the form's fields as typed. */
export interface MissingPunchFields {
  timeIn: string;
  timeOut: string;
  shift: string;
  reason: string;
}

/** The times the screen was opened with; undefined means not recorded. */
export interface GivenPunches {
  timeIn?: string;
  timeOut?: string;
}

/** The button looks ready once the two times and the reason hold any text (blanks count). */
export function submitReady(fields: MissingPunchFields): boolean {
  return fields.timeIn !== '' && fields.timeOut !== '' && fields.reason !== '';
}

/** Why a submission cannot be sent, in the order the employee is told; undefined when it can. */
export function submitBlocker(fields: MissingPunchFields): string | undefined {
  if (fields.reason.trim() === '') return 'Please enter a reason before submitting.';
  if (fields.timeIn.trim() === '' || fields.timeOut.trim() === '') return 'Please enter valid time before submitting.';
  return undefined;
}

/** The messages under the fields; a field without a message is absent. */
export function fieldErrors(fields: MissingPunchFields, given: GivenPunches): Partial<Record<'timeIn' | 'timeOut' | 'reason', string>> {
  const errors: Partial<Record<'timeIn' | 'timeOut' | 'reason', string>> = {};
  if (fields.timeIn === '' && given.timeIn === '00:00') errors.timeIn = 'Enter Time In';
  if (fields.timeOut === '' && given.timeOut === '00:00') errors.timeOut = 'Enter Time Out';
  if (fields.reason === '') errors.reason = 'Enter Reason';
  return errors;
}

/** The application for the form; the flag names the punch that was missing when the form opened. */
export function buildMissingPunchApplication(
  employee: EmployeeModel,
  punchDate: Date,
  fields: MissingPunchFields,
  given: GivenPunches,
): MissingPunchApplication {
  return {
    regId: employee.regId,
    prDate: formatDate(punchDate, 'dd-MM-yyyy'),
    timeIn: fields.timeIn,
    timeOut: fields.timeOut,
    shift: fields.shift,
    reasons: fields.reason,
    createdBy: String(employee.regId),
    inOutFlag: punchMissing(given.timeIn) ? 'I' : 'O',
  };
}
