import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { isDeepStrictEqual } from 'node:util';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql, type Compilable } from 'kysely';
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
 * (PostgreSQL), so `data.q` and `data.transaction` refuse to run inside one wherever the check
 * is on (the server tests; see CHECKING).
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

// The check costs: with an AsyncLocalStorage in use Node tracks every promise of the process,
// which took a measurable share of each poll's time. The server's tests turn it on
// (KESTRIN_CHECK_TRANSACTIONS=1, set by their runner), so a query on the wrong handle fails there.
const CHECKING = process.env.KESTRIN_CHECK_TRANSACTIONS === '1';
const inTransaction = CHECKING ? new AsyncLocalStorage<true>() : null;

/** Runs fn marked as inside a transaction (when checking). */
function insideTransaction<T>(fn: () => Promise<T>): Promise<T> {
  return inTransaction ? inTransaction.run(true, fn) : fn();
}

function refuseNested(): void {
  if (inTransaction?.getStore()) {
    throw new Error('A query used the root handle inside a transaction: use the transaction handle');
  }
}

/** The SQLite file under each SQLite root handle (for compiledOnce). */
const sqliteRoots = new WeakMap<Query, Db>();

/** The root handle behind a guard that refuses it inside a transaction. */
function guarded(kysely: Query): Query {
  if (!CHECKING) return kysely;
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
  const q = guarded(kysely);
  sqliteRoots.set(q, db);
  return {
    engine: 'sqlite',
    sqlite: db,
    q,
    async transaction<T>(fn: (tx: Query) => Promise<T>): Promise<T> {
      refuseNested();
      return kysely.connection().execute((connection) =>
        insideTransaction(async () => {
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
          return await insideTransaction(() =>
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

/**
 * A query of the polls, compiled once per handle: Kysely builds and compiles a query on every
 * call, which costs more than SQLite takes to run a small one (about 11 of 27 µs). `build` must
 * give the same SQL whatever its arguments (no parts that come and go), and `values` lists the
 * arguments in the order the SQL takes them; the first call on each handle checks both against
 * the compiled query, so a mistake fails at once rather than binding wrong values.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (q: Query, ...args: A) => Compilable<R>,
  values: (...args: A) => readonly unknown[],
): (q: Query, ...args: A) => Promise<R[]> {
  const texts = new WeakMap<Query, string>();
  return async (q, ...args) => {
    const text = texts.get(q);
    if (text !== undefined) {
      // SQLite's root handle with no transaction open: the statement runs at once, as a
      // synchronous read did, without a turn through the driver's queue. While a transaction
      // holds the connection the read waits for it like every other query.
      const file = sqliteRoots.get(q);
      if (file && !file.inTransaction) return statement(file, text).all(...values(...args)) as R[];
      return (await q.executeQuery<R>(CompiledQuery.raw(text, [...values(...args)]))).rows;
    }
    const compiled = build(q, ...args).compile();
    if (!isDeepStrictEqual([...compiled.parameters], [...values(...args)])) {
      throw new Error(`compiledOnce: the values ${JSON.stringify(values(...args))} are not the query's parameters ${JSON.stringify(compiled.parameters)}`);
    }
    texts.set(q, compiled.sql);
    return (await q.executeQuery(compiled)).rows;
  };
}

/** The number of rows an insert, update or delete touched. */
export function changes(result: { numAffectedRows?: bigint; numUpdatedRows?: bigint; numInsertedOrUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  const value = result.numAffectedRows ?? result.numUpdatedRows ?? result.numInsertedOrUpdatedRows ?? result.numDeletedRows;
  return value === undefined ? 0 : Number(value);
}
