import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { HttpTransportType, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { createSession } from '../auth/sessions';
import { createTestApp } from '../testing/harness';

test('a seat change reaches every booking page with its five arguments; a freed seat carries no holder', async (c) => {
  const t = await createTestApp({ seed: 30 });
  c.after(() => t.close());
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  const received: unknown[][][] = [[], []];
  for (const [index, regId] of [1001, 1002].entries()) {
    const token = createSession(t.db, regId, t.app.clock());
    const connection = new HubConnectionBuilder()
      .withUrl(`http://127.0.0.1:${port}/seatBookingHub`, { accessTokenFactory: () => token, transport: HttpTransportType.WebSockets })
      .configureLogging(LogLevel.None)
      .build();
    connection.on('SeatUpdated', (...args: unknown[]) => received[index]!.push(args));
    await connection.start();
    c.after(() => connection.stop());
  }

  assert.equal(t.app.seatBookingHub.seatUpdated({ seatId: 7, poolId: 3, isBooked: true, empName: 'Md. Rahim', picture: '../images/users/1001.png' }), 2);
  // A freed seat never carries the last holder, whatever the caller passed.
  t.app.seatBookingHub.seatUpdated({ seatId: 7, poolId: 3, isBooked: false, empName: 'Md. Rahim', picture: 'x.png' });
  const started = Date.now();
  while (received.some((r) => r.length < 2) && Date.now() - started < 3_000) await new Promise((resolve) => setTimeout(resolve, 10));
  for (const messages of received) {
    assert.deepEqual(messages, [
      [7, 3, true, 'Md. Rahim', '../images/users/1001.png'],
      [7, 3, false, null, null],
    ]);
  }
});
