import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { statement, type Db } from './database';
import type { Tables } from './schema';

/*
 * The data layer: every query of the server goes through one typed Kysely instance, on
 * SQLite (better-sqlite3, the default: one file in the data folder) or on PostgreSQL (pg),
 * chosen by KESTRIN_DATABASE_URL.
 *
 * Transactions. `data.transaction(fn)` runs fn on one connection that nothing else uses
 * until the transaction has ended, whatever fn awaits in between:
 * - SQLite has one connection; Kysely's SQLite driver hands it out behind a mutex, and a
 *   transaction keeps it from BEGIN IMMEDIATE (the write lock taken at once, so another
 *   process on the same file waits rather than failing half-way) to COMMIT or ROLLBACK. Every
 *   other query of the process waits for it.
 * - PostgreSQL takes a connection of the pool for the transaction and runs it SERIALIZABLE;
 *   a serialization failure, a deadlock or a unique violation (two transactions that both
 *   checked before either wrote) rolls back and runs fn again from the start, a few times.
 * fn must run its queries on the handle it is given: the root handle inside a transaction
 * would wait for the connection the transaction holds (SQLite) or run outside it
 * (PostgreSQL), so `data.q` and `data.transaction` refuse to run inside one.
 */

export type Engine = 'sqlite' | 'postgres';

/** A query handle: the root one or a transaction's. */
export type Query = Kysely<Tables>;

export interface Data {
  readonly engine: Engine;
  /** Queries outside a transaction. */
  readonly q: Query;
  /** Runs fn in one transaction on one connection held for its whole life (see above). */
  transaction<T>(fn: (tx: Query) => Promise<T>): Promise<T>;
  /**
   * The SQLite file under the layer, for the little only SQLite does (its online backup, the
   * demo seed's bulk writes); null on PostgreSQL.
   */
  readonly sqlite: Db | null;
  /** Ends the pool (PostgreSQL) or the Kysely instance (SQLite: the file is the caller's to close). */
  close(): Promise<void>;
}

/** Whether a database address names PostgreSQL (as node-postgres reads it). */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

const inTransaction = new AsyncLocalStorage<true>();

function refuseNested(): void {
  if (inTransaction.getStore()) {
    throw new Error('A query used the root handle inside a transaction: use the transaction handle');
  }
}

/** The root handle behind a guard that refuses it inside a transaction. */
function guarded(kysely: Query): Query {
  return new Proxy(kysely, {
    get(target, property) {
      refuseNested();
      const value = Reflect.get(target, property, target) as unknown;
      // Kysely keeps its state in private fields, which only the instance itself can reach.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** The data layer on an open SQLite file (see openDatabase); the file stays the caller's to close. */
export function sqliteData(db: Db): Data {
  // Kysely's destroy() closes the database it was given: hand it a view that leaves closing to
  // us. Its statements are kept per SQL text: compiling costs more than running a poll's query.
  const view = {
    prepare: (text: string) => statement(db, text),
    close: () => undefined,
  };
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: view }) });
  return {
    engine: 'sqlite',
    sqlite: db,
    q: guarded(kysely),
    async transaction<T>(fn: (tx: Query) => Promise<T>): Promise<T> {
      refuseNested();
      return kysely.connection().execute((connection) =>
        inTransaction.run(true, async () => {
          await sql`BEGIN IMMEDIATE`.execute(connection);
          try {
            const result = await fn(connection);
            await sql`COMMIT`.execute(connection);
            return result;
          } catch (error) {
            if (db.inTransaction) await sql`ROLLBACK`.execute(connection);
            throw error;
          }
        }),
      );
    },
    async close() {
      await kysely.destroy();
    },
  };
}

// COUNT(*) is a bigint and SUM of integers a numeric in PostgreSQL; node-postgres hands both
// over as text. Every count and sum here is far below 2^53, so they are read as numbers, as
// SQLite gives them.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

const RETRYABLE = new Set(['40001', '40P01', '23505']);
const ATTEMPTS = 8;

export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

/** The data layer on a PostgreSQL database (a postgres:// or postgresql:// address). */
export function postgresData(url: string, options: { max?: number; onIdleError?: (error: Error) => void } = {}): Data {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types: pgTypes });
  // A pooled connection that breaks while idle (the server restarted, an administrator ended
  // it) is dropped by the pool and replaced on the next query; unheard, its error would end
  // the process.
  pool.on('error', options.onIdleError ?? (() => undefined));
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    sqlite: null,
    q: guarded(kysely),
    async transaction<T>(fn: (tx: Query) => Promise<T>): Promise<T> {
      refuseNested();
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await inTransaction.run(true, () =>
            kysely.transaction().setIsolationLevel('serializable').execute(fn),
          );
        } catch (error) {
          if (!isRetryable(error) || attempt >= ATTEMPTS) throw error;
          // Apart for a moment, so the transactions that met do not meet again.
          await sleep(Math.random() * 5 * attempt);
        }
      }
    },
    async close() {
      await kysely.destroy();
    },
  };
}

/** The number of rows an insert, update or delete touched. */
export function changes(result: { numAffectedRows?: bigint; numUpdatedRows?: bigint; numInsertedOrUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  const value = result.numAffectedRows ?? result.numUpdatedRows ?? result.numInsertedOrUpdatedRows ?? result.numDeletedRows;
  return value === undefined ? 0 : Number(value);
}
