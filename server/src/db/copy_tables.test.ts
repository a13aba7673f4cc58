// The demo company on PostgreSQL is the one on SQLite, row for row, and new rows after the copy
// get ids of their own.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { sql } from 'kysely';
import { testEngine } from '../testing/databases';
import { sqliteData, type Data } from './data';
import { migrate, openDatabase } from './database';
import { seedDemoCompany, seedDemoCompanyOn } from './seed';

const engine = testEngine();
const SEEDED_AT = new Date('2026-03-04T05:00:00.000Z');
const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-copy-'));
  dirs.push(dir);
  return dir;
}

/** Every row of a table as text, in one order whatever the engine. */
async function rowsOf(data: Data, table: string): Promise<string[]> {
  const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(data.q);
  return rows
    .map((row) => JSON.stringify(Object.keys(row).sort().map((key) => [key, row[key]])))
    .sort();
}

test(`the demo company seeded on ${engine.name} holds exactly the rows of the SQLite seed`, { timeout: 60_000 }, async () => {
  const options = { employees: 40, password: 'copy-test', now: SEEDED_AT };
  const reference = openDatabase(path.join(tempDir(), 'kestrin.db'));
  migrate(reference);
  await seedDemoCompany(reference, { ...options, dataDir: tempDir() });
  const tables = reference
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'")
    .pluck()
    .all() as string[];

  const opened = await engine.open({ migrated: true });
  try {
    await seedDemoCompanyOn(opened.data, { ...options, dataDir: tempDir() });
    // The password hash has a salt of its own per seed; everything else is the same.
    const referenceData = sqliteData(reference);
    let compared = 0;
    for (const table of tables) {
      const expected = await rowsOf(referenceData, table);
      const actual = await rowsOf(opened.data, table);
      if (table === 'employees') {
        const withoutHash = (rows: string[]) => rows.map((row) => row.replace(/"password_hash","[^"]*"/, ''));
        assert.deepEqual(withoutHash(actual), withoutHash(expected), table);
      } else {
        assert.deepEqual(actual, expected, table);
      }
      compared += expected.length;
    }
    assert.ok(compared > 1000, `only ${compared} rows compared`);
    await referenceData.close();

    // After the copy the next id follows the highest copied one.
    const highest = await opened.data.q.selectFrom('notifications').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow();
    const added = await opened.data.q
      .insertInto('notifications')
      .values({ regId: 1001, title: 'After the copy', body: 'A new row', redirectUrl: null, senderRegId: null, createdAt: SEEDED_AT.toISOString(), isRead: 0, clearedAt: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal(added.id, Number(highest.id) + 1);

    // Seeded once only, on either engine.
    await assert.rejects(seedDemoCompanyOn(opened.data, { ...options, dataDir: tempDir() }), /not empty/);
  } finally {
    await opened.close();
    reference.close();
  }
});
