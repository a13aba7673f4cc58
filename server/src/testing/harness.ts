// Shared set-up for server tests: a throw-away data folder and database per app, on SQLite or,
// when the run says so (KESTRIN_TEST_ENGINE=postgres with KESTRIN_TEST_DATABASE_URL), on a
// PostgreSQL database of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from '../app';
import { createSession } from '../auth/sessions';
import { systemClock, type Clock } from '../clock';
import type { Data, Engine } from '../db/data';
import { seedDemoCompanyOn } from '../db/seed';
import type { Settings } from '../settings';
import { testEngine } from './databases';

export { testEngine };

export function makeTempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-test-'));
}

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: null,
    redisUrl: null,
    workers: 1,
    dev: false,
    clockStart: null,
    demoPassword: 'demo1234',
    seedEmployees: 40,
    fcmCredentials: null,
    // Nothing leaves the machine in a test: a test that wants FCM points this at its stand-in.
    fcmEndpoint: 'http://127.0.0.1:9',
    // No web build unless a test makes one.
    webDir: path.join(dataDir, 'web-not-built'),
    trustProxy: false,
    tls: null,
    ...overrides,
  };
}

export interface TestApp {
  dir: string;
  settings: Settings;
  /** The engine this run's apps are on. */
  engine: Engine;
  /** The app's data layer, for a test's own reads and writes. */
  data: Data;
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface TestAppOptions {
  settings?: Partial<Settings>;
  /** Seed the demo company of this size (pictures included). */
  seed?: number;
  logger?: BuildAppOptions['logger'];
  clock?: Clock;
  relayPingIntervalMs?: number;
  presenceFlushIntervalMs?: number;
}

/** A clock that stands still until a test moves it. */
export interface TestClock {
  (): Date;
  advance(ms: number): void;
  set(iso: string): void;
}

export function testClock(start = '2025-03-05T08:00:00.000Z'): TestClock {
  let now = Date.parse(start);
  const clock = (() => new Date(now)) as TestClock;
  clock.advance = (ms) => {
    now += ms;
  };
  clock.set = (iso) => {
    now = Date.parse(iso);
  };
  return clock;
}

/**
 * A session for the employee without going through the sign-in (for tests of other routes),
 * optionally as if signed in from the installation `deviceId`.
 */
export async function sessionFor(t: TestApp, regId: number, deviceId: string | null = null): Promise<{ authorization: string }> {
  return { authorization: `Bearer ${await createSession(t.data, regId, t.app.clock(), deviceId)}` };
}


export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = makeTempDir();
  const settings = testSettings(dir, options.settings);
  const database = testEngine();
  const opened = await database.open({ migrated: true, dataDir: dir });
  const { data } = opened;
  if (options.seed !== undefined) {
    // Seeded on the test's clock, so attendance history ends on the test's today.
    const now = (options.clock ?? systemClock)();
    await seedDemoCompanyOn(data, { employees: options.seed, password: settings.demoPassword, dataDir: dir, now });
  }
  const app = buildApp({
    settings,
    data,
    logger: options.logger,
    clock: options.clock,
    relayPingIntervalMs: options.relayPingIntervalMs,
    presenceFlushIntervalMs: options.presenceFlushIntervalMs,
  });
  return {
    dir,
    settings,
    engine: data.engine,
    data,
    app,
    async close() {
      await app.close();
      await opened.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
