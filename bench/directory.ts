// The people routes with a company of 10,000: a directory page (no filter, a name filter, a
// unit filter) and the organisation chart of the top of the tree (everyone else, one answer),
// against a trivial route (GET /api/ping, no session, no database) of the same server in the
// same run. The real app listens on loopback in this process; one client sends one request at
// a time, taking the routes in turn so all of them see the same machine. A request's latency
// runs until its whole body is read.
// Bounded: a fixed number of rounds, cut short by a time limit; the server ends with the run.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { createSession } from '../server/src/auth/sessions';
import { migrate, openDatabase } from '../server/src/db/database';
import { seedDemoCompany } from '../server/src/db/seed';
import { loadSettings } from '../server/src/settings';
import { percentile } from './measure';

const EMPLOYEES = 10_000;
const WARM_UP_ROUNDS = 20;
const ROUNDS = 300;
const TIME_LIMIT_MS = 90_000;
// Name pieces of three letters, as the directory sends them, common and rare alike.
const NAME_QUERIES = ['ahm', 'rah', 'das', 'sul', 'gom'];

interface Route {
  label: string;
  /** The address of the n-th request (pages and queries vary from one request to the next). */
  url: (n: number) => string;
  latencies: number[];
  failed: number;
  bytes: number;
}

export async function benchDirectory(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-directory-'));
  const settings = loadSettings({ KESTRIN_DATA_DIR: dir, HOST: '127.0.0.1', PORT: '0' });
  const db = openDatabase(path.join(dir, 'kestrin.db'));
  let app: ReturnType<typeof buildApp> | undefined;
  // node:http over one kept-alive connection: fetch would add more than a trivial route costs.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    migrate(db);
    const seedStarted = performance.now();
    await seedDemoCompany(db, { employees: EMPLOYEES, password: 'demo1234', dataDir: dir });
    const seedMs = performance.now() - seedStarted;
    console.log(`  seeded ${EMPLOYEES} employees (pictures and attendance included) in ${(seedMs / 1000).toFixed(1)} s`);
    // Logging as in production, into a sink.
    app = buildApp({ settings, db, logger: { level: 'info', destination: { write: () => {} } } });

    const top = db.prepare('SELECT regId FROM employees WHERE reportSuper IS NULL ORDER BY regId LIMIT 1').pluck().get() as number;
    const units = db
      .prepare('SELECT u.name FROM units u WHERE EXISTS (SELECT 1 FROM employees e WHERE e.comID = u.id) ORDER BY u.id')
      .pluck()
      .all() as string[];
    const pages = Math.ceil(EMPLOYEES / 100);
    const authorization = `Bearer ${createSession(db, 1001, new Date())}`;

    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const send = (url: string) =>
      new Promise<{ status: number; bytes: number }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: `/api${url}`, agent, headers: { authorization } }, (res) => {
            let bytes = 0;
            res.on('data', (chunk: Buffer) => (bytes += chunk.length));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
            res.on('error', reject);
          })
          .on('error', reject);
      });

    const route = (label: string, url: (n: number) => string): Route => ({ label, url, latencies: [], failed: 0, bytes: 0 });
    const routes = [
      route('ping', () => '/ping'),
      route('directory page', (n) => `/EmployeeInfo?page=${1 + (n % pages)}&pageSize=100`),
      route('name filter', (n) => `/EmployeeInfo?page=1&pageSize=100&name=${NAME_QUERIES[n % NAME_QUERIES.length]}`),
      route('unit filter', (n) => `/EmployeeInfo?page=${1 + (n % 3)}&pageSize=100&unit=${encodeURIComponent(units[n % units.length]!)}`),
      route(`org chart of ${top}`, () => `/OrgChart/${top}`),
    ];

    const call = async (route: Route, n: number, record: boolean) => {
      const started = performance.now();
      const { status, bytes } = await send(route.url(n));
      const elapsed = performance.now() - started;
      if (!record) return;
      if (status !== 200) route.failed++;
      route.latencies.push(elapsed);
      route.bytes = Math.max(route.bytes, bytes);
    };

    for (let n = 0; n < WARM_UP_ROUNDS; n++) for (const route of routes) await call(route, n, false);
    const deadline = performance.now() + TIME_LIMIT_MS;
    let rounds = 0;
    while (rounds < ROUNDS && performance.now() < deadline) {
      for (const route of routes) await call(route, rounds, true);
      rounds++;
    }

    const [ping, ...people] = routes;
    const figures = (r: Route) => {
      const sorted = [...r.latencies].sort((a, b) => a - b);
      return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
    };
    const pingFigures = figures(ping!);
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(`  ${rounds} rounds; ping p50 ${ms(pingFigures.p50)} p99 ${ms(pingFigures.p99)} failed ${ping!.failed}`);
    const summary: string[] = [];
    for (const route of people) {
      const f = figures(route);
      const r50 = f.p50 / pingFigures.p50;
      const r99 = f.p99 / pingFigures.p99;
      console.log(
        `  ${route.label}: p50 ${ms(f.p50)} p99 ${ms(f.p99)} (largest answer ${(route.bytes / 1024).toFixed(0)} KiB) ` +
          `failed ${route.failed}; ratio to ping p50 ${r50.toFixed(1)}x p99 ${r99.toFixed(1)}x`,
      );
      summary.push(`${route.label} p50 ${ms(f.p50)} (${r50.toFixed(1)}x) p99 ${ms(f.p99)} (${r99.toFixed(1)}x)`);
    }
    return `${EMPLOYEES} employees, against ping p50 ${ms(pingFigures.p50)} p99 ${ms(pingFigures.p99)}: ${summary.join('; ')}`;
  } finally {
    agent.destroy();
    await app?.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
