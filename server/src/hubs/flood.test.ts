import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test, type TestContext } from 'node:test';
import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import WebSocket from 'ws';
import { createSession } from '../auth/sessions';
import { createTestApp } from '../testing/harness';
import { MAX_CONNECTIONS_PER_SESSION, TOO_MANY_INVOCATIONS } from './signalr/hub';

const RS = '\u001e';

async function listening(c: TestContext) {
  const t = await createTestApp({ seed: 30 });
  c.after(() => t.close());
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  return { t, base: `http://127.0.0.1:${port}` };
}

function officialClient(base: string, path: string, token: string): HubConnection {
  return new HubConnectionBuilder()
    .withUrl(`${base}${path}`, { accessTokenFactory: () => token, transport: HttpTransportType.WebSockets })
    .configureLogging(LogLevel.None)
    .build();
}

/** A raw client: negotiates, opens the websocket, shakes hands; resolves with the open socket. */
async function rawConnection(base: string, path: string, token: string): Promise<WebSocket | null> {
  const negotiated = await fetch(`${base}${path}/negotiate?negotiateVersion=1`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  if (negotiated.status !== 200) return null;
  const { connectionToken } = (await negotiated.json()) as { connectionToken: string };
  const socket = new WebSocket(`${base.replace('http', 'ws')}${path}?id=${encodeURIComponent(connectionToken)}&access_token=${token}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const handshake = new Promise<void>((resolve) => socket.once('message', () => resolve()));
  socket.send(`{"protocol":"json","version":1}${RS}`);
  await handshake;
  return socket;
}

test('one session holds at most 10 connections to a hub; the next is refused at negotiation, a freed one can be taken again', async (c) => {
  const { t, base } = await listening(c);
  const token = createSession(t.db, 1001, t.app.clock());
  const open: HubConnection[] = [];
  c.after(() => Promise.all(open.map((connection) => connection.stop())));
  for (let i = 0; i < MAX_CONNECTIONS_PER_SESSION; i++) {
    const connection = officialClient(base, '/bookingPresenceHub', token);
    await connection.start();
    open.push(connection);
  }
  const eleventh = officialClient(base, '/bookingPresenceHub', token);
  await assert.rejects(eleventh.start(), /Too many connections of this session to this hub.*Status code '429'/);
  // Another hub and another session of the same employee count apart.
  const otherHub = officialClient(base, '/seatBookingHub', token);
  await otherHub.start();
  open.push(otherHub);
  const otherSession = officialClient(base, '/bookingPresenceHub', createSession(t.db, 1001, t.app.clock()));
  await otherSession.start();
  open.push(otherSession);

  await open.shift()!.stop();
  // The server frees the slot when it sees the socket close, a moment after the client's stop.
  let retook = false;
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
  const attacker = createSession(t.db, 1001, t.app.clock());
  const colleague = officialClient(base, '/seatBookingHub', createSession(t.db, 1002, t.app.clock()));
  const heard: number[] = [];
  colleague.on('SeatUpdated', (seatId: number) => heard.push(seatId));
  await colleague.start();
  c.after(() => colleague.stop());

  // Ten connections at a time, each sending a thousand invocations in one go, reopened as soon
  // as the server closes them, for three seconds.
  const closes: string[] = [];
  const floodUntil = Date.now() + 3_000;
  const flooder = async () => {
    while (Date.now() < floodUntil) {
      const socket = await rawConnection(base, '/bookingPresenceHub', attacker);
      if (!socket) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        continue;
      }
      const closed = new Promise<void>((resolve) => {
        socket.on('message', (data) => {
          if (String(data).includes('"type":7')) closes.push(String(data));
        });
        socket.once('close', () => resolve());
      });
      const burst = Array.from({ length: 1_000 }, (_, i) =>
        JSON.stringify({ type: 1, target: i % 2 ? 'LeaveBookingScreen' : 'EnterBookingScreen', arguments: ['1001'] }) + RS,
      ).join('');
      socket.send(burst);
      await closed;
    }
  };
  const flood = Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_SESSION }, flooder));

  const pings: number[] = [];
  let seatId = 0;
  while (Date.now() < floodUntil) {
    const started = performance.now();
    const answer = await fetch(`${base}/api/ping`);
    await answer.arrayBuffer();
    pings.push(performance.now() - started);
    if (pings.length % 20 === 0) t.app.seatBookingHub.seatUpdated({ seatId: ++seatId, poolId: 1, isBooked: true, empName: 'X', picture: null });
  }
  await flood;
  const sorted = [...pings].sort((a, b) => a - b);
  const p99 = sorted[Math.floor(sorted.length * 0.99)]!;
  assert.ok(pings.length > 50, `only ${pings.length} pings in three seconds`);
  assert.ok(p99 < 50, `ping p99 ${p99.toFixed(1)} ms during the flood`);
  assert.ok(closes.length > 0 && closes.every((close) => close.includes(TOO_MANY_INVOCATIONS)), closes.slice(0, 3).join(' | '));
  const started = Date.now();
  while (heard.length < seatId && Date.now() - started < 2_000) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.deepEqual(heard, Array.from({ length: seatId }, (_, i) => i + 1));
});
