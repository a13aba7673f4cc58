// Ceilings of one server process, and whether a heavy load leaves it slower. All on loopback,
// bounded in time (about 2 minutes in all), every process it starts ends with it.
//   1. A bare node:http server answering what /api/ping answers: the machine's yardstick.
//   2. /api/ping of the real server: what the framework, the hooks and the log line cost.
//   3. The phone mix with real sessions: the heartbeat, the status read and the unread count in
//      equal parts, today's pools one request in 13, each connection its own employee.
// Each ceiling is closed-loop (phone_mix.ts): CONNECTIONS connections over CLIENT_PROCESSES
// processes, each sending its next request as soon as the last is answered, 3 s warm-up and
// 10 s counted.
//   4. 2,000 phones with the app's timers (load_client.ts, phones mode) for 20 s, then the
//      phone-mix ceiling for 20 s as a burst, then the same 2,000 phones again on new
//      connections: a server that a burst leaves slower shows it in the second p99.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase } from '../server/src/db/database';
import { seedDemoCompany } from '../server/src/db/seed';
import { request, type LoadConnection } from './load_client';
import { CEILING, CONNECTIONS, fmt, load, phoneMix, startLoadClients } from './phone_mix';
import { next, start } from './processes';
import { sessionsOnFile } from './sessions';

const EMPLOYEES = 2000;
const PHONES = 2000;

export async function benchCeiling(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-ceiling-'));
  const children: ChildProcess[] = [];
  try {
    const db = openDatabase(path.join(dir, 'kestrin.db'));
    migrate(db);
    await seedDemoCompany(db, { employees: EMPLOYEES, password: 'demo1234', dataDir: dir });
    const regIds = db.prepare('SELECT regId FROM employees ORDER BY regId LIMIT ?').pluck().all(PHONES) as number[];
    const tokens = await sessionsOnFile(db, regIds);
    const sessions = regIds.map((regId, i) => ({ regId, token: tokens[i]!, transport: i % 4 === 0 }));
    db.close();

    const bare = start('bare_server.ts');
    const server = start('presence_server.ts', [dir]);
    children.push(bare, server);
    const [{ port: barePort }, { port }] = await Promise.all([next<{ port: number }>(bare), next<{ port: number }>(server)]);
    const clients = startLoadClients();
    children.push(...clients);

    const ping = Array.from({ length: CONNECTIONS }, (): LoadConnection => ({ cycle: [request('GET', '/api/ping', null)], regId: 0, token: '', transport: false }));
    const mix = phoneMix(sessions);
    const phones = sessions.map((s): LoadConnection => ({ ...s, cycle: [] }));

    const bareFigures = await load(clients, { ...CEILING, port: barePort }, ping);
    const pingFigures = await load(clients, { ...CEILING, port }, ping);
    const mixFigures = await load(clients, { ...CEILING, port }, mix);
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
