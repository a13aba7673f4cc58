// The databases tests run on: a fresh SQLite file, or a fresh PostgreSQL database on the server
// the run names (KESTRIN_TEST_DATABASE_URL, a role that may CREATE DATABASE; .ci/run sets it
// up). The server tests run once per engine: KESTRIN_TEST_ENGINE=postgres is the second pass.
// Each test database is made for one test app and dropped after.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { migrate, migratePostgres, openDatabase } from '../db/database';
import { postgresData, sqliteData, type Data } from '../db/data';

export interface TestDatabase {
  name: 'SQLite' | 'PostgreSQL';
  /** A fresh database; with `migrated` its schema is brought up to date first. */
  open(options?: { migrated?: boolean; dataDir?: string }): Promise<{ data: Data; url: string | null; close(): Promise<void> }>;
}

/** The PostgreSQL server the tests may make databases on, or null. */
export function testPostgresUrl(): string | null {
  const url = process.env.KESTRIN_TEST_DATABASE_URL?.trim();
  return url ? url : null;
}

/** The address of database `name` on the server of `url` (same role, host and options). */
export function withDatabaseName(url: string, name: string): string {
  // Not through URL: an address without a host ("postgresql://role@/db?host=/run/...") is
  // valid for node-postgres but not for the URL parser.
  const match = /^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?(\?.*)?$/i.exec(url);
  if (!match) throw new Error('KESTRIN_TEST_DATABASE_URL is not a postgres:// address');
  return `${match[1]}/${name}${match[3] ?? ''}`;
}

/** Makes a database of its own for one test on the server of `url`; returns its address and a drop. */
export async function createPostgresDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  // The name is made here, never taken from input.
  const name = `kestrin_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    // Texts compare and sort by code point, as in SQLite, whatever the server's own locale.
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabaseName(url, name),
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // An autovacuum worker on the new database may hold it for a moment, and a role that
        // is not a superuser may not end it: try again shortly.
        for (let attempt = 1; ; attempt += 1) {
          try {
            await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
            return;
          } catch (error) {
            const code = (error as { code?: unknown }).code;
            if (attempt >= 20 || (code !== '42501' && code !== '55006')) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      } finally {
        await client.end();
      }
    },
  };
}

const sqlite: TestDatabase = {
  name: 'SQLite',
  async open(options = {}) {
    const dir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-data-'));
    const db = openDatabase(path.join(dir, 'kestrin.db'));
    if (options.migrated) migrate(db);
    const data = sqliteData(db);
    return {
      data,
      url: null,
      async close() {
        await data.close();
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

function postgres(serverUrl: string): TestDatabase {
  return {
    name: 'PostgreSQL',
    async open(options = {}) {
      const made = await createPostgresDatabase(serverUrl);
      // A few connections per test app: many apps run at once against one server.
      const data = postgresData(made.url, { max: 4 });
      if (options.migrated) await migratePostgres(data);
      return {
        data,
        url: made.url,
        async close() {
          await data.close();
          await made.drop();
        },
      };
    },
  };
}

/** The engine of this pass: SQLite unless KESTRIN_TEST_ENGINE=postgres. */
export function testEngine(): TestDatabase {
  const wanted = process.env.KESTRIN_TEST_ENGINE?.trim() || 'sqlite';
  if (wanted === 'sqlite') return sqlite;
  if (wanted !== 'postgres') throw new Error(`KESTRIN_TEST_ENGINE is ${wanted}: sqlite or postgres`);
  const url = testPostgresUrl();
  if (!url) throw new Error('KESTRIN_TEST_ENGINE=postgres needs KESTRIN_TEST_DATABASE_URL');
  return postgres(url);
}

/**
 * The engines a data-layer test runs on in this pass: the pass's own, so that the two passes
 * together cover both engines once.
 */
export function testDatabases(): TestDatabase[] {
  return [testEngine()];
}
