/*
 * Checks how seat changes travel from seatUpdated to connected pages, and which pool ids the hubs
 * accept. The first two tests listen on a real port, collect what SignalR clients receive, and
 * compare it once enough messages have arrived or a time limit has passed. The last one uses
 * injected requests without a socket, since it looks only at the answers to negotiation and
 * connection requests. Each test builds its own app, so no connections or sessions carry over
 * between them.
 */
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
  // The index ties each employee's page to its own list in received, so a message delivered twice
  // to one page cannot stand in for one missing on the other.
  for (const [index, regId] of [1001, 1002].entries()) {
    const token = await createSession(t.data, regId, t.app.clock());
    const connection = new HubConnectionBuilder()
      .withUrl(`http://127.0.0.1:${port}/seatBookingHub`, { accessTokenFactory: () => token, transport: HttpTransportType.WebSockets })
      .configureLogging(LogLevel.None)
      .build();
    // Rest arguments keep the whole argument list, so an extra or missing argument fails the
    // comparison too. The handler is in place before start, so no early message is lost.
    connection.on('SeatUpdated', (...args: unknown[]) => received[index]!.push(args));
    await connection.start();
    c.after(() => connection.stop());
  }

  // Neither page named a pool, so the count is 0 pages for pool 3 plus 2 pages without a pool.
  assert.equal(t.app.seatBookingHub.seatUpdated({ seatId: 7, poolId: 3, isBooked: true, empName: 'Md. Rahim', picture: '../images/users/1001.png' }), 2);
  // A freed seat never carries the last holder, whatever the caller passed.
  t.app.seatBookingHub.seatUpdated({ seatId: 7, poolId: 3, isBooked: false, empName: 'Md. Rahim', picture: 'x.png' });
  const started = Date.now();
  // The wait ends after three seconds even if messages are missing; the comparison below then
  // fails and shows which ones.
  while (received.some((r) => r.length < 2) && Date.now() - started < 3_000) await new Promise((resolve) => setTimeout(resolve, 10));
  for (const messages of received) {
    assert.deepEqual(messages, [
      [7, 3, true, 'Md. Rahim', '../images/users/1001.png'],
      [7, 3, false, null, null],
    ]);
  }
});

test('a page that names its pool hears only that pool\'s seat changes; one without a pool hears all', async (c) => {
  const t = await createTestApp({ seed: 30 });
  c.after(() => t.close());
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  const pages: Record<string, number[]> = {};
  // Two pages share pool 3 to show that a change reaches every page of the pool and not just one.
  // The names become the keys of the final comparison.
  for (const [name, query] of [['pool 3', '?poolId=3'], ['also pool 3', '?poolId=3'], ['pool 4', '?poolId=4'], ['any pool', '']] as const) {
    const token = await createSession(t.data, 1001, t.app.clock());
    const connection = new HubConnectionBuilder()
      .withUrl(`http://127.0.0.1:${port}/seatBookingHub${query}`, { accessTokenFactory: () => token, transport: HttpTransportType.WebSockets })
      .configureLogging(LogLevel.None)
      .build();
    // The handler and pages share this one array, so later messages show up in pages without
    // copying.
    const heard: number[] = (pages[name] = []);
    connection.on('SeatUpdated', (seatId: number) => heard.push(seatId));
    await connection.start();
    c.after(() => connection.stop());
  }

  // The count adds the pages of the pool to those without one: 2 + 1 for pool 3, then 1 + 1 for
  // pool 4, and 0 + 1 for pool 5, which no page named.
  assert.equal(t.app.seatBookingHub.seatUpdated({ seatId: 11, poolId: 3, isBooked: true, empName: 'A', picture: null }), 3);
  assert.equal(t.app.seatBookingHub.seatUpdated({ seatId: 12, poolId: 4, isBooked: true, empName: 'B', picture: null }), 2);
  assert.equal(t.app.seatBookingHub.seatUpdated({ seatId: 13, poolId: 5, isBooked: true, empName: 'C', picture: null }), 1);
  const started = Date.now();
  // The page without a pool is due all three changes, so its third message marks the last change
  // as delivered.
  while (pages['any pool']!.length < 3 && Date.now() - started < 3_000) await new Promise((resolve) => setTimeout(resolve, 10));
  // A message sent later than the others arrived: anything misrouted would be there by now.
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.deepEqual(pages, { 'pool 3': [11], 'also pool 3': [11], 'pool 4': [12], 'any pool': [11, 12, 13] });
});

test('a pool id that is not a positive integer is refused with 400 at negotiation and at connection', async (c) => {
  const t = await createTestApp({ seed: 30 });
  c.after(() => t.close());
  const token = await createSession(t.data, 1001, t.app.clock());
  const headers = { authorization: `Bearer ${token}` };
  for (const hub of ['/seatBookingHub', '/bookingPresenceHub']) {
    // Several of these would pass a looser check: Number reads '07' as 7 and '1e3' as 1000. The
    // row of nines is beyond the largest safe integer, and the last entry puts poolId into the
    // query twice.
    for (const poolId of ['0', '-3', '2.5', 'abc', '', '07', '1e3', '99999999999999999', '3&poolId=4']) {
      const negotiate = await t.app.inject({ method: 'POST', url: `${hub}/negotiate?negotiateVersion=1&poolId=${poolId}`, headers });
      assert.deepEqual([negotiate.statusCode, negotiate.json()], [400, { message: 'poolId must be a positive integer.' }], `${hub} poolId=${poolId}`);
      // The id here is no real connection token, yet the expected message is still the one about
      // the pool.
      const connect = await t.app.inject({ method: 'GET', url: `${hub}?id=x&poolId=${poolId}`, headers });
      assert.deepEqual([connect.statusCode, connect.json()], [400, { message: 'poolId must be a positive integer.' }], `${hub} connect poolId=${poolId}`);
    }
    // A valid pool is accepted, and the answer supplies a real connection token for the two
    // mismatch checks that follow.
    const good = await t.app.inject({ method: 'POST', url: `${hub}/negotiate?negotiateVersion=1&poolId=42`, headers });
    assert.equal(good.statusCode, 200);
    const { connectionToken } = good.json() as { connectionToken: string };
    // The websocket must name the pool it negotiated for.
    const other = await t.app.inject({ method: 'GET', url: `${hub}?id=${connectionToken}&poolId=43`, headers });
    assert.equal(other.statusCode, 400);
    // Leaving the pool out is a mismatch as well: a token negotiated for pool 42 must not open a
    // connection that would hear every pool.
    const none = await t.app.inject({ method: 'GET', url: `${hub}?id=${connectionToken}`, headers });
    assert.equal(none.statusCode, 400);
  }
  // Without a session the answer stays 401, whatever the pool.
  const stranger = await t.app.inject({ method: 'POST', url: '/seatBookingHub/negotiate?negotiateVersion=1&poolId=x' });
  assert.equal(stranger.statusCode, 401);
});
