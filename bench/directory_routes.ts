// The people routes against a trivial route of the same server in the same run (bench/
// directory.ts, bench/engines.ts): a directory page (no filter, a name filter, a unit filter)
// and the organisation chart of the top of the tree (everyone else, one answer), against
// GET /api/ping (no session, no database). The real app listens on loopback in this process;
// one client sends one request at a time, taking the routes in turn so all of them see the
// same machine. A request's latency runs until its whole body is read.
// Bounded: a fixed number of rounds, cut short by a time limit; the app ends with the run.
import http from 'node:http';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { createSession } from '../server/src/auth/sessions';
import type { Data } from '../server/src/db/data';
import type { Settings } from '../server/src/settings';
import { percentile } from './measure';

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
  /** The status of the first answer that was not 200. */
  failure: number | null;
  bytes: number;
}

export interface RouteFigures {
  label: string;
  p50: number;
  p99: number;
  failed: number;
  failure: number | null;
  /** The largest answer, in bytes. */
  bytes: number;
}

export interface DirectoryFigures {
  rounds: number;
  /** Whose chart the org-chart route reads. */
  top: number;
  ping: RouteFigures;
  /** Directory page, name filter, unit filter, organisation chart, in that order. */
  people: RouteFigures[];
}

/**
 * The people routes of an app on `data`, a company of `employees` seeded into it; at most
 * `timeLimitMs` of counted rounds.
 */
export async function directoryRoutes(settings: Settings, data: Data, employees: number, timeLimitMs: number = TIME_LIMIT_MS): Promise<DirectoryFigures> {
  // Logging as in production, into a sink.
  const app = buildApp({ settings, data, logger: { level: 'info', destination: { write: () => {} } } });
  // node:http over one kept-alive connection: fetch would add more than a trivial route costs.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const { regId: top } = await data.q
      .selectFrom('employees')
      .select('regId')
      .where('reportSuper', 'is', null)
      .orderBy('regId')
      .limit(1)
      .executeTakeFirstOrThrow();
    const units = (
      await data.q
        .selectFrom('units as u')
        .select('u.name')
        .where(({ exists, selectFrom }) => exists(selectFrom('employees as e').select(sql<number>`1`.as('one')).whereRef('e.comID', '=', 'u.id')))
        .orderBy('u.id')
        .execute()
    ).map((unit) => unit.name);
    const pages = Math.ceil(employees / 100);
    const authorization = `Bearer ${await createSession(data, 1001, new Date())}`;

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

    const route = (label: string, url: (n: number) => string): Route => ({ label, url, latencies: [], failed: 0, failure: null, bytes: 0 });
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
      if (status !== 200) {
        route.failed++;
        route.failure ??= status;
      }
      route.latencies.push(elapsed);
      route.bytes = Math.max(route.bytes, bytes);
    };

    for (let n = 0; n < WARM_UP_ROUNDS; n++) for (const route of routes) await call(route, n, false);
    const deadline = performance.now() + timeLimitMs;
    let rounds = 0;
    while (rounds < ROUNDS && performance.now() < deadline) {
      for (const route of routes) await call(route, rounds, true);
      rounds++;
    }

    const figures = (r: Route): RouteFigures => {
      const sorted = [...r.latencies].sort((a, b) => a - b);
      return { label: r.label, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), failed: r.failed, failure: r.failure, bytes: r.bytes };
    };
    const [ping, ...people] = routes.map(figures);
    return { rounds, top, ping: ping!, people };
  } finally {
    agent.destroy();
    await app.close();
  }
}
