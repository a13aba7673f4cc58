// The booking pages of the soak: each holds the seat hub and the presence hub open with the
// official client and announces its own employee with "EnterBookingScreen"; when asked, it also
// reloads its seat plan on every "SeatUpdated", as the app's booking page does. Run by bench/soak.ts.
import http from 'node:http';
import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { Tally } from './soak_histogram';
import { send } from './soak_request';

export interface SoakPage {
  regId: number;
  token: string;
  vehicleId: number;
  poolId: number;
}

export interface PagesOpen {
  /** reloadPlan: fetch the seat plan on every "SeatUpdated", as the app's page does. */
  open: { port: number; pages: SoakPage[]; reloadPlan: boolean };
}
/**
 * The two counts add up to the pages asked for: with 250 pages and 3 that could not open, opened
 * is 247 and failed 3.
 */
export interface PagesOpened {
  opened: number;
  failed: number;
}

// Node sets process.send only in a child that has an IPC channel; the non-null assertions in the
// message handler rely on this check.
if (!process.send) throw new Error('run by bench/soak.ts');

const tally = new Tally();
const connections: HubConnection[] = [];
const agents: http.Agent[] = [];
/**
 * Set before the hubs are stopped for the report, so that the closes this process causes itself
 * are not tallied as lost connections.
 */
let stopping = false;
let updates = 0;

function getPlan(agent: http.Agent, port: number, page: SoakPage): Promise<number> {
  return send(agent, port, 'GET', `/api/Transport/vehicle-seat/${page.vehicleId}/${page.poolId}`, page.token);
}

function hub(port: number, name: string, token: string): HubConnection {
  const connection = new HubConnectionBuilder()
    .withUrl(`http://127.0.0.1:${port}/${name}`, { transport: HttpTransportType.WebSockets, accessTokenFactory: () => token, timeout: 10_000 })
    .configureLogging(LogLevel.None)
    .build();
  connection.onclose((error) => {
    if (!stopping) tally.fail(`${name} closed: ${error?.message ?? 'no reason'}`);
  });
  connections.push(connection);
  return connection;
}

async function openPage(port: number, page: SoakPage, reloadPlan: boolean): Promise<void> {
  // One socket per page: when updates come faster than plans are answered, the reloads queue here,
  // and that wait is part of the latency the tally measures.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  agents.push(agent);
  const seats = hub(port, 'seatBookingHub', page.token);
  // Registered before start(), so no update that arrives right after connecting is missed. The
  // count includes updates from the warm-up.
  seats.on('SeatUpdated', () => {
    updates++;
    if (reloadPlan) void tally.time('seat plan', () => getPlan(agent, port, page));
  });
  const presence = hub(port, 'bookingPresenceHub', page.token);
  presence.on('BookingUserCount', () => {});
  await seats.start();
  await presence.start();
  await presence.invoke('EnterBookingScreen', String(page.regId));
}

async function open({ port, pages, reloadPlan }: PagesOpen['open']): Promise<PagesOpened> {
  let failed = 0;
  const batch = 50;
  // Each batch waits until its slowest page has opened or failed, so at most 50 pages are
  // connecting at once; 250 pages take five rounds.
  for (let first = 0; first < pages.length; first += batch) {
    await Promise.all(
      pages.slice(first, first + batch).map((page) =>
        openPage(port, page, reloadPlan).catch((error: Error) => {
          failed++;
          tally.fail(`open: ${error.message}`);
        }),
      ),
    );
  }
  return { opened: pages.length - failed, failed };
}

process.on('message', (message: Partial<PagesOpen> & { measuredFrom?: number; report?: boolean }) => {
  if (message.measuredFrom !== undefined) tally.measuredFrom = message.measuredFrom;
  if (message.open) void open(message.open).then((answer) => process.send!(answer));
  if (message.report) {
    stopping = true;
    // allSettled, because one hub that fails to stop must not keep the report from being sent.
    void Promise.allSettled(connections.map((c) => c.stop())).then(() => process.send!({ ...tally.report(), updates }));
  }
});
// Without its parent the process would keep its hubs open and go on running, so a closed channel
// ends it.
process.on('disconnect', () => {
  for (const agent of agents) agent.destroy();
  process.exit(0);
});
