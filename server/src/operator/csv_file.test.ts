/*
 * Checks readCsv on raw bytes, from decoding up to the line number given to each row. The tests
 * are tables of cases, each with a name that doubles as the assertion message, so a failure says
 * which file shape broke. Accepted files must come back without problems, and refused ones without
 * rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readCsv } from './csv_file';
import type { Column } from './import_kind';

/**
 * Only phone is optional, so a case may leave it out and still expect an empty string under that
 * key. The descriptions are blank because readCsv reads only the name and the required flag.
 */
const COLUMNS: readonly Column[] = [
  { name: 'employee_code', required: true, description: '' },
  { name: 'name', required: true, description: '' },
  { name: 'phone', required: false, description: '' },
];

const bytes = (text: string) => Buffer.from(text, 'utf8');

describe('reading an operator CSV file', () => {
  test('reads the files spreadsheets save, with the line of each row', () => {
    const cases: [string, string, { line: number; values: Record<string, string> }[]][] = [
      ['comma, no mark', 'employee_code,name\n1001,Rahima\n', [{ line: 2, values: { employee_code: '1001', name: 'Rahima', phone: '' } }]],
      ['byte-order mark and CRLF', '\uFEFFemployee_code,name\r\n1001,Rahima\r\n', [{ line: 2, values: { employee_code: '1001', name: 'Rahima', phone: '' } }]],
      ['semicolons, a quoted semicolon', 'employee_code;name;phone\n1001;"Akter; Rahima";017\n', [{ line: 2, values: { employee_code: '1001', name: 'Akter; Rahima', phone: '017' } }]],
      ['a quoted comma in a comma file', 'employee_code,name\n1001,"Akter, Rahima"\n', [{ line: 2, values: { employee_code: '1001', name: 'Akter, Rahima', phone: '' } }]],
      ['headers as people write them, any order', 'Name,EMPLOYEE CODE,Phone\nRahima,1001,017\n', [{ line: 2, values: { employee_code: '1001', name: 'Rahima', phone: '017' } }]],
      ['Bengali text, spaces trimmed', 'employee_code,name\n 1001 , রহিমা আক্তার \n', [{ line: 2, values: { employee_code: '1001', name: 'রহিমা আক্তার', phone: '' } }]],
      [
        'a field over two lines and an empty line: later rows keep their own line numbers',
        'employee_code,name\n1001,"Rahima\nAkter"\n\n1002,Karim\n',
        [
          { line: 2, values: { employee_code: '1001', name: 'Rahima\nAkter', phone: '' } },
          { line: 5, values: { employee_code: '1002', name: 'Karim', phone: '' } },
        ],
      ],
      ['a short row: the missing fields are empty', 'employee_code,name,phone\n1001,Rahima\n', [{ line: 2, values: { employee_code: '1001', name: 'Rahima', phone: '' } }]],
    ];
    for (const [name, text, rows] of cases) {
      const content = readCsv(bytes(text), COLUMNS);
      assert.deepEqual({ rows: content.rows, problems: content.problems }, { rows, problems: [] }, name);
    }
  });

  test('says which of the columns the header names', () => {
    // The set follows the header's order, here name first, so both sides are compared sorted.
    assert.deepEqual([...readCsv(bytes('Name,employee code\n1001,Rahima\n'), COLUMNS).columns].sort(), ['employee_code', 'name']);
    assert.deepEqual([...readCsv(bytes('employee_code,name,PHONE\n1001,Rahima,\n'), COLUMNS).columns].sort(), ['employee_code', 'name', 'phone']);
  });

  test('refuses a file it cannot read whole, saying where and why', () => {
    // The header is walked before the required columns are checked, so the misspelt name gives two
    // problems in that order. A problem about a header quotes the file's own spelling, as with the
    // second "Name".
    const cases: [string, Buffer, { line: number; column: string; reason: RegExp }[]][] = [
      ['not UTF-8 (a Windows code page)', Buffer.from([0x6e, 0x61, 0x6d, 0x65, 0x0a, 0xe9, 0x0a]), [{ line: 1, column: '', reason: /not UTF-8/ }]],
      ['empty', bytes('  \n'), [{ line: 1, column: '', reason: /empty/ }]],
      ['a header alone', bytes('employee_code,name\n'), [{ line: 1, column: '', reason: /no rows/ }]],
      [
        'an unknown and a missing column',
        bytes('employee_code,nmae\n1001,Rahima\n'),
        [
          { line: 1, column: 'nmae', reason: /unknown column \(the columns are: employee_code, name, phone\)/ },
          { line: 1, column: 'name', reason: /required column missing/ },
        ],
      ],
      ['a column twice', bytes('employee_code,name,Name\n1001,a,b\n'), [{ line: 1, column: 'Name', reason: /twice/ }]],
      ['a quote never closed', bytes('employee_code,name\n1001,Rahima\n1002,"Karim\n'), [{ line: 3, column: '', reason: /cannot be read as CSV/ }]],
    ];
    for (const [name, input, expected] of cases) {
      const content = readCsv(input, COLUMNS);
      assert.deepEqual(content.rows, [], name);
      // The count comes first, so a surplus problem fails too and the indexing below finds an
      // entry for each expected one.
      assert.equal(content.problems.length, expected.length, `${name}: ${JSON.stringify(content.problems)}`);
      expected.forEach((problem, i) => {
        const got = content.problems[i]!;
        assert.deepEqual([got.line, got.column], [problem.line, problem.column], name);
        assert.match(got.reason, problem.reason, name);
      });
    }
  });
});
