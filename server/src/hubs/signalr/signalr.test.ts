/*
 * Runs the hub against live listening apps, through the official SignalR client for ordinary use
 * and through a hand-written websocket for framing, refusals and time-outs. Each test starts one
 * or two servers with a small set of hub methods, obtains a session token, connects, and then
 * compares what the client received with what the server's callbacks recorded. Those recordings
 * live in arrays shared between the server's handlers and the test, and since they fill
 * asynchronously a test polls for them before comparing. Servers, clients and sockets register
 * their own cleanup with the test context. The group that uses two apps needs Redis and is skipped
 * without it.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { HttpTransportType, HubConnectionBuilder, HubConnectionState, LogLevel, type HubConnection } from '@microsoft/signalr';
import WebSocket from 'ws';
import { createSession, sessionFromToken } from '../../auth/sessions';
import { createTestApp, NEEDS_REDIS, type TestApp } from '../../testing/harness';
import { HubError, registerHub, SESSION_ENDED_ERROR, SHUTDOWN_ERROR, SILENCE_ERROR, TOO_MANY_CONNECTIONS, type Hub, type HubOptions } from './hub';

/**
 * Spelled out here instead of imported from protocol.ts, so a changed separator on the server
 * makes the raw-socket tests fail.
 */
const RS = '\u001e';
/**
 * Used for the server's ping interval and the client's keep-alive alike. It has to stay well below
 * both the client's server time-out (4 × 100 = 400 ms) and SILENCE_MS (800 ms), or idle
 * connections would drop in the middle of a test.
 */
const PING_MS = 100;
const SILENCE_MS = 800;

type Context = { after(fn: () => Promise<void> | void): void };

/**
 * Polls every 10 ms. The condition is checked before the deadline, so one that already holds
 * returns without sleeping; past the deadline assert.fail throws and fails the test with the given
 * text.
 */
async function until(condition: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/**
 * One listening app and what its hub callbacks have recorded so far. The arrays are the very ones
 * the handlers push to, so a test sees them grow while it waits.
 */
interface HubServer {
  t: TestApp;
  hub: Hub;
  base: string;
  token: (regId?: number) => Promise<string>;
  events: string[];
  notes: unknown[][];
  logLines: string[];
  close(): Promise<void>;
}

/** A test app with the test hub, listening; `beside` makes it a second process of the same deployment. */
async function hubServer(c: Context, options: { hubOptions?: HubOptions; beside?: HubServer } = {}): Promise<HubServer> {
  const logLines: string[] = [];
  const t = await createTestApp({
    ...(options.beside ? { beside: options.beside.t } : { seed: 30 }),
    logger: { destination: { write: (line) => void logLines.push(line) } },
  });
  const events: string[] = [];
  const notes: unknown[][] = [];
  const hub = registerHub(
    t.app,
    '/testHub',
    {
      methods: {
        Add: (_connection, [a, b]) => Number(a) + Number(b),
        WhoAmI: async (connection) => connection.employee.regId,
        Nothing: () => undefined,
        // Refuse and Crash take the two error paths of the hub's invoke: a HubError's message
        // reaches the caller, while any other error is logged and replaced by a generic text.
        Refuse: () => {
          throw new HubError('Seat 3A is already taken');
        },
        Crash: () => {
          throw new Error('SQLITE_BUSY: database is locked');
        },
        // The void matters: push returns the new length, which would otherwise become the method's
        // result.
        Note: (_connection, args) => void notes.push(args),
        // JSON.stringify throws on a BigInt, so this method succeeds and the failure comes later,
        // while its completion record is being built.
        Unsendable: () => ({ seats: 10n }),
      },
      onConnected: (connection) => events.push(`connected ${connection.employee.regId}`),
      onDisconnected: (connection) => events.push(`disconnected ${connection.employee.regId}`),
    },
    { pingIntervalMs: PING_MS, silenceTimeoutMs: SILENCE_MS, ...options.hubOptions },
  );
  // Port 0 lets the system pick a free port, so two servers can run side by side; the real port
  // can be read only once listen has resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  let closed = false;
  // May be called twice: the shutdown test closes the server itself and the cleanup hook closes it
  // again. The flag is set before the await, so a second call made during the first one returns at
  // once.
  const close = async () => {
    if (closed) return;
    closed = true;
    await t.close();
  };
  c.after(close);
  return {
    t,
    hub,
    base: `http://127.0.0.1:${port}/testHub`,
    // Each call creates a new session, even for the same regId. Tests that need two connections of
    // one session must reuse one token.
    token: (regId = 1001) => createSession(t.data, regId, t.app.clock()),
    events,
    notes,
    logLines,
    close,
  };
}

type TokenPath = 'header' | 'factory' | 'query';

/**
 * Builds a client without starting it. The token travels in exactly one of three ways, and a null
 * token is sent in none of them, which gives the request without a session.
 */
function officialClient(
  c: Context,
  base: string,
  token: string | null,
  via: TokenPath = 'header',
  reconnect = false,
): HubConnection {
  const url = via === 'query' && token !== null ? `${base}?access_token=${encodeURIComponent(token)}` : base;
  let builder = new HubConnectionBuilder()
    .withUrl(url, {
      transport: HttpTransportType.WebSockets,
      ...(via === 'header' && token !== null ? { headers: { Authorization: `Bearer ${token}` } } : {}),
      ...(via === 'factory' && token !== null ? { accessTokenFactory: () => token } : {}),
    })
    .withKeepAliveInterval(PING_MS)
    // Far below the default: the client drops the connection unless the server keeps pinging.
    .withServerTimeout(4 * PING_MS)
    .configureLogging(LogLevel.None);
  // A long first delay: the test sees the reconnecting state before any attempt.
  if (reconnect) builder = builder.withAutomaticReconnect([60_000]);
  const connection = builder.build();
  c.after(() => connection.stop());
  return connection;
}

interface RawSocket {
  ws: WebSocket;
  records: Record<string, unknown>[];
  closed: Promise<void>;
}

/**
 * Asserts a 200, so a test that expects a refusal has to make the request itself.
 */
async function negotiate(base: string, token: string): Promise<{ connectionToken: string; connectionId: string }> {
  const res = await fetch(`${base}/negotiate?negotiateVersion=1`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  assert.equal(res.status, 200);
  return (await res.json()) as { connectionToken: string; connectionId: string };
}

/** A websocket by hand, for what the official client never sends; opens or gives the refusal's status. */
function rawSocket(c: Context, base: string, id: string, token: string | null): Promise<RawSocket | number> {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}?id=${encodeURIComponent(id)}`, {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  c.after(() => ws.terminate());
  const records: Record<string, unknown>[] = [];
  let pending = '';
  ws.on('message', (data) => {
    // Text after the last separator is kept for the next frame. A frame ending in a separator
    // splits into its records and a final empty string, so pending becomes empty again.
    pending += String(data);
    const parts = pending.split(RS);
    pending = parts.pop()!;
    for (const part of parts) records.push(JSON.parse(part) as Record<string, unknown>);
  });
  // Listens from the start, so a close that happens before the test awaits it is not missed.
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, records, closed }));
    // With a listener for this event, ws leaves ending the request to the caller, hence the
    // terminate. The status is resolved first: terminating a socket that is still connecting emits
    // an error, and the reject below then has no effect on a settled promise.
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', reject);
  });
}

/**
 * Returns before any SignalR handshake. The server already holds the connection and its silence
 * timer is running, but broadcasts do not reach it and onConnected has not run.
 */
async function openRaw(c: Context, s: HubServer): Promise<RawSocket> {
  const token = await s.token();
  const { connectionToken } = await negotiate(s.base, token);
  const raw = await rawSocket(c, s.base, connectionToken, token);
  assert.notEqual(typeof raw, 'number', 'websocket refused');
  return raw as RawSocket;
}

/**
 * Pings arrive on a timer, so their number varies between runs and would upset exact comparisons.
 * The handshake answer {} has no type and stays in.
 */
const withoutPings = (records: Record<string, unknown>[]) => records.filter((r) => r.type !== 6);

describe('SignalR hub with the official client', () => {
  test('negotiate hands out version 1, a websocket transport and a secret token apart from the id', async (c) => {
    const s = await hubServer(c);
    const body = await negotiate(s.base, await s.token());
    assert.deepEqual(Object.keys(body).sort(), ['availableTransports', 'connectionId', 'connectionToken', 'negotiateVersion']);
    // The id and the token differ on every run, so they are copied from the answer; the comparison
    // pins the version and the transport list.
    assert.deepEqual(body, {
      negotiateVersion: 1,
      connectionId: body.connectionId,
      connectionToken: body.connectionToken,
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
    });
    // Signed, so that any process of the deployment accepts it: its claims and their signature.
    assert.match(body.connectionToken, /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}$/);
    assert.notEqual(body.connectionToken, body.connectionId);
    assert.notEqual((await negotiate(s.base, await s.token())).connectionToken, body.connectionToken);
  });

  for (const via of ['header', 'factory', 'query'] as const) {
    test(`the session token is accepted from the ${via}, and never logged`, async (c) => {
      const s = await hubServer(c);
      const token = await s.token(1002);
      const client = officialClient(c, s.base, token, via);
      await client.start();
      assert.equal(await client.invoke('WhoAmI'), 1002);
      await until(() => s.events.includes('connected 1002'), 'connected callback');
      await client.stop();
      await until(() => s.events.includes('disconnected 1002'), 'disconnected callback');
      // Guards the next check, since every() is true for an empty array and would pass if nothing
      // had been logged.
      assert.ok(s.logLines.length > 0, 'the requests were logged');
      assert.ok(
        s.logLines.every((line) => !line.includes(token) && !line.includes(encodeURIComponent(token))),
        'no log line carries the token',
      );
    });
  }

  test('without a valid session both negotiate and the websocket answer 401', async (c) => {
    const s = await hubServer(c);
    const forged = 'A'.repeat(43);
    for (const [token, via] of [
      [null, 'header'],
      [forged, 'header'],
      [forged, 'query'],
    ] as const) {
      // The official client negotiates first and fails there, so this loop covers negotiate only.
      // The raw sockets below test the websocket route's own session check.
      const client = officialClient(c, s.base, token, via);
      await assert.rejects(client.start(), /401/, `${token ?? 'no token'} by ${via}`);
    }
    // A negotiated connection does not open for a websocket without a session.
    const { connectionToken } = await negotiate(s.base, await s.token());
    // The connection token is valid and unused here. The 401 shows that the session is checked
    // before the token is read or its one websocket claimed.
    assert.equal(await rawSocket(c, s.base, connectionToken, null), 401);
    assert.equal(await rawSocket(c, s.base, connectionToken, forged), 401);
    assert.deepEqual(s.events, []);
    assert.ok(s.logLines.every((line) => !line.includes(forged)), 'no log line carries the token');
  });

  test('invoke answers the result, a refusal\'s text or a generic error; send gets no answer', async (c) => {
    const s = await hubServer(c);
    const client = officialClient(c, s.base, await s.token());
    await client.start();
    assert.equal(await client.invoke('Add', 40, 2), 42);
    // An undefined result is sent as a completion without a "result" field, which the client
    // resolves to undefined.
    assert.equal(await client.invoke('Nothing'), undefined);
    await assert.rejects(client.invoke('Refuse'), { message: 'Seat 3A is already taken' });
    // The server's own error stays in the server.
    await assert.rejects(client.invoke('Crash'), { message: "An unexpected error occurred invoking 'Crash' on the server." });
    // Every plain object inherits "constructor", so a bare lookup in the methods object would find
    // a function. The hub looks at own properties only.
    await assert.rejects(client.invoke('constructor'), { message: "Unknown hub method 'constructor'." });
    await assert.rejects(client.invoke('Unsendable'), { message: "An unexpected error occurred invoking 'Unsendable' on the server." });
    // send resolves without waiting for the method to run, as it carries no invocation id and gets
    // no completion; hence the polling for the note.
    await client.send('Note', 'seat', 7);
    await until(() => s.notes.length === 1, 'the sent note');
    assert.deepEqual(s.notes, [['seat', 7]]);
    // The errors did not end the connection, and the pings kept it alive past the client's server time-out.
    await sleep(6 * PING_MS);
    // The quiet spell lasted 6 × 100 = 600 ms against the client's limit of 400 ms.
    assert.equal(client.state, HubConnectionState.Connected);
    assert.equal(await client.invoke('Add', 1, 1), 2);
  });

  test('a broadcast reaches every client; a send to one connection reaches only it', async (c) => {
    const s = await hubServer(c);
    const a = officialClient(c, s.base, await s.token(1001));
    const b = officialClient(c, s.base, await s.token(1002), 'query');
    const got: string[] = [];
    a.on('SeatUpdated', (seat: string, taken: boolean) => got.push(`a ${seat} ${taken}`));
    b.on('SeatUpdated', (seat: string, taken: boolean) => got.push(`b ${seat} ${taken}`));
    await Promise.all([a.start(), b.start()]);
    await until(() => s.hub.connectionCount() === 2, 'two connections');
    assert.equal(s.hub.send('SeatUpdated', ['3A', true]), 2);
    await until(() => got.length === 2, 'both clients');
    // sort reorders got in place, but later messages are appended after these two, so the slices
    // below still pick out just the new ones.
    assert.deepEqual(got.sort(), ['a 3A true', 'b 3A true']);

    assert.ok(a.connectionId);
    assert.equal(s.hub.sendTo(a.connectionId, 'SeatUpdated', ['4B', false]), true);
    await until(() => got.length === 3, 'client a');
    // Gives a message wrongly sent to client b time to arrive; without the pause the next check
    // could pass too early.
    await sleep(100);
    assert.deepEqual(got.slice(2), ['a 4B false']);

    await a.stop();
    await until(() => s.hub.connectionCount() === 1, 'one connection left');
    assert.equal(s.hub.sendTo(a.connectionId, 'SeatUpdated', ['4B', false]), false);
    assert.equal(s.hub.send('SeatUpdated', ['5C', true]), 1);
    await until(() => got.length === 4, 'client b');
    assert.deepEqual(got.slice(3), ['b 5C true']);
    assert.deepEqual(s.events, ['connected 1001', 'connected 1002', 'disconnected 1001']);
  });

  test('an unknown connection id is 404, a second websocket for one connection 409', async (c) => {
    const s = await hubServer(c);
    const token = await s.token();
    assert.equal(await rawSocket(c, s.base, 'no-such-connection', token), 404);
    const { connectionToken, connectionId } = await negotiate(s.base, token);
    // The public id does not open the connection; only the token does.
    assert.equal(await rawSocket(c, s.base, connectionId, token), 404);
    // No handshake is sent on this socket: the claim is taken before the upgrade, so merely
    // opening it is enough to make the next attempt a 409.
    const first = await rawSocket(c, s.base, connectionToken, token);
    assert.notEqual(typeof first, 'number');
    assert.equal(await rawSocket(c, s.base, connectionToken, token), 409);
    (first as RawSocket).ws.close();
    await (first as RawSocket).closed;
    // The client can see its socket closed before the server has handled its own close event and
    // recorded the claim as closed, which happens asynchronously.
    await sleep(50);
    // The token is still within the default 10 s negotiation time-out, so the 404 comes from the
    // closed claim and not from expiry.
    assert.equal(await rawSocket(c, s.base, connectionToken, token), 404, 'a closed connection is gone');
  });

  test('a connection token opens only the connection it was made for, and only while it is fresh', async (c) => {
    const s = await hubServer(c, { hubOptions: { negotiateTimeoutMs: 300 } });
    const token = await s.token();
    const { connectionToken } = await negotiate(s.base, token);
    const [claims, signature] = connectionToken.split('.') as [string, string];
    // Replaces the last two characters with a pair that is sure to differ: a signature ending in
    // "Qk" now ends in "AA", and one already ending in "AA" ends in "BA".
    const flipped = `${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BA' : 'AA'}`;
    const otherSession = await s.token();
    // Each case changes one thing. The second rewrites the first null in the decoded claims to 7
    // and keeps the old signature; the third leaves the token intact but presents it with a
    // different session.
    const cases: [string, string, string][] = [
      ['a changed signature', `${claims}.${flipped}`, token],
      ['changed claims', `${Buffer.from(Buffer.from(claims, 'base64url').toString().replace('null', '7')).toString('base64url')}.${signature}`, token],
      ['another session of the same employee', connectionToken, otherSession],
    ];
    for (const [what, id, session] of cases) assert.equal(await rawSocket(c, s.base, id, session), 404, what);
    // Outlasts the 300 ms time-out set above. The token and session used next are the matching
    // pair, so age is the one reason left to refuse them.
    await sleep(350);
    assert.equal(await rawSocket(c, s.base, connectionToken, token), 404, 'past the negotiation time-out');
  });
});

// Two processes of one deployment: two apps on one database and one Redis, as KESTRIN_WORKERS
// or two machines run them.
describe('SignalR hub across processes', { skip: NEEDS_REDIS }, () => {
  // Starts the servers in order, because the second is built on the first one's test app. Both get
  // the same hub options, so limits such as the session cap agree.
  async function twoProcesses(c: Context, hubOptions: HubOptions = {}): Promise<[HubServer, HubServer]> {
    const a = await hubServer(c, { hubOptions });
    const b = await hubServer(c, { hubOptions, beside: a });
    assert.equal(b.t.app.shared.kind, 'redis');
    return [a, b];
  }

  test('negotiated on one process, the websocket opens on the other; its one websocket is one everywhere', async (c) => {
    const [a, b] = await twoProcesses(c);
    const token = await a.token();
    const { connectionToken } = await negotiate(a.base, token);
    const opened = await rawSocket(c, b.base, connectionToken, token);
    assert.notEqual(typeof opened, 'number', 'the other process accepts the token');
    // Process a has no websocket for this connection itself; it learns from the shared claim that
    // b has one.
    assert.equal(await rawSocket(c, a.base, connectionToken, token), 409);
    (opened as RawSocket).ws.close();
    await (opened as RawSocket).closed;
    await sleep(50);
    assert.equal(await rawSocket(c, a.base, connectionToken, token), 404, 'a closed connection is gone on every process');
  });

  test('a broadcast reaches the connections of both processes; a session that ends closes them on both', async (c) => {
    const [a, b] = await twoProcesses(c);
    const token = await a.token(1002);
    const onA = officialClient(c, a.base, token);
    const onB = officialClient(c, b.base, token);
    const heard: string[] = [];
    const closedWith: (string | undefined)[] = [];
    for (const [name, client] of [['a', onA], ['b', onB]] as const) {
      client.on('Notice', (text: string) => heard.push(`${name} ${text}`));
      client.onclose((error) => closedWith.push(error?.message));
      await client.start();
    }
    // Neither client named a pool, so both are filed under null. The count covers process a's
    // connections only, hence 1; client b's copy travels over the shared bus and is awaited next.
    assert.equal(a.hub.sendToPool(null, 'Notice', ['from a']), 1, 'delivered here at once');
    await until(() => heard.length === 2, 'the broadcast on both');
    assert.deepEqual(heard.sort(), ['a from a', 'b from a']);

    // Announced on process a alone, yet the client connected to b must be closed too.
    a.t.app.sessionEnds.announce([(await sessionOf(a, token)).sessionId]);
    await until(() => closedWith.length === 2, 'both connections closed');
    // The client wraps the server's text in a message of its own, so this searches for it inside.
    // Only the first dot is escaped, which is enough as the text has just one.
    for (const message of closedWith) assert.match(String(message), new RegExp(SESSION_ENDED_ERROR.replace('.', '\\.')));
    assert.equal(onB.state, HubConnectionState.Disconnected);
  });

  test("one session's connections count against its cap on every process", async (c) => {
    const [a, b] = await twoProcesses(c, { maxConnectionsPerSession: 4 });
    const token = await a.token();
    // Negotiating alone takes a lease, held until the negotiation expires. Two on each process
    // make 4, the whole cap; counted per process, each would stand at 2 of 4 and the requests
    // below would be accepted.
    for (const s of [a, b, a, b]) await negotiate(s.base, token);
    for (const s of [a, b]) {
      const res = await fetch(`${s.base}/negotiate?negotiateVersion=1`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
      assert.equal(res.status, 429);
      assert.deepEqual(await res.json(), { message: TOO_MANY_CONNECTIONS });
    }
    // Another session of the same employee has a cap of its own.
    await negotiate(b.base, await a.token());
  });
});

/**
 * Finds the session behind a token, as announce needs its id; fails the test if the token has no
 * valid session.
 */
async function sessionOf(s: HubServer, token: string) {
  const employee = await sessionFromToken(s.t.data, token, s.t.app.clock());
  assert.ok(employee);
  return employee;
}

describe('SignalR framing and lifetime', () => {
  test('records split across frames and several records in one frame; no answer without an id', async (c) => {
    const s = await hubServer(c);
    const { ws, records } = await openRaw(c, s);
    // The cut falls inside the word "json", so neither frame is valid JSON alone and the server
    // must join them before parsing.
    ws.send('{"protocol":"js');
    ws.send(`on","version":1}${RS}`);
    await until(() => records.length === 1, 'handshake answer');
    assert.deepEqual(records[0], {});

    // A null id leaves invocationId out altogether, which marks a call that wants no answer.
    const call = (id: string | null, a: number, b: number) =>
      JSON.stringify({ type: 1, ...(id === null ? {} : { invocationId: id }), target: 'Add', arguments: [a, b] }) + RS;
    const third = call('3', 5, 6);
    // This frame holds three whole calls and the first 20 characters of a fourth. The next frame
    // adds 10 characters without finishing it, and the last one completes it and brings a ping and
    // one more call. The call without an id adds up to 200, which must not show up among the
    // answers.
    ws.send(call('1', 1, 2) + call(null, 100, 100) + call('2', 3, 4) + third.slice(0, 20));
    ws.send(third.slice(20, 30));
    ws.send(third.slice(30) + JSON.stringify({ type: 6 }) + RS + call('4', 0, 1));
    // The handshake answer counts here too, so four records may be reached before the last
    // completion. The pause that follows lets it arrive, along with any answer that should not
    // have been sent.
    await until(() => withoutPings(records).length >= 4, 'completions');
    await sleep(100);
    assert.deepEqual(withoutPings(records), [
      {},
      { type: 3, invocationId: '1', result: 3 },
      { type: 3, invocationId: '2', result: 7 },
      { type: 3, invocationId: '3', result: 11 },
      { type: 3, invocationId: '4', result: 1 },
    ]);
  });

  test('a handshake for another protocol is answered with an error and closed', async (c) => {
    const s = await hubServer(c);
    const { ws, records, closed } = await openRaw(c, s);
    // The version is one the server accepts, so the protocol name alone causes the refusal.
    ws.send(JSON.stringify({ protocol: 'messagepack', version: 1 }) + RS);
    await closed;
    assert.deepEqual(records, [{ error: "Requested protocol 'messagepack' is not available." }]);
    // The connection never got past its handshake, so neither callback runs, not even the one for
    // disconnecting.
    assert.deepEqual(s.events, []);
  });

  test('the server pings, and closes a client silent for the time-out with a close message', async (c) => {
    const s = await hubServer(c);
    const { ws, records, closed } = await openRaw(c, s);
    // The handshake sent next restarts the server's silence timer, so the 800 ms are measured from
    // about here. Nothing is sent after it, and the server's own pings do not restart that timer.
    const opened = Date.now();
    ws.send(JSON.stringify({ protocol: 'json', version: 1 }) + RS);
    await closed;
    const lasted = Date.now() - opened;
    assert.ok(lasted >= SILENCE_MS - 50 && lasted < SILENCE_MS + 1000, `closed after ${lasted} ms`);
    assert.deepEqual(records[0], {});
    const pings = records.filter((r) => r.type === 6).length;
    // At least 800 / 100 - 3 = 5 pings, which leaves room for late timers.
    assert.ok(pings >= SILENCE_MS / PING_MS - 3, `${pings} pings`);
    // The close message must be the last record: once a connection is closing its write refuses
    // everything, pings included.
    assert.deepEqual(records.at(-1), { type: 7, error: SILENCE_ERROR, allowReconnect: true });
    await until(() => s.events.length === 2, 'disconnected callback');
    assert.deepEqual(s.events, ['connected 1001', 'disconnected 1001']);
  });

  test('stopping the server sends a close message that lets the official client reconnect', async (c) => {
    const s = await hubServer(c);
    const reconnecting = officialClient(c, s.base, await s.token(1001), 'header', true);
    const plain = officialClient(c, s.base, await s.token(1002));
    const seen: string[] = [];
    reconnecting.onreconnecting((error) => seen.push(`reconnecting: ${error?.message}`));
    reconnecting.onclose((error) => seen.push(`closed: ${error?.message}`));
    plain.onclose((error) => seen.push(`plain closed: ${error?.message}`));
    await Promise.all([reconnecting.start(), plain.start()]);
    await s.close();
    await until(() => seen.length === 2, 'both clients told');
    // Sorting makes the order in which the two clients heard of it irrelevant. A reconnecting
    // client that gave up would have added a "closed:" entry instead.
    assert.deepEqual(seen.sort(), [
      `plain closed: Server returned an error on close: ${SHUTDOWN_ERROR}`,
      `reconnecting: Server returned an error on close: ${SHUTDOWN_ERROR}`,
    ]);
    assert.equal(reconnecting.state, HubConnectionState.Reconnecting);
  });
});
