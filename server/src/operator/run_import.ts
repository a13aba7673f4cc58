import type { Data } from '../db/data';
import { readCsv } from './csv_file';
import type { AfterImport, ImportKind, ImportOptions, ImportSummary, RowProblem } from './import_kind';

/** What an import did, or would do (a dry run), and every problem it found. */
export interface ImportReport {
  verb: string;
  rows: number;
  /** The first REPORTED_PROBLEMS problems, by line. */
  problems: RowProblem[];
  problemCount: number;
  /** Empty when nothing was written (problems, or a dry run that found none: then the counts it would write). */
  summary: ImportSummary;
  written: boolean;
  dryRun: boolean;
}

/** Dry runs check the rows and count what would change, in a transaction that is rolled back. */
class DryRunDone extends Error {
  constructor(readonly summary: ImportSummary) {
    super('dry run');
  }
}

/** The most problems one report lists: a wrong file gets a report a person can read, with the count of the rest. */
export const REPORTED_PROBLEMS = 200;

/**
 * Reads a file and imports it as `kind`: every row checked first, and nothing written when any
 * row is bad. check and write run in one transaction, so rows checked against the database are
 * written against the same database. A dry run writes and rolls back, so its counts are the
 * real ones.
 */
export async function runImport<T>(
  data: Data,
  kind: ImportKind<T>,
  bytes: Buffer,
  given: Omit<ImportOptions, 'columns'> & { dryRun: boolean },
  after?: AfterImport,
): Promise<ImportReport> {
  const report = (rows: number, problems: RowProblem[], summary: ImportSummary, written: boolean): ImportReport => ({
    verb: kind.verb,
    rows,
    problems: problems.slice(0, REPORTED_PROBLEMS),
    problemCount: problems.length,
    summary,
    written,
    dryRun: options.dryRun,
  });
  const content = readCsv(bytes, kind.columns);
  const options = { ...given, columns: content.columns };
  if (content.problems.length > 0) return report(content.rows.length, content.problems, {}, false);

  let problems: RowProblem[] = [];
  let checkedValue: T | undefined;
  try {
    const summary = await data.transaction(async (tx) => {
      const result = await kind.check(tx, content.rows, options);
      problems = result.problems.sort((a, b) => a.line - b.line);
      checkedValue = result.checked;
      if (problems.length > 0) return null;
      const written = await kind.write(tx, result.checked, options);
      if (options.dryRun) throw new DryRunDone(written);
      return written;
    });
    if (summary === null) return report(content.rows.length, problems, {}, false);
    if (after && kind.afterWrite) await kind.afterWrite(after, checkedValue as T);
    return report(content.rows.length, [], summary, true);
  } catch (error) {
    if (error instanceof DryRunDone) return report(content.rows.length, [], error.summary, false);
    throw error;
  }
}

/** The report as the terminal shows it. */
export function reportLines(report: ImportReport, file: string): string[] {
  const lines: string[] = [];
  for (const problem of report.problems) {
    lines.push(`${file}:${problem.line}${problem.column ? ` ${problem.column}` : ''}: ${problem.reason}`);
  }
  if (report.problemCount > report.problems.length) lines.push(`… and ${report.problemCount - report.problems.length} more problems`);
  const counts = Object.entries(report.summary)
    .filter(([, count]) => count > 0)
    .map(([what, count]) => `${count} ${what}`)
    .join(', ');
  if (report.problemCount > 0) {
    lines.push(`${report.verb}: ${report.problemCount} problem(s) in ${file}; nothing was written`);
  } else if (report.dryRun) {
    lines.push(`${report.verb}: ${report.rows} row(s) checked, no problems; a real import would write: ${counts || 'nothing'} (dry run: nothing was written)`);
  } else {
    lines.push(`${report.verb}: ${report.rows} row(s) imported: ${counts || 'nothing changed'}`);
  }
  return lines;
}
