/*
 * Exercises the SQLite side of the database module on real files, each opened fresh under one
 * temporary folder that is removed at the end. The first suites take openDatabase, migrate and
 * readMigrations apart, feeding migrate small hand-made migrations where a failure or an unknown
 * version is wanted. The last suite applies the server's own migrations to one shared database and
 * compares the resulting tables with the constants the application code uses.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { makeTempDir } from '../testing/harness';
import { COMPANY_UNITS } from './company_units';
import { migrate, openDatabase, readMigrations, type Migration } from './database';
import { DEPARTMENTS } from './departments';
import { EMPLOYEE_COLUMNS } from './employee_row';

const dir = makeTempDir();
after(() => fs.rmSync(dir, { recursive: true, force: true }));
let fileNo = 0;
/**
 * The counter goes up before it is used, so the first path is db1.sqlite and no two calls share a
 * file.
 */
const newFile = () => path.join(dir, `db${++fileNo}.sqlite`);

describe('openDatabase', () => {
  test('uses WAL, foreign keys and a busy timeout', () => {
    const db = openDatabase(newFile());
    try {
      // Needs a database on disk: SQLite cannot keep a WAL for an in-memory one and would report
      // another mode.
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      // A lower bound rather than the 5000 that openDatabase sets, so the timeout can be tuned
      // without touching this check.
      assert.ok(Number(db.pragma('busy_timeout', { simple: true })) >= 1000);
    } finally {
      db.close();
    }
  });
});

describe('migrate', () => {
  test('applies the migrations once; opening again applies nothing', () => {
    const file = newFile();
    const first = openDatabase(file);
    const all = readMigrations().map((m) => m.version);
    assert.deepEqual(migrate(first), all);
    // The second call finds every version in schema_migrations and skips it, so it returns an
    // empty list.
    assert.deepEqual(migrate(first), []);
    first.close();

    const again = openDatabase(file);
    try {
      assert.deepEqual(migrate(again), []);
      const recorded = again.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
      assert.deepEqual(recorded, readMigrations().map(({ version, name }) => ({ version, name })));
      // Nothing here inserts units, so these rows come from the migrations; running them twice
      // could not go unnoticed.
      assert.equal(again.prepare('SELECT COUNT(*) FROM units').pluck().get(), COMPANY_UNITS.length);
    } finally {
      again.close();
    }
  });

  test('runs in version order and rolls back a failing migration with its record', () => {
    const db = openDatabase(newFile());
    // Migration 2 creates a table and adds a row to a before its last statement fails, so the
    // rollback has both schema and data to undo.
    const migrations: Migration[] = [
      { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER);' },
      { version: 2, name: 'two', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO a VALUES (1); SELECT * FROM nowhere;' },
    ];
    try {
      assert.throws(() => migrate(db, migrations), /Migration 002_two failed: .*nowhere/);
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
      assert.deepEqual(tables, ['a', 'schema_migrations']);
      assert.equal(db.prepare('SELECT COUNT(*) FROM a').pluck().get(), 0);
      // Migration 1 committed in its own transaction, so its record outlives the failure of
      // migration 2.
      assert.deepEqual(db.prepare('SELECT version FROM schema_migrations').pluck().all(), [1]);
    } finally {
      db.close();
    }
  });

  test('refuses a database that recorded a migration this server does not know', () => {
    const db = openDatabase(newFile());
    try {
      migrate(db, [{ version: 1, name: 'one', sql: 'CREATE TABLE a (x);' }, { version: 2, name: 'two', sql: 'CREATE TABLE b (x);' }]);
      // The list lacks version 2, which the database has recorded. migrate compares the two before
      // running anything, so the empty SQL of version 1 plays no part.
      assert.throws(() => migrate(db, [{ version: 1, name: 'one', sql: '' }]), /migration 2 .*newer version/);
    } finally {
      db.close();
    }
  });

  test('migration files are named NNN_name.sql with distinct numbers', () => {
    const bad = path.join(dir, 'bad-migrations');
    fs.mkdirSync(bad);
    fs.writeFileSync(path.join(bad, '001_one.sql'), '');
    fs.writeFileSync(path.join(bad, '1_two.sql'), '');
    assert.throws(() => readMigrations(bad), /1_two\.sql/);
    // The misnamed file has to go first, or it could raise the name error before the duplicate
    // number is reached.
    fs.rmSync(path.join(bad, '1_two.sql'));
    fs.writeFileSync(path.join(bad, '001_other.sql'), '');
    assert.throws(() => readMigrations(bad), /number 001/);
  });
});

describe('company schema', () => {
  const db = openDatabase(newFile());
  migrate(db);
  // Closes the shared connection when this suite ends, before the folder holding its file is
  // removed.
  after(() => db.close());

  test('holds the same units as the table the app carries', () => {
    assert.deepEqual(db.prepare('SELECT id, name FROM units ORDER BY id').all(), COMPANY_UNITS);
  });

  test('holds the six departments', () => {
    assert.deepEqual(db.prepare('SELECT name FROM departments ORDER BY id').pluck().all(), [...DEPARTMENTS]);
  });

  test('employee columns are the record fields plus the password hash, the day the employee left and their shift', () => {
    const columns = db.prepare("SELECT name FROM pragma_table_info('employees')").pluck().all();
    assert.deepEqual(columns, [...EMPLOYEE_COLUMNS, 'password_hash', 'leftOn', 'shiftCode']);
  });

  test('refuses an employee in an unknown unit or department, or with a missing supervisor', () => {
    // regId and employeeCode stay the same on purpose: a refused insert leaves no row, so the
    // first valid one succeeds and repeating it collides.
    const insert = (comID: number, department: string, reportSuper: number | null) =>
      db.prepare(
        `INSERT INTO employees (regId, comID, employeeCode, name, designation, department, section, reportSuper, password_hash)
         VALUES (1, ?, '1', 'A', 'B', ?, 'C', ?, 'h')`,
      ).run(comID, department, reportSuper);
    assert.throws(() => insert(99, 'Production', null), /FOREIGN KEY/);
    assert.throws(() => insert(1, 'Sales', null), /FOREIGN KEY/);
    assert.throws(() => insert(1, 'Production', 4242), /FOREIGN KEY/);
    insert(1, 'Production', null);
    assert.throws(() => insert(1, 'Production', null), /UNIQUE|PRIMARY KEY/);
  });
});
