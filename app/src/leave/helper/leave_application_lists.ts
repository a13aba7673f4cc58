import { textForm } from '../../http/json_readers';
import type { LeaveEntry } from '../models/approve_leave_request';
import { formatCardDate } from './application_cards';

/*
 * Which leave entries each leave screen lists. The server answers one list per employee that holds
 * both their own applications and those addressed to them; every screen picks its own part.
 */

const absent = (value: unknown) => value === undefined || value === null;
const text = (value: unknown, fallback = '') => (absent(value) ? fallback : textForm(value));
const upperStatus = (entry: LeaveEntry) => text(entry.status).toUpperCase();

/** The approval inbox: pending applications addressed to the approver; "requestTo" is compared in its text form. */
export function approvalInboxEntries(entries: readonly LeaveEntry[], regId: number): LeaveEntry[] {
  return entries.filter((entry) => text(entry.requestTo) === String(regId) && upperStatus(entry) === 'PENDING');
}

/** The leave desk's team tab: every application addressed to the approver, in any status; "requestTo" must be that number. */
export function teamMemberEntries(entries: readonly LeaveEntry[], regId: number): LeaveEntry[] {
  return entries.filter((entry) => entry.requestTo === regId);
}

const DESK_OWN_STATUSES = ['PENDING', 'APPROVED', 'DECLINED'];

/** The leave desk's own tab: the employee's applications that are pending or decided (not cancelled). */
export function deskOwnEntries(entries: readonly LeaveEntry[], regId: number): LeaveEntry[] {
  return entries.filter((entry) => entry.regId === regId && DESK_OWN_STATUSES.includes(upperStatus(entry)));
}

/** The employee's own applications still waiting for a decision. */
export function ownPendingEntries(entries: readonly LeaveEntry[], regId: number): LeaveEntry[] {
  return entries.filter((entry) => entry.regId === regId && upperStatus(entry) === 'PENDING');
}

/**
 * The status the approval inbox sends on "Approve": only the exact server word "PENDING" becomes
 * "APPROVED"; anything else is sent as "" and left for the server to refuse.
 */
export function inboxApprovalStatus(entry: LeaveEntry): string {
  return entry.status === 'PENDING' ? 'APPROVED' : '';
}

/** Applicants whose names are still unknown, each once, in list order. */
export function applicantsToLookUp(entries: readonly LeaveEntry[], known: ReadonlyMap<number, string>): number[] {
  const wanted: number[] = [];
  for (const entry of entries) {
    const regId = entry.regId;
    if (typeof regId === 'number' && !known.has(regId) && !wanted.includes(regId)) wanted.push(regId);
  }
  return wanted;
}

/** The applicant's name from the looked-up names, "Loading..." until it is there. */
export function applicantName(entry: LeaveEntry, names: ReadonlyMap<number, string>): string {
  return (typeof entry.regId === 'number' ? names.get(entry.regId) : undefined) ?? 'Loading...';
}

/** The leave desk's applicant line; an entry without an applicant cannot be looked up at all. */
export function deskApplicantLine(entry: LeaveEntry, names: ReadonlyMap<number, string>): string {
  return `Applicant: ${absent(entry.regId) ? 'Unknown' : applicantName(entry, names)}`;
}

/** What a leave application card shows: its lines and the chip's status text. */
export function leaveCardContent(entry: LeaveEntry): { lines: string[]; status: string } {
  return {
    lines: [
      `Leave Type: ${text(entry.lType)}`,
      `From: ${formatCardDate(entry.frDate)} To: ${formatCardDate(entry.toDate)}`,
      `Days: ${text(entry.lDays)}`,
      `Apply To: ${text(entry.requestToName)}`,
      `Desk Look After: ${text(entry.actingPersonName)}`,
      `Reason: ${text(entry.reasons)}`,
    ],
    status: text(entry.status, 'Pending'),
  };
}
