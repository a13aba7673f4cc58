/*
 * Checks that ending a session also ends its hub connections, and only those that should go. The
 * first test opens three hubs for each of three sessions, then logs one out and resets the
 * password of its employee, watching after each step which clients closed and which stayed
 * connected. The second test covers the HTTP side of logging out through status codes and the rows
 * left in the sessions table. Sessions are created directly in the app's data, so no sign-in
 * request is involved.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { HttpTransportType, HubConnectionBuilder, HubConnectionState, LogLevel, type HubConnection } from '@microsoft/signalr';
import { createSession } from '../auth/sessions';
import { createTestApp } from '../testing/harness';

/**
 * The expected state lists are mapped from this array, so a hub added here is opened and checked
 * in the first test without further changes.
 */
const HUBS = ['/timeHub', '/seatBookingHub', '/bookingPresenceHub'];

interface Watched {
  connection: HubConnection;
  /** The error the client closed with, once it closed. */
  closed: Promise<Error | undefined>;
}

/**
 * Returns quietly when the time runs out, so a caller has to assert the outcome itself. A
 * condition that already holds returns without a pause.
 */
async function waitFor(condition: () => boolean, ms = 3_000): Promise<void> {
  const started = Date.now();
  while (!condition() && Date.now() - started < ms) await new Promise((resolve) => setTimeout(resolve, 10));
}

test('log out closes the hub connections of that session, a reset those of every session of the employee', async (c) => {
  const t = await createTestApp({ seed: 30 });
  c.after(() => t.close());
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;

  // Opens one connection per hub with the same token, in the order of HUBS.
  async function open(token: string): Promise<Watched[]> {
    const opened: Watched[] = [];
    for (const hub of HUBS) {
      const connection = new HubConnectionBuilder()
        .withUrl(`http://127.0.0.1:${port}${hub}`, { accessTokenFactory: () => token, transport: HttpTransportType.WebSockets })
        // Reconnects allowed, as the app's are: a session end must still close for good.
        .withAutomaticReconnect([0, 100])
        .configureLogging(LogLevel.None)
        .build();
      // Registered before start, and the promise keeps its result, so a close that comes before
      // the test awaits it is not missed. With automatic reconnect on, onclose fires when the
      // client has given up for good, not at each dropped socket.
      const closed = new Promise<Error | undefined>((resolve) => connection.onclose(resolve));
      await connection.start();
      c.after(() => connection.stop());
      opened.push({ connection, closed });
    }
    return opened;
  }

  // Two sessions of employee 1001 and one of 1002: the log out must close the first alone, the
  // reset must reach the second, and the third must survive both.
  const phone = await createSession(t.data, 1001, t.app.clock());
  const browser = await createSession(t.data, 1001, t.app.clock());
  const colleague = await createSession(t.data, 1002, t.app.clock());
  const [onPhone, inBrowser, ofColleague] = [await open(phone), await open(browser), await open(colleague)];
  // Reads the states at the moment of the call, so the same list can be checked again after each
  // step.
  const state = (list: Watched[]) => list.map((w) => w.connection.state);
  const allConnected = HUBS.map(() => HubConnectionState.Connected);

  const logout = await t.app.inject({ method: 'POST', url: '/api/Auth/logout', headers: { authorization: `Bearer ${phone}` } });
  assert.deepEqual([logout.statusCode, logout.json()], [200, { message: 'Logged out' }]);
  // A close without an error turns into the text 'undefined', which does not match, so the reason
  // must have reached the client.
  for (const closed of await Promise.all(onPhone.map((w) => w.closed))) assert.match(String(closed?.message), /Session ended/);
  assert.deepEqual(state(onPhone), HUBS.map(() => HubConnectionState.Disconnected));
  assert.deepEqual(state(inBrowser), allConnected, 'the same employee\'s other session stays');
  assert.deepEqual(state(ofColleague), allConnected);

  // A reset from the sign-in page ends the browser's session as well.
  const requested = await t.app.inject({ method: 'POST', url: '/api/Auth/forgot-password', payload: { employeeCode: '1001' } });
  assert.equal(requested.statusCode, 200);
  const { code } = (await t.app.outbox.list())[0]!;
  const verified = await t.app.inject({ method: 'POST', url: '/api/Auth/verify-otp-forgot', payload: { employeeCode: '1001', otp: code } });
  assert.equal(verified.statusCode, 200);
  // The same code is sent again here, so verifying it above must not use it up.
  const reset = await t.app.inject({ method: 'POST', url: '/api/Auth/reset-password', payload: { employeeCode: '1001', otp: code, newPassword: 'orchid-42' } });
  assert.equal(reset.statusCode, 200);
  for (const closed of await Promise.all(inBrowser.map((w) => w.closed))) assert.match(String(closed?.message), /Session ended/);
  // The condition never holds, so this is a plain 300 ms pause. It outlasts the retry delays of 0
  // and 100 ms, giving a wrongly started reconnect time to show.
  await waitFor(() => false, 300);
  assert.deepEqual(state(ofColleague), allConnected, 'another employee keeps every connection');
  assert.deepEqual(state(inBrowser), HUBS.map(() => HubConnectionState.Disconnected), 'nothing reconnected');
});

test('log out: a second call and an unknown token answer 401; the employee\'s other sessions keep working', async (c) => {
  const t = await createTestApp({ seed: 30 });
  c.after(() => t.close());
  const one = await createSession(t.data, 1001, t.app.clock());
  const other = await createSession(t.data, 1001, t.app.clock());
  // Defaults to a log out; the other calls pass a GET route to see whether the token is still
  // accepted.
  const call = (token: string, url = '/api/Auth/logout', method: 'GET' | 'POST' = 'POST') =>
    t.app.inject({ method, url, headers: { authorization: `Bearer ${token}` } }).then((res) => res.statusCode);

  // Shows that the token works beforehand, so the 401 on the same route below can be put down to
  // the log out.
  assert.equal(await call(one, '/api/Fcm/getByRegId/1001', 'GET'), 200);
  assert.equal(await call(one), 200);
  assert.equal(await call(one, '/api/Fcm/getByRegId/1001', 'GET'), 401, 'the token stops working at once');
  assert.equal(await call(one), 401, 'a second log out');
  assert.equal(await call('A'.repeat(43)), 401, 'an unknown token');
  assert.equal((await t.app.inject({ method: 'POST', url: '/api/Auth/logout' })).statusCode, 401, 'no token');
  assert.equal(await call(other, '/api/Fcm/getByRegId/1001', 'GET'), 200);
  // Two sessions were created for 1001, so a count of 1 means the log out deleted its own row, and
  // the refused calls after it removed nothing more.
  const left = await t.data.q.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('regId', '=', 1001).executeTakeFirstOrThrow();
  assert.equal(left.n, 1);
});
