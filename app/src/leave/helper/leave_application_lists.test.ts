/*
 * Runs the leave list filters, the card texts and the missing-punch helpers on small hand-built
 * values. A shared builder makes a pending application from 1001 to 1002, and each case changes
 * just the fields it is about. The filters are called through one table with the same two
 * arguments, which makes their different rules for type, letter case and status easy to compare.
 */
import type { LeaveEntry } from '../models/approve_leave_request';
import {
  applicantsToLookUp,
  approvalInboxEntries,
  deskApplicantLine,
  deskOwnEntries,
  inboxApprovalStatus,
  leaveCardContent,
  ownPendingEntries,
  teamMemberEntries,
} from './leave_application_lists';
import { approvalYears, punchCardLines } from './missing_punch_approval';

// The signed-in employee is 1002; 1001 reports to them.
const ME = 1002;
/**
 * The given fields are spread last, so even an explicit undefined replaces a default: entry({
 * status: undefined }) has no status, not "PENDING".
 */
const entry = (fields: LeaveEntry): LeaveEntry => ({ regId: 1001, requestTo: ME, status: 'PENDING', ...fields });

const LISTS = {
  inbox: approvalInboxEntries,
  team: teamMemberEntries,
  deskOwn: deskOwnEntries,
  ownPending: ownPendingEntries,
} as const;

describe('which entries each list shows', () => {
  // Note the pairs that differ by list: requestTo "1002" as text passes the inbox, which compares
  // text, but not the team list, which needs the number. CANCELED stays in the team list and drops
  // out of the desk's own.
  test.each<[keyof typeof LISTS, LeaveEntry, boolean]>([
    ['inbox', entry({}), true],
    ['inbox', entry({ requestTo: '1002' }), true],
    ['inbox', entry({ status: 'pending' }), true],
    ['inbox', entry({ status: 'APPROVED' }), false],
    ['inbox', entry({ status: undefined }), false],
    ['inbox', entry({ requestTo: 1003 }), false],
    ['team', entry({ requestTo: '1002' }), false],
    ['team', entry({ status: 'CANCELED' }), true],
    ['team', entry({ requestTo: 1003 }), false],
    ['deskOwn', entry({ regId: ME, status: 'approved' }), true],
    ['deskOwn', entry({ regId: ME, status: 'DECLINED' }), true],
    ['deskOwn', entry({ regId: ME, status: 'CANCELED' }), false],
    ['deskOwn', entry({}), false],
    ['ownPending', entry({ regId: ME, status: 'Pending' }), true],
    ['ownPending', entry({ regId: ME, status: 'approved' }), false],
    ['ownPending', entry({}), false],
  ])('%s lists %j: %s', (list, item, listed) => {
    expect(LISTS[list]([item], ME)).toEqual(listed ? [item] : []);
  });

  // Lower-case "pending" is listed in the inbox yet sends "", because the filter upper-cases the
  // status and the approval compares it exactly.
  test.each([
    ['PENDING', 'APPROVED'],
    ['pending', ''],
    [undefined, ''],
  ])('approving an entry with status %j sends %j', (status, sent) => {
    expect(inboxApprovalStatus(entry({ status }))).toBe(sent);
  });
});

describe('cards', () => {
  test('each applicant is looked up once, in list order, unless already known', () => {
    // Traced: 1005 and 1001 are added, the second 1005 is a duplicate, the undefined one is
    // skipped and 1007 is already known.
    const entries = [entry({ regId: 1005 }), entry({}), entry({ regId: 1005 }), entry({ regId: undefined }), entry({ regId: 1007 })];
    expect(applicantsToLookUp(entries, new Map([[1007, 'Known']]))).toEqual([1005, 1001]);
  });

  test('missing values show as empty, the status as "Pending"; an entry without applicant is "Unknown"', () => {
    // Passed without the entry builder, whose default status would hide the "Pending" fallback.
    expect(leaveCardContent({ frDate: '2026-12-21T00:00:00', lDays: 2 })).toEqual({
      lines: ['Leave Type: ', 'From: 21-12-2026 To: ', 'Days: 2', 'Apply To: ', 'Desk Look After: ', 'Reason: '],
      status: 'Pending',
    });
    // 1001 has a name, 1009 is a number without one yet, and null leaves nothing to look up.
    const names = new Map([[1001, 'Rafiq Islam']]);
    expect([entry({}), entry({ regId: 1009 }), entry({ regId: null })].map((item) => deskApplicantLine(item, names))).toEqual([
      'Applicant: Rafiq Islam',
      'Applicant: Loading...',
      'Applicant: Unknown',
    ]);
  });

  test.each([
    ['I', [true, false]],
    ['O', [false, true]],
    ['', [false, false]],
  ])('a missing-punch application with flag %j marks [Time In, Time Out] as %j', (inOutFlag, marks) => {
    // Months count from 0 in Date, so 2 is March and the day prints as 04-03-2026.
    const day = new Date(2026, 2, 4);
    const lines = punchCardLines({ regId: 1, name: 'A', appliedDate: day, prDate: day, timeIn: '00:00', timeOut: '17:40', status: '', shift: 'G', inOutFlag });
    // Skips the shift and the two date lines, leaving Time In and Time Out.
    expect(lines.slice(3).map((line) => line.marked)).toEqual(marks);
    expect(lines.map((line) => line.text)).toEqual(['Shift: G', 'Applied: 04-03-2026', 'Present Date: 04-03-2026', 'Time In: 00:00', 'Time Out: 17:40']);
  });

  test('the approver chooses this year or last year, never a future one', () => {
    // The current year is an argument, so the result does not depend on the day the test runs.
    expect(approvalYears(2026)).toEqual([2026, 2025]);
  });
});
