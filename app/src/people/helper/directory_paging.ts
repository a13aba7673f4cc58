import type { CurrentEmployeeModel, EmployeeData } from '../models/current_employee_model';
import { COMPANY_UNITS } from './company_units';

/** What the directory keeps of one employee. */
export interface DirectoryEntry {
  regId: number;
  name: string;
  designation: string;
  department: string;
  unit: string;
  image: string;
  phone: string;
}

/** Quiet time after the last keystroke before a search goes out. */
export const SEARCH_DELAY_MS = 300;
/** The next page loads once the list is scrolled this close to its end. */
export const END_DISTANCE = 200;
/** The server's pages end with one shorter than this (although each request asks for 100). */
const FULL_PAGE = 50;

export function directoryEntry(employee: EmployeeData): DirectoryEntry {
  return {
    regId: employee.regId,
    name: employee.name,
    designation: employee.designation,
    department: employee.department,
    unit: employee.comID,
    image: employee.picture,
    phone: employee.phone,
  };
}

/**
 * The search a field text asks for, trimmed; undefined when it asks for none yet: one or two
 * letters would match too much of the company to be worth a request.
 */
export function searchToStart(fieldText: string): string | undefined {
  const text = fieldText.trim();
  return text.length === 0 || text.length > 2 ? text : undefined;
}

/** Whether a page of this many employees may be followed by another. */
export function morePagesAfter(pageLength: number): boolean {
  return pageLength >= FULL_PAGE;
}

/**
 * The units offered for filtering: every unit of the company, sorted by name. They come from the
 * unit table, not from the people listed, so a unit whose people all sort past the first page is
 * offered too. The server filters by the same names (its table is kept equal to the app's).
 */
export const UNIT_CHOICES: readonly string[] = COMPANY_UNITS.map((unit) => unit.name).sort();

export interface ScrollMetrics {
  offset: number;
  viewport: number;
  content: number;
}

/** Whether the scroll offset is within END_DISTANCE of the furthest it can go. */
export function nearEnd({ offset, viewport, content }: ScrollMetrics): boolean {
  return offset >= content - viewport - END_DISTANCE;
}

export type FetchPage = (
  name: string | undefined,
  page: number,
  unit: string | undefined,
  signal?: AbortSignal,
) => Promise<CurrentEmployeeModel | undefined>;

/** One page as the directory holds it: the server's answer, or null where the page failed. */
export type DirectoryPage = CurrentEmployeeModel | null;

/** The number of the page after this one, or undefined when none follows: a failed page or a short one ends the list. */
export function pageAfter(page: DirectoryPage, pageNumber: number): number | undefined {
  return page !== null && morePagesAfter(page.data.length) ? pageNumber + 1 : undefined;
}

/** Everyone the pages list, in order (a failed page lists nobody). */
export function directoryEntries(pages: readonly DirectoryPage[]): DirectoryEntry[] {
  return pages.flatMap((page) => (page === null ? [] : page.data.map(directoryEntry)));
}

/** Only an answer counts as "nobody": failed pages say nothing about who there is. */
export function nobodyListed(pages: readonly DirectoryPage[]): boolean {
  return pages.some((page) => page !== null) && directoryEntries(pages).length === 0;
}

export interface DirectoryView {
  /** The search field as typed. */
  fieldText: string;
  /** The search the entries belong to (trimmed). */
  search: string;
  /** "" means all units. */
  unit: string;
  entries: readonly DirectoryEntry[];
  loading: boolean;
  hasMore: boolean;
  /** The server answered the search (or unit) and listed nobody: the screen says so. */
  nobodyFound: boolean;
}
