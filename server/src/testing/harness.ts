// Shared set-up for server tests: a throw-away data folder and database per app, on SQLite or,
// when the run says so (KESTRIN_TEST_ENGINE=postgres with KESTRIN_TEST_DATABASE_URL), on a
// PostgreSQL database of its own.
import { randomBytes } from 'node:crypto';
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
import { inProcessState, redisState, type SharedState } from '../shared/shared_state';
import { checkAnswersAgainstSchemas } from './answer_check';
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
    redisPrefix: 'kestrin:',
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
    // The outbox: a test that wants the gateway points this at its stand-in (testing/sms_gateway.ts).
    sms: null,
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
  /** What keys and channels of this deployment start with, in Redis. */
  sharedPrefix: string;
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
  smsTimeoutMs?: number;
  /**
   * Another process of the same deployment: the new app shares its database and its shared
   * state (Redis keys and channels), as a second server process would.
   */
  beside?: TestApp;
}

/** The Redis the PostgreSQL pass shares state through (.ci/run starts one), or null. */
export function testRedisUrl(): string | null {
  const url = process.env.KESTRIN_TEST_REDIS_URL?.trim();
  return url ? url : null;
}

/** Whether this run's test apps share state through Redis: the PostgreSQL pass, when the run names a Redis. */
export function sharedThroughRedis(): boolean {
  return testRedisUrl() !== null && testEngine().name === 'PostgreSQL';
}

/** Skips a test of several processes in a pass whose apps share nothing but the database. */
export const NEEDS_REDIS = sharedThroughRedis() ? false : 'needs Redis (the PostgreSQL pass with KESTRIN_TEST_REDIS_URL)';

/**
 * The shared state of a test app: through Redis in the PostgreSQL pass when the run names one
 * (each deployment under a prefix of its own), else in the process.
 */
export async function testSharedState(prefix: string): Promise<SharedState> {
  if (!sharedThroughRedis()) return inProcessState();
  return redisState(testRedisUrl()!, { prefix, onError: (error) => console.error(`test Redis: ${error.message}`) });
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
  const beside = options.beside;
  const dir = beside ? beside.dir : makeTempDir();
  const settings = beside ? beside.settings : testSettings(dir, options.settings);
  const opened = beside ? { data: beside.data, close: async () => {} } : await testEngine().open({ migrated: true, dataDir: dir });
  const { data } = opened;
  if (options.seed !== undefined && !beside) {
    // Seeded on the test's clock, so attendance history ends on the test's today.
    const now = (options.clock ?? systemClock)();
    await seedDemoCompanyOn(data, { employees: options.seed, password: settings.demoPassword, dataDir: dir, now });
  }
  const sharedPrefix = beside ? beside.sharedPrefix : `kestrin-test-${randomBytes(6).toString('hex')}:`;
  const shared = await testSharedState(sharedPrefix);
  const app = buildApp({
    settings,
    data,
    logger: options.logger,
    clock: options.clock,
    relayPingIntervalMs: options.relayPingIntervalMs,
    presenceFlushIntervalMs: options.presenceFlushIntervalMs,
    smsTimeoutMs: options.smsTimeoutMs,
    shared,
  });
  checkAnswersAgainstSchemas(app);
  return {
    dir,
    settings,
    engine: data.engine,
    data,
    app,
    sharedPrefix,
    async close() {
      await app.close();
      await shared.close();
      await opened.close();
      if (!beside) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
