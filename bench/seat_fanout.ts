// Seat fan-out: N booking pages (official SignalR clients on the seat hub, spread over a few
// processes) and one employee who reserves a seat and cancels it again, round after round. For
// each round the time from sending the request until each page has "SeatUpdated", and until the
// last page has it. N = 100, 1,000 and 5,000 on loopback against the real server in a process of
// its own. Bounded: a fixed number of rounds per step, each with a time limit.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase } from '../server/src/db/database';
import { seedDemoCompany } from '../server/src/db/seed';
import { percentile } from './measure';
import { next, start } from './processes';
import { call, openSeat } from './seat_api';
import type { ClientsCollected, ClientsOpen, ClientsOpened } from './seat_clients';
import { sessionsOnFile } from './sessions';

const STEPS = [100, 1000, 5000];
const ROUNDS = 20;
const ROUND_TIMEOUT_MS = 5000;
const CLIENT_PROCESSES = Math.max(2, Math.min(6, os.availableParallelism() - 2));

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Opens the pages of `open.tokens` spread over the page processes; how many failed to open. */
export async function openPages(processes: ChildProcess[], open: ClientsOpen['open']): Promise<number> {
  const opened = await Promise.all(
    processes.map((child, i) => {
      const answer = next<ClientsOpened>(child);
      const tokens = open.tokens.filter((_, n) => n % processes.length === i);
      child.send({ open: { ...open, tokens } } satisfies ClientsOpen);
      return answer;
    }),
  );
  return opened.reduce((sum, o) => sum + o.failed, 0);
}

export interface FanOut {
  /** Request to page, every page of every round, ascending (ms). */
  latencies: number[];
  /** Request to the round's last page, per round, ascending (ms). */
  lastPage: number[];
  /** Messages of a round that a page never had. */
  missing: number;
}

/**
 * `rounds` reservations and cancellations of one seat by `booker`, one at a time: the next
 * starts once every open page has the last one's "SeatUpdated" (or `timeoutMs` passed).
 */
export async function fanOutRounds(
  port: number,
  agent: http.Agent,
  booker: { regId: number; name: string; token: string },
  { poolId, seatId }: { poolId: number; seatId: number },
  processes: ChildProcess[],
  rounds: number,
  timeoutMs: number,
): Promise<FanOut> {
  const sentAt: number[] = [];
  for (let round = 0; round < rounds; round++) {
    sentAt.push(performance.timeOrigin + performance.now());
    const body = { empId: booker.regId, poolId, userName: booker.name, ...(round % 2 === 0 ? { seatId } : {}) };
    const answer = await call(port, agent, booker.token, 'POST', round % 2 === 0 ? '/Transport/reserve-seat' : '/Transport/cancel-seat', body);
    if (answer.status !== 200) throw new Error(`round ${round} refused: ${answer.status} ${answer.body}`);
    // Rounds do not overlap: the next starts once every page has this one (or the limit passed).
    await Promise.all(
      processes.map((child) => {
        const answer = next<ClientsCollected>(child);
        child.send({ collect: { updates: round + 1, timeoutMs } });
        return answer;
      }),
    );
  }
  const collected = await Promise.all(
    processes.map((child) => {
      const answer = next<ClientsCollected>(child);
      child.send({ collect: { updates: rounds, timeoutMs: 0 } });
      return answer;
    }),
  );
  const pages = collected.flatMap((c) => c.arrivals);
  const latencies: number[] = [];
  const lastPage: number[] = [];
  let missing = 0;
  for (let round = 0; round < rounds; round++) {
    let last = 0;
    for (const arrivals of pages) {
      const at = arrivals[round];
      if (at === undefined) {
        missing++;
        continue;
      }
      latencies.push(at - sentAt[round]!);
      last = Math.max(last, at - sentAt[round]!);
    }
    lastPage.push(last);
  }
  latencies.sort((a, b) => a - b);
  lastPage.sort((a, b) => a - b);
  return { latencies, lastPage, missing };
}

export async function benchSeatFanout(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-seats-'));
  const children: ChildProcess[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const db = openDatabase(path.join(dir, 'kestrin.db'));
    migrate(db);
    await seedDemoCompany(db, { employees: 300, password: 'demo1234', dataDir: dir });
    const booker = 1001;
    const bookerName = db.prepare('SELECT name FROM employees WHERE regId = ?').pluck().get(booker) as string;
    // Pages of other employees, each page its own session (the hub holds at most 10 connections
    // of one session); the hub does not care who listens.
    const most = Math.max(...STEPS);
    const [bookerToken, ...pageTokens] = await sessionsOnFile(db, [booker, ...Array.from({ length: most }, (_, i) => 1100 + (i % 200))]);
    db.close();

    const server = start('presence_server.ts', [dir]);
    children.push(server);
    const { port } = await next<{ port: number }>(server);
    const { poolId, seatId } = await openSeat(port, agent, bookerToken, booker, bookerName);

    const lines: string[] = [];
    for (const count of STEPS) {
      const processes = Array.from({ length: CLIENT_PROCESSES }, () => start('seat_clients.ts'));
      children.push(...processes);
      const failedToOpen = await openPages(processes, { port, tokens: pageTokens.slice(0, count) });
      const { latencies, lastPage, missing } = await fanOutRounds(port, agent, { regId: booker, name: bookerName, token: bookerToken }, { poolId, seatId }, processes, ROUNDS, ROUND_TIMEOUT_MS);
      const line =
        `${count} pages: per page p50 ${ms(percentile(latencies, 0.5))} p99 ${ms(percentile(latencies, 0.99))}; ` +
        `last page median ${ms(percentile(lastPage, 0.5))} max ${ms(lastPage.at(-1)!)}; missed ${missing}, not opened ${failedToOpen}`;
      console.log(`  ${line}`);
      lines.push(`${count} p99 ${ms(percentile(latencies, 0.99))}`);

      await Promise.all(
        processes.map((child) => {
          const stopped = next(child);
          child.send({ stop: true });
          return stopped.then(() => child.kill());
        }),
      );
    }
    const stopped = next<{ stopped: boolean }>(server);
    server.send({ stop: true });
    await stopped;
    return `SeatUpdated from request to page over ${ROUNDS} reservations and cancellations: ${lines.join(', ')}`;
  } finally {
    agent.destroy();
    for (const child of children) if (child.exitCode === null) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(`seat fan-out: ${await benchSeatFanout()}`);
