import { routesImport } from './bus_routes';
import { employeesImport } from './employees_import';
import { holidaysImport } from './holidays_import';
import { jobCardsExport } from './job_cards_export';
import { leaveExport } from './leave_export';
import { leavePolicyImport } from './leave_policy_import';
import { punchesImport } from './punches_import';
import { shiftsImport } from './shifts_import';
import type { ExportKind } from './export_kind';
import { fleetImport } from './fleet';
import type { ImportKind } from './import_kind';
import { timetableImport } from './timetable';

/**
 * Every file the operator can import, by its verb (npm run kestrin -- import <verb> FILE.csv), in
 * the order a new company imports them: a punch needs its employee and shift, a run its bus and route.
 */
export const IMPORT_KINDS: readonly ImportKind<never>[] = [
  employeesImport as ImportKind<never>,
  shiftsImport as ImportKind<never>,
  holidaysImport as ImportKind<never>,
  leavePolicyImport as ImportKind<never>,
  punchesImport as ImportKind<never>,
  fleetImport as ImportKind<never>,
  routesImport as ImportKind<never>,
  timetableImport as ImportKind<never>,
];

/** Every report the operator can export, by its verb (npm run kestrin -- export <verb> ... FILE.csv). */
export const EXPORT_KINDS: readonly ExportKind[] = [jobCardsExport, leaveExport];

export function importKind(verb: string): ImportKind<never> | undefined {
  return IMPORT_KINDS.find((kind) => kind.verb === verb);
}

export function exportKind(verb: string): ExportKind | undefined {
  return EXPORT_KINDS.find((kind) => kind.verb === verb);
}
