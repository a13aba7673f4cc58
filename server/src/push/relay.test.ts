import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { createTestApp, sessionFor, type TestApp } from '../testing/harness';
import { topicsOf } from './topics';

type Json = Record<string, unknown>;

function collector() {
  const lines: string[] = [];
  return { lines, destination: { write: (line: string) => void lines.push(line) } };
}

async function listen(t: TestApp): Promise<string> {
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  return `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

async function connect(base: string, query: string, options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  const socket = new WebSocket(`${base}/push/relay?${query}`, options);
  await once(socket, 'open');
  return socket;
}

/** The answer to an upgrade the server refuses: its HTTP status. */
async function refusedStatus(url: string): Promise<number> {
  const socket = new WebSocket(url);
  const [request, response] = (await once(socket, 'unexpected-response')) as [ClientRequest, IncomingMessage];
  response.resume();
  request.destroy();
  return response.statusCode ?? 0;
}

function nextFrame(socket: WebSocket): Promise<Json> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)) as Json)));
}

const waitFor = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.ok(check(), what);
};

// Every wait here is on a socket event; a fault shows as a time-out rather than a hang.
describe('the web push relay', { timeout: 10_000 }, () => {
  let t: TestApp;
  let base: string;
  const log = collector();
  const sockets: WebSocket[] = [];
  const open = async (query: string, options?: WebSocket.ClientOptions) => {
    const socket = await connect(base, query, options);
    sockets.push(socket);
    return socket;
  };

  before(async () => {
    t = await createTestApp({ seed: 30, settings: { dev: true }, relayPingIntervalMs: 40, logger: { destination: log.destination } });
    base = await listen(t);
  });
  after(async () => {
    for (const socket of sockets) socket.terminate();
    await t.close();
  });

  test('a colleague\'s message arrives on every open tab of the device token, and nowhere else', async () => {
    const [tab1, tab2, stranger] = [await open('deviceToken=web:3f2a-tab'), await open('deviceToken=web:3f2a-tab'), await open('deviceToken=web:other')];
    const registered = await t.app.inject({
      method: 'POST',
      url: '/api/MobileUser/UpdateDeviceToken',
      headers: sessionFor(t, 1002),
      payload: { regId: 1002, deviceToken: 'web:3f2a-tab' },
    });
    assert.equal(registered.statusCode, 200);
    let strangerGot = false;
    stranger!.on('message', () => {
      strangerGot = true;
    });

    const frames = Promise.all([nextFrame(tab1!), nextFrame(tab2!)]);
    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/Fcm/sendByRegId',
      headers: sessionFor(t, 1001),
      payload: { regId: 1002, title: 'Missing Punch', body: 'You have got a missing punch request!', redirectUrl: '/punch_approval' },
    });
    assert.equal(sent.statusCode, 200);
    const [first, second] = await frames;
    for (const frame of [first!, second!]) {
      assert.deepEqual(Object.keys(frame).sort(), ['data', 'messageId', 'notification']);
      assert.match(String(frame.messageId), /^[0-9a-f-]{36}$/);
      assert.deepEqual(frame.notification, { title: 'Missing Punch', body: 'You have got a missing punch request!' });
      assert.deepEqual(frame.data, { redirectUrl: '/punch_approval' });
    }
    assert.equal(first!.messageId, second!.messageId, 'one message, two tabs');
    assert.deepEqual(await t.app.push.toEmployee(1002, { notification: { title: 'a', body: 'b' }, data: { redirectUrl: '' } }), {
      relayed: 1, offline: 0, sent: 0, removed: 0, skipped: 0, failed: 0,
    });
    assert.equal(strangerGot, false);
  });

  test('keeps topic subscriptions per device token and ignores every other frame', async () => {
    const socket = await open('deviceToken=web:topics-1');
    const frames = [
      { type: 'subscribe', topic: 'all-users' },
      { type: 'subscribe', topic: 'unit-4' },
      { type: 'subscribe', topic: 'all-users' },
      { type: 'unsubscribe', topic: 'unit-4' },
      { type: 'subscribe', topic: 'has space' },
      { type: 'subscribe', topic: 42 },
      { type: 'rename', topic: 'x' },
      { topic: 'no-type' },
      ['subscribe', 'array'],
    ];
    for (const frame of frames) socket.send(JSON.stringify(frame));
    socket.send('not json');
    socket.send(Buffer.from(JSON.stringify({ type: 'subscribe', topic: 'binary' })), { binary: true });
    socket.send(JSON.stringify({ type: 'subscribe', topic: 'last' }));
    await waitFor(() => topicsOf(t.db, 'web:topics-1').includes('last'), 'the last frame was handled');
    assert.deepEqual(topicsOf(t.db, 'web:topics-1'), ['all-users', 'last']);
    assert.equal(socket.readyState, WebSocket.OPEN);
  });

  test('refuses a connection without a web device token', async () => {
    for (const query of ['', 'deviceToken=', 'deviceToken=fcm-token', 'deviceToken=web:', 'deviceToken=web:a%20b', 'deviceToken=web:a/../b']) {
      assert.equal(await refusedStatus(`${base}/push/relay?${query}`), 400, query);
    }
  });

  test('pings every interval and drops a socket that stops answering', async () => {
    const answering = await open('deviceToken=web:pinged');
    const silent = await open('deviceToken=web:silent', { autoPong: false });
    await once(answering, 'ping');
    const [code] = (await once(silent, 'close')) as [number];
    assert.equal(code, 1006, 'terminated, not closed politely');
    assert.equal(answering.readyState, WebSocket.OPEN);
  });

  test('the device token in the address never reaches the log', async () => {
    // An upgrade to a route that is not a websocket is accepted and closed at once by the
    // websocket plugin, which logs the address it was asked for.
    for (const url of [`${base}/api/Auth/image?imageURL=web:3f2a-tab`, `${base}/dev/outbox?deviceToken=web:3f2a-tab`]) {
      const socket = new WebSocket(url);
      await once(socket, 'close');
    }
    await waitFor(() => log.lines.some((l) => l.includes('no websocket handler')), 'the plugin logged the upgrades');
    const output = log.lines.join('');
    assert.ok(log.lines.length > 0);
    assert.ok(!output.includes('3f2a-tab') && !output.includes('topics-1'), output);
  });
});

describe('the relay outside dev mode', () => {
  test('is not there', async (t) => {
    const server = await createTestApp({ settings: { dev: false } });
    t.after(() => server.close());
    const base = await listen(server);
    assert.equal(await refusedStatus(`${base}/push/relay?deviceToken=web:abc`), 404);
  });
});
