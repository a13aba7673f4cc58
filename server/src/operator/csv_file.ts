import { parse } from 'csv-parse/sync';
import type { Column, CsvRow, RowProblem } from './import_kind';

/*
 * The operator's CSV files as spreadsheets save them: a header row, UTF-8 with or without a
 * byte-order mark, comma or semicolon between fields (a spreadsheet set to a language that
 * writes decimal commas saves semicolons), fields in double quotes where they hold either.
 * Header names are matched without regard to case, spaces or underscores ("Employee Code",
 * "employee_code" and "EMPLOYEE CODE" are one column).
 */

export interface CsvContent {
  rows: CsvRow[];
  /** The kind's columns the header names. */
  columns: ReadonlySet<string>;
  /** Problems of the file as a whole or of its header (line 1); no rows when there are any. */
  problems: RowProblem[];
}

/** A header as it is compared: lower case, without spaces, underscores or hyphens. */
function headerKey(name: string): string {
  return name.toLowerCase().replace(/[\s_-]+/g, '');
}

/** Which delimiter the header line uses: the one of the two that it holds more of outside quotes. */
function delimiterOf(text: string): ',' | ';' {
  const end = text.search(/\r?\n/);
  const header = (end === -1 ? text : text.slice(0, end)).replace(/"[^"]*"/g, '');
  const count = (char: string) => header.split(char).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

function decode(bytes: Buffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return null;
  }
}

/** Reads a file's rows against the kind's columns. */
export function readCsv(bytes: Buffer, columns: readonly Column[]): CsvContent {
  const whole = (reason: string): CsvContent => ({ rows: [], columns: new Set(), problems: [{ line: 1, column: '', reason }] });
  const text = decode(bytes);
  if (text === null) return whole('the file is not UTF-8 text (save it as "CSV UTF-8")');
  if (text.trim() === '') return whole('the file is empty: it needs a header row and at least one row');

  // Each record comes with the line it ended on in front (the parser's whole information object,
  // a dozen fields per record, took most of the memory of a month of punches).
  let records: string[][];
  try {
    records = parse(text, {
      delimiter: delimiterOf(text),
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
      on_record: (record: string[], context) => [String(context.lines), ...record],
    });
  } catch (error) {
    const csvError = error as Error & { lines?: number };
    return { rows: [], columns: new Set(), problems: [{ line: csvError.lines ?? 1, column: '', reason: `the file cannot be read as CSV: ${csvError.message}` }] };
  }
  const [header, ...data] = records;
  if (!header) return whole('the file has no header row');

  const problems: RowProblem[] = [];
  const wanted = new Map(columns.map((column) => [headerKey(column.name), column]));
  const positions = new Map<string, number>();
  header.slice(1).forEach((name, index) => {
    const column = wanted.get(headerKey(name));
    if (name === '') return;
    if (!column) problems.push({ line: 1, column: name, reason: `unknown column (the columns are: ${columns.map((c) => c.name).join(', ')})` });
    else if (positions.has(column.name)) problems.push({ line: 1, column: name, reason: 'the column appears twice' });
    else positions.set(column.name, index);
  });
  for (const column of columns) {
    if (column.required && !positions.has(column.name)) problems.push({ line: 1, column: column.name, reason: 'required column missing from the header' });
  }
  if (problems.length > 0) return { rows: [], columns: new Set(positions.keys()), problems };
  if (data.length === 0) return whole('the file has a header row but no rows');

  const rows = data.map((record) => {
    const values: Record<string, string> = {};
    for (const column of columns) {
      const index = positions.get(column.name);
      values[column.name] = index === undefined ? '' : (record[index + 1] ?? '');
    }
    // The line the record ended on; a quoted field may span lines, so count back.
    let spanned = 0;
    for (let i = 1; i < record.length; i++) spanned += record[i]!.match(/\n/g)?.length ?? 0;
    return { line: Number(record[0]) - spanned, values };
  });
  return { rows, columns: new Set(positions.keys()), problems };
}
