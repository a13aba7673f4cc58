import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { createTestApp, makeTempDir, sessionFor, type TestApp } from '../testing/harness';
import { saveDeviceToken } from './device_tokens';
import { pushMessage } from './message';
import { sendTopicMessage } from './topic_messages';
import { subscribeTopic, topicsOf } from './topics';

type Json = Record<string, unknown>;

/**
 * Resolves with the next frame only, so call it before triggering the send: a frame that arrives
 * while no listener is attached is lost.
 */
function nextFrame(socket: WebSocket): Promise<Json> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)) as Json)));
}

/**
 * Polls up to 100 times with 10 ms between tries, so it waits about a second plus the time of the
 * checks, then asks once more and fails with the given text.
 */
const waitFor = async (check: () => Promise<boolean>, what: string) => {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.ok(await check(), what);
};

const MESSAGE = { topic: 'all-users', title: 'Office closed', body: 'The office is closed on Friday.', redirectUrl: '/update' };

describe('a topic message through the web relay', { timeout: 10_000 }, () => {
  let t: TestApp;
  let base: string;
  const sockets = new Map<string, WebSocket>();

  // A browser signed in as its owner: its token registered, its relay socket open, topic frames sent.
  async function browser(token: string, owner: number, frames: Json[]) {
    // The part after the prefix is the installation id: 'web:laptop-1001' gives 'laptop-1001',
    // used for both the registration and the session.
    const installation = token.slice('web:'.length);
    await saveDeviceToken(t.data, { regId: owner, token, deviceId: installation, now: t.app.clock() });
    const socket = new WebSocket(`${base}/push/relay?deviceToken=${token}`, { headers: await sessionFor(t, owner, installation) });
    await once(socket, 'open');
    sockets.set(token, socket);
    for (const frame of frames) socket.send(JSON.stringify(frame));
    // The relay handles a socket's frames in order, so once 'done' shows among the token's topics,
    // every frame sent before it has been handled too.
    socket.send(JSON.stringify({ type: 'subscribe', topic: 'done' }));
    await waitFor(async () => (await topicsOf(t.data.q, token)).includes('done'), `${token} handled its frames`);
  }

  before(async () => {
    t = await createTestApp({ seed: 30 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    base = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // The test compares the whole table with its expected rows, so it has to start empty.
    await t.data.q.deleteFrom('notifications').execute();

    const all = { type: 'subscribe', topic: 'all-users' };
    await browser('web:laptop-1001', 1001, [all]);
    await browser('web:phone-browser-1001', 1001, [all]);
    await browser('web:left-1002', 1002, [all, { type: 'unsubscribe', topic: 'all-users' }]);
    await browser('web:unit-only-1003', 1003, [{ type: 'subscribe', topic: 'unit-4' }]);
    // Subscribed earlier, browser closed now.
    await saveDeviceToken(t.data, { regId: 1004, token: 'web:closed-1004', deviceId: 'closed-1004', now: t.app.clock() });
    // No socket exists to send a subscribe frame, so the subscription is written directly. This
    // token is the one the report counts as offline.
    await subscribeTopic(t.data, 'web:closed-1004', 'all-users', t.app.clock());
  });
  after(async () => {
    for (const socket of sockets.values()) socket.terminate();
    await t.close();
  });

  test('reaches every subscribed browser, no other, and lands once in each owner\'s inbox', async () => {
    const reached = ['web:laptop-1001', 'web:phone-browser-1001'];
    // Both listeners are attached before the send, and awaited only after it.
    const frames = Promise.all(reached.map((token) => nextFrame(sockets.get(token)!)));
    // The first frame a non-subscriber gets must be the marker sent after the topic message.
    const others = ['web:left-1002', 'web:unit-only-1003'].map((token) => nextFrame(sockets.get(token)!));

    const report = await sendTopicMessage({ q: t.data.q, push: t.app.push, now: t.app.clock() }, MESSAGE);
    // The two devices are the open browsers of 1001, the offline one is the closed browser of
    // 1004, and the two employees are those owners.
    assert.deepEqual(report, { devices: 2, offline: 1, employees: 2, fcm: 'not-configured' });
    for (const frame of await frames) {
      assert.deepEqual(frame.notification, { title: MESSAGE.title, body: MESSAGE.body });
      assert.deepEqual(frame.data, { redirectUrl: '/update' });
    }

    // The table is read after these pushes and must hold no row for 1002 or 1003, so a direct push
    // may not leave an inbox entry.
    for (const regId of [1002, 1003]) await t.app.push.toEmployee(regId, pushMessage('marker', '', ''));
    for (const frame of await Promise.all(others)) assert.deepEqual(frame.notification, { title: 'marker', body: '' });

    const stored = await t.data.q
      .selectFrom('notifications')
      .select(['regId', 'title', 'body', 'redirectUrl', 'senderRegId', 'isRead'])
      .orderBy('regId')
      .execute();
    const row = { title: MESSAGE.title, body: MESSAGE.body, redirectUrl: '/update', senderRegId: null, isRead: 0 };
    // 1001 has two subscribed browsers but gets one row; 1004 gets a row although no socket was
    // open.
    assert.deepEqual(stored, [{ regId: 1001, ...row }, { regId: 1004, ...row }]);
    const badge = await t.app.inject({ url: '/api/Notification/unread-count/1001', headers: await sessionFor(t, 1001) });
    assert.deepEqual(badge.json(), { unreadCount: 1 });
  });
});

/** FCM's token server and send interface on loopback; answers each send with the next status. */
async function fcmStandIn(statuses: number[]) {
  const server: FastifyInstance = Fastify();
  const sends: Json[] = [];
  // Fastify parses only JSON and plain text by default and would answer a form-encoded token
  // request with 415.
  server.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  server.post('/token', async () => ({ access_token: 'stand-in-access', expires_in: 3600 }));
  // The double colon is Fastify's escape for a literal one, so the path served ends in
  // "messages:send"; ":project" stays a parameter.
  server.post('/v1/projects/:project/messages::send', async (request, reply) => {
    sends.push(request.body as Json);
    // Takes from the caller's array and falls back to 200 once it is empty: [200, 503] answers
    // 200, 503, then 200 from there on.
    const status = statuses.shift() ?? 200;
    return reply.code(status).send(status === 200 ? { name: 'projects/p/messages/1' } : { error: { code: status, status: 'UNAVAILABLE' } });
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  return { server, sends, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

describe('a topic message to phones', () => {
  let standIn: Awaited<ReturnType<typeof fcmStandIn>>;
  let t: TestApp;
  let dir: string;

  before(async () => {
    standIn = await fcmStandIn([200, 503]);
    dir = makeTempDir();
    const credentials = path.join(dir, 'service-account.json');
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    fs.writeFileSync(
      credentials,
      JSON.stringify({
        project_id: 'torvella-kestrin',
        client_email: 'push@torvella-kestrin.iam.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${standIn.url}/token`,
      }),
    );
    t = await createTestApp({ seed: 30, settings: { fcmCredentials: credentials, fcmEndpoint: standIn.url } });
    // A phone of 1001 registered with the server: the topic still goes out as one message, not per token.
    await saveDeviceToken(t.data, { regId: 1001, token: 'phone-1001', deviceId: 'android-1001', now: t.app.clock() });
  });
  after(async () => {
    await t.close();
    await standIn.server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('goes to FCM as one message addressed to the topic; a refusal is reported as failed', async () => {
    const send = () => sendTopicMessage({ q: t.data.q, push: t.app.push, now: t.app.clock() }, MESSAGE);
    // The phone is registered but has no topic subscription on the server, so the counts stay 0
    // and only the fcm field tells of the send.
    assert.deepEqual(await send(), { devices: 0, offline: 0, employees: 0, fcm: 'sent' });
    assert.deepEqual(standIn.sends, [
      {
        message: {
          topic: 'all-users',
          notification: { title: MESSAGE.title, body: MESSAGE.body },
          data: { redirectUrl: '/update' },
          android: { priority: 'HIGH' },
        },
      },
    ]);
    // The second send meets the 503. Two recorded requests in total mean that the refused one was
    // not repeated before the report came back.
    assert.equal((await send()).fcm, 'failed');
    assert.equal(standIn.sends.length, 2);
  });
});
