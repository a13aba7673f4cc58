// Several server processes on one machine: the real server (server/src/main.ts, not dev mode)
// with KESTRIN_WORKERS = 1, 2, 4 and 8 on PostgreSQL and Redis, in one run.
//   1. Phones with the app's timers (load_client.ts, phones mode), stepped up at each worker
//      count until p99 reaches P99_LIMIT_MS or a request fails: the largest step that held,
//      its offered load, and the ratio to one worker. Every answer names its process
//      (X-Kestrin-Worker), so the counts show that every worker answered.
//   2. Over each counted window, the cores used by the load clients, the server processes
//      (primary and workers), PostgreSQL, Redis and the rest of the machine (/proc); and before
//      the steps, SAME_LOAD_PHONES phones at every count: what a request costs the servers.
//   3. "SeatUpdated" at PAGES booking pages on one pool (official SignalR clients over several
//      processes, through the one port, so on every worker), one employee reserving and
//      cancelling a seat round after round: 4 workers against 1 in the same run.
// One fresh PostgreSQL database (KESTRIN_BENCH_DATABASE_URL, else KESTRIN_TEST_DATABASE_URL)
// seeded once; Redis from KESTRIN_BENCH_REDIS_URL, else KESTRIN_TEST_REDIS_URL, under a prefix
// of this run's own. Loopback only; bounded (the phone steps stop after PHONES_TIME_LIMIT_MS,
// at most STEPS_PER_COUNT_MAX a count; about 15 minutes in all); every process, the database and
// the run's Redis keys end with it, also on Ctrl-C.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import { postgresData, type Data } from '../server/src/db/data';
import { migratePostgres } from '../server/src/db/database';
import { seedDemoCompanyOn } from '../server/src/db/seed';
import { SESSION_CACHE_MS } from '../server/src/auth/sessions';
import { createPostgresDatabase } from '../server/src/testing/databases';
import { startSmsGateway } from '../server/src/testing/sms_gateway';
import { childrenOf, postgresPids, redisPids, share, snapshot, type CpuShare, type CpuSnapshot } from './cpu_share';
import { benchPostgresUrl, benchServiceUrl, Made, reason } from './engines';
import { quantile, type LoadConnection, type LoadJob, type LoadResult } from './load_client';
import { percentile } from './measure';
import { split } from './phone_mix';
import { next, start } from './processes';
import { openSeat } from './seat_api';
import { fanOutRounds, openPages } from './seat_fanout';
import { sessionsOn } from './sessions';

/** One worker comes again last: a one-process figure the host happened to slow would inflate every ratio. */
const WORKER_COUNTS = [1, 2, 4, 8, 1];
/** One employee per phone up to here (seeding 12,000 takes about a minute)... */
const EMPLOYEES = 12_000;
/** ...and a second session of an employee for each phone above it, up to here. */
const PHONES_MAX = 2 * EMPLOYEES;
/** Sessions per employee: steps take turns with them (PhoneSessions). */
const SESSION_SETS = 4;
const LOAD_PROCESSES = 8;
const P99_LIMIT_MS = 100;
/** Steps are this far apart until one fails, then halved down to FINEST apart. */
const COARSE = 1000;
const FINEST = 250;
/** The phones connect over the first 3 s (load_client.ts); all tick by 5 s; counted from 7 s. */
const PHONE_RUN = { mode: 'phones' as const, rampMs: 3000, warmUpMs: 7000, durationMs: 6000 };
/** After each step, until the servers and PostgreSQL are this quiet (cores)... */
const SETTLED_CORES = 0.3;
/** ...or this long has passed. */
const SETTLE_LIMIT_MS = 30_000;
/** The phone steps of all worker counts together stop after this long. */
const PHONES_TIME_LIMIT_MS = 11.5 * 60_000;
const STEPS_PER_COUNT_MAX = 14;
/**
 * This is a virtual machine: when its host gives the processors to others (steal), requests
 * wait whatever the server does. A step that failed while the host took more than this many
 * cores is tried again, at most DISTURBED_RETRIES times.
 */
const STEAL_DISTURBED = 1;
const DISTURBED_RETRIES = 1;
/**
 * Every count first carries this many phones, below every edge: what a request costs the
 * servers at the same load. Its warm-up is also the new server's (code not yet compiled,
 * database connections not yet open).
 */
const SAME_LOAD_PHONES = 2000;
const PAGES = 5000;
const PAGE_WORKERS = 4;
const PAGE_PROCESSES = 6;
const ROUNDS = 20;
const ROUND_TIMEOUT_MS = 5000;
const SERVER_START_MS = 60_000;
const SERVER_STOP_MS = 20_000;

const serverDir = fileURLToPath(new URL('../server', import.meta.url));

/** What a phone offers a second: heartbeat and status read every 2 s, the unread count every 2 s, today's pools every 4 s for a quarter. */
const offeredBy = (phones: number) => phones * 1.5 + Math.ceil(phones / 4) * 0.25;

function benchRedisUrl(): { url: string } | { skipped: string } {
  return benchServiceUrl('KESTRIN_BENCH_REDIS_URL', 'KESTRIN_TEST_REDIS_URL', 'a Redis');
}

interface Session {
  regId: number;
  token: string;
}

/**
 * The phones' sessions, SESSION_SETS per employee. Each process remembers a checked session for
 * SESSION_CACHE_MS; sessions first seen together would all be checked again together a minute
 * later, a burst in the middle of some later step. So every step takes the sets used longest
 * ago, and waits until none of its sessions was used within SESSION_CACHE_MS: each server checks
 * them in the step's warm-up, and none comes due in the counted window.
 */
class PhoneSessions {
  private readonly lastUsed: number[];

  constructor(private readonly sets: Session[][]) {
    this.lastUsed = sets.map(() => -Infinity);
  }

  /** Sessions for `phones` phones: each employee once, then a second time from the next set. */
  async take(phones: number): Promise<Session[]> {
    const employees = this.sets[0]!.length;
    const needed = Math.ceil(phones / employees);
    if (needed > this.sets.length - 1) throw new Error(`${phones} phones need more than ${this.sets.length - 1} sessions per employee`);
    const first = this.lastUsed.indexOf(Math.min(...this.lastUsed));
    const sets = Array.from({ length: needed }, (_, n) => (first + n) % this.sets.length);
    const wait = Math.max(...sets.map((set) => this.lastUsed[set]! + SESSION_CACHE_MS + 1000 - performance.now()));
    if (wait > 0) {
      console.log(`    (waiting ${(wait / 1000).toFixed(1)} s until no session of the next step is remembered by a server)`);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    for (const set of sets) this.lastUsed[set] = performance.now();
    return Array.from({ length: phones }, (_, i) => this.sets[sets[Math.floor(i / employees)]!]![i % employees]!);
  }
}

/** A loopback port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Server {
  port: number;
  workers: number;
  /** The primary and its workers (with one worker, the one process). */
  pids(): number[];
  /** The processes that answer requests. */
  workerPids(): number[];
  stop(): Promise<void>;
}

const SHOWN_LINES = 20;

/** The real server with `workers` processes, listening; its stop is also kept by `made`. */
async function startServer(workers: number, env: Record<string, string>, made: Made): Promise<Server> {
  made.check();
  const port = await freePort();
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('KESTRIN_')));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...inherited, ...env, KESTRIN_WORKERS: String(workers), HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let workerPids: number[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const stopping = performance.now();
    child.kill('SIGTERM');
    const late = new Promise<boolean>((resolve) => setTimeout(() => resolve(true), SERVER_STOP_MS).unref());
    if (await Promise.race([exited.then(() => false), late])) {
      console.error(`  the server (pid ${child.pid}) did not stop within ${SERVER_STOP_MS / 1000} s: killed`);
      for (const pid of [child.pid!, ...workerPids]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
      await exited;
    }
    console.log(`  server stopped in ${((performance.now() - stopping) / 1000).toFixed(1)} s (exit ${child.exitCode ?? child.signalCode})`);
  };
  made.own(stop);

  // Workers log every request to stdout (as in production); read and dropped here.
  let shown = 0;
  let hidden = 0;
  let stderrText = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    stderrText += chunk;
    const lines = stderrText.split('\n');
    stderrText = lines.pop()!;
    for (const line of lines) {
      if (shown++ < SHOWN_LINES) console.error(`  server: ${line}`);
      else hidden++;
    }
  });
  await new Promise<void>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`the server did not say it was running within ${SERVER_START_MS / 1000} s`)), SERVER_START_MS);
    const onData = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (/Kestrin is running at https?:\/\/localhost:\d+\//.test(text)) {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited at start-up (code ${code}; its error is above)`));
    });
  });
  workerPids = workers === 1 ? [child.pid!] : childrenOf(child.pid!);
  if (workerPids.length !== workers) throw new Error(`the server runs ${workerPids.length} workers, not ${workers}`);
  child.once('exit', () => {
    if (hidden > 0) console.error(`  server: ${hidden} more lines on stderr not shown`);
  });
  return {
    port,
    workers,
    pids: () => (workers === 1 ? [child.pid!] : [child.pid!, ...workerPids]),
    workerPids: () => workerPids,
    stop,
  };
}

/** The processes each group of the machine's share is measured over. */
interface Machine {
  clients: number[];
  database: string;
  redisPort: number;
}

function groupsOf(machine: Machine, server: Server): Record<string, number[]> {
  return {
    'load clients': machine.clients,
    servers: server.pids(),
    PostgreSQL: postgresPids(machine.database),
    Redis: redisPids(machine.redisPort),
    'this benchmark': [process.pid],
  };
}

interface Step {
  phones: number;
  offered: number;
  achieved: number;
  p50: number;
  p99: number;
  failed: number;
  /** The failed by kind (load_client.ts). */
  failures: Record<string, number>;
  /** Answers counted per X-Kestrin-Worker (a worker's pid), ascending. */
  byWorker: number[];
  /** Every worker process answered, and nothing else did. */
  everyWorker: boolean;
  cpu: CpuShare;
  loadAverage: number;
}

const held = (step: Step) => step.p99 < P99_LIMIT_MS && step.failed === 0;

/** Waits until `pids` use less than SETTLED_CORES together (a server that drained what an overload left); how long it took. */
async function settle(pids: number[]): Promise<number> {
  const began = performance.now();
  for (;;) {
    const from = snapshot(pids);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const busy = share(from, snapshot(pids), { all: pids }).groups.all!;
    if (busy < SETTLED_CORES || performance.now() - began > SETTLE_LIMIT_MS) return performance.now() - began;
  }
}

/** `phones` phones on the server for one counted window, and who used the machine meanwhile. */
async function phoneStep(clients: ChildProcess[], machine: Machine, server: Server, sessions: PhoneSessions, phones: number): Promise<Step> {
  const run = PHONE_RUN;
  const connections = (await sessions.take(phones)).map((s, i): LoadConnection => ({ ...s, cycle: [], transport: i % 4 === 0 }));
  // The processes are named when counting starts: a new server opens its database connections as the phones come.
  const window: { groups?: Record<string, number[]>; from?: CpuSnapshot; to?: CpuSnapshot } = {};
  const timers = [
    setTimeout(() => {
      window.groups = groupsOf(machine, server);
      window.from = snapshot(Object.values(window.groups).flat());
    }, run.warmUpMs),
    setTimeout(() => (window.to = snapshot(Object.values(window.groups ?? {}).flat())), run.warmUpMs + run.durationMs),
  ];
  const results = await Promise.all(
    split(connections, clients.length).map((batch, i) => {
      const answer = next<LoadResult>(clients[i]!);
      // Each client process comes from its own loopback address, as another network would.
      clients[i]!.send({ job: { ...run, port: server.port, connections: batch, localAddress: `127.0.${i + 1}.1` } satisfies LoadJob });
      return answer;
    }),
  ).finally(() => timers.forEach(clearTimeout));
  if (!window.groups || !window.from || !window.to) throw new Error('the counted window ended before its processor times were read');
  const answered = results.reduce((sum, r) => sum + r.answered, 0);
  const byWorker = new Map<string, number>();
  for (const r of results) for (const [worker, count] of Object.entries(r.workers)) byWorker.set(worker, (byWorker.get(worker) ?? 0) + count);
  const histograms = results.map((r) => r.histogram);
  return {
    phones,
    offered: offeredBy(phones),
    achieved: answered / (run.durationMs / 1000),
    p50: quantile(histograms, 0.5),
    p99: quantile(histograms, 0.99),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    failures: results.reduce<Record<string, number>>((all, r) => {
      for (const [kind, count] of Object.entries(r.failures)) all[kind] = (all[kind] ?? 0) + count;
      return all;
    }, {}),
    byWorker: [...byWorker.values()].sort((a, b) => a - b),
    everyWorker: [...byWorker.keys()].sort().join() === server.workerPids().map(String).sort().join(),
    cpu: share(window.from, window.to, window.groups),
    loadAverage: os.loadavg()[0]!,
  };
}

const int = (value: number) => Math.round(value).toLocaleString('en');
const cores = (value: number) => value.toFixed(1);
const times = (value: number) => `${value.toFixed(2)}x`;
const workersText = (count: number) => `${count} worker${count === 1 ? '' : 's'}`;

/** The primary's and the busiest worker's cores, with several workers. */
function serverDetail(step: Step): string {
  const [primary, ...workers] = step.cpu.each.servers!;
  return workers.length === 0 ? '' : ` (primary ${cores(primary!)}, busiest worker ${cores(Math.max(...workers))})`;
}

function failureText(step: Step): string {
  const kinds = Object.entries(step.failures);
  return kinds.length === 0 ? '' : ` (${kinds.map(([kind, count]) => `${kind} ${int(count)}`).join(', ')})`;
}

function stepLine(step: Step): string {
  const c = step.cpu.groups;
  return (
    `${int(step.phones)} phones: offered ${int(step.offered)} req/s, answered ${int(step.achieved)}, p50 ${step.p50.toFixed(2)} / p99 ${step.p99.toFixed(2)} ms, ` +
    `${step.failed} failed${failureText(step)}, ${held(step) ? 'held' : 'not held'}; answers per worker ${step.byWorker.map(int).join(' / ')}${step.everyWorker ? '' : ' (NOT every worker)'}; ` +
    `cores: load clients ${cores(c['load clients']!)} (busiest ${cores(Math.max(...step.cpu.each['load clients']!))}), servers ${cores(c.servers!)}${serverDetail(step)}, ` +
    `PostgreSQL ${cores(c.PostgreSQL!)}, Redis ${cores(c.Redis!)}, this benchmark ${cores(c['this benchmark']!)}, other ${cores(step.cpu.other)}, ` +
    `machine ${cores(step.cpu.machine)} of ${os.availableParallelism()} (steal ${cores(step.cpu.steal)}); load average ${step.loadAverage.toFixed(1)}`
  );
}

interface Edge {
  workers: number;
  best: Step | null;
  firstFailed: Step | null;
  steps: Step[];
  /** Steps tried again because the host took processors meanwhile. */
  retries: number;
  note: string | null;
  /** SAME_LOAD_PHONES phones, before the steps. */
  sameLoad: Step;
}

/**
 * Steps the phones up from `from` until one fails, then narrows the edge down to FINEST. A
 * `floor` step that held (the same-load step) is where the narrowing may go down to.
 */
async function edgeAt(workers: number, from: number, floor: Step, deadline: number, run: (phones: number) => Promise<Step>, quiet: () => Promise<number>): Promise<Edge> {
  const edge: Edge = { workers, best: held(floor) ? floor : null, firstFailed: null, steps: [], retries: 0, note: null, sameLoad: floor };
  const tryStep = async (phones: number): Promise<boolean | null> => {
    if (performance.now() > deadline) {
      edge.note = `stopped at the time limit of the phone steps (${PHONES_TIME_LIMIT_MS / 60_000} minutes)`;
      return null;
    }
    if (edge.steps.length >= STEPS_PER_COUNT_MAX) {
      edge.note = `stopped after ${STEPS_PER_COUNT_MAX} steps`;
      return null;
    }
    let step = await run(phones);
    for (let retry = 1; ; retry++) {
      edge.steps.push(step);
      console.log(`    ${stepLine(step)}`);
      const settled = await quiet();
      if (settled > 2000) console.log(`    (the servers and PostgreSQL took ${(settled / 1000).toFixed(1)} s to go quiet)`);
      if (held(step) || step.cpu.steal <= STEAL_DISTURBED || retry > DISTURBED_RETRIES) break;
      edge.retries++;
      console.log(`    the host took ${cores(step.cpu.steal)} cores during that step: once more`);
      step = await run(phones);
    }
    if (held(step)) {
      if (!edge.best || step.phones > edge.best.phones) edge.best = step;
      return true;
    }
    if (!edge.firstFailed || step.phones < edge.firstFailed.phones) edge.firstFailed = step;
    return false;
  };

  let phones = edge.best ? Math.max(from, edge.best.phones + COARSE) : from;
  for (;;) {
    const ok = await tryStep(phones);
    if (ok === null) return edge;
    if (ok && phones >= PHONES_MAX) {
      edge.note = `held at all ${int(PHONES_MAX)} phones the benchmark has`;
      return edge;
    }
    if (ok && edge.firstFailed) break;
    if (ok) phones = Math.min(PHONES_MAX, phones + COARSE);
    else if (edge.best || phones <= COARSE) break;
    // Nothing held yet: down until one holds.
    else phones -= COARSE;
  }
  while (edge.best && edge.firstFailed && edge.firstFailed.phones - edge.best.phones > FINEST) {
    const middle = edge.best.phones + Math.round((edge.firstFailed.phones - edge.best.phones) / 2 / FINEST) * FINEST;
    if ((await tryStep(middle)) === null) return edge;
  }
  return edge;
}

interface SeatFigures {
  workers: number;
  p50: number;
  p99: number;
  lastMedian: number;
  lastMax: number;
  missing: number;
  notOpened: number;
  /** Open sockets of each worker once the pages were open. */
  socketsByWorker: number[];
}

function sockets(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).filter((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
      } catch {
        return false;
      }
    }).length;
  } catch {
    return 0;
  }
}

/** PAGES booking pages on one pool and ROUNDS reservations and cancellations, on a server of `workers`. */
async function seatUpdates(workers: number, env: Record<string, string>, booker: Session & { name: string }, pages: Session[], made: Made): Promise<SeatFigures> {
  const mark = made.mark;
  const server = await startServer(workers, env, made);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  made.own(() => agent.destroy());
  const { poolId, seatId } = await openSeat(server.port, agent, booker.token, booker.regId, booker.name);
  const processes = Array.from({ length: PAGE_PROCESSES }, () => start('seat_clients.ts'));
  made.own(() => processes.forEach((child) => child.exitCode === null && child.kill()));
  const notOpened = await openPages(processes, { port: server.port, tokens: pages.map((p) => p.token), poolId });
  const socketsByWorker = server.workerPids().map(sockets);
  const { latencies, lastPage, missing } = await fanOutRounds(server.port, agent, booker, { poolId, seatId }, processes, ROUNDS, ROUND_TIMEOUT_MS);
  await Promise.all(
    processes.map((child) => {
      const stopped = next(child);
      child.send({ stop: true });
      return stopped;
    }),
  );
  await made.undo(mark);
  return {
    workers,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    lastMedian: percentile(lastPage, 0.5),
    lastMax: lastPage.at(-1)!,
    missing,
    notOpened,
    socketsByWorker,
  };
}

/** Deletes every key under `prefix`; how many are left after (0 unless something still writes). */
async function deleteKeys(redis: Redis, prefix: string): Promise<number> {
  const find = async () => {
    const keys: string[] = [];
    let cursor = '0';
    do {
      const [nextCursor, found] = await redis.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 1000);
      cursor = nextCursor;
      keys.push(...found);
    } while (cursor !== '0');
    return keys;
  };
  const keys = await find();
  for (let i = 0; i < keys.length; i += 500) await redis.del(...keys.slice(i, i + 500));
  return (await find()).length;
}

/** A session for each of `regIds` (the same employee may come again), ten at a time (the pool's connections). */
async function sessionsFor(data: Data, regIds: number[]): Promise<Session[]> {
  const batches = split(regIds, 10);
  const tokens = await Promise.all(batches.map((batch) => sessionsOn(data, batch)));
  // split() deals item n to batch n % 10, as its n / 10th.
  return regIds.map((regId, n) => ({ regId, token: tokens[n % 10]![Math.floor(n / 10)]! }));
}

export async function benchWorkers(): Promise<string> {
  const postgres = benchPostgresUrl();
  const redisUrl = benchRedisUrl();
  const missing = ['skipped' in postgres ? postgres.skipped : '', 'skipped' in redisUrl ? redisUrl.skipped : ''].filter(Boolean);
  if (missing.length > 0) return `skipped: ${missing.join('; ')}`;
  const pgUrl = (postgres as { url: string }).url;
  const redisAddress = (redisUrl as { url: string }).url;

  const began = performance.now();
  const made = new Made();
  const onSignal = () => {
    made.interrupted = true;
    // Dropping the database cuts the connections still at work on it: their errors are expected now.
    process.on('uncaughtException', () => {});
    void made.undo().then(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const loadAverages: number[] = [os.loadavg()[0]!];
  try {
    const redis = new Redis(redisAddress, { lazyConnect: true, maxRetriesPerRequest: 1, connectTimeout: 5000, retryStrategy: () => null });
    // A refused connection is told by the error event; the promise only says it closed.
    let firstError: unknown = null;
    redis.on('error', (error) => (firstError ??= error));
    try {
      await redis.connect();
      await redis.ping();
    } catch (error) {
      redis.disconnect();
      return `skipped: Redis at ${redisAddress.replace(/\/\/[^@/]*@/, '//***@')} cannot be reached (${reason(firstError ?? error)})`;
    }
    made.own(() => redis.disconnect());
    // Every server of the run gets a prefix under this one; all of it goes at the end.
    const prefix = `kestrin-bench-${randomBytes(6).toString('hex')}:`;
    made.own(async () => {
      const left = await deleteKeys(redis, prefix);
      console.log(`  deleted the run's Redis keys (${prefix}*)${left ? `; ${left} were written again meanwhile` : ''}`);
    });
    console.log(`  Redis keys of this run start with ${prefix}`);

    const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-workers-'));
    made.own(() => rmSync(dir, { recursive: true, force: true }));
    let database: Awaited<ReturnType<typeof createPostgresDatabase>>;
    try {
      database = await createPostgresDatabase(pgUrl);
    } catch (error) {
      return `skipped: no database could be made on PostgreSQL (${reason(error)})`;
    }
    made.own(() => database.drop());
    const databaseName = /\/([^/?]+)(\?|$)/.exec(database.url)![1]!;
    // Named, so that one left behind by a run that was killed outright can be found.
    console.log(`  made database ${databaseName} on PostgreSQL`);

    const data = postgresData(database.url);
    let sets: Session[][];
    let bookerName: string;
    let seedMs: number;
    try {
      await migratePostgres(data);
      const seedStart = performance.now();
      await seedDemoCompanyOn(data, { employees: EMPLOYEES, password: 'demo1234', dataDir: dir });
      seedMs = performance.now() - seedStart;
      console.log(`  seeded ${int(EMPLOYEES)} employees in ${(seedMs / 1000).toFixed(1)} s`);
      made.check();
      const employees = await data.q.selectFrom('employees').select(['regId', 'name']).orderBy('regId').execute();
      const sessionStart = performance.now();
      const regIds = employees.map((e) => e.regId);
      const all = await sessionsFor(data, Array.from({ length: SESSION_SETS }, () => regIds).flat());
      sets = Array.from({ length: SESSION_SETS }, (_, n) => all.slice(n * regIds.length, (n + 1) * regIds.length));
      bookerName = employees[0]!.name;
      console.log(`  made ${int(all.length)} sessions (${SESSION_SETS} per employee) in ${((performance.now() - sessionStart) / 1000).toFixed(1)} s`);
    } finally {
      // The servers open the database themselves.
      await data.close();
    }
    made.check();

    const redisPort = Number(/:(\d+)(\/|$)/.exec(redisAddress.replace(/^rediss?:\/\/[^@/]*@/, 'redis://'))?.[1] ?? 6379);
    const clients = Array.from({ length: LOAD_PROCESSES }, () => start('load_client.ts'));
    made.own(() => clients.forEach((child) => child.exitCode === null && child.kill()));
    const machine: Machine = { clients: clients.map((c) => c.pid!), database: databaseName, redisPort };
    // Outside dev mode the server needs an SMS gateway; the phones' sessions need no codes.
    const smsGateway = await startSmsGateway();
    made.own(() => smsGateway.close());
    const envFor = (name: string): Record<string, string> => ({
      KESTRIN_SMS_URL: smsGateway.url,
      KESTRIN_DATABASE_URL: database.url,
      KESTRIN_REDIS_URL: redisAddress,
      KESTRIN_REDIS_PREFIX: `${prefix}${name}:`,
      KESTRIN_DATA_DIR: dir,
    });

    // 1 and 2: the phones each worker count holds.
    const edges: Edge[] = [];
    const sessions = new PhoneSessions(sets);
    const deadline = performance.now() + PHONES_TIME_LIMIT_MS;
    for (const [pass, workers] of WORKER_COUNTS.entries()) {
      const mark = made.mark;
      const server = await startServer(workers, envFor(`phones-${pass}-${workers}`), made);
      const again = edges.some((e) => e.workers === workers);
      console.log(`  ${workersText(workers)}${again ? ' again' : ''} (pids ${server.pids().join(', ')}):`);
      // Each count starts a step above where the last one (or this count before) held, and goes down if that fails.
      const last = (again ? edges.find((e) => e.workers === workers) : edges.at(-1))?.best?.phones;
      const from = last === undefined ? COARSE : Math.floor(last / COARSE) * COARSE + COARSE;
      const quiet = () => settle([...server.pids(), ...postgresPids(databaseName, { backendsOnly: true })]);
      const sameLoad = await phoneStep(clients, machine, server, sessions, SAME_LOAD_PHONES);
      console.log(`    same load: ${stepLine(sameLoad)}`);
      await quiet();
      const edge = await edgeAt(workers, from, sameLoad, deadline, (phones) => phoneStep(clients, machine, server, sessions, phones), quiet);
      edges.push(edge);
      loadAverages.push(sameLoad.loadAverage, ...edge.steps.map((s) => s.loadAverage));
      if (edge.note) console.log(`    ${edge.note}`);
      await made.undo(mark);
    }

    // 3: "SeatUpdated" across processes, PAGE_WORKERS against one.
    const booker = { ...sets[0]![0]!, name: bookerName };
    const pages = sets[0]!.slice(1, PAGES + 1);
    const seats: SeatFigures[] = [];
    for (const workers of [PAGE_WORKERS, 1]) {
      const figures = await seatUpdates(workers, envFor(`pages-${workers}`), booker, pages, made);
      seats.push(figures);
      loadAverages.push(os.loadavg()[0]!);
      console.log(
        `  ${int(PAGES)} pages at ${workersText(workers)}: per page p50 ${figures.p50.toFixed(1)} / p99 ${figures.p99.toFixed(1)} ms; ` +
          `last page median ${figures.lastMedian.toFixed(1)} / max ${figures.lastMax.toFixed(1)} ms; missed ${figures.missing}, not opened ${figures.notOpened}; ` +
          `sockets per worker ${figures.socketsByWorker.map(int).join(' / ')}`,
      );
    }

    const lines: string[] = [];
    // Ratios divide by the better of the two one-worker passes: the smaller ratio.
    const one = edges.filter((e) => e.workers === 1 && e.best).map((e) => e.best!).sort((a, b) => b.phones - a.phones)[0] ?? null;
    const label = (edge: Edge, i: number) => `${workersText(edge.workers)}${edges.findIndex((e) => e.workers === edge.workers) < i ? ' again' : ''}`;
    lines.push(
      `phones held at p99 < ${P99_LIMIT_MS} ms with no failure (PostgreSQL + Redis, ${LOAD_PROCESSES} load client processes, ${os.availableParallelism()} cores; ` +
        `ratios to the better one-worker pass, ${one ? int(one.phones) : 'none'}):`,
    );
    for (const [i, edge] of edges.entries()) {
      const best = edge.best;
      const answers = (step: Step) =>
        !step.everyWorker
          ? `NOT every worker answered (${step.byWorker.map(int).join(' / ')})`
          : edge.workers === 1
            ? 'every answer named the one process'
            : `each of the ${edge.workers} answered ${int(step.byWorker[0]!)} to ${int(step.byWorker.at(-1)!)}`;
      const workersSeen = best ? answers(best) : '';
      if (!best) {
        lines.push(`  ${label(edge, i)}: no step held${edge.firstFailed ? ` (${stepLine(edge.firstFailed)})` : ''}${edge.note ? `; ${edge.note}` : ''}`);
        continue;
      }
      const c = best.cpu.groups;
      lines.push(
        `  ${label(edge, i)}: ${int(best.phones)} phones, offered ${int(best.offered)} req/s (answered ${int(best.achieved)}), p99 ${best.p99.toFixed(1)} ms` +
          (one && edge.workers > 1 ? `, ${times(best.phones / one.phones)} one worker` : '') +
          `; ${workersSeen}; load clients used ${cores(c['load clients']!)} cores of ${os.availableParallelism()}, servers ${cores(c.servers!)}, ` +
          `PostgreSQL ${cores(c.PostgreSQL!)}, Redis ${cores(c.Redis!)}, the rest ${cores(best.cpu.other + c['this benchmark']!)}, host steal ${cores(best.cpu.steal)}` +
          (edge.firstFailed ? `; next step ${int(edge.firstFailed.phones)}: p99 ${edge.firstFailed.p99.toFixed(1)} ms, ${edge.firstFailed.failed} failed${failureText(edge.firstFailed)}` : '') +
          (edge.retries ? `; ${edge.retries} step${edge.retries === 1 ? '' : 's'} tried again after the host took processors` : '') +
          (edge.note ? `; ${edge.note}` : ''),
      );
    }
    const costOf = (step: Step) => step.cpu.groups.servers! / (step.achieved / 1000);
    const oneCost = edges[0] ? costOf(edges[0].sameLoad) : null;
    lines.push(
      `the same ${int(SAME_LOAD_PHONES)} phones at each count, server cores per 1,000 answered req/s (host steal): ` +
        edges
          .map(
            (e, i) =>
              `${label(e, i)} ${costOf(e.sameLoad).toFixed(3)}${oneCost && i > 0 ? ` (${times(costOf(e.sameLoad) / oneCost)})` : ''} (${cores(e.sameLoad.cpu.steal)}), p99 ${e.sameLoad.p99.toFixed(1)} ms`,
          )
          .join('; '),
    );
    const [many, single] = seats;
    lines.push(
      `"SeatUpdated" at ${int(PAGES)} pages on one pool, ${ROUNDS} rounds: ` +
        seats.map((s) => `${workersText(s.workers)} p50 ${s.p50.toFixed(1)} / p99 ${s.p99.toFixed(1)} ms, last page median ${s.lastMedian.toFixed(1)} ms`).join('; ') +
        (many && single ? `; p99 ${times(many.p99 / single.p99)}, last page ${times(many.lastMedian / single.lastMedian)} of one worker` : ''),
    );
    if (edges.some((e) => e.steps.some((s) => s.phones > EMPLOYEES))) lines.push(`phones above ${int(EMPLOYEES)} were second sessions of the employees`);
    const minutes = (performance.now() - began) / 60_000;
    lines.push(
      `seeding ${int(EMPLOYEES)} employees took ${(seedMs / 1000).toFixed(1)} s; the whole run ${minutes.toFixed(1)} minutes; ` +
        `load average (1 min) ${Math.min(...loadAverages).toFixed(1)} to ${Math.max(...loadAverages).toFixed(1)}`,
    );
    console.log(lines.join('\n'));
    const heldAt = edges.map((e, i) => `${label(e, i)} ${e.best ? int(e.best.phones) : 'none'}${e.best && one && e.workers > 1 ? ` (${times(e.best.phones / one.phones)})` : ''}`);
    const seatText = many && single ? `; "SeatUpdated" p99 at ${int(PAGES)} pages ${many.p99.toFixed(1)} ms at ${workersText(many.workers)}, ${single.p99.toFixed(1)} ms at 1 (${times(many.p99 / single.p99)})` : '';
    return `phones held at p99 < ${P99_LIMIT_MS} ms: ${heldAt.join(', ')}${seatText}; ${minutes.toFixed(1)} minutes`;
  } finally {
    await made.undo();
    if (made.interrupted) process.exit(130);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(`several processes: ${await benchWorkers()}`);
