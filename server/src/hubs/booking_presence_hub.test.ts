/*
 * Runs the booking presence hub on a listening server and talks to it through real SignalR clients
 * over WebSockets. `server` starts an app and hands back `page`, which signs an employee in,
 * connects and records the counts that connection receives. The tests enter, leave or drop pages
 * and then poll the recorded counts with `until`, because broadcasts arrive on their own time. The
 * last test joins two apps into one deployment to check counting across processes.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test, type TestContext } from 'node:test';
import { HttpTransportType, HubConnectionBuilder, HubConnectionState, LogLevel, type HubConnection } from '@microsoft/signalr';
import { createSession } from '../auth/sessions';
import { createTestApp, NEEDS_REDIS, type TestApp } from '../testing/harness';
import { NOT_YOURSELF } from './booking_presence_hub';

/**
 * Polls every 10 ms. The limit leaves ample room for the hub's spacing of broadcasts, which can
 * hold a changed count back by up to 250 ms.
 */
async function until(check: () => boolean, what: string, ms = 3_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A server with the booking hub; `beside` makes it a second process of that deployment. */
async function server(c: TestContext, beside?: TestApp) {
  const t = await createTestApp(beside ? { beside } : { seed: 30 });
  c.after(() => t.close());
  // Port 0 lets the system choose a free port, which is read back from the listening socket.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  /** A booking page of `regId` (on the pool `poolId`, when given): its connection and every count it has received. */
  const page = async (regId: number, poolId?: number) => {
    const token = await createSession(t.data, regId, t.app.clock());
    // Without the query the connection has no pool and hears the count of everybody.
    const query = poolId === undefined ? '' : `?poolId=${poolId}`;
    const connection: HubConnection = new HubConnectionBuilder()
      .withUrl(`http://127.0.0.1:${port}/bookingPresenceHub${query}`, { accessTokenFactory: () => token, transport: HttpTransportType.WebSockets })
      .configureLogging(LogLevel.None)
      .build();
    const counts: number[] = [];
    // Registered before the connection starts, so no early count is missed.
    connection.on('BookingUserCount', (count: number) => counts.push(count));
    await connection.start();
    c.after(() => connection.stop());
    // `last` is undefined until a first count arrives, so comparing it with a number is simply
    // false until then.
    return { connection, counts, last: () => counts.at(-1) };
  };
  return { t, page };
}

test('every page hears how many employees are on the booking screen as they enter and leave', async (c) => {
  const s = await server(c);
  const a = await s.page(1001);
  const b = await s.page(1002);
  await a.connection.invoke('EnterBookingScreen', '1001');
  await until(() => a.last() === 1, 'first count');
  await b.connection.invoke('EnterBookingScreen', '1002');
  await until(() => a.last() === 2 && b.last() === 2, 'both pages hear 2');

  // A second page of the same employee is the same user.
  const again = await s.page(1002);
  await again.connection.invoke('EnterBookingScreen', '1002');
  // The total has not changed, so the hub sends no broadcast; the entering page is told the
  // current 2 on its own.
  await until(() => again.last() === 2, 'the second page of 1002 hears 2');
  // 1002 drops from two pages to one and still counts. Were this page not released, the leave
  // below would keep the total at 2.
  await again.connection.stop();

  // `send` does not wait for the method to finish, unlike `invoke`; the poll below waits for the
  // effect.
  await b.connection.send('LeaveBookingScreen');
  await until(() => a.last() === 1, 'a page that leaves is not counted');
  // A page that simply goes away leaves too.
  await b.connection.invoke('EnterBookingScreen', '1002');
  await until(() => a.last() === 2, 'back to 2');
  await b.connection.stop();
  await until(() => a.last() === 1, 'a closed connection is not counted');
  assert.equal(a.connection.state, HubConnectionState.Connected);
});

test('a page can only announce its own employee', async (c) => {
  const s = await server(c);
  const a = await s.page(1001);
  // Another employee's id, the right id as a number, an empty text and null: the hub accepts only
  // a string equal to the connection's own regId.
  for (const claimed of ['1002', 1001, '', null]) {
    await assert.rejects(a.connection.invoke('EnterBookingScreen', claimed), new RegExp(NOT_YOURSELF.replace('.', '\\.')));
  }
  // Gives a wrongly broadcast count time to arrive; the first one after a quiet while would go out
  // at once.
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.deepEqual(a.counts, [], 'nobody was counted');
});

test('a page that names its pool hears the count of its own pool; one without a pool hears everybody', async (c) => {
  const s = await server(c);
  const onBus7 = await s.page(1001, 7);
  await onBus7.connection.invoke('EnterBookingScreen', '1001');
  const alsoOnBus7 = await s.page(1002, 7);
  await alsoOnBus7.connection.invoke('EnterBookingScreen', '1002');
  const onBus8 = await s.page(1003, 8);
  await onBus8.connection.invoke('EnterBookingScreen', '1003');
  const anywhere = await s.page(1004);
  await anywhere.connection.invoke('EnterBookingScreen', '1004');
  // Pool 7 holds 1001 and 1002, pool 8 holds 1003, and everybody is those three plus 1004.
  await until(
    () => onBus7.last() === 2 && alsoOnBus7.last() === 2 && onBus8.last() === 1 && anywhere.last() === 4,
    'each page hears its own count',
  );
  // Checks the whole history, not just the last value: a 2 from bus 7 or a total meant for
  // everybody would show up here.
  assert.ok(onBus8.counts.every((count) => count === 1), `bus 8 heard ${onBus8.counts.join(', ')}`);

  // The same employee on two buses counts once on each, and once for everybody.
  const of1001OnBus8 = await s.page(1001, 8);
  await of1001OnBus8.connection.invoke('EnterBookingScreen', '1001');
  // Bus 8 now has 1003 and 1001, while the total stays 4 because 1001 was already in it through
  // bus 7.
  await until(() => onBus8.last() === 2 && anywhere.last() === 4, '1001 joins bus 8');

  await alsoOnBus7.connection.stop();
  await until(() => onBus7.last() === 1 && anywhere.last() === 3, 'a page that goes leaves its pool');
  assert.equal(onBus8.last(), 2, 'another pool does not hear it');
  // The totals for everybody reached 3 and 4, so a leak to this pool would exceed 2.
  assert.ok(onBus8.counts.every((count) => count <= 2), `bus 8 heard ${onBus8.counts.join(', ')}`);
});

test('pages on two processes of one deployment count each other, an employee on both once', { skip: NEEDS_REDIS }, async (c) => {
  const first = await server(c);
  // Passing the first app makes the second one share its deployment.
  const second = await server(c, first.t);
  const a = await first.page(1001, 7);
  const b = await second.page(1002, 7);
  const anywhere = await second.page(1003);
  await a.connection.invoke('EnterBookingScreen', '1001');
  await b.connection.invoke('EnterBookingScreen', '1002');
  await until(() => a.last() === 2 && b.last() === 2, 'both pages of bus 7 hear 2');
  // 1001 on the second process too: still two people on bus 7.
  const againOnSecond = await second.page(1001, 7);
  await againOnSecond.connection.invoke('EnterBookingScreen', '1001');
  await anywhere.connection.invoke('EnterBookingScreen', '1003');
  // Bus 7 is the union of 1001 on the first process with 1001 and 1002 on the second, so 2; 1003
  // brings everybody to 3.
  await until(() => againOnSecond.last() === 2 && anywhere.last() === 3, 'the employee on both processes counts once');
  await b.connection.stop();
  await until(() => a.last() === 1 && anywhere.last() === 2, `a page that goes on one process leaves the count of the other: ${a.counts} / ${anywhere.counts}`);
  // Adding up the processes' own counts instead of uniting them would have given 1 + 2 = 3.
  assert.ok(a.counts.every((count) => count <= 2), `bus 7 heard ${a.counts.join(', ')}`);
});
