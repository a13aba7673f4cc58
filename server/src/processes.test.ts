import { randomBytes } from 'node:crypto';
// The real server as several processes (KESTRIN_WORKERS, node:cluster) sharing state through
// Redis: the primary does the once-only work and prints once, the workers answer on one port,
// one that dies is replaced, and a stop ends them all cleanly. Start-up refuses an unreachable
// Redis in one line. The cases with workers need PostgreSQL and Redis (the PostgreSQL pass with
// KESTRIN_TEST_REDIS_URL); the refusals run in every pass. The servers use the default Redis
// prefix, so the tests of this file run one after another and delete nothing in Redis.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { createSession } from './auth/sessions';
import { postgresData } from './db/data';
import { createPostgresDatabase, testEngine, testPostgresUrl } from './testing/databases';
import { freePort } from './testing/free_port';
import { startSmsGateway } from './testing/sms_gateway';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-processes-'));
after(() => fs.rmSync(base, { recursive: true, force: true }));
// Outside dev mode the server needs an SMS gateway; no test here sends a code.
const smsGateway = await startSmsGateway();
after(() => smsGateway.close());

const postgresUrl = testPostgresUrl();
const redisUrl = process.env.KESTRIN_TEST_REDIS_URL?.trim() || null;
const NEEDS =
  testEngine().name !== 'PostgreSQL' || postgresUrl === null || redisUrl === null
    ? 'needs PostgreSQL and Redis (the PostgreSQL pass with KESTRIN_TEST_REDIS_URL)'
    : false;

interface Running {
  child: ChildProcess;
  port: number;
  dataDir: string;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

let folders = 0;

function start(port: number, env: Record<string, string>): Running {
  const dataDir = path.join(base, `data-${++folders}`);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KESTRIN_DATA_DIR: dataDir,
      KESTRIN_SEED_EMPLOYEES: '30',
      KESTRIN_DEV: '',
      KESTRIN_DATABASE_URL: '',
      KESTRIN_REDIS_URL: '',
      KESTRIN_WORKERS: '',
      KESTRIN_SMS_URL: smsGateway.url,
      // Each server's keys of its own in the test Redis.
      KESTRIN_REDIS_PREFIX: `kestrin-test-${randomBytes(6).toString('hex')}:`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += String(chunk)));
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  // Nothing outlives its test, whatever failed.
  const timer = setTimeout(() => child.kill('SIGKILL'), 90_000);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    }),
  );
  return { child, port, dataDir, stdout: () => stdout, stderr: () => stderr, exited };
}

function shown(server: Running): string {
  return `exit ${server.child.exitCode}\nstdout (no request lines):\n${withoutRequestLines(server.stdout())}\nstderr:\n${server.stderr()}`;
}

/** The console lines, without the JSON request log. */
function withoutRequestLines(text: string): string {
  return text
    .split('\n')
    .filter((line) => !line.startsWith('{'))
    .join('\n');
}

function linesOf(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}

async function until(server: Running, pattern: RegExp, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!pattern.test(server.stdout() + server.stderr())) {
    if (server.child.exitCode !== null) throw new Error(`the server exited:\n${shown(server)}`);
    if (Date.now() > deadline) throw new Error(`no ${pattern} within ${ms} ms:\n${shown(server)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Answer {
  status: number;
  worker: string;
}

/** One GET on a connection of its own. */
function get(port: number, pathname: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: pathname, agent: false, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, worker: String(response.headers['x-kestrin-worker']) }));
    });
    request.setTimeout(10_000, () => request.destroy(new Error(`GET ${pathname} took over 10 s`)));
    request.on('error', reject);
  });
}

/** The processes that answer `pathname` over `connections` connections, one after another. */
async function answering(port: number, pathname: string, connections = 10, headers: Record<string, string> = {}): Promise<Map<string, number[]>> {
  const byWorker = new Map<string, number[]>();
  for (let i = 0; i < connections; i++) {
    const answer = await get(port, pathname, headers);
    byWorker.set(answer.worker, [...(byWorker.get(answer.worker) ?? []), answer.status]);
  }
  return byWorker;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The worker pids of the "Processes:" line. */
function workerPids(server: Running): number[] {
  const match = /^Processes: \d+ workers \(KESTRIN_WORKERS; pids ([\d, ]+)\) under this one \(pid (\d+)\)$/m.exec(server.stdout());
  assert.ok(match, shown(server));
  assert.equal(Number(match[2]), server.child.pid);
  return match[1]!.split(', ').map(Number);
}

/** A TCP relay to the test's Redis that can be cut: Redis going away under running servers. */
async function redisRelay(target: string): Promise<{ url: string; cut(): void }> {
  const to = new URL(target);
  const sockets = new Set<net.Socket>();
  const keep = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(to.port || 6379), to.hostname);
    keep(client);
    keep(upstream);
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const url = new URL(target);
  url.host = `127.0.0.1:${(relay.address() as net.AddressInfo).port}`;
  return {
    url: url.toString(),
    cut() {
      relay.close();
      for (const socket of sockets) socket.destroy();
    },
  };
}

describe('several processes on one port', { skip: NEEDS }, () => {
  const databases: { drop(): Promise<void> }[] = [];
  after(async () => {
    for (const database of databases) await database.drop();
  });
  async function database(): Promise<string> {
    const made = await createPostgresDatabase(postgresUrl!);
    databases.push(made);
    return made.url;
  }

  test('KESTRIN_WORKERS=2 answers from two processes, writes one admin key, and stops everything cleanly on SIGTERM', { timeout: 90_000 }, async () => {
    const server = start(await freePort(), { KESTRIN_DATABASE_URL: await database(), KESTRIN_REDIS_URL: redisUrl!, KESTRIN_WORKERS: '2' });
    await until(server, /Kestrin is running at/);
    const console = withoutRequestLines(server.stdout());
    assert.equal(console.match(/Kestrin is running at/g)?.length, 1, shown(server));
    assert.match(console, /^Redis: redis/m);
    const pids = workerPids(server);
    assert.equal(pids.length, 2);

    const byWorker = await answering(server.port, '/api/ping');
    assert.deepEqual([...byWorker.keys()].sort(), pids.map(String).sort(), `answers by process: ${[...byWorker.keys()]}`);
    assert.deepEqual([...byWorker.values()].flat().filter((status) => status !== 200), []);

    // One key, left whole (no half-written copies beside it), and every worker takes it.
    assert.deepEqual(fs.readdirSync(server.dataDir).filter((name) => name.startsWith('admin.token')), ['admin.token']);
    const key = fs.readFileSync(path.join(server.dataDir, 'admin.token'), 'utf8').trim();
    const admitted = new Set<string>();
    for (let i = 0; i < 10 && admitted.size < 2; i++) {
      const answer = await new Promise<Answer>((resolve, reject) => {
        const body = JSON.stringify({ topic: 'all-users', title: 'Drill', body: 'A fire drill at noon.' });
        const request = http.request(
          {
            host: '127.0.0.1', port: server.port, path: '/api/admin/topic-message', method: 'POST', agent: false,
            headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
          },
          (response) => {
            response.resume();
            response.on('end', () => resolve({ status: response.statusCode ?? 0, worker: String(response.headers['x-kestrin-worker']) }));
          },
        );
        request.on('error', reject);
        request.end(body);
      });
      assert.equal(answer.status, 200);
      admitted.add(answer.worker);
    }
    assert.deepEqual([...admitted].sort(), pids.map(String).sort());

    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0, shown(server));
    assert.match(server.stdout(), /SIGTERM: stopping/);
    assert.equal(fs.existsSync(path.join(server.dataDir, 'admin.token')), false);
    assert.deepEqual(pids.filter(isAlive), []);
    assert.equal(server.stderr(), '');
  });

  test('a port in use stops start-up with the one line and no admin key', { timeout: 60_000 }, async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    try {
      const port = (holder.address() as net.AddressInfo).port;
      const server = start(port, { KESTRIN_REDIS_URL: redisUrl!, KESTRIN_WORKERS: '3' });
      assert.equal(await server.exited, 1, shown(server));
      assert.deepEqual(linesOf(server.stderr()), [`Kestrin cannot start: port ${port} is in use (set PORT to choose another)`]);
      assert.doesNotMatch(server.stdout(), /is running/);
      assert.equal(fs.existsSync(path.join(server.dataDir, 'admin.token')), false);
    } finally {
      holder.close();
    }
  });

  test('in dev mode the primary seeds once and every worker runs on the server\'s clock', { timeout: 90_000 }, async () => {
    const databaseUrl = await database();
    // Long ago: a session made on this clock has expired on the machine's.
    const clockStart = '2024-06-03T10:00:00+06:00';
    const server = start(await freePort(), {
      KESTRIN_DATABASE_URL: databaseUrl,
      KESTRIN_REDIS_URL: redisUrl!,
      KESTRIN_WORKERS: '2',
      KESTRIN_DEV: '1',
      KESTRIN_CLOCK_START: clockStart,
    });
    await until(server, /Kestrin is running at/);
    const console = withoutRequestLines(server.stdout());
    for (const once of [/Seeded the demo company: 30 employees/g, /Sign in as employee ID 1001/g, /The clock starts at/g]) {
      assert.equal(console.match(once)?.length, 1, `${once}\n${shown(server)}`);
    }
    const data = postgresData(databaseUrl, { max: 1 });
    let token: string;
    try {
      token = await createSession(data, 1001, new Date(clockStart));
    } finally {
      await data.close();
    }
    const byWorker = await answering(server.port, '/api/Notice', 10, { authorization: `Bearer ${token}` });
    assert.deepEqual([...byWorker.keys()].sort(), workerPids(server).map(String).sort());
    assert.deepEqual([...byWorker.values()].flat().filter((status) => status !== 200), [], JSON.stringify([...byWorker]));
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0, shown(server));
  });

  test('a worker that dies is replaced; replacements that cannot start stop the server with one line', { timeout: 90_000 }, async () => {
    const relay = await redisRelay(redisUrl!);
    try {
      const server = start(await freePort(), { KESTRIN_DATABASE_URL: await database(), KESTRIN_REDIS_URL: relay.url, KESTRIN_WORKERS: '2' });
      await until(server, /Kestrin is running at/);
      const [first, second] = workerPids(server) as [number, number];

      process.kill(first, 'SIGKILL');
      await until(server, /Server process \d+ is listening/, 30_000);
      const replaced = await answering(server.port, '/api/ping');
      const now = [...replaced.keys()];
      assert.equal(now.length, 2, now.join());
      assert.ok(now.includes(String(second)) && !now.includes(String(first)), now.join());
      assert.match(server.stderr(), new RegExp(`^Server process ${first} was ended by SIGKILL; another starts in \\d+ ms$`, 'm'));

      // Redis goes away: the workers that run go on answering, new ones cannot start, and after
      // a few tries the server stops, the worker still running with it.
      relay.cut();
      assert.deepEqual([...(await answering(server.port, '/api/ping', 4)).values()].flat(), [200, 200, 200, 200]);
      process.kill(second, 'SIGKILL');
      const code = await server.exited;
      assert.equal(code, 1, shown(server));
      // Beside the reports of the lost Redis, which go on until the last process has closed.
      const lines = linesOf(server.stderr()).filter((line) => !/^Redis at [^ ]+: connect ECONNREFUSED/.test(line));
      assert.match(
        lines.at(-1)!,
        /^Kestrin stopped: 4 new server processes in a row ended before they listened \(Redis at redis:\/\/127\.0\.0\.1:\d+\/? cannot be reached: connect ECONNREFUSED .* \(check KESTRIN_REDIS_URL\)\)$/,
        shown(server),
      );
      assert.equal(lines.filter((line) => / before it listened: Redis at .* cannot be reached/.test(line)).length, 3, shown(server));
      assert.equal(fs.existsSync(path.join(server.dataDir, 'admin.token')), false);
      assert.deepEqual(now.map(Number).filter(isAlive), []);
      assert.doesNotMatch(server.stderr(), /^\s+at /m);
    } finally {
      relay.cut();
    }
  });

  test('KESTRIN_WORKERS=1 with Redis is one process, as without it', { timeout: 60_000 }, async () => {
    const server = start(await freePort(), { KESTRIN_REDIS_URL: redisUrl! });
    await until(server, /Kestrin is running at/);
    assert.doesNotMatch(server.stdout(), /^Processes:/m);
    const byWorker = await answering(server.port, '/api/ping', 4);
    assert.deepEqual([...byWorker.keys()], [String(server.child.pid)]);
    assert.ok(fs.existsSync(path.join(server.dataDir, 'admin.token')));
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0, shown(server));
    assert.equal(fs.existsSync(path.join(server.dataDir, 'admin.token')), false);
  });
});

describe('start-up refuses what it cannot share state through', () => {
  /** A server that takes connections and never answers. */
  async function silentServer(): Promise<{ port: number; close(): void }> {
    const sockets = new Set<net.Socket>();
    const silent = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => socket.destroy());
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    return {
      port: (silent.address() as net.AddressInfo).port,
      close() {
        silent.close();
        for (const socket of sockets) socket.destroy();
      },
    };
  }

  const cases: { name: string; env: (port: number) => Record<string, string>; line: (port: number) => string }[] = [
    {
      name: 'a closed port, one process',
      env: (port) => ({ KESTRIN_REDIS_URL: `redis://:hunter2@127.0.0.1:${port}` }),
      line: (port) => `Kestrin cannot start: Redis at redis://:***@127.0.0.1:${port} cannot be reached: connect ECONNREFUSED 127.0.0.1:${port} (check KESTRIN_REDIS_URL)`,
    },
    {
      name: 'a closed port, two workers',
      env: (port) => ({ KESTRIN_REDIS_URL: `redis://kestrin:hunter2@127.0.0.1:${port}/2`, KESTRIN_WORKERS: '2' }),
      line: (port) =>
        `Kestrin cannot start: Redis at redis://kestrin:***@127.0.0.1:${port}/2 cannot be reached: connect ECONNREFUSED 127.0.0.1:${port} (check KESTRIN_REDIS_URL)`,
    },
    {
      name: 'a server that never answers',
      env: (port) => ({ KESTRIN_REDIS_URL: `redis://127.0.0.1:${port}`, KESTRIN_WORKERS: '2' }),
      line: (port) => `Kestrin cannot start: Redis at redis://127.0.0.1:${port} cannot be reached: no answer within 5 s (check KESTRIN_REDIS_URL)`,
    },
    {
      name: 'workers without Redis',
      env: () => ({ KESTRIN_WORKERS: '2' }),
      line: () => 'Kestrin cannot start: KESTRIN_WORKERS=2 needs KESTRIN_REDIS_URL: the processes share presence, sessions and hub messages through Redis',
    },
  ];

  for (const c of cases) {
    test(`${c.name}: one line, a non-zero exit, never running`, { timeout: 60_000 }, async () => {
      const silent = c.name.includes('never answers') ? await silentServer() : null;
      try {
        const redisPort = silent ? silent.port : await freePort();
        const started = Date.now();
        const server = start(await freePort(), c.env(redisPort));
        const code = await server.exited;
        assert.equal(code, 1, shown(server));
        assert.deepEqual(linesOf(server.stderr()), [c.line(redisPort)], shown(server));
        assert.equal(server.stdout(), '');
        assert.doesNotMatch(server.stderr(), /hunter2/);
        // Bounded: a few seconds of waiting for Redis, not endless retries.
        assert.ok(Date.now() - started < 20_000, `${Date.now() - started} ms`);
      } finally {
        silent?.close();
      }
    });
  }
});
