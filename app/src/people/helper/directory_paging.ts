import { errorText } from '../../http/exception';
import type { CurrentEmployeeModel, EmployeeData } from '../models/current_employee_model';
import { COMPANY_UNITS } from './company_units';
import { logger } from '../../logging/logger';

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

export type FetchPage = (name: string | undefined, page: number, unit: string | undefined) => Promise<CurrentEmployeeModel | undefined>;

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

/**
 * The directory's paging, search delay and unit filter, outside React. A new search, unit or
 * refresh supersedes a page still in flight: that page is dropped when it arrives, so the list
 * only ever holds pages of the latest search and unit.
 */
export class DirectoryPager {
  private view: DirectoryView = {
    fieldText: '', search: '', unit: '', entries: [], loading: false, hasMore: true, nobodyFound: false,
  };
  private page = 1;
  /** Counts refreshes; a page that comes back under an older count is stale. */
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetchPage: FetchPage,
    private readonly delayMs = SEARCH_DELAY_MS,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): DirectoryView => this.view;

  private update(change: Partial<DirectoryView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Loads the next page, or with `refresh` starts over at page 1. Resolves when that load ends. */
  async load(refresh = false): Promise<void> {
    if (this.closed) return;
    if (refresh) {
      this.generation += 1;
      this.page = 1;
      // The superseded page no longer counts as running: the new one goes out at once.
      this.view = { ...this.view, entries: [], hasMore: true, loading: false, nobodyFound: false };
    }
    if (!this.view.hasMore || this.view.loading) return;
    const generation = this.generation;
    this.update({ loading: true });
    const { search, unit } = this.view;
    try {
      const result = await this.fetchPage(search || undefined, this.page, unit || undefined);
      if (generation !== this.generation) return;
      if (!result) {
        this.view = { ...this.view, hasMore: false };
      } else {
        const entries = [...this.view.entries, ...result.data.map(directoryEntry)];
        // Only an answer counts as "nobody": a failed page (undefined, or thrown) says nothing.
        const change: Partial<DirectoryView> = { entries, nobodyFound: entries.length === 0 };
        if (!morePagesAfter(result.data.length)) change.hasMore = false;
        this.view = { ...this.view, ...change };
        this.page += 1;
      }
    } catch (error) {
      logger.info(`Error: ${errorText(error)}`);
    } finally {
      if (generation === this.generation) this.update({ loading: false });
    }
  }

  /** The list was scrolled: near its end the next page loads (the load's own guard skips it otherwise). */
  scrolled(metrics: ScrollMetrics): void {
    if (nearEnd(metrics) && this.view.hasMore && !this.view.loading) void this.load();
  }

  /** Every change of the search field; the search goes out after the quiet time. */
  searchChanged(fieldText: string): void {
    this.cancelTimer();
    this.update({ fieldText });
    const text = searchToStart(fieldText);
    if (text === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (text === this.view.search) return;
      this.update({ search: text });
      void this.load(true);
    }, this.delayMs);
  }

  /** A unit (undefined counts as all units) replaces any search, typed or pending. */
  chooseUnit(unit: string | undefined): void {
    this.cancelTimer();
    this.update({ unit: unit ?? '', search: '', fieldText: '' });
    void this.load(true);
  }

  /** The page number the next load asks for. */
  get nextPage(): number {
    return this.page;
  }

  /** The screen went: no timer fires and no answer lands any more. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
    this.generation += 1;
    this.listeners.clear();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
