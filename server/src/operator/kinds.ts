import { employeesImport } from './employees_import';
import type { ExportKind } from './export_kind';
import type { ImportKind } from './import_kind';

/** Every file the operator can import, by its verb (npm run kestrin -- import <verb> FILE.csv). */
export const IMPORT_KINDS: readonly ImportKind<never>[] = [employeesImport as ImportKind<never>];

/** Every report the operator can export, by its verb (npm run kestrin -- export <verb> ... FILE.csv). */
export const EXPORT_KINDS: readonly ExportKind[] = [];

export function importKind(verb: string): ImportKind<never> | undefined {
  return IMPORT_KINDS.find((kind) => kind.verb === verb);
}

export function exportKind(verb: string): ExportKind | undefined {
  return EXPORT_KINDS.find((kind) => kind.verb === verb);
}
