// Seat race: 200 employees at once reach for the same 50 free seats of one pool, each trying
// seats in its own random order until one is granted or every seat was refused. Prints the
// successes, the refusals, the double bookings (a seat granted twice, or a plan that disagrees
// with the grants; must be 0) and the reservations per second, against the real server in a
// process of its own. Bounded: 200 × 50 requests at most.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { companyDate } from '../server/src/company_time';
import { migrate, openDatabase } from '../server/src/db/database';
import { seedDemoCompany } from '../server/src/db/seed';
import { SeededRandom } from '../server/src/db/random';
import { next, start } from './processes';
import { call, freeSeatsByPool, openSeat } from './seat_api';
import { sessionsOnFile } from './sessions';

const CLIENTS = 200;
const SEATS = 50;

export async function benchSeatRace(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-bench-race-'));
  const children: ChildProcess[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const db = openDatabase(path.join(dir, 'kestrin.db'));
    migrate(db);
    await seedDemoCompany(db, { employees: 600, password: 'demo1234', dataDir: dir });
    const now = new Date();
    // Employees who hold no seat today.
    const people = db.prepare('SELECT regId, name FROM employees ORDER BY regId DESC LIMIT ?').all(CLIENTS) as { regId: number; name: string }[];
    const tokens = await sessionsOnFile(db, people.map((e) => e.regId), now);
    const racers = people.map((e, i) => ({ ...e, token: tokens[i]! }));
    // The seed has other employees on today's buses; the race starts on empty ones, so that a
    // coach offers its 50 seats and more.
    db.prepare('UPDATE reservations SET cancelled_at = ? WHERE cancelled_at IS NULL AND pool_id IN (SELECT pool_id FROM pools WHERE pool_date = ?)').run(
      now.toISOString(),
      companyDate(now),
    );
    db.close();

    const server = start('presence_server.ts', [dir]);
    children.push(server);
    const { port } = await next<{ port: number }>(server);
    const first = racers[0]!;
    const { poolId } = await openSeat(port, agent, first.token, first.regId, first.name);
    const seats = (await freeSeatsByPool(port, agent, first.token, first.regId)).find((p) => p.poolId === poolId)!.seatIds.slice(0, SEATS);

    const random = new SeededRandom(8);
    const granted = new Map<number, number[]>(); // seat → employees it was granted to
    let refusals = 0;
    let errors = 0;
    let lastGrantMs = 0;
    const started = performance.now();
    await Promise.all(
      racers.map(async (racer) => {
        const order = [...seats];
        for (let i = order.length - 1; i > 0; i--) {
          const j = random.int(0, i);
          [order[i], order[j]] = [order[j]!, order[i]!];
        }
        for (const seatId of order) {
          const answer = await call(port, agent, racer.token, 'POST', '/Transport/reserve-seat', {
            empId: racer.regId,
            poolId,
            seatId,
            userName: racer.name,
          });
          if (answer.status === 200) {
            granted.set(seatId, [...(granted.get(seatId) ?? []), racer.regId]);
            lastGrantMs = performance.now() - started;
            return;
          }
          if (answer.status === 409) refusals++;
          else errors++;
        }
      }),
    );
    const elapsedS = (performance.now() - started) / 1000;
    const successes = [...granted.values()].reduce((sum, holders) => sum + holders.length, 0);

    // What the plan says afterwards must be exactly the grants.
    const plan = JSON.parse(
      (await call(port, agent, first.token, 'GET', `/Transport/vehicle-seat/${await vehicleOf(port, agent, first, poolId)}/${poolId}`)).body,
    ) as { seatId: number; isBooked: boolean; empId?: number | null }[];
    const planMismatch = seats.filter((seatId) => {
      const seat = plan.find((s) => s.seatId === seatId);
      const holders = granted.get(seatId) ?? [];
      return !seat || seat.isBooked !== holders.length > 0 || (holders.length === 1 && seat.empId !== holders[0]);
    }).length;
    const doubleBookings = [...granted.values()].filter((holders) => holders.length > 1).length + planMismatch;

    const stopped = next<{ stopped: boolean }>(server);
    server.send({ stop: true });
    await stopped;
    const line =
      `${CLIENTS} clients, ${seats.length} seats: ${successes} successes, ${refusals} refusals, ${errors} other answers, ` +
      `${doubleBookings} double bookings; every seat taken after ${lastGrantMs.toFixed(0)} ms: ` +
      `${Math.round(successes / (lastGrantMs / 1000))} reservations/s; ${Math.round((successes + refusals + errors) / elapsedS)} decisions/s over the whole race`;
    return line;
  } finally {
    agent.destroy();
    for (const child of children) if (child.exitCode === null) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function vehicleOf(port: number, agent: http.Agent, who: { regId: number; token: string }, poolId: number): Promise<number> {
  const pools = JSON.parse((await call(port, agent, who.token, 'GET', `/Transport/today-pools?regId=${who.regId}`)).body) as { poolId: number; vehicleId: number }[];
  return pools.find((p) => p.poolId === poolId)!.vehicleId;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(`seat race: ${await benchSeatRace()}`);
