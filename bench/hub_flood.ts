// Hub flood: the p99 of a trivial route (/api/ping) while one session floods the
// booking-presence hub (server/src/testing/hub_flooder.ts), against the same route without the flood,
// measured in one run against the real server in a process of its own. Bounded: 2 × 5 s.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase } from '../server/src/db/database';
import { seedDemoCompany } from '../server/src/db/seed';
import { percentile } from './measure';
import { next, start } from './processes';
import { sessionsOnFile } from './sessions';

const PHASE_MS = 5_000;

/**
 * Sends one ping at a time for about `ms`, so slower answers also mean fewer samples. The deadline
 * is checked only between pings, so the last one may finish after it. A failed request rejects and
 * ends the benchmark.
 */
async function pingsFor(port: number, agent: http.Agent, ms: number): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port, path: '/api/ping', agent }, (res) => {
        // The body has to be drained: without a consumer 'end' would not fire and the loop would
        // hang on this ping.
        res.resume();
        res.once('end', () => resolve());
      }).once('error', reject);
    });
    times.push(performance.now() - started);
  }
  // Ascending order is what `percentile` needs, since it picks by index.
  return times.sort((a, b) => a - b);
}

export async function benchHubFlood(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-flood-'));
  const children: ChildProcess[] = [];
  // Both phases share one keep-alive socket, so connection set-up stays out of nearly all the
  // timings.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const db = openDatabase(path.join(dir, 'kestrin.db'));
    migrate(db);
    await seedDemoCompany(db, { employees: 60, password: 'demo1234', dataDir: dir });
    const [token] = await sessionsOnFile(db, [1001]);
    db.close();

    const server = start('presence_server.ts', [dir]);
    // Registered before the first await on it, so the `finally` block kills it even if it never
    // reports a port.
    children.push(server);
    const { port } = await next<{ port: number }>(server);
    const quiet = await pingsFor(port, agent, PHASE_MS);

    const flood = start('../server/src/testing/hub_flooder.ts', [String(port), token]);
    children.push(flood);
    // Waits for the flooder's first message, so the second phase does not begin while that process
    // is still loading.
    await next(flood);
    const flooded = await pingsFor(port, agent, PHASE_MS);
    flood.send({ stop: true });
    const { closes, refusals } = await next<{ closes: number; refusals: number }>(flood);

    // Nearest rank: with 150 pings, ceil(148.5) - 1 gives index 148, the second slowest. Below 100
    // pings this is simply the slowest one.
    const p99Quiet = percentile(quiet, 0.99);
    const p99Flooded = percentile(flooded, 0.99);
    return (
      `/api/ping p99 ${p99Quiet.toFixed(2)} ms without and ${p99Flooded.toFixed(2)} ms during a one-session flood ` +
      `(${(p99Flooded / p99Quiet).toFixed(2)}x; ${quiet.length} and ${flooded.length} pings; ` +
      `the server closed ${closes} flooding connections and refused ${refusals} negotiations past the cap)`
    );
  } finally {
    agent.destroy();
    for (const child of children) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(`hub flood: ${await benchHubFlood()}`);
