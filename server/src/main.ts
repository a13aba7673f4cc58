import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, LISTEN_BACKLOG } from './app';
import { adminTokenPath, removeAdminToken, writeAdminToken } from './auth/admin_token';
import { startedClock, systemClock, type Clock } from './clock';
import type { Data } from './db/data';
import { DatabaseUnavailable, openData, openMigratedData, shownAddress } from './db/open_data';
import { isDemoCompany, keepDemoCompanyAlive, type DemoDaysFilled } from './db/demo_days';
import { seedDemoNotices } from './db/notice_seed';
import { DEMO_STAFF_ID, hasEmployees, seedDemoActivity, seedDemoCompanyOn } from './db/seed';
import { readServiceAccount } from './push/fcm';
import { ServerProcesses, type ToPrimary, type ToWorker } from './server_processes';
import { shownSmsGateway } from './auth/sms_gateway';
import { loadSettings, requireSmsGateway, SettingsError, type Settings } from './settings';
import { runAlone } from './shared/run_alone';
import { redisState, shownRedisAddress, type SharedState } from './shared/shared_state';
import { readTlsFiles, TlsFilesError } from './tls';

// Start-up messages go to the console, not the request log: they are for the person
// who typed `npm start`.

/** Says in one line why the server cannot start, and stops it. */
function cannotStart(reason: string): never {
  console.error(`Kestrin cannot start: ${reason}`);
  process.exit(1);
}

function readSettings(): Settings {
  try {
    const settings = loadSettings();
    requireSmsGateway(settings);
    return settings;
  } catch (error) {
    if (error instanceof SettingsError) cannotStart(error.message);
    throw error;
  }
}

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a folder on the path is a file',
  EEXIST: 'a file of that name is in the way',
};

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return (code && REASONS[code]) ?? code ?? String(error);
}

/**
 * The data folder exists and takes new files, proven by writing one: permission bits say
 * nothing for root, and a read-only mount passes every permission check.
 */
function prepareDataFolder(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (error) {
    cannotStart(`the data folder ${dir} cannot be created: ${reasonOf(error)} (set KESTRIN_DATA_DIR to another folder)`);
  }
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    cannotStart(`the data folder ${dir} cannot be written: ${reasonOf(error)} (set KESTRIN_DATA_DIR to a folder this user may write)`);
  }
}

/** A reason not to start, from code that does not stop the process itself (a worker tells its primary). */
class StartRefusal extends Error {
  override name = 'StartRefusal';
}

/** How long start-up waits for Redis to answer before it gives up. */
const REDIS_CONNECT_MS = 5000;

/**
 * The shared state of KESTRIN_REDIS_URL, connected within REDIS_CONNECT_MS; otherwise a
 * StartRefusal saying why. Once connected, a lost connection is one console line and comes
 * back by itself.
 */
async function connectRedis(url: string, prefix: string): Promise<SharedState> {
  const shown = shownRedisAddress(url);
  let connecting = true;
  let closing = false;
  let firstError: Error | null = null;
  const onError = (error: Error) => {
    if (connecting) firstError ??= error;
    // A Redis that is away at a stop says so while the connections close: nothing to act on.
    else if (!closing) console.error(`Redis at ${shown}: ${error.message}`);
  };
  // ioredis reports a refused connection as an error event and then rejects with "Connection
  // is closed."; the event says what happened. A server that takes the connection and never
  // answers would keep it waiting: hence the time limit.
  const connected = redisState(url, { prefix, onError });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${REDIS_CONNECT_MS / 1000} s`)), REDIS_CONNECT_MS);
  });
  try {
    const state = await Promise.race([connected, late]);
    return {
      ...state,
      async close() {
        closing = true;
        await state.close();
      },
    };
  } catch (error) {
    void connected.then((state) => state.close(), () => undefined);
    let reason = (firstError ?? (error as Error)).message;
    const password = passwordOf(url);
    if (password) reason = reason.split(password).join('***');
    throw new StartRefusal(`Redis at ${shown} cannot be reached: ${reason} (check KESTRIN_REDIS_URL)`);
  } finally {
    connecting = false;
    clearTimeout(timer);
  }
}

function passwordOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).password);
  } catch {
    return '';
  }
}

/** The demo company's days go on at start and at each company midnight (db/demo_days.ts), on one primary at a time. */
async function keepDemoDays(data: Data, clock: Clock, shared: SharedState | null): Promise<() => void> {
  return keepDemoCompanyAlive(
    data,
    clock,
    (filled: DemoDaysFilled) => {
      if (filled.days === 0) return;
      console.log(`Demo company: filled ${filled.days} day(s), ${filled.jobCardDays} job-card days, ${filled.notifications} notifications`);
    },
    {
      // Every primary of the deployment schedules the fill; the one holding the lock does it.
      exclusive: (fill) => runAlone(shared, 'demo-days', fill),
      onError: (error) => console.error(`Demo company: filling the days failed (${error instanceof Error ? error.message : String(error)}); trying again in a minute`),
    },
  );
}

/** A new key for `npm run notify` with every start; it is never printed. */
function writeAdminKey(dataDir: string): string | null {
  try {
    return writeAdminToken(dataDir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    const file = adminTokenPath(dataDir);
    console.error(`Messages to everyone are off: cannot write ${file} (${code})`);
    return null;
  }
}

function printRunning(settings: Settings, port: number, demo: boolean, processes: string | null): void {
  console.log('');
  const scheme = settings.tls ? 'https' : 'http';
  console.log(`Kestrin is running at ${scheme}://localhost:${port}/`);
  // The one secret this server prints on purpose: the seeded employees' shared demo
  // password, which the operator set (or left at its documented default) to sign in with.
  if (demo) {
    // eslint-disable-next-line no-restricted-syntax -- demo sign-in help, not a user's secret
    console.log(`Sign in as employee ID ${DEMO_STAFF_ID} with the password ${settings.demoPassword}`);
  }
  if (settings.dev) console.log(`Dev outbox (sign-in codes): ${scheme}://localhost:${port}/dev/outbox`);
  if (settings.sms) console.log(`SMS gateway: ${shownSmsGateway(settings.sms)}`);
  console.log(`Data: ${settings.dataDir}`);
  if (settings.databaseUrl) console.log(`Database: ${shownAddress(settings.databaseUrl)}`);
  if (settings.redisUrl) console.log(`Redis: ${shownRedisAddress(settings.redisUrl)}`);
  if (processes) console.log(processes);
  console.log('');
}

function portInUse(settings: Settings): string {
  return `port ${settings.port} is in use (set PORT to choose another)`;
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (cluster.isWorker) return runWorker(settings);
  prepareDataFolder(settings.dataDir);
  let database: Awaited<ReturnType<typeof openData>>;
  try {
    database = await openData(settings);
  } catch (error) {
    if (error instanceof DatabaseUnavailable) cannotStart(error.message);
    throw error;
  }
  const { data } = database;
  let shared: SharedState | null = null;
  if (settings.redisUrl) {
    try {
      shared = await connectRedis(settings.redisUrl, settings.redisPrefix);
    } catch (error) {
      if (!(error instanceof StartRefusal)) throw error;
      await database.close();
      cannotStart(error.message);
    }
  }
  const closeShared = async () => {
    await shared?.close();
  };

  const clock = settings.clockStart ? startedClock(settings.clockStart) : systemClock;
  if (settings.clockStart) console.log(`The clock starts at ${settings.clockStart.toISOString()} (KESTRIN_CLOCK_START)`);

  // Demo mode is dev mode: only there is an empty database given the demo company, and only
  // there does a demo company live on. Elsewhere the company comes from the operators.
  if (settings.dev && !(await hasEmployees(data.q))) {
    const started = performance.now();
    const seeded = await seedDemoCompanyOn(data, {
      employees: settings.seedEmployees,
      password: settings.demoPassword,
      dataDir: settings.dataDir,
      now: clock(),
    });
    const ms = Math.round(performance.now() - started);
    console.log(`Seeded the demo company: ${seeded.employees} employees, ${seeded.pictures} pictures (${ms} ms)`);
  } else if (settings.dev && data.sqlite && (await isDemoCompany(data.q))) {
    // A SQLite file from before some demo data existed gets that data now (a PostgreSQL
    // database is newer than all of it: its demo company came whole).
    const db = data.sqlite;
    const added = seedDemoActivity(db, clock());
    const notices = await seedDemoNotices(db, settings.dataDir, clock());
    const parts = [
      [added.notifications, 'notifications'],
      [added.jobCardDays, 'job-card days'],
      [added.leaveBalances, 'leave balances'],
      [added.announcements, 'announcements'],
      [added.leaveApplications, 'leave applications'],
      [added.missingPunchApplications, 'missing-punch applications'],
      [added.transportPools, 'bus pools'],
      [notices.notices, 'notices'],
      [notices.files, 'notice files'],
    ].filter(([count]) => Number(count) > 0);
    if (parts.length > 0) console.log(`Seeded demo data: ${parts.map(([count, what]) => `${count} ${what}`).join(', ')}`);
  } else if (!(await hasEmployees(data.q))) {
    console.log('No employees yet: this server starts with an empty company (demo mode, KESTRIN_DEV=1, seeds one)');
  }

  // The demo company's days go on at start and at each company midnight: attendance,
  // notifications and today's buses (db/demo_days.ts).
  const demo = settings.dev && (await isDemoCompany(data.q));
  const stopDemoDays = demo ? await keepDemoDays(data, clock, shared) : () => {};

  if (settings.workers > 1) {
    runPrimary(settings, { clock, demo, stopDemoDays, closeShared, closeDatabase: () => database.close() });
    return;
  }

  let app: FastifyInstance;
  try {
    app = buildApp({ settings, data, logger: true, clock, ...(shared ? { shared } : {}) });
  } catch (error) {
    if (!(error instanceof TlsFilesError)) throw error;
    await closeShared();
    await database.close();
    cannotStart(error.message);
  }
  // Set once listening: a start that fails (a port in use) must not replace the key of
  // the server that holds the port.
  let adminKey: string | null = null;

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second Ctrl-C means "now".
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping`);
    stopDemoDays();
    app
      .close()
      .then(() => {
        if (adminKey !== null) removeAdminToken(settings.dataDir, adminKey);
        return closeShared();
      })
      .then(() => database.close())
      .then(() => {
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error('Error while stopping:', error);
        process.exit(1);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    await app.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      console.error(`Kestrin cannot start: ${portInUse(settings)}`);
    } else {
      console.error('Kestrin cannot start:', error);
    }
    await closeShared();
    await database.close();
    process.exit(1);
  }

  adminKey = writeAdminKey(settings.dataDir);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  printRunning(settings, port, demo, null);
}

interface PrimaryParts {
  clock: Clock;
  demo: boolean;
  stopDemoDays: () => void;
  closeShared: () => Promise<void>;
  closeDatabase: () => Promise<void>;
}

/**
 * KESTRIN_WORKERS > 1: this process has done what happens once (settings, the data folder,
 * migrations, the seed, the demo days) and now keeps the workers that listen (server_processes.ts).
 */
function runPrimary(settings: Settings, parts: PrimaryParts): void {
  // What would stop every worker alike is said once, here.
  if (settings.tls) {
    try {
      readTlsFiles(settings.tls);
    } catch (error) {
      if (!(error instanceof TlsFilesError)) throw error;
      cannotStart(error.message);
    }
  }
  if (settings.fcmCredentials) readServiceAccount(settings.fcmCredentials);

  let adminKey: string | null = null;
  let stopping = false;
  const finish = async (clean: boolean) => {
    parts.stopDemoDays();
    if (adminKey !== null) removeAdminToken(settings.dataDir, adminKey);
    await parts.closeShared();
    await parts.closeDatabase();
    process.exit(clean ? 0 : 1);
  };
  const processes = new ServerProcesses({
    count: settings.workers,
    clock: parts.clock,
    onListening(port) {
      // Written when every worker listens, as with one process.
      adminKey = writeAdminKey(settings.dataDir);
      const pids = processes.pids().join(', ');
      printRunning(settings, port, parts.demo, `Processes: ${settings.workers} workers (KESTRIN_WORKERS; pids ${pids}) under this one (pid ${process.pid})`);
    },
    onFailed(line) {
      if (stopping) return;
      stopping = true;
      console.error(line);
      void processes.stop().then(() => finish(false));
    },
    log: (line) => console.error(line),
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second Ctrl-C means "now".
      processes.kill();
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping`);
    parts.stopDemoDays();
    processes
      .stop()
      .then((clean) => {
        if (!clean) console.error('Error while stopping: a server process did not stop cleanly');
        return finish(clean);
      })
      .catch((error: unknown) => {
        console.error('Error while stopping:', error);
        process.exit(1);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  processes.start();
}

/** The primary's clock, for a worker of a server started with KESTRIN_CLOCK_START. */
function primaryClock(): Promise<Clock> {
  return new Promise((resolve) => {
    const heard = (message: unknown) => {
      const reply = message as Partial<ToWorker> | null;
      if (reply?.kestrin !== 'clock' || typeof reply.now !== 'number') return;
      process.off('message', heard);
      resolve(startedClock(new Date(reply.now)));
    };
    process.on('message', heard);
    const ask: ToPrimary = { kestrin: 'clock' };
    process.send!(ask);
  });
}

/** One of KESTRIN_WORKERS: its own database connections, shared state and app, on the port all share. */
async function runWorker(settings: Settings): Promise<void> {
  let stop: (() => void) | null = null;
  let stopping = false;
  // SIGTERM from the primary, SIGINT from a terminal's Ctrl-C (beside the primary's): once is
  // enough, the primary decides about "now". Before the app listens there is nothing to close.
  const stopOnce = () => {
    if (stopping) return;
    stopping = true;
    if (stop) stop();
    else process.exit(0);
  };
  process.on('SIGINT', stopOnce);
  process.on('SIGTERM', stopOnce);

  const clock = settings.clockStart ? await primaryClock() : systemClock;
  const database = openMigratedData(settings);
  const shared = settings.redisUrl ? await connectRedis(settings.redisUrl, settings.redisPrefix) : null;
  let app: FastifyInstance;
  try {
    app = buildApp({ settings, data: database.data, logger: true, clock, ...(shared ? { shared } : {}) });
  } catch (error) {
    if (error instanceof TlsFilesError) throw new StartRefusal(error.message);
    throw error;
  }
  const close = () => {
    app
      .close()
      .then(() => shared?.close())
      .then(() => database.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error('Error while stopping:', error);
        process.exit(1);
      });
  };
  // Until it listens nobody is connected, and closing a server whose port the primary is still
  // asking for ends the process on an error inside node:net: a stop meanwhile exits at once.
  try {
    await app.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new StartRefusal(portInUse(settings));
    throw error;
  }
  stop = close;
}

main().catch((error: unknown) => {
  if (cluster.isWorker && error instanceof StartRefusal) {
    // The primary says it, once for every worker.
    const refusal: ToPrimary = { kestrin: 'cannot-start', reason: error.message };
    process.send!(refusal, () => process.exit(1));
    return;
  }
  console.error('Kestrin stopped on an error:', error);
  process.exit(1);
});
