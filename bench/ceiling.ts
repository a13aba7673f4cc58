// Ceilings of one server process, and whether a heavy load leaves it slower. All on loopback,
// bounded in time (about 2 minutes in all), every process it starts ends with it.
//   1. A bare node:http server answering what /api/ping answers: the machine's yardstick.
//   2. /api/ping of the real server: what the framework, the hooks and the log line cost.
//   3. The phone mix with real sessions: the heartbeat, the status read and the unread count in
//      equal parts, today's pools one request in 13, each connection its own employee.
// Each ceiling is closed-loop: CONNECTIONS connections over CLIENT_PROCESSES processes, each
// sending its next request as soon as the last is answered, 3 s warm-up and 10 s counted.
//   4. 2,000 phones with the app's timers (load_client.ts, phones mode) for 20 s, then the
//      phone-mix ceiling for 20 s as a burst, then the same 2,000 phones again on new
//      connections: a server that a burst leaves slower shows it in the second p99.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSession } from '../server/src/auth/sessions';
import { migrate, openDatabase } from '../server/src/db/database';
import { seedDemoCompany } from '../server/src/db/seed';
import { quantile, request, type LoadConnection, type LoadJob, type LoadResult } from './load_client';
import { next, start } from './processes';

const EMPLOYEES = 2000;
const CLIENT_PROCESSES = 4;
const CONNECTIONS = 200;
const WARM_UP_MS = 3000;
const COUNTED_MS = 10_000;
const PHONES = 2000;

interface Figures {
  rate: number;
  p50: number;
  p99: number;
  failed: number;
  workers: number;
}

function split<T>(items: T[], parts: number): T[][] {
  return Array.from({ length: parts }, (_, i) => items.filter((_, n) => n % parts === i));
}

async function load(clients: ChildProcess[], job: Omit<LoadJob, 'connections'>, connections: LoadConnection[]): Promise<Figures> {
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

const fmt = (f: Figures) => `${Math.round(f.rate).toLocaleString('en')} req/s, p50 ${f.p50.toFixed(2)} / p99 ${f.p99.toFixed(2)} ms, ${f.failed} failed`;

export async function benchCeiling(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-ceiling-'));
  const children: ChildProcess[] = [];
  try {
    const db = openDatabase(path.join(dir, 'kestrin.db'));
    migrate(db);
    await seedDemoCompany(db, { employees: EMPLOYEES, password: 'demo1234', dataDir: dir });
    const regIds = db.prepare('SELECT regId FROM employees ORDER BY regId LIMIT ?').pluck().all(PHONES) as number[];
    const now = new Date();
    const sessions = db.transaction(() => regIds.map((regId, i) => ({ regId, token: createSession(db, regId, now), transport: i % 4 === 0 })))();
    db.close();

    const bare = start('bare_server.ts');
    const server = start('presence_server.ts', [dir]);
    children.push(bare, server);
    const [{ port: barePort }, { port }] = await Promise.all([next<{ port: number }>(bare), next<{ port: number }>(server)]);
    const clients = Array.from({ length: CLIENT_PROCESSES }, () => start('load_client.ts'));
    children.push(...clients);

    const ceiling = { mode: 'closed' as const, warmUpMs: WARM_UP_MS, durationMs: COUNTED_MS };
    const ping = Array.from({ length: CONNECTIONS }, (): LoadConnection => ({ cycle: [request('GET', '/api/ping', null)], regId: 0, token: '', transport: false }));
    const mix = sessions.slice(0, CONNECTIONS).map(({ regId, token }): LoadConnection => {
      const home = [
        request('POST', `/api/Employee/heartbeat/${regId}`, token),
        request('GET', `/api/Employee/beat-status/${regId}`, token),
        request('GET', `/api/Notification/unread-count/${regId}`, token),
      ];
      return { cycle: [...home, ...home, ...home, ...home, request('GET', `/api/Transport/today-pools?regId=${regId}`, token)], regId, token, transport: false };
    });
    const phones = sessions.map((s): LoadConnection => ({ ...s, cycle: [] }));

    const bareFigures = await load(clients, { ...ceiling, port: barePort }, ping);
    const pingFigures = await load(clients, { ...ceiling, port }, ping);
    const mixFigures = await load(clients, { ...ceiling, port }, mix);
    const phoneRun = { mode: 'phones' as const, port, warmUpMs: 5000, durationMs: 15_000 };
    const before = await load(clients, phoneRun, phones);
    const burst = await load(clients, { mode: 'closed', port, warmUpMs: 0, durationMs: 20_000 }, mix);
    const after = await load(clients, phoneRun, phones);

    const lines = [
      `bare node:http      ${fmt(bareFigures)}`,
      `/api/ping           ${fmt(pingFigures)}  (${(pingFigures.rate / bareFigures.rate).toFixed(2)}x bare)`,
      `phone mix           ${fmt(mixFigures)}  (${(mixFigures.rate / pingFigures.rate).toFixed(2)}x /api/ping, about ${Math.round(mixFigures.rate / 1.5625).toLocaleString('en')} phones)`,
      `2,000 phones before ${fmt(before)}`,
      `burst               ${fmt(burst)}`,
      `2,000 phones after  ${fmt(after)}  (p99 ${(after.p99 / before.p99).toFixed(2)}x before)`,
      `worker header values seen in the phone mix: ${mixFigures.workers}`,
    ];
    return `\n${lines.join('\n')}`;
  } finally {
    for (const child of children) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(`ceiling: ${await benchCeiling()}`);
