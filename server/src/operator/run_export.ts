import { stringify } from 'csv-stringify/sync';
import type { Query } from '../db/data';
import type { ExportKind } from './export_kind';

/** What spreadsheets need to read a CSV file as UTF-8 (Bengali names) rather than the system's code page. */
const BYTE_ORDER_MARK = '\uFEFF';
/** Rows are turned into text this many at a time. */
const ROWS_PER_CHUNK = 2000;

/** The export as CSV text in chunks: the byte-order mark and header first, then the rows. */
export async function* exportCsv(q: Query, kind: ExportKind, options: Readonly<Record<string, string>>): AsyncGenerator<string> {
  yield BYTE_ORDER_MARK + stringify([kind.columns as string[]], { record_delimiter: '\r\n' });
  let batch: (readonly string[])[] = [];
  for await (const row of kind.rows(q, options)) {
    batch.push(row);
    if (batch.length >= ROWS_PER_CHUNK) {
      yield stringify(batch as string[][], { record_delimiter: '\r\n' });
      batch = [];
    }
  }
  if (batch.length > 0) yield stringify(batch as string[][], { record_delimiter: '\r\n' });
}
