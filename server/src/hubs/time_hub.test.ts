/*
 * Runs the app on a real local port and talks to the time hub through the SignalR client, once
 * with a session token and once without, so connection, sign-in and timer are exercised together.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { HttpTransportType, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { createSession } from '../auth/sessions';
import { createTestApp, testClock } from '../testing/harness';

test('the time hub sends the server clock every second to a signed-in client, and refuses one without a session', async (c) => {
  const clock = testClock('2026-12-19T10:15:02.123Z');
  const t = await createTestApp({ seed: 30, clock });
  c.after(() => t.close());
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/timeHub`;
  const token = await createSession(t.data, 1001, t.app.clock());

  const connection = new HubConnectionBuilder()
    .withUrl(url, { accessTokenFactory: () => token, transport: HttpTransportType.WebSockets })
    .configureLogging(LogLevel.None)
    .build();
  const received: unknown[] = [];
  // Registered before start(), so a tick sent right after connecting is not missed.
  connection.on('ReceiveServerTime', (payload: unknown) => received.push(payload));
  await connection.start();
  c.after(() => connection.stop());
  const started = Date.now();
  // Ticks come 1000 ms apart: joining 400 ms after one gives the next at about 600 and 1600 ms. On
  // timeout the loop just ends and the assertion below fails.
  while (received.length < 2 && Date.now() - started < 3_000) await new Promise((resolve) => setTimeout(resolve, 50));
  assert.ok(received.length >= 2, 'two ticks within about two seconds');
  // The server's clock, not the test machine's.
  assert.deepEqual(received[0], { currentDateTime: '2026-12-19T10:15:02.123Z' });

  const stranger = new HubConnectionBuilder()
    .withUrl(url, { transport: HttpTransportType.WebSockets })
    .configureLogging(LogLevel.None)
    .build();
  // Matching 401 keeps another failure, such as a refused connection, from passing.
  await assert.rejects(stranger.start(), /401/);
});
