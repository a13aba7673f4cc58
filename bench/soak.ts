// The soak: the server under a steady day-time load for a set time (10 minutes, or
// KESTRIN_SOAK_MINUTES), to find what only shows over time: errors, slowing down, memory that
// keeps growing. 2,000 phones on the home page (every 2 s the heartbeat, the status read and
// the unread badge; a quarter also on the transport page, reading today's pools every 4 s),
// 500 booking pages on the seat and presence hubs (official client, each its own employee), and
// one reservation or cancellation every second. KESTRIN_SOAK_PLAN_RELOAD=1 makes every page also
// reload its seat plan on each seat change, as the app's booking page does (500 reads a second).
// The server runs in a process of its own and reports its memory when asked (after a full
// collection); clients run over a few processes, all on loopback.
// Bounded: a fixed time, and every process it starts ends with it.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase } from '../server/src/db/database';
import { seedDemoCompany } from '../server/src/db/seed';
import type { ServerMemory } from './presence_server';
import { next, start } from './processes';
import { call } from './seat_api';
import { sessionsOnFile } from './sessions';
import { Histogram, Tally, type SoakReport } from './soak_histogram';
import type { PagesOpen, PagesOpened, SoakPage } from './soak_pages';
import type { PhonesStart, SoakPhone } from './soak_phones';

const PHONES = 2000;
const PAGES = 500;
const BOOKERS = 20;
const WARM_UP_MS = 60_000;
const PHONE_PROCESSES = Math.max(2, Math.min(4, os.availableParallelism() - 4));
const PAGE_PROCESSES = 2;

function soakMinutes(): number {
  const text = process.env.KESTRIN_SOAK_MINUTES;
  if (text === undefined || text.trim() === '') return 10;
  const minutes = Number(text);
  if (!Number.isFinite(minutes) || minutes < 1.5 || minutes > 240) {
    throw new Error(`KESTRIN_SOAK_MINUTES must be a number of minutes from 1.5 to 240 (the first minute is warm-up), got "${text}"`);
  }
  return minutes;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const growth = (from: number, to: number) => `${(((to - from) / from) * 100).toFixed(1)} %`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function memoryOf(server: ChildProcess): Promise<ServerMemory> {
  const answer = next<{ memory: ServerMemory }>(server);
  server.send({ memory: true });
  return (await answer).memory;
}

function split<T>(items: T[], parts: number): T[][] {
  return Array.from({ length: parts }, (_, i) => items.filter((_, n) => n % parts === i));
}

export async function benchSoak(): Promise<string> {
  const minutes = soakMinutes();
  const reloadPlan = process.env.KESTRIN_SOAK_PLAN_RELOAD === '1';
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-soak-'));
  const children: ChildProcess[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const db = openDatabase(path.join(dir, 'kestrin.db'));
    migrate(db);
    await seedDemoCompany(db, { employees: PHONES, password: 'demo1234', dataDir: dir });
    const regIds = db.prepare('SELECT regId FROM employees ORDER BY regId LIMIT ?').pluck().all(PHONES) as number[];
    const today = db.prepare('SELECT MAX(pool_date) FROM pools').pluck().get() as string;
    // Bookers hold no seat today, so each can take and give back a seat of its own.
    const bookerIds = db
      .prepare(
        `SELECT regId FROM employees e WHERE NOT EXISTS (
           SELECT 1 FROM reservations x JOIN pools p ON p.pool_id = x.pool_id
            WHERE x.emp_id = e.regId AND p.pool_date = ? AND x.cancelled_at IS NULL)
         ORDER BY regId DESC LIMIT ?`,
      )
      .pluck()
      .all(today, BOOKERS) as number[];
    // Sessions straight from the session store: thousands of sign-ins would only measure scrypt.
    const now = new Date();
    const phoneTokens = await sessionsOnFile(db, regIds, now);
    const pageTokens = await sessionsOnFile(db, regIds.slice(0, PAGES), now);
    const bookerTokens = await sessionsOnFile(db, bookerIds, now);
    const phones = regIds.map((regId, i): SoakPhone => ({ regId, token: phoneTokens[i]!, transport: i % 4 === 0 }));
    const pageSessions = regIds.slice(0, PAGES).map((regId, i) => ({ regId, token: pageTokens[i]! }));
    const bookers = bookerIds.map((regId, i) => ({ regId, token: bookerTokens[i]! }));
    db.close();

    const server = start('presence_server.ts', [dir], ['--expose-gc']);
    children.push(server);
    const { port } = await next<{ port: number }>(server);

    // The bus whose window stays open longest; a free seat of it for every booker.
    const pools = JSON.parse((await call(port, agent, bookers[0]!.token, 'GET', `/Transport/today-pools?regId=${bookers[0]!.regId}`)).body) as {
      poolId: number;
      vehicleId: number;
      departureTime: string;
    }[];
    let chosen: { poolId: number; vehicleId: number; seatIds: number[] } | null = null;
    for (const pool of pools.sort((a, b) => b.departureTime.localeCompare(a.departureTime))) {
      const seats = JSON.parse((await call(port, agent, bookers[0]!.token, 'GET', `/Transport/vehicle-seat/${pool.vehicleId}/${pool.poolId}`)).body) as {
        seatId: number;
        isBooked: boolean;
        isUnuseable: boolean;
        visible: boolean;
        isReservOpen: boolean;
      }[];
      const free = seats.filter((s) => s.visible && !s.isBooked && !s.isUnuseable).map((s) => s.seatId);
      if (seats[0]?.isReservOpen && free.length >= bookers.length) {
        chosen = { poolId: pool.poolId, vehicleId: pool.vehicleId, seatIds: free };
        break;
      }
    }
    if (!chosen) throw new Error(`no pool of today is open with ${bookers.length} free seats`);
    const { poolId, vehicleId, seatIds } = chosen;

    const pageProcesses = Array.from({ length: PAGE_PROCESSES }, () => start('soak_pages.ts'));
    children.push(...pageProcesses);
    const pages = pageSessions.map((s): SoakPage => ({ ...s, vehicleId, poolId }));
    const opened = await Promise.all(
      split(pages, PAGE_PROCESSES).map((share, i) => {
        const answer = next<PagesOpened>(pageProcesses[i]!);
        pageProcesses[i]!.send({ open: { port, pages: share, reloadPlan } } satisfies PagesOpen);
        return answer;
      }),
    );
    const notOpened = opened.reduce((sum, o) => sum + o.failed, 0);

    const started = Date.now();
    const measuredFrom = started + WARM_UP_MS;
    const endsAt = started + minutes * 60_000;
    for (const child of pageProcesses) child.send({ measuredFrom });
    const phoneProcesses = Array.from({ length: PHONE_PROCESSES }, () => start('soak_phones.ts'));
    children.push(...phoneProcesses);
    const phoneReports = Promise.all(
      split(phones, PHONE_PROCESSES).map((share, i) => {
        const answer = next<SoakReport>(phoneProcesses[i]!);
        phoneProcesses[i]!.send({ start: { port, phones: share, measuredFrom, endsAt } } satisfies PhonesStart);
        return answer;
      }),
    );

    // One reservation or cancellation a second, the bookers in turn, each on its own seat.
    const bookings = new Tally();
    bookings.measuredFrom = measuredFrom;
    const holding = bookers.map(() => false);
    const bookingsDone = (async () => {
      for (let turn = 0; Date.now() < endsAt - 1000; turn++) {
        const due = started + turn * 1000;
        await sleep(due - Date.now());
        const b = turn % bookers.length;
        const { regId, token } = bookers[b]!;
        const body = { empId: regId, poolId, userName: String(regId), ...(holding[b] ? {} : { seatId: seatIds[b]! }) };
        await bookings.time(holding[b] ? 'cancel-seat' : 'reserve-seat', async () => {
          const answer = await call(port, agent, token, 'POST', holding[b] ? '/Transport/cancel-seat' : '/Transport/reserve-seat', body);
          if (answer.status === 200) holding[b] = !holding[b];
          return answer.status;
        });
      }
    })();

    // Memory once a minute from the end of the warm-up, while the load runs.
    const memory: { minute: number; value: ServerMemory }[] = [];
    for (let minute = 1; started + minute * 60_000 < endsAt - 2000; minute++) {
      await sleep(started + minute * 60_000 - Date.now());
      const value = await memoryOf(server);
      memory.push({ minute, value });
      console.log(`  soak minute ${minute}: server RSS ${mib(value.rss)}, heap ${mib(value.heapUsed)}`);
    }
    await sleep(endsAt - 2000 - Date.now());
    const last = await memoryOf(server);
    memory.push({ minute: (endsAt - 2000 - started) / 60_000, value: last });

    const phoneResults = await phoneReports;
    await bookingsDone;
    const pageResults = await Promise.all(
      pageProcesses.map((child) => {
        const answer = next<SoakReport & { updates: number }>(child);
        child.send({ report: true });
        return answer;
      }),
    );

    const measuredSeconds = (endsAt - measuredFrom) / 1000;
    const groups: [string, SoakReport[]][] = [
      ['phones', phoneResults],
      ...(reloadPlan ? [['booking pages (plan reloads)', pageResults] as [string, SoakReport[]]] : []),
      ['reservations and cancellations', [bookings.report()]],
    ];
    const all = new Histogram();
    let sent = 0;
    let failed = 0;
    for (const [name, reports] of groups) {
      const histogram = new Histogram();
      for (const report of reports) {
        histogram.merge(report.latencies);
        all.merge(report.latencies);
      }
      const groupSent = reports.reduce((sum, r) => sum + r.sent, 0);
      const groupFailed = reports.reduce((sum, r) => sum + r.failed, 0);
      sent += groupSent;
      failed += groupFailed;
      const samples = reports.flatMap((r) => r.samples).slice(0, 5);
      console.log(
        `  ${name}: ${(groupSent / measuredSeconds).toFixed(0)} req/s, p50 ${histogram.quantile(0.5).toFixed(2)} ms, ` +
          `p99 ${histogram.quantile(0.99).toFixed(2)} ms, errors ${groupFailed}${samples.length ? ` (${samples.join('; ')})` : ''}`,
      );
    }
    // Without reloads the pages still report lost connections.
    if (!reloadPlan) failed += pageResults.reduce((sum, r) => sum + r.failed, 0);
    const updates = pageResults.reduce((sum, r) => sum + r.updates, 0);
    const warm = memory[0]!.value;
    console.log(`  pages not opened ${notOpened}; seat updates received ${updates}`);
    console.log(
      `  server memory after the warm-up: RSS ${mib(warm.rss)}, heap ${mib(warm.heapUsed)}; at the end: RSS ${mib(last.rss)}, heap ${mib(last.heapUsed)}` +
        `${warm.collected ? ' (after a full collection)' : ''}`,
    );

    const stopped = next<{ stopped: boolean }>(server);
    server.send({ stop: true });
    await stopped;
    return (
      `${minutes} min, after a 1-minute warm-up: ${(sent / measuredSeconds).toFixed(0)} req/s, ` +
      `p50 ${all.quantile(0.5).toFixed(2)} ms, p99 ${all.quantile(0.99).toFixed(2)} ms, errors ${failed + notOpened}; ` +
      `server RSS ${mib(warm.rss)} → ${mib(last.rss)} (${growth(warm.rss, last.rss)}), heap ${mib(warm.heapUsed)} → ${mib(last.heapUsed)} (${growth(warm.heapUsed, last.heapUsed)})`
    );
  } finally {
    agent.destroy();
    for (const child of children) if (child.exitCode === null) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(`soak: ${await benchSoak()}`);
