// The real server killed in the middle of a burst of writes: after a restart on the same data
// folder (or PostgreSQL database, in that pass) every write it confirmed is there, none it refused is, a write it never answered is
// either wholly there or wholly absent, and no seat has two holders. Booking pages with the
// official client reconnect by themselves and hear seat changes again.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { companyDate } from './company_time';
import { postgresData, sqliteData, type Data } from './db/data';
import { createPostgresDatabase, testEngine, testPostgresUrl } from './testing/databases';
import { freePort } from './testing/free_port';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'crash-test-pass';
const EMPLOYEES = 9; // the sign-in limit per address allows ten sign-ins with a device code
const POOLS_PER_EMPLOYEE = 3;
const KILL_AFTER_ANSWERS = 250;
const RECONNECT_SCHEDULE = [0, 2000, 10_000, 30_000];
const TEST_START = Date.now();
const MIDDAY_START = new Date(`${companyDate(new Date(TEST_START))}T12:00:00+06:00`).getTime();

interface Spawned {
  child: ChildProcess;
  exited: Promise<void>;
}

class ServerUnderTest {
  private output = '';
  private current: Spawned | null = null;
  constructor(
    readonly port: number,
    readonly dataDir: string,
    /** The PostgreSQL database of the pass; null: the data folder's SQLite file. */
    readonly databaseUrl: string | null,
  ) {}

  get baseUrl() {
    return `http://127.0.0.1:${this.port}`;
  }

  log() {
    return this.output;
  }

  async start(): Promise<void> {
    // The server's day runs from the company's noon of today, whenever the test runs: the buses
    // it books are open then (late in the evening every bus of the day has left). A restart goes
    // on from where the clock stood, so nothing written before the kill lies in its future.
    const clockStart = new Date(MIDDAY_START + (Date.now() - TEST_START)).toISOString();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        KESTRIN_DATA_DIR: this.dataDir,
        KESTRIN_DEV: '1',
        KESTRIN_DEMO_PASSWORD: PASSWORD,
        KESTRIN_SEED_EMPLOYEES: '120',
        KESTRIN_CLOCK_START: clockStart,
        ...(this.databaseUrl ? { KESTRIN_DATABASE_URL: this.databaseUrl } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk) => (this.output += String(chunk)));
    child.stderr?.on('data', (chunk) => (this.output += String(chunk)));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    this.current = { child, exited };
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server exited early:\n${this.output}`);
      try {
        if ((await fetch(`${this.baseUrl}/api/ping`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`the server did not answer within 30 s:\n${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Ends the process at once: no close hooks, no checkpoint. */
  async kill(): Promise<void> {
    if (!this.current || this.current.child.exitCode !== null) return;
    this.current.child.kill('SIGKILL');
    await this.current.exited;
  }
}

interface Answer {
  status: number;
  json: Record<string, unknown> | null;
}

/** One API request; throws when no answer comes (the server died under it). */
async function api(server: ServerUnderTest, token: string | null, method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${server.baseUrl}/api${url}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await response.text();
  let json: Record<string, unknown> | null = null;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = null;
  }
  return { status: response.status, json };
}

async function signIn(server: ServerUnderTest, employeeCode: string): Promise<string> {
  const imei = `crash-test-${employeeCode}`;
  const login = () => api(server, null, 'POST', '/Auth/login', { employeeCode, password: PASSWORD, imei });
  let answer = await login();
  if (!answer.json?.token) {
    const outbox = (await (await fetch(`${server.baseUrl}/dev/outbox`)).json()) as { employeeCode: string; code: string }[];
    const code = outbox.find((m) => m.employeeCode === employeeCode)?.code;
    assert.ok(code, `no device code was sent to ${employeeCode}: ${JSON.stringify(answer.json)}`);
    await api(server, null, 'POST', '/Auth/verify-otp-login', { employeeCode, otp: code, imei });
    answer = await login();
  }
  assert.equal(typeof answer.json?.token, 'string', `sign-in of ${employeeCode}: ${JSON.stringify(answer.json)}`);
  return answer.json!.token as string;
}

type Outcome = 'done' | 'refused' | 'unanswered';

interface Writer {
  regId: number;
  code: string;
  token: string;
  supervisor: number;
  missingDays: { prDate: string; timeIn: string; timeOut: string }[];
  missingBefore: Map<string, number>;
}

interface LeaveWrite {
  regId: number;
  body: Record<string, unknown>;
  outcome: Outcome;
}
interface PunchWrite {
  regId: number;
  prDate: string;
  outcome: Outcome;
}
interface SeatLine {
  regId: number;
  poolId: number;
  /** The seat held after the last answered request. */
  held: number | null;
  /** The request that got no answer, as the seat it would leave held. */
  pending: { after: number | null } | null;
  /** Answered refusals of a cancellation while holding: the server lost a confirmed seat. */
  lostSeats: number;
}

async function missingPunchCount(q: Data['q'], regId: number, prDate: string): Promise<number> {
  const row = await q
    .selectFrom('missing_punch_applications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('regId', '=', regId)
    .where('prDate', '=', prDate)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const isoDay = (year: number, dayOfYear: number) => new Date(Date.UTC(year, 0, dayOfYear)).toISOString().slice(0, 10);

function openHub(server: ServerUnderTest, token: string, onSeat: (seatId: number) => void) {
  const connection: HubConnection = new HubConnectionBuilder()
    .withUrl(`${server.baseUrl}/seatBookingHub`, { transport: HttpTransportType.WebSockets, accessTokenFactory: () => token })
    .withAutomaticReconnect(RECONNECT_SCHEDULE)
    .configureLogging(LogLevel.None)
    .build();
  connection.on('SeatUpdated', (seatId: number) => onSeat(seatId));
  let reconnected = 0;
  connection.onreconnected(() => void reconnected++);
  return { connection, reconnects: () => reconnected };
}

async function until(what: string, ms: number, check: () => boolean): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kestrin-crash-'));
const hubs: HubConnection[] = [];
let server: ServerUnderTest | null = null;
let dropDatabase: (() => Promise<void>) | null = null;
after(async () => {
  await Promise.allSettled(hubs.map((h) => h.stop()));
  await server?.kill();
  await dropDatabase?.();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A reader of the server's database beside it: the SQLite file read-only, or the PostgreSQL database. */
function openReader(): { data: Data; close(): Promise<void> } {
  if (server!.databaseUrl) {
    const data = postgresData(server!.databaseUrl, { max: 1 });
    return { data, close: () => data.close() };
  }
  const file = new Database(path.join(dataDir, 'kestrin.db'), { readonly: true });
  const data = sqliteData(file);
  return {
    data,
    async close() {
      await data.close();
      // A SQLite file must read as whole after the crash.
      assert.equal(file.pragma('integrity_check', { simple: true }), 'ok');
      file.close();
    },
  };
}

const engine = testEngine();

test(`a server killed during a burst of writes keeps exactly what it confirmed, and booking pages reconnect (${engine.name})`, { timeout: 90_000 }, async () => {
  let databaseUrl: string | null = null;
  if (engine.name === 'PostgreSQL') {
    const made = await createPostgresDatabase(testPostgresUrl()!);
    databaseUrl = made.url;
    dropDatabase = made.drop;
  }
  server = new ServerUnderTest(await freePort(), dataDir, databaseUrl);
  await server.start();

  // Employees with a supervisor, missing punches to apply for and no seat today.
  let reader = openReader();
  const q = reader.data.q;
  const today = (await q.selectFrom('pools').select((eb) => eb.fn.max('pool_date').as('day')).executeTakeFirstOrThrow()).day;
  const { rows: candidates } = await sql<{ regId: number; code: string; supervisor: number }>`
    SELECT e."regId" AS "regId", e."employeeCode" AS code, e."reportSuper" AS supervisor FROM employees e
     WHERE e.phone IS NOT NULL AND e."reportSuper" IN (SELECT "regId" FROM employees)
       AND (SELECT COUNT(*) FROM job_card_days d WHERE d."regId" = e."regId" AND d.status = 'M') >= 1
       AND NOT EXISTS (SELECT 1 FROM reservations x JOIN pools p ON p.pool_id = x.pool_id
                        WHERE x.emp_id = e."regId" AND p.pool_date = ${today} AND x.cancelled_at IS NULL)
     ORDER BY e."regId" DESC LIMIT ${EMPLOYEES}`.execute(q);
  assert.equal(candidates.length, EMPLOYEES, 'the seeded company has too few suitable employees');
  const writers: Writer[] = [];
  for (const c of candidates) {
    const missingDays = await q
      .selectFrom('job_card_days')
      .select(['prDate', 'timeIn', 'timeOut'])
      .where('regId', '=', c.regId)
      .where('status', '=', 'M')
      .orderBy('prDate')
      .execute();
    const missingBefore = new Map<string, number>();
    for (const day of missingDays) missingBefore.set(day.prDate, await missingPunchCount(q, c.regId, day.prDate));
    writers.push({ ...c, token: await signIn(server, c.code), missingDays, missingBefore });
  }
  await reader.close();

  // Pools of today still open for booking, each with the seats one can take.
  const pools = (await api(server, writers[0]!.token, 'GET', '/Transport/today-pools')).json as unknown as { poolId: number; vehicleId: number }[];
  const openPools: { poolId: number; seatIds: number[] }[] = [];
  for (const pool of pools) {
    const seats = (await api(server, writers[0]!.token, 'GET', `/Transport/vehicle-seat/${pool.vehicleId}/${pool.poolId}`))
      .json as unknown as { seatId: number; isBooked: boolean; isUnuseable: boolean; visible: boolean; isReservOpen: boolean }[];
    if (!seats[0]?.isReservOpen) continue;
    // A few seats only, so that employees compete for them.
    const free = seats.filter((s) => s.visible && !s.isBooked && !s.isUnuseable).map((s) => s.seatId).slice(0, 6);
    if (free.length > 0) openPools.push({ poolId: pool.poolId, seatIds: free });
  }
  assert.ok(openPools.length >= 1, 'no pool of today is open for booking');
  const usedPools = openPools.slice(0, POOLS_PER_EMPLOYEE);

  // Booking pages hear seat changes before the crash.
  const heard: number[][] = [];
  const pages = Array.from({ length: 3 }, (_, i) => {
    heard.push([]);
    const page = openHub(server!, writers[i]!.token, (seatId) => heard[i]!.push(seatId));
    hubs.push(page.connection);
    return page;
  });
  await Promise.all(pages.map((p) => p.connection.start()));

  // The burst: every employee runs one client per pool, one for leave and one for missing
  // punches, all at once, each sending its next request when the last is answered.
  let answered = 0;
  let dead = false;
  const leaveWrites: LeaveWrite[] = [];
  const punchWrites: PunchWrite[] = [];
  const seatLines: SeatLine[] = [];
  const year = Number(today.slice(0, 4));
  const lTypes = ['CL', 'SL', 'EL'];
  const send = async (writer: Writer, url: string, body: Record<string, unknown>): Promise<Answer | null> => {
    if (dead) return null;
    try {
      const answer = await api(server!, writer.token, 'POST', url, body);
      answered++;
      return answer;
    } catch {
      dead = true;
      return null;
    }
  };

  const clients: Promise<void>[] = [];
  for (const [w, writer] of writers.entries()) {
    for (const pool of usedPools) {
      const line: SeatLine = { regId: writer.regId, poolId: pool.poolId, held: null, pending: null, lostSeats: 0 };
      seatLines.push(line);
      clients.push(
        (async () => {
          while (!dead) {
            const seatId = pool.seatIds[Math.floor(Math.random() * pool.seatIds.length)]!;
            const reserving = line.held === null;
            const after = reserving ? seatId : null;
            line.pending = { after };
            const answer = reserving
              ? await send(writer, '/Transport/reserve-seat', { empId: writer.regId, poolId: pool.poolId, seatId, userName: writer.code })
              : await send(writer, '/Transport/cancel-seat', { empId: writer.regId, poolId: pool.poolId, userName: writer.code });
            if (!answer) return;
            line.pending = null;
            if (answer.status === 200) line.held = after;
            else if (!reserving) line.lostSeats++;
          }
        })(),
      );
    }
    clients.push(
      (async () => {
        // Single days spread over the year, apart for every employee; some exceed the balance.
        for (let k = 0; k < 40 && !dead; k++) {
          const day = isoDay(year, 1 + ((w * 40 + k) * 7) % 360);
          const body = {
            regId: writer.regId,
            requestTo: writer.supervisor,
            actingPerson: writers[(w + 1) % writers.length]!.regId,
            lType: lTypes[k % lTypes.length]!,
            lDays: 1,
            frDate: `${day}T00:00:00`,
            toDate: `${day}T00:00:00`,
            reasons: `burst ${writer.regId}-${k}`,
          };
          const write: LeaveWrite = { regId: writer.regId, body, outcome: 'unanswered' };
          leaveWrites.push(write);
          const answer = await send(writer, '/Leave/LeaveRequest', body);
          if (!answer) return;
          write.outcome = answer.status === 201 ? 'done' : 'refused';
        }
      })(),
      (async () => {
        for (const day of writer.missingDays) {
          if (dead) return;
          const noIn = day.timeIn === '00:00';
          const body = {
            regId: writer.regId,
            prDate: `${day.prDate}T00:00:00`,
            timeIn: noIn ? '00:01' : day.timeIn,
            timeOut: day.timeOut === '00:00' ? '23:59' : day.timeOut,
            reasons: 'forgot the card',
            inOutFlag: noIn ? 'I' : 'O',
          };
          const write: PunchWrite = { regId: writer.regId, prDate: day.prDate, outcome: 'unanswered' };
          punchWrites.push(write);
          const answer = await send(writer, '/MissingPunch/MissingPunchApply', body);
          if (!answer) return;
          write.outcome = answer.status === 200 && answer.json?.status === true ? 'done' : 'refused';
        }
      })(),
    );
  }

  await until('answers of the burst', 20_000, () => answered >= KILL_AFTER_ANSWERS);
  await server.kill();
  await Promise.all(clients);
  const killedAt = Date.now();

  assert.ok(leaveWrites.some((w) => w.outcome === 'done'), 'no leave application was confirmed before the crash');
  assert.ok(seatLines.some((l) => l.held !== null || l.pending !== null), 'no seat was taken before the crash');
  assert.deepEqual(seatLines.filter((l) => l.lostSeats > 0), [], 'a confirmed seat could not be cancelled');
  assert.ok(heard.every((h) => h.length > 0), 'a booking page heard nothing before the crash');

  await server.start();
  reader = openReader();
  try {
    const q = reader.data.q;
    // Leave applications, found by their reason text.
    for (const write of leaveWrites) {
      const rows = await q
        .selectFrom('leave_applications')
        .select(['frDate', 'lType', 'lDays', 'status'])
        .where('regId', '=', write.regId)
        .where('reasons', '=', String(write.body.reasons))
        .execute();
      const expected = { done: [1], refused: [0], unanswered: [0, 1] }[write.outcome];
      assert.ok(expected.includes(rows.length), `${write.outcome} leave ${String(write.body.reasons)}: ${rows.length} rows`);
      for (const row of rows) {
        assert.deepEqual(
          { frDate: row.frDate, lType: row.lType, lDays: row.lDays, status: row.status },
          { frDate: String(write.body.frDate).slice(0, 10), lType: write.body.lType, lDays: 1, status: 'PENDING' },
        );
      }
    }

    // Missing punches: the application and its day's mark go together.
    for (const write of punchWrites) {
      const writer = writers.find((w) => w.regId === write.regId)!;
      const added = (await missingPunchCount(q, write.regId, write.prDate)) - writer.missingBefore.get(write.prDate)!;
      const status = (
        await q.selectFrom('job_card_days').select('status').where('regId', '=', write.regId).where('prDate', '=', write.prDate).executeTakeFirst()
      )?.status;
      const state = added === 1 && status === 'PENDING' ? 'applied' : added === 0 && status === 'M' ? 'untouched' : `half (${added} rows, ${String(status)})`;
      const allowed = { done: ['applied'], refused: ['untouched'], unanswered: ['applied', 'untouched'] }[write.outcome];
      assert.ok(allowed.includes(state), `${write.outcome} missing punch ${write.regId} ${write.prDate}: ${state}`);
    }

    // Seats: each employee holds what the last answer said, or what the unanswered request asked.
    const activeReservations = q.selectFrom('reservations').where('cancelled_at', 'is', null);
    for (const line of seatLines) {
      const held = (
        await activeReservations.select('seat_id').where('emp_id', '=', line.regId).where('pool_id', '=', line.poolId).execute()
      ).map((row) => row.seat_id);
      const allowed = [line.held, ...(line.pending ? [line.pending.after] : [])];
      assert.ok(held.length <= 1, `${line.regId} holds ${held.length} seats in pool ${line.poolId}`);
      assert.ok(allowed.includes(held[0] ?? null), `${line.regId} in pool ${line.poolId} holds ${held[0] ?? 'none'}, expected one of ${allowed.join(', ')}`);
    }
    const doubles = await activeReservations
      .select((eb) => ['pool_id', 'seat_id', eb.fn.countAll<number>().as('holders')])
      .groupBy(['pool_id', 'seat_id'])
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    assert.deepEqual(doubles, [], 'a seat has two holders');

    // The restarted server shows the same holders on its seat plans.
    for (const pool of usedPools) {
      const vehicleId = pools.find((p) => p.poolId === pool.poolId)!.vehicleId;
      const plan = (await api(server, writers[0]!.token, 'GET', `/Transport/vehicle-seat/${vehicleId}/${pool.poolId}`)).json as unknown as {
        seatId: number;
        empId: number | null;
      }[];
      const shown = plan.filter((s) => s.empId !== null).map((s) => `${s.seatId}:${s.empId}`).sort();
      const stored = (await activeReservations.select(['seat_id', 'emp_id']).where('pool_id', '=', pool.poolId).execute())
        .map((row) => `${row.seat_id}:${row.emp_id}`)
        .sort();
      assert.deepEqual(shown, stored);
    }
  } finally {
    await reader.close();
  }

  // The pages come back on their own within the retry schedule and hear the next change.
  const scheduleMs = RECONNECT_SCHEDULE.reduce((sum, ms) => sum + ms, 0);
  await until('pages reconnected', scheduleMs - (Date.now() - killedAt) + 5000, () => pages.every((p) => p.reconnects() === 1));
  for (const h of heard) h.length = 0;
  const booker = writers[0]!;
  const { poolId } = usedPools[0]!;
  const plan = (await api(server, booker.token, 'GET', `/Transport/vehicle-seat/${pools.find((p) => p.poolId === poolId)!.vehicleId}/${poolId}`))
    .json as unknown as { seatId: number; empId: number | null; visible: boolean; isUnuseable: boolean }[];
  const ownSeat = plan.find((s) => s.empId === booker.regId);
  if (ownSeat) {
    assert.equal((await api(server, booker.token, 'POST', '/Transport/cancel-seat', { empId: booker.regId, poolId, userName: booker.code })).status, 200);
    await until('pages heard the cancellation', 5000, () => heard.every((h) => h.includes(ownSeat.seatId)));
  } else {
    const free = plan.find((s) => s.empId === null && s.visible && !s.isUnuseable)!;
    const reserved = await api(server, booker.token, 'POST', '/Transport/reserve-seat', { empId: booker.regId, poolId, seatId: free.seatId, userName: booker.code });
    assert.equal(reserved.status, 200, JSON.stringify(reserved.json));
    await until('pages heard the reservation', 5000, () => heard.every((h) => h.includes(free.seatId)));
  }
});
