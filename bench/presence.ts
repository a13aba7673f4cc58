// Presence under load: phones on loopback each send a heartbeat and read their status
// every 2 s, in steps of 500, 2,000 and 5,000 phones, against the real server. The same
// phones then call a trivial route (GET /api/ping, no session, no database) at the same
// rate: that is the ceiling of this server on this machine, and the ratio of the two p99
// latencies says what presence itself costs. Figures are of the steady state, as with
// phones that stay on the home page: a warm-up run of every phone opens all connections
// (and fills the server's caches) first, phones keep their connections from run to run,
// and each run's first period, in which the ticks spread out, is not counted.
// Bounded: every step runs a fixed time, and the processes it starts end with it.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase } from '../server/src/db/database';
import { seedDemoCompany } from '../server/src/db/seed';
import { percentile } from './measure';
import type { PhonesResult, PhonesRun } from './presence_phones';
import { next, start } from './processes';
import { sessionsOnFile } from './sessions';

const STEPS = [500, 2000, 5000];
const PERIOD_MS = 2000;
const STEP_MS = 10_000;
const WARM_UP_MS = 4000;
// Phones are spread over a few processes so that measuring does not become the bottleneck.
const PHONE_PROCESSES = Math.max(2, Math.min(4, os.availableParallelism() - 2));

interface Figures {
  p50: number;
  p99: number;
  offered: number;
  achieved: number;
  failed: number;
}

async function runStep(
  processes: ChildProcess[],
  port: number,
  phones: PhonesRun['phones'],
  mode: PhonesRun['mode'],
  durationMs: number,
): Promise<Figures> {
  const shares = processes.map((_, i) => phones.filter((__, n) => n % processes.length === i));
  const results = await Promise.all(
    processes.map((child, i) => {
      const answer = next<PhonesResult>(child);
      // One period more than measured: the first opens the connections and is not counted.
      child.send({ port, phones: shares[i]!, mode, durationMs: durationMs + PERIOD_MS, periodMs: PERIOD_MS } satisfies PhonesRun);
      return answer;
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    // Two requests per phone and period.
    offered: (phones.length * 2 * 1000) / PERIOD_MS,
    achieved: (latencies.length * 1000) / durationMs,
    failed: results.reduce((sum, r) => sum + r.failed, 0),
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const rate = (f: Figures) => `${Math.round(f.achieved)}/${Math.round(f.offered)} req/s`;

export async function benchPresence(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-presence-'));
  const children: ChildProcess[] = [];
  try {
    const most = Math.max(...STEPS);
    const db = openDatabase(path.join(dir, 'kestrin.db'));
    migrate(db);
    await seedDemoCompany(db, { employees: most, password: 'demo1234', dataDir: dir });
    // Sessions straight from the session store: five thousand sign-ins would only measure scrypt.
    const regIds = db.prepare('SELECT regId FROM employees ORDER BY regId LIMIT ?').pluck().all(most) as number[];
    const tokens = await sessionsOnFile(db, regIds);
    const phones = regIds.map((regId, i) => ({ regId, token: tokens[i]! }));
    db.close();

    const server = start('presence_server.ts', [dir]);
    children.push(server);
    const { port } = await next<{ port: number }>(server);
    const processes = Array.from({ length: PHONE_PROCESSES }, () => start('presence_phones.ts'));
    children.push(...processes);

    for (const mode of ['presence', 'ping'] as const) await runStep(processes, port, phones, mode, WARM_UP_MS);

    const ratios: string[] = [];
    for (const count of STEPS) {
      const subset = phones.slice(0, count);
      const presence = await runStep(processes, port, subset, 'presence', STEP_MS);
      const ping = await runStep(processes, port, subset, 'ping', STEP_MS);
      const ratio = presence.p99 / ping.p99;
      console.log(
        `  ${count} phones: presence p50 ${ms(presence.p50)} p99 ${ms(presence.p99)} ${rate(presence)} failed ${presence.failed}; ` +
          `ping p50 ${ms(ping.p50)} p99 ${ms(ping.p99)} ${rate(ping)} failed ${ping.failed}; p99 ratio ${ratio.toFixed(2)}x`,
      );
      ratios.push(`${count} phones ${ratio.toFixed(2)}x`);
    }

    const stopped = next<{ stopped: boolean }>(server);
    server.send({ stop: true });
    await stopped;
    return `presence p99 / trivial route p99 (same server, same rate): ${ratios.join(', ')}`;
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
