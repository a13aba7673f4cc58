// Booking pages for the seat benchmarks, in a process of their own: official SignalR clients on
// the seat hub, each noting when every "SeatUpdated" reached it (wall-clock milliseconds with a
// fraction, comparable across processes on one machine).
import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';

export interface ClientsOpen {
  /** One page per session token; with `poolId`, pages of that pool only (?poolId=, as the app's). */
  open: { port: number; tokens: string[]; poolId?: number };
}
export interface ClientsCollect {
  /** Answer once every client has `updates` messages, or after `timeoutMs`. */
  collect: { updates: number; timeoutMs: number };
}
export interface ClientsOpened {
  opened: number;
  failed: number;
}
export interface ClientsCollected {
  /** Per client, the arrival time of each update (fewer when some did not come). */
  arrivals: number[][];
}

if (!process.send) throw new Error('run by a seat benchmark');

const wallNow = () => performance.timeOrigin + performance.now();
let connections: HubConnection[] = [];
let arrivals: number[][] = [];

async function open({ port, tokens, poolId }: ClientsOpen['open']): Promise<ClientsOpened> {
  let failed = 0;
  const batch = 100;
  for (let first = 0; first < tokens.length; first += batch) {
    await Promise.all(
      tokens.slice(first, first + batch).map(async (token) => {
        const connection = new HubConnectionBuilder()
          .withUrl(`http://127.0.0.1:${port}/seatBookingHub${poolId === undefined ? '' : `?poolId=${poolId}`}`, {
            transport: HttpTransportType.WebSockets,
            accessTokenFactory: () => token,
            timeout: 10_000,
          })
          .configureLogging(LogLevel.None)
          .build();
        const index = connections.length;
        connections.push(connection);
        arrivals.push([]);
        connection.on('SeatUpdated', () => arrivals[index]!.push(wallNow()));
        try {
          await connection.start();
        } catch {
          failed++;
        }
      }),
    );
  }
  return { opened: connections.length - failed, failed };
}

async function collect({ updates, timeoutMs }: ClientsCollect['collect']): Promise<ClientsCollected> {
  const started = Date.now();
  while (arrivals.some((a) => a.length < updates) && Date.now() - started < timeoutMs) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return { arrivals };
}

process.on('message', (message: Partial<ClientsOpen & ClientsCollect> & { stop?: boolean }) => {
  if (message.open) void open(message.open).then((answer) => process.send!(answer));
  if (message.collect) void collect(message.collect).then((answer) => process.send!(answer));
  if (message.stop) {
    void Promise.all(connections.map((c) => c.stop())).then(() => {
      connections = [];
      arrivals = [];
      process.send!({ stopped: true });
    });
  }
});
process.on('disconnect', () => process.exit(0));
