import type { Query } from '../db/data';

/*
 * What an import of the operator's files is made of. The framework (run_import.ts) reads the
 * CSV, checks its header against `columns`, and runs `check` and then `write` in one
 * transaction: a file with any bad row writes nothing. The same kind runs on a running server
 * (POST /api/admin/import/<verb>) or straight on the database of a stopped one.
 */

export interface Column {
  name: string;
  required: boolean;
  description: string;
}

/** One data row of the file: its line number in the file (the header is line 1) and its values by column, trimmed. */
export interface CsvRow {
  line: number;
  /** Every column of the kind: '' when the file left it empty or has no such column. */
  values: Record<string, string>;
}

/** What is wrong with one row: the file's line, the column and a reason a clerk can act on. */
export interface RowProblem {
  line: number;
  column: string;
  reason: string;
}

export interface ImportOptions {
  /** The file is the whole of what it lists (employees: missing ones have left). */
  full: boolean;
  now: Date;
  /**
   * The kind's columns the file's header has. A column the file leaves out says nothing: an
   * update keeps what is stored for it (while a column present but empty clears it).
   */
  columns: ReadonlySet<string>;
}

/** Counts of what the import did, by what they count ("added", "updated", "unchanged", ...). */
export type ImportSummary = Record<string, number>;

export interface Checked<T> {
  problems: RowProblem[];
  checked: T;
}

export interface ImportKind<T = unknown> {
  verb: string;
  /** One line for --help. */
  summary: string;
  /** In the order a file is expected to have them (any order is accepted). */
  columns: readonly Column[];
  /** One example data line, as a spreadsheet saves it. */
  example: string;
  /** More lines of --help (formats, what --full means), if any. */
  notes?: readonly string[];
  /** Whether --full means something to this kind. */
  takesFull?: boolean;
  /** Reads the database and checks every row; never writes. */
  check(q: Query, rows: readonly CsvRow[], options: ImportOptions): Promise<Checked<T>>;
  /** Writes the checked rows in the import's transaction; importing the same file again changes nothing. */
  write(tx: Query, checked: T, options: ImportOptions): Promise<ImportSummary>;
  /**
   * After the transaction committed, on a running server: what the import's writes mean to the
   * live processes (sessions to end, caches to forget). Not called in a dry run.
   */
  afterWrite?(effects: AfterImport, checked: T): Promise<void>;
}

/** What a running server gives an import to act on after its writes. */
export interface AfterImport {
  /** Tells every process of the server that these sessions (ended by the import's writes) have ended: their sockets close. */
  sessionsEnded(sessionIds: readonly string[]): void;
}
