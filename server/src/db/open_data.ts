import path from 'node:path';
import type { Settings } from '../settings';
import { postgresData, sqliteData, type Data } from './data';
import { DATABASE_FILE, migrate, migratePostgres, openDatabase, type Db } from './database';

/*
 * The company's database as the server and the operator's commands open it: PostgreSQL when
 * KESTRIN_DATABASE_URL names one, else the data folder's SQLite file, brought up to date by the
 * migrations either way.
 */

/** Why the database cannot be used, in words for the operator (no stack, no password). */
export class DatabaseUnavailable extends Error {
  override name = 'DatabaseUnavailable';
}

const DATABASE_REASONS: Record<string, string> = {
  SQLITE_NOTADB: 'is not a SQLite database',
  SQLITE_CORRUPT: 'is a damaged SQLite database',
  SQLITE_CANTOPEN: 'cannot be opened',
  SQLITE_READONLY: 'cannot be written',
  SQLITE_PERM: 'cannot be written',
  SQLITE_IOERR: 'cannot be read or written',
  SQLITE_FULL: 'cannot grow: the disk is full',
};

/** The database, opened and brought up to date; a file that is not one is refused with the reason. */
function openDataBase(file: string): Db {
  let db: Db | undefined;
  try {
    db = openDatabase(file);
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    const code = (error as { code?: unknown }).code;
    // better-sqlite3 names the extended codes (SQLITE_IOERR_WRITE); the reason is the family's.
    const family = typeof code === 'string' ? Object.keys(DATABASE_REASONS).find((name) => code === name || code.startsWith(`${name}_`)) : undefined;
    if (!family) throw error;
    throw new DatabaseUnavailable(`the database ${file} ${DATABASE_REASONS[family]} (move it away to start with a new one, or set KESTRIN_DATA_DIR to another folder)`);
  }
}

/** The address as messages show it: any password in it replaced by ***. */
export function shownAddress(url: string): string {
  return url.replace(/^(postgres(?:ql)?:\/\/[^:/@?]*):[^@/?]*@/i, '$1:***@');
}

/** Logged when a pooled PostgreSQL connection breaks while nobody uses it. */
const idleError = (error: Error) => console.error(`A database connection broke while idle (${error.message}); the next query opens another`);

/** The PostgreSQL database of KESTRIN_DATABASE_URL, reached and brought up to date. */
async function openPostgres(url: string): Promise<Data> {
  const data = postgresData(url, { onIdleError: idleError });
  try {
    await migratePostgres(data);
    return data;
  } catch (error) {
    await data.close().catch(() => undefined);
    const code = (error as { code?: unknown }).code;
    const reason = error instanceof Error ? error.message : String(error);
    // Connection failures carry a system code (ECONNREFUSED, ENOENT for a missing socket) or
    // PostgreSQL's class 28 (authentication) and 3D (no such database).
    if (typeof code === 'string' && (/^E[A-Z]+$/.test(code) || code.startsWith('28') || code.startsWith('3D'))) {
      throw new DatabaseUnavailable(`the database at ${shownAddress(url)} cannot be reached: ${reason} (check KESTRIN_DATABASE_URL)`);
    }
    throw error;
  }
}

/** The company's database: PostgreSQL when KESTRIN_DATABASE_URL names one, else the data folder's SQLite file. */
export async function openData(settings: Settings): Promise<{ data: Data; close(): Promise<void> }> {
  if (settings.databaseUrl) {
    const data = await openPostgres(settings.databaseUrl);
    return { data, close: () => data.close() };
  }
  return onSqlite(openDataBase(path.join(settings.dataDir, DATABASE_FILE)));
}

/** The data layer on an open SQLite file, closed with it. */
function onSqlite(db: Db): { data: Data; close(): Promise<void> } {
  const data = sqliteData(db);
  return {
    data,
    async close() {
      await data.close();
      db.close();
    },
  };
}

/** The database of a worker or a command that another process has already proven and migrated. */
export function openMigratedData(settings: Settings): { data: Data; close(): Promise<void> } {
  if (settings.databaseUrl) {
    const data = postgresData(settings.databaseUrl, { onIdleError: idleError });
    return { data, close: () => data.close() };
  }
  return onSqlite(openDatabase(path.join(settings.dataDir, DATABASE_FILE)));
}
