import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { Data } from './data';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The database's file name in the data folder. */
export const DATABASE_FILE = 'kestrin.db';

/** Opens (creating when missing) the SQLite file with the settings every connection needs. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // WAL lets readers go on while a write commits; NORMAL is durable enough with WAL
  // (a power cut may lose the last commits, never corrupt the file).
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // A second connection (a script, the sqlite3 shell) may hold the write lock briefly.
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The numbered *.sql files of a folder, in version order. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = [];
  for (const file of fs.readdirSync(dir)) {
    if (!file.endsWith('.sql')) continue;
    const match = MIGRATION_FILE.exec(file);
    if (!match) throw new Error(`Migration file name ${file} does not read NNN_name.sql`);
    const version = Number(match[1]);
    if (migrations.some((m) => m.version === version)) {
      throw new Error(`Two migration files carry the number ${match[1]}`);
    }
    migrations.push({ version, name: match[2]!, sql: fs.readFileSync(path.join(dir, file), 'utf8') });
  }
  return migrations.sort((a, b) => a.version - b.version);
}

/**
 * Brings the schema up to date: each migration not yet recorded runs in its own
 * transaction together with its record, so a failing one leaves no half-made schema.
 * Returns the versions applied now.
 */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const known = new Set(migrations.map((m) => m.version));
  const unknown = [...applied].filter((v) => !known.has(v));
  if (unknown.length > 0) {
    throw new Error(
      `The database has migration ${unknown.join(', ')} that this server does not know: it was written by a newer version`,
    );
  }

  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    try {
      db.transaction(() => {
        db.exec(migration.sql);
        record.run(migration.version, migration.name, new Date().toISOString());
      })();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Migration ${String(migration.version).padStart(3, '0')}_${migration.name} failed: ${reason}`, {
        cause: error,
      });
    }
    done.push(migration.version);
  }
  return done;
}

/** The PostgreSQL forms of the migrations: the same numbers and names, the same schema. */
export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/postgres/', import.meta.url));

/**
 * migrate() for a PostgreSQL database of the data layer: each migration not yet recorded
 * runs with its record in one transaction (PostgreSQL's DDL is transactional), so a failing
 * one leaves nothing behind. Servers starting together wait for each other on an advisory lock.
 */
export async function migratePostgres(data: Data, migrations: Migration[] = readMigrations(POSTGRES_MIGRATIONS_DIR)): Promise<number[]> {
  if (data.engine !== 'postgres') throw new Error('migratePostgres runs on PostgreSQL only');
  const done: number[] = [];
  await data.q.connection().execute(async (connection) => {
    // Any constant: one lock for every server migrating this database.
    await sql`SELECT pg_advisory_lock(5252)`.execute(connection);
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
        version    INTEGER PRIMARY KEY,
        name       TEXT NOT NULL,
        applied_at TEXT NOT NULL
      )`.execute(connection);
      const applied = new Set((await connection.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version));
      const known = new Set(migrations.map((m) => m.version));
      const unknown = [...applied].filter((v) => !known.has(v));
      if (unknown.length > 0) {
        throw new Error(
          `The database has migration ${unknown.join(', ')} that this server does not know: it was written by a newer version`,
        );
      }
      for (const migration of migrations) {
        if (applied.has(migration.version)) continue;
        try {
          await connection.transaction().execute(async (tx) => {
            // The migration files are this server's own, never input.
            await sql.raw(migration.sql).execute(tx);
            await tx
              .insertInto('schema_migrations')
              .values({ version: migration.version, name: migration.name, applied_at: new Date().toISOString() })
              .execute();
          });
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          throw new Error(`Migration ${String(migration.version).padStart(3, '0')}_${migration.name} failed: ${reason}`, {
            cause: error,
          });
        }
        done.push(migration.version);
      }
    } finally {
      await sql`SELECT pg_advisory_unlock(5252)`.execute(connection);
    }
  });
  return done;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql`, prepared once per database and kept: a route that answers every few
 * seconds per phone must not compile its SQL on each request. Only for statements used as they
 * are (no pluck, raw or expand toggled on the shared object).
 */
export function statement(db: Db, sql: string): Database.Statement {
  let prepared = statements.get(db);
  if (!prepared) statements.set(db, (prepared = new Map()));
  let found = prepared.get(sql);
  if (!found) prepared.set(sql, (found = db.prepare(sql)));
  return found;
}
