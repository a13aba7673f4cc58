import type { EmployeeModel } from '../../common/employee_model';
import { formatDate } from '../../common/date_helper';

/** The joining date as the details card shows it ("2019-07-01"), or "" without one. */
export function joiningDateText(joiningDate: Date | undefined): string {
  return joiningDate ? formatDate(joiningDate, 'yyyy-MM-dd') : '';
}

/**
 * The number for WhatsApp's click-to-chat: country code 880 in front, no "+". A local number's
 * trunk 0 (01712345678) is not part of the international number (8801712345678), so it goes
 * when the country code is put in front; kept, the link would name a number nobody has.
 */
export function formatWhatsAppNumber(phone: string): string {
  if (phone === '') return '';
  const trimmed = phone.trim();
  const international = trimmed.startsWith('+880') ? trimmed : `+880${trimmed.replace(/^0/, '')}`;
  return international.replaceAll('+', '');
}

export function whatsAppLink(phone: string): string {
  return `https://wa.me/${formatWhatsAppNumber(phone)}`;
}

/** The subject and text that share an employee's details, one field per line. */
export function employeeShareText(employee: EmployeeModel): { subject: string; text: string } {
  const lines = [
    `Employee Name: ${employee.name}`,
    `Employee ID: ${employee.employeeCode}`,
    `Designation: ${employee.designation}`,
    `Unit: ${employee.unit ?? ''}`,
    `Department: ${employee.department}`,
    `Section: ${employee.section}`,
    `Joining Date: ${joiningDateText(employee.joiningDate)}`,
    `Phone: ${employee.phone ?? ''}`,
    `Email: ${employee.emailID ?? ''}`,
    `Official IP Phone: ${employee.phoneExt ?? ''}`,
  ];
  return { subject: `Employee Details: ${employee.name}`, text: lines.map((line) => `${line}\n`).join('') };
}

/**
 * A text made safe as one file name inside a folder: path separators and control characters
 * (NUL among them) become "_", so the name can never point outside the folder. Blanks stay.
 */
export function plainFileName(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
}

/** The file name of an employee's profile screenshot. */
export function screenshotFileName(name: string): string {
  return `Employee_${plainFileName(name)}.png`;
}

/** The labelled rows of the details card; all empty before the details are there. */
export function detailRows(employee: EmployeeModel | undefined): [label: string, value: string][] {
  return [
    ['Employee Name', employee?.name ?? ''],
    ['Employee ID', employee?.employeeCode ?? ''],
    ['Joining Date', joiningDateText(employee?.joiningDate)],
    ['Unit', employee?.unit ?? ''],
    ['Department', employee?.department ?? ''],
    ['Section', employee?.section ?? ''],
    ['Phone', employee?.phone ?? ''],
    ['Email', employee?.emailID ?? ''],
    ['Official IP Phone', employee?.phoneExt ?? ''],
  ];
}
