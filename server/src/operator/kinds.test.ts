/*
 * Checks that each import kind's help example agrees with its own columns, by parsing the line
 * alone and then reading it under a header built from those columns.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { readCsv } from './csv_file';
import { IMPORT_KINDS } from './kinds';

describe("the imports' help", () => {
  test('every example line has a value for each column, in the order --help lists them, and reads without a problem of the file', () => {
    for (const kind of IMPORT_KINDS) {
      const header = kind.columns.map((column) => column.name).join(',');
      const [fields] = parse(kind.example) as string[][];
      // Counted on the bare line, so a missing or extra field fails here with the verb and the
      // example.
      assert.equal(fields!.length, kind.columns.length, `${kind.verb}: ${kind.example}`);
      const content = readCsv(Buffer.from(`${header}\n${kind.example}\n`), kind.columns);
      assert.deepEqual(content.problems, [], kind.verb);
      for (const column of kind.columns.filter((c) => c.required)) {
        assert.notEqual(content.rows[0]!.values[column.name], '', `${kind.verb}: the example leaves ${column.name} empty`);
      }
    }
  });
});
