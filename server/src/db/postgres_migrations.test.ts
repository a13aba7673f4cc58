import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { makeTempDir } from '../testing/harness';
import { createPostgresDatabase, testPostgresUrl } from '../testing/databases';
import { migrate, migratePostgres, openDatabase, POSTGRES_MIGRATIONS_DIR, readMigrations } from './database';
import { postgresData } from './data';

test('every migration has its PostgreSQL form under the same number and name', () => {
  const sqlite = readMigrations().map(({ version, name }) => ({ version, name }));
  const postgres = readMigrations(POSTGRES_MIGRATIONS_DIR).map(({ version, name }) => ({ version, name }));
  assert.deepEqual(postgres, sqlite);
});

/** table → its columns in order, from SQLite's schema. */
function sqliteSchema(): Map<string, string[]> {
  const db = openDatabase(path.join(makeTempDir(), 'kestrin.db'));
  migrate(db);
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  const schema = new Map(tables.map((table) => [table, (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name)]));
  db.close();
  return schema;
}

const serverUrl = process.env.KESTRIN_TEST_ENGINE === 'postgres' ? testPostgresUrl() : null;
describe('the PostgreSQL migrations', { skip: serverUrl === null ? 'runs in the PostgreSQL pass of the server tests' : false }, () => {
  const drops: Array<() => Promise<void>> = [];
  after(async () => {
    for (const drop of drops) await drop();
  });

  test('make the same tables with the same columns, rows and unique indexes as on SQLite, once', async () => {
    const made = await createPostgresDatabase(serverUrl!);
    drops.push(made.drop);
    const data = postgresData(made.url);
    try {
      assert.deepEqual(await migratePostgres(data), readMigrations().map((m) => m.version));
      assert.deepEqual(await migratePostgres(data), []);

      const columns = await sql<{ table_name: string; column_name: string }>`
        SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`.execute(data.q);
      const schema = new Map<string, string[]>();
      for (const row of columns.rows) schema.set(row.table_name, [...(schema.get(row.table_name) ?? []), row.column_name]);
      assert.deepEqual(new Map([...schema].sort()), new Map([...sqliteSchema()].sort()));

      const menu = await data.q.selectFrom('user_menu').select(['menu_URL', 'forSupervisors']).orderBy('menuSl').execute();
      assert.equal(menu.length, 15);
      assert.deepEqual(menu.filter((row) => row.forSupervisors === 1).map((row) => row.menu_URL), ['approval']);
      const policy = await data.q.selectFrom('leave_policy').select(['code', 'daysPerYear']).orderBy('leaveTypeId').execute();
      assert.deepEqual(policy, [{ code: 'CL', daysPerYear: 10 }, { code: 'EL', daysPerYear: 18 }, { code: 'SL', daysPerYear: 14 }]);

      // The partial unique indexes hold on the active reservations only.
      const indexes = await sql<{ indexname: string; indexdef: string }>`
        SELECT indexname, indexdef FROM pg_indexes WHERE tablename = 'reservations' ORDER BY indexname`.execute(data.q);
      const partial = indexes.rows.filter((row) => /UNIQUE/.test(row.indexdef) && /WHERE \(cancelled_at IS NULL\)/.test(row.indexdef));
      assert.deepEqual(partial.map((row) => row.indexname), ['reservations_one_holder_per_seat', 'reservations_one_seat_per_employee']);
    } finally {
      await data.close();
    }
  });

  test('refuse a database written by a newer server', async () => {
    const made = await createPostgresDatabase(serverUrl!);
    drops.push(made.drop);
    const data = postgresData(made.url);
    try {
      await migratePostgres(data);
      await data.q.insertInto('schema_migrations').values({ version: 999, name: 'future', applied_at: 'x' }).execute();
      await assert.rejects(migratePostgres(data), /migration 999 that this server does not know/);
    } finally {
      await data.close();
    }
  });
});
