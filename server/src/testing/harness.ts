// Shared set-up for server tests: a throw-away data folder and SQLite file per app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from '../app';
import { migrate, openDatabase, type Db } from '../db/database';
import { seedDemoCompany } from '../db/seed';
import type { Settings } from '../settings';

export function makeTempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-test-'));
}

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    dev: false,
    demoPassword: 'demo1234',
    seedEmployees: 40,
    fcmCredentials: null,
    // No web build unless a test makes one.
    webDir: path.join(dataDir, 'web-not-built'),
    ...overrides,
  };
}

export interface TestApp {
  dir: string;
  settings: Settings;
  db: Db;
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface TestAppOptions {
  settings?: Partial<Settings>;
  /** Seed the demo company of this size (pictures included). */
  seed?: number;
  logger?: BuildAppOptions['logger'];
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = makeTempDir();
  const settings = testSettings(dir, options.settings);
  const db = openDatabase(path.join(dir, 'kestrin.db'));
  migrate(db);
  if (options.seed !== undefined) {
    await seedDemoCompany(db, { employees: options.seed, password: settings.demoPassword, dataDir: dir });
  }
  const app = buildApp({ settings, db, logger: options.logger });
  return {
    dir,
    settings,
    db,
    app,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
