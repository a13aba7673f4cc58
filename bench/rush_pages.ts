// Employees of the booking rush, in a process of their own (bench/booking_rush.ts starts several).
// Each has a booking page: an official SignalR client on the seat hub, with ?poolId= of its bus or
// without (every page then hears every bus), reloading its plan after each "SeatUpdated" as the
// app's page does (one reload at a time: an update during a reload is not followed by another).
// On "go" every employee tries the seats that its page shows free, in its own random order, until
// one is granted or its page shows none free: a refused seat counts as taken, "SeatUpdated"
// patches the page (a seat id of another bus matches nothing on it) and a reloaded plan replaces
// what it knew. Times are wall-clock milliseconds with a fraction, comparable across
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
/** Per employee, the seats its page shows taken. */
const shownTaken = new Map<number, Set<number>>();
const result: RushResult = { grants: [], reservationMs: [], updates: [], planReads: 0, failed: 0, timedOut: 0 };

function send(method: 'GET' | 'POST', path: string, token: string, body?: unknown, read?: (text: string) => void): Promise<number> {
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
        let text = '';
        if (read) {
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
        } else response.resume();
        response.on('end', () => {
          if (read && response.statusCode === 200) read(text);
          resolve(response.statusCode ?? 0);
        });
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
        const taken = new Set<number>();
        shownTaken.set(employee.regId, taken);
        let loading = false;
        connection.on('SeatUpdated', (seatId: number, poolId: number, isBooked: boolean) => {
          result.updates.push({ poolId, seatId, at: wallNow() });
          if (isBooked) taken.add(seatId);
          else taken.delete(seatId);
          if (!reloadPlan || loading) return;
          loading = true;
          result.planReads++;
          const plan = (text: string) => {
            for (const seat of JSON.parse(text) as { seatId: number; isBooked: boolean }[]) {
              if (seat.isBooked) taken.add(seat.seatId);
            }
          };
          void send('GET', `/Transport/vehicle-seat/${employee.vehicleId}/${employee.poolId}`, employee.token, undefined, plan).then((status) => {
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
      const taken = shownTaken.get(employee.regId)!;
      for (;;) {
        const free = employee.seatIds.filter((id) => !taken.has(id));
        if (free.length === 0) return;
        const seatId = free[random(free.length)]!;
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
        taken.add(seatId);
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
