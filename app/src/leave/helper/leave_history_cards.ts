import type { LeaveEntry } from '../models/approve_leave_request';
import { textForm } from '../../http/json_readers';
import type { ThemeColours } from '../../theme/app_theme';
import { formatCardDate } from './application_cards';
import { firstYearOfEmployment } from '../../attendance';

export const HISTORY_STATUSES = ['APPROVED', 'CANCELED', 'PENDING'] as const;
export const HISTORY_LEAVE_CODES = ['CL', 'SL', 'EL'] as const;

/**
 * The years the history offers: this year (the company's) and the four before it, newest first,
 * without the years before the one of joining when the record has a joining date.
 */
export function historyYears(currentYear: number, joined?: Date): number[] {
  const first = firstYearOfEmployment(currentYear, joined) ?? currentYear - 4;
  return [0, 1, 2, 3, 4].map((back) => currentYear - back).filter((year) => year >= first);
}

/**
 * The history's chip colours (upper-cased status). Unlike the approval cards, a cancelled
 * application is the red one here; a declined one falls to the neutral orange.
 */
export function historyChipColours(status: string, colours: ThemeColours): { text: string; background: string } {
  switch (status.toUpperCase()) {
    case 'APPROVED':
      return { text: colours.chipApprovedText, background: colours.chipApproved };
    case 'CANCELED':
      return { text: colours.chipDeclinedText, background: colours.chipDeclined };
    default:
      return { text: colours.chipPendingText, background: colours.chipPending };
  }
}

/** Nothing left (or less) is red, anything left is green. */
export function balanceColour(balance: number, colours: ThemeColours): string {
  return balance <= 0 ? colours.balanceNone : colours.balanceLeft;
}

/** The server also lists applications addressed to the employee; the history keeps their own. */
export function ownEntries(entries: readonly LeaveEntry[], regId: number): LeaveEntry[] {
  return entries.filter((entry) => entry.regId === regId);
}

const text = (value: unknown, fallback = '') => (value === undefined || value === null ? fallback : textForm(value));

/** What one history card shows. */
export function historyCard(entry: LeaveEntry): { leaveType: string; status: string; lines: string[] } {
  return {
    leaveType: text(entry.lType),
    status: text(entry.status, 'Pending'),
    lines: [
      `Applied: ${formatCardDate(entry.appliedDate)}`,
      `From: ${formatCardDate(entry.frDate)} To: ${formatCardDate(entry.toDate)}`,
      `Days: ${text(entry.lDays, '0')}`,
      `Apply To: ${text(entry.requestToName)}`,
      `Desk Look After: ${text(entry.actingPersonName)}`,
      `Reason: ${text(entry.reasons)}`,
    ],
  };
}
