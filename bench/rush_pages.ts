// Employees of the booking rush, in a process of their own (bench/booking_rush.ts starts several).
// Each has a booking page: an official SignalR client on the seat hub, with ?poolId= of its bus or
// without (every page then hears every bus), reloading its plan after each "SeatUpdated" as the
// app's page does (one reload at a time: an update during a reload is not followed by another).
// On "go" every employee tries the seats of its bus in its own random order until one is granted
// or every seat was refused. Times are wall-clock milliseconds with a fraction, comparable across
// processes on one machine.
import http from 'node:http';
import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';

export interface RushEmployee {
  regId: number;
  token: string;
  poolId: number;
  vehicleId: number;
  seatIds: number[];
}
export interface RushOpen {
  open: { port: number; employees: RushEmployee[]; byBus: boolean; reloadPlan: boolean };
}
export interface RushResult {
  /** Per granted reservation: pool, seat, when it was sent and answered. */
  grants: { poolId: number; seatId: number; sentAt: number; answeredAt: number }[];
  /** Milliseconds of every reservation request answered (granted or refused). */
  reservationMs: number[];
  /** Per "SeatUpdated" a page received: pool, seat, arrival. */
  updates: { poolId: number; seatId: number; at: number }[];
  planReads: number;
  /** Requests not answered within 10 s, answers other than 200/409, pages that did not open. */
  failed: number;
  timedOut: number;
}

if (!process.send) throw new Error('run by bench/booking_rush.ts');

const wallNow = () => performance.timeOrigin + performance.now();
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
let port = 0;
let employees: RushEmployee[] = [];
const connections: HubConnection[] = [];
let reloadPlan = true;
const result: RushResult = { grants: [], reservationMs: [], updates: [], planReads: 0, failed: 0, timedOut: 0 };

function send(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<number> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api${path}`,
        agent,
        timeout: 10_000,
        headers: { authorization: `Bearer ${token}`, ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('timeout', () => {
      result.timedOut++;
      request.destroy();
    });
    request.on('error', () => resolve(0));
    request.end(payload);
  });
}

async function open(job: RushOpen['open']): Promise<{ opened: number; failed: number }> {
  port = job.port;
  employees = job.employees;
  reloadPlan = job.reloadPlan;
  let failed = 0;
  const batch = 100;
  for (let first = 0; first < employees.length; first += batch) {
    await Promise.all(
      employees.slice(first, first + batch).map(async (employee) => {
        const query = job.byBus ? `?poolId=${employee.poolId}` : '';
        const connection = new HubConnectionBuilder()
          .withUrl(`http://127.0.0.1:${port}/seatBookingHub${query}`, {
            transport: HttpTransportType.WebSockets,
            accessTokenFactory: () => employee.token,
            timeout: 10_000,
          })
          .configureLogging(LogLevel.None)
          .build();
        connections.push(connection);
        let loading = false;
        connection.on('SeatUpdated', (seatId: number, poolId: number) => {
          result.updates.push({ poolId, seatId, at: wallNow() });
          if (!reloadPlan || loading) return;
          loading = true;
          result.planReads++;
          void send('GET', `/Transport/vehicle-seat/${employee.vehicleId}/${employee.poolId}`, employee.token).then((status) => {
            if (status !== 200) result.failed++;
            loading = false;
          });
        });
        try {
          await connection.start();
        } catch {
          failed++;
        }
      }),
    );
  }
  result.failed += failed;
  return { opened: employees.length - failed, failed };
}

async function go(seed: number): Promise<void> {
  let state = seed;
  const random = (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % n;
  };
  await Promise.all(
    employees.map(async (employee) => {
      const order = [...employee.seatIds];
      for (let i = order.length - 1; i > 0; i--) {
        const j = random(i + 1);
        [order[i], order[j]] = [order[j]!, order[i]!];
      }
      for (const seatId of order) {
        const sentAt = wallNow();
        const status = await send('POST', '/Transport/reserve-seat', employee.token, {
          empId: employee.regId,
          poolId: employee.poolId,
          seatId,
          userName: `Employee ${employee.regId}`,
        });
        const answeredAt = wallNow();
        if (status === 200) {
          result.reservationMs.push(answeredAt - sentAt);
          result.grants.push({ poolId: employee.poolId, seatId, sentAt, answeredAt });
          return;
        }
        if (status === 409) result.reservationMs.push(answeredAt - sentAt);
        else result.failed++;
      }
    }),
  );
}

process.on('message', (message: Partial<RushOpen> & { go?: number; collect?: number }) => {
  if (message.open) void open(message.open).then((answer) => process.send!(answer));
  if (message.go !== undefined) void go(message.go).then(() => process.send!({ done: true }));
  // After the last grant: a little time for the last updates and reloads, then everything.
  if (message.collect !== undefined) {
    setTimeout(() => {
      void Promise.all(connections.map((c) => c.stop())).then(() => process.send!(result));
    }, message.collect);
  }
});
process.on('disconnect', () => process.exit(0));
