// Closed-loop load over load_client.ts processes, and the phone mix: the ceiling of one server
// process with real sessions (bench/ceiling.ts, bench/engines.ts). CONNECTIONS connections over
// CLIENT_PROCESSES processes, each process from its own loopback address, each connection
// sending its next request as soon as the last is answered, 3 s warm-up and 10 s counted.
// The mix: the heartbeat, the status read and the unread count in equal parts, today's pools
// one request in 13, each connection its own employee.
import type { ChildProcess } from 'node:child_process';
import { quantile, request, type LoadConnection, type LoadJob, type LoadResult } from './load_client';
import { next, start } from './processes';

export const CLIENT_PROCESSES = 4;
export const CONNECTIONS = 200;
const WARM_UP_MS = 3000;
const COUNTED_MS = 10_000;

/** A closed-loop ceiling's timing. */
export const CEILING = { mode: 'closed' as const, warmUpMs: WARM_UP_MS, durationMs: COUNTED_MS };

export interface Figures {
  rate: number;
  p50: number;
  p99: number;
  failed: number;
  workers: number;
}

export function split<T>(items: T[], parts: number): T[][] {
  return Array.from({ length: parts }, (_, i) => items.filter((_, n) => n % parts === i));
}

/** The load client processes; the caller ends them. */
export function startLoadClients(): ChildProcess[] {
  return Array.from({ length: CLIENT_PROCESSES }, () => start('load_client.ts'));
}

export async function load(clients: ChildProcess[], job: Omit<LoadJob, 'connections'>, connections: LoadConnection[]): Promise<Figures> {
  const results = await Promise.all(
    split(connections, clients.length).map((share, i) => {
      const answer = next<LoadResult>(clients[i]!);
      // Each client process comes from its own loopback address, as another network would.
      clients[i]!.send({ job: { ...job, connections: share, localAddress: `127.0.${i + 1}.1` } satisfies LoadJob });
      return answer;
    }),
  );
  const histograms = results.map((r) => r.histogram);
  const answered = results.reduce((sum, r) => sum + r.answered, 0);
  const workers = new Set(results.flatMap((r) => Object.keys(r.workers)));
  return {
    rate: answered / (job.durationMs / 1000),
    p50: quantile(histograms, 0.5),
    p99: quantile(histograms, 0.99),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    workers: workers.size,
  };
}

export const fmt = (f: Figures) => `${Math.round(f.rate).toLocaleString('en')} req/s, p50 ${f.p50.toFixed(2)} / p99 ${f.p99.toFixed(2)} ms, ${f.failed} failed`;

/** The four routes of the mix for one employee. */
export function phoneMixRoutes(regId: number): { method: 'GET' | 'POST'; path: string }[] {
  return [
    { method: 'POST', path: `/api/Employee/heartbeat/${regId}` },
    { method: 'GET', path: `/api/Employee/beat-status/${regId}` },
    { method: 'GET', path: `/api/Notification/unread-count/${regId}` },
    { method: 'GET', path: `/api/Transport/today-pools?regId=${regId}` },
  ];
}

/** The requests of the mix, in the order one connection sends them. */
export function phoneMixCycle(regId: number, token: string): string[] {
  const [heartbeat, status, unread, pools] = phoneMixRoutes(regId).map((r) => request(r.method, r.path, token));
  const home = [heartbeat!, status!, unread!];
  return [...home, ...home, ...home, ...home, pools!];
}

/** The mix's connections, one per session, CONNECTIONS at most. */
export function phoneMix(sessions: { regId: number; token: string }[]): LoadConnection[] {
  return sessions.slice(0, CONNECTIONS).map(({ regId, token }) => ({ cycle: phoneMixCycle(regId, token), regId, token, transport: false }));
}

/** The phone-mix ceiling of the server on `port`. */
export function phoneMixCeiling(clients: ChildProcess[], port: number, sessions: { regId: number; token: string }[]): Promise<Figures> {
  return load(clients, { ...CEILING, port }, phoneMix(sessions));
}
