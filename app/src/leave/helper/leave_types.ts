import type { EmployeeLeaveEnjoySummary } from '../models/employee_leave_enjoy_summary';

export type LeaveTypeName = 'Casual Leave' | 'Earned Leave' | 'Sick Leave';

/** The leave types a form offers as choices (sick leave is known but not offered). */
export const OFFERED_LEAVE_TYPES: readonly LeaveTypeName[] = ['Casual Leave', 'Earned Leave'];

const CODES: Record<LeaveTypeName, string> = { 'Casual Leave': 'CL', 'Earned Leave': 'EL', 'Sick Leave': 'SL' };

/** The known type a summary row belongs to, by its upper-cased, trimmed name; undefined for others. */
export function leaveTypeOf(summaryType: string): LeaveTypeName | undefined {
  const type = summaryType.trim().toUpperCase();
  if (type === 'CL' || type.includes('CASUAL')) return 'Casual Leave';
  if (type === 'EL' || type.includes('EARN')) return 'Earned Leave';
  if (type === 'SL' || type.includes('SICK')) return 'Sick Leave';
  return undefined;
}

/** The code sent for a chosen type; "CL" when none is chosen. */
export function leaveCode(name: LeaveTypeName | undefined): string {
  return name ? CODES[name] : 'CL';
}

/** Total and balance per known type, in the order the names first occur in the summary. */
export function leaveTotals(summary: readonly EmployeeLeaveEnjoySummary[]): {
  total: Map<LeaveTypeName, number>;
  balance: Map<LeaveTypeName, number>;
} {
  const total = new Map<LeaveTypeName, number>();
  const balance = new Map<LeaveTypeName, number>();
  for (const row of summary) {
    const name = leaveTypeOf(row.leaveType);
    if (!name) continue;
    total.set(name, row.total);
    balance.set(name, row.balance);
  }
  return { total, balance };
}
