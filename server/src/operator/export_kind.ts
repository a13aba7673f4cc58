import type { Query } from '../db/data';

/** A report the operator takes out as CSV (written by run_export.ts with its header row). */
export interface ExportKind {
  verb: string;
  /** One line for --help. */
  summary: string;
  /** The command's options (--month 2027-01), each a text the kind checks itself. */
  options: readonly { name: string; description: string; required: boolean }[];
  /** The header row. */
  columns: readonly string[];
  /** Checks the options; a message for the operator when one is wrong, null when they are fine. */
  problem(options: Readonly<Record<string, string>>): string | null;
  /** The data rows, in the file's order; read in chunks, so a month of a large company never sits in memory whole. */
  rows(q: Query, options: Readonly<Record<string, string>>): AsyncIterable<readonly string[]>;
}
