/*
 * Runs real SignalR clients against a listening app to check two limits: how many connections one
 * session may hold on a hub, and what happens to a session that sends too many invocations. Both
 * tests start with listening, which also registers the app's close, and get their clients from
 * officialClient. In the second test the order matters: the listener connects first, the child
 * process reports in, pings are timed for three seconds, and the child's report is read after it
 * is told to stop.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test, type TestContext } from 'node:test';
import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createSession } from '../auth/sessions';
import { createTestApp } from '../testing/harness';
import { MAX_CONNECTIONS_PER_SESSION, TOO_MANY_INVOCATIONS } from './signalr/hub';

async function listening(c: TestContext) {
  const t = await createTestApp({ seed: 30 });
  c.after(() => t.close());
  // Port 0 lets the system pick a free port, so the real one can be read from address() after
  // listen has resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  return { t, base: `http://127.0.0.1:${port}` };
}

/**
 * The client still negotiates over HTTP before it opens the websocket, which is where a refusal
 * can surface as a rejected start(). No automatic reconnect is configured, so a closed connection
 * stays closed.
 */
function officialClient(base: string, path: string, token: string): HubConnection {
  return new HubConnectionBuilder()
    .withUrl(`${base}${path}`, { accessTokenFactory: () => token, transport: HttpTransportType.WebSockets })
    .configureLogging(LogLevel.None)
    .build();
}

test('one session holds at most 10 connections to a hub; the next is refused at negotiation, a freed one can be taken again', async (c) => {
  const { t, base } = await listening(c);
  const token = await createSession(t.data, 1001, t.app.clock());
  const open: HubConnection[] = [];
  // The hook reads the array when it runs, so connections pushed later are stopped too.
  c.after(() => Promise.all(open.map((connection) => connection.stop())));
  for (let i = 0; i < MAX_CONNECTIONS_PER_SESSION; i++) {
    const connection = officialClient(base, '/bookingPresenceHub', token);
    // Starting one at a time means every slot is taken before the eleventh client tries.
    await connection.start();
    open.push(connection);
  }
  const eleventh = officialClient(base, '/bookingPresenceHub', token);
  await assert.rejects(eleventh.start(), /Too many connections of this session to this hub.*Status code '429'/);
  // Another hub and another session of the same employee count apart.
  const otherHub = officialClient(base, '/seatBookingHub', token);
  await otherHub.start();
  open.push(otherHub);
  const otherSession = officialClient(base, '/bookingPresenceHub', await createSession(t.data, 1001, t.app.clock()));
  await otherSession.start();
  open.push(otherSession);

  // The first entry is one of the bookingPresenceHub connections, so this frees a slot on the full
  // hub and not on the other one.
  await open.shift()!.stop();
  // The server frees the slot when it sees the socket close, a moment after the client's stop.
  let retook = false;
  // At most 50 tries with 20 ms between them, about a second of pauses. Each try builds a new
  // client, and a refused start becomes false instead of failing the test.
  for (let attempt = 0; attempt < 50 && !retook; attempt++) {
    const again = officialClient(base, '/bookingPresenceHub', token);
    retook = await again.start().then(() => true, () => false);
    if (retook) open.push(again);
    else await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.ok(retook, 'the freed slot could not be taken again');
});

test('a flood of invocations from one session closes its connections, while pings stay fast and other pages hear seat changes', async (c) => {
  const { t, base } = await listening(c);
  const attacker = await createSession(t.data, 1001, t.app.clock());
  const colleague = officialClient(base, '/seatBookingHub', await createSession(t.data, 1002, t.app.clock()));
  const heard: number[] = [];
  colleague.on('SeatUpdated', (seatId: number) => heard.push(seatId));
  await colleague.start();
  c.after(() => colleague.stop());

  // The flood comes from another process, as it would from another machine.
  const flooder = fork(fileURLToPath(new URL('../testing/hub_flooder.ts', import.meta.url)), [new URL(base).port, attacker], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  c.after(() => flooder.kill());
  // The listener is attached as soon as this is called and takes a single message, so call it
  // before the child can answer. The first message serves as a start signal and its content is
  // ignored.
  const message = <T>() => new Promise<T>((resolve) => flooder.once('message', (m) => resolve(m as T)));
  await message();
  const floodUntil = Date.now() + 3_000;

  const pings: number[] = [];
  let seatId = 0;
  while (Date.now() < floodUntil) {
    const started = performance.now();
    const answer = await fetch(`${base}/api/ping`);
    // Reading the body makes the measured time cover the whole response.
    await answer.arrayBuffer();
    pings.push(performance.now() - started);
    // One seat change per 20 pings, with ids counting up from 1: after 60 pings seats 1, 2 and 3
    // have been sent.
    if (pings.length % 20 === 0) t.app.seatBookingHub.seatUpdated({ seatId: ++seatId, poolId: 1, isBooked: true, empName: 'X', picture: null });
  }
  flooder.send({ stop: true });
  const { closes, closeMessages } = await message<{ closes: number; closeMessages: string[] }>();
  const sorted = [...pings].sort((a, b) => a - b);
  // With 200 pings the index is 198, the second slowest; with 100 or fewer it is the slowest one.
  const p99 = sorted[Math.floor(sorted.length * 0.99)]!;
  // More than 50 pings also guarantees at least two seat changes, so the last comparison cannot
  // pass on an empty list.
  assert.ok(pings.length > 50, `only ${pings.length} pings in three seconds`);
  assert.ok(p99 < 50, `ping p99 ${p99.toFixed(1)} ms during the flood`);
  assert.ok(closes > 0, 'the flood was never closed');
  // The strings are compared exactly, so the key order counts, and the report must hold a single
  // entry however many closes it counted.
  assert.deepEqual(closeMessages, [JSON.stringify({ type: 7, error: TOO_MANY_INVOCATIONS, allowReconnect: false })]);
  const started = Date.now();
  while (heard.length < seatId && Date.now() - started < 2_000) await new Promise((resolve) => setTimeout(resolve, 10));
  // Expects the ids 1 to seatId in sending order, so a lost, repeated or reordered change fails.
  assert.deepEqual(heard, Array.from({ length: seatId }, (_, i) => i + 1));
});
