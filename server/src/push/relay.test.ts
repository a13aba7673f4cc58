/*
 * Runs the web push relay against a real listening server with `ws` clients, and checks refusal
 * statuses, received frames, close codes, stored rows and log lines. The first suite shares one
 * app, one database and one log collector, so rows left by a test stay for those after it, and the
 * expected counts and secrets of some tests depend on that. The usual path is to sign in, register
 * the device token, open the relay socket, attach a listener, then push and compare. The second
 * suite starts two apps side by side and needs Redis.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { createSession, endSessions, forgetSessions, SESSION_LIFETIME_MS } from '../auth/sessions';
import { createTestApp, NEEDS_REDIS, sessionFor, type TestApp } from '../testing/harness';
import { saveDeviceToken } from './device_tokens';
import { CLOSE_SESSION_ENDED, CLOSE_TOKEN_GONE } from './relay';
import { topicsOf } from './topics';

type Json = Record<string, unknown>;

/**
 * An in-memory log destination: the app's logger calls write(), and the same array stays readable
 * here, so a test can search what has been logged so far.
 */
function collector() {
  const lines: string[] = [];
  return { lines, destination: { write: (line: string) => void lines.push(line) } };
}

/**
 * Port 0 lets the system pick a free port, so several servers can listen at once. The address is
 * known only after listen() has resolved; the check on its type is there because Node may also
 * give a string or null.
 */
async function listen(t: TestApp): Promise<string> {
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  return `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/** The answer to an upgrade the server refuses: its HTTP status. */
async function refusedStatus(url: string, options: WebSocket.ClientOptions = {}): Promise<number> {
  const socket = new WebSocket(url, options);
  // `ws` emits this event when the upgrade is answered with anything but a switch of protocols,
  // and once it has a listener, ending the request is the caller's job, hence the resume() and
  // destroy(). An upgrade that is accepted by mistake never emits it, so the test times out.
  const [request, response] = (await once(socket, 'unexpected-response')) as [ClientRequest, IncomingMessage];
  response.resume();
  request.destroy();
  return response.statusCode ?? 0;
}

/**
 * Call this before the push is triggered: a frame that arrives while no listener is attached is
 * lost, not kept for later.
 */
function nextFrame(socket: WebSocket): Promise<Json> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)) as Json)));
}

/**
 * Polls up to 300 times, 10 ms apart, so about three seconds plus the time the checks take. The
 * assertion runs the check once more, so it must be repeatable without side effects.
 */
const waitFor = async (check: () => boolean | Promise<boolean>, what: string) => {
  for (let i = 0; i < 300 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.ok(await check(), what);
};

const message = (title: string) => ({ notification: { title, body: '' }, data: { redirectUrl: '' } });

// Every wait here is on a socket event; a fault shows as a time-out rather than a hang.
// Not in dev mode: the relay serves browsers in every mode.
describe('the web push relay', { timeout: 10_000 }, () => {
  let t: TestApp;
  let base: string;
  const log = collector();
  const sockets: WebSocket[] = [];

  /** A browser signed in as `regId` on installation `installation`, its session in the address as a page sends it. */
  async function signIn(regId: number, installation: string) {
    // The session is bound to the installation id, and the device token is that id behind "web:",
    // the one form saveDeviceToken accepts from a browser. With another id the registration would
    // end as "not-this-browser".
    const token = await createSession(t.data, regId, t.app.clock(), installation);
    const deviceToken = `web:${installation}`;
    return {
      token,
      deviceToken,
      url: `${base}/push/relay?access_token=${token}&deviceToken=${deviceToken}`,
      // Left to the caller, because some tests open the relay before they register or never
      // register at all. A refusal resolves with its reason instead of throwing.
      register: () => saveDeviceToken(t.data, { regId, token: deviceToken, deviceId: installation, now: t.app.clock() }),
    };
  }
  // The socket is remembered before the wait, so after() also ends one whose handshake failed. A
  // refused upgrade emits an error, which makes once() reject and the test fail here.
  const open = async (url: string, options?: WebSocket.ClientOptions) => {
    const socket = new WebSocket(url, options);
    sockets.push(socket);
    await once(socket, 'open');
    return socket;
  };
  /** Collects every frame a socket gets from now on. */
  const heard = (socket: WebSocket) => {
    // The returned array is live: it goes on growing after the call, so tests read it again after
    // later pushes.
    const titles: unknown[] = [];
    socket.on('message', (data) => titles.push((JSON.parse(String(data)) as { notification: Json }).notification.title));
    return titles;
  };

  before(async () => {
    // Pings 40 ms apart let the tests that wait for a ping to close a socket finish quickly.
    t = await createTestApp({ seed: 30, relayPingIntervalMs: 40, logger: { destination: log.destination } });
    base = await listen(t);
  });
  after(async () => {
    // terminate() drops the connection without a closing handshake, so no client has to answer
    // before the server closes.
    for (const socket of sockets) socket.terminate();
    await t.close();
  });

  test('refuses before the upgrade: 401 without a live session, 400 for a malformed token, 403 for a token not yours', async () => {
    const mine = await signIn(1001, 'own-1001');
    await mine.register();
    const colleague = await signIn(1002, 'desk-1002');
    await colleague.register();
    // Created one full lifetime and one second ago, so it ran out a second before now. It names
    // the same installation as the good session, which leaves its age as the only reason to refuse
    // it.
    const expired = await createSession(t.data, 1001, new Date(t.app.clock().getTime() - SESSION_LIFETIME_MS - 1000), 'own-1001');
    const relay = (query: string) => `${base}/push/relay?${query}`;
    // Everything the relay writes: token registrations and topic subscriptions.
    const written = async () => ({
      deviceTokens: await t.data.q.selectFrom('device_tokens').selectAll().orderBy('token').execute(),
      topics: await t.data.q.selectFrom('topic_subscriptions').selectAll().orderBy('device_token').orderBy('topic').execute(),
    });
    // Taken after both registrations, so the comparison at the end covers only what the refused
    // upgrades did. The fixed row order keeps it from failing on order alone.
    const before = await written();

    // The cases also fix the order of the checks: a missing session wins over a malformed token
    // (401, not 400), and the form is judged before ownership. A colleague's token and a made-up
    // one both get 403, so the answer does not tell which tokens exist.
    const cases: [string, string, number, WebSocket.ClientOptions?][] = [
      ['no session', relay(`deviceToken=${mine.deviceToken}`), 401],
      ['no session and a malformed token', relay('deviceToken=nonsense'), 401],
      ['a made-up session', relay(`access_token=${'A'.repeat(43)}&deviceToken=${mine.deviceToken}`), 401],
      ['an expired session', relay(`access_token=${expired}&deviceToken=${mine.deviceToken}`), 401],
      ['a bad header', relay(`deviceToken=${mine.deviceToken}`), 401, { headers: { authorization: 'Bearer nope' } }],
      ...['', 'deviceToken=', 'deviceToken=fcm-token', 'deviceToken=web:', 'deviceToken=web:a%20b', 'deviceToken=web:a/../b'].map(
        (query): [string, string, number] => [`the token "${query}"`, relay(`access_token=${mine.token}&${query}`), 400],
      ),
      ['a colleague\'s token', relay(`access_token=${mine.token}&deviceToken=${colleague.deviceToken}`), 403],
      ...Array.from({ length: 5 }, (_, i): [string, string, number] => [
        `made-up token ${i}`,
        relay(`access_token=${mine.token}&deviceToken=web:guess-${i}`),
        403,
      ]),
    ];
    for (const [name, url, status, options] of cases) assert.equal(await refusedStatus(url, options), status, name);
    assert.deepEqual(await written(), before, 'a refused socket writes nothing');
  });

  test('a session hears its own employee\'s pushes on every open tab, and no one else\'s', async () => {
    const manager = await signIn(1002, '3f2a-tab');
    await manager.register();
    // Both tabs use the same address, hence one session and one device token with two sockets.
    const [tab1, tab2] = [await open(manager.url), await open(manager.url)];
    // 1003 on their own browser, and 1003 on a second browser that a header opens (as a phone would).
    const other = await signIn(1003, 'other-1003');
    await other.register();
    const stranger = await open(other.url);
    const strangerHeard = heard(stranger);

    // The listeners go on before the request, because the frames may arrive before the HTTP answer
    // does.
    const frames = Promise.all([nextFrame(tab1), nextFrame(tab2)]);
    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/Fcm/sendByRegId',
      headers: await sessionFor(t, 1001),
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
    // The delivery calls the relay once per token, not per socket, so both tabs get the same id.
    // For the same reason two open tabs count as one in `relayed`.
    assert.equal(first!.messageId, second!.messageId, 'one message, two tabs');
    // 1002's other browser (registered in the first test) is not open.
    assert.deepEqual(await t.app.push.toEmployee(1002, message('again')), { relayed: 1, offline: 1, sent: 0, removed: 0, skipped: 0, failed: 0 });
    await t.app.push.toEmployee(1003, message('for 1003'));
    // The report says the relay found a socket, not that the client has read the frame, so the
    // arrival needs its own wait.
    await waitFor(() => strangerHeard.length > 0, '1003 got their own push');
    // Frames on one socket keep their order, so a push for 1002 that had leaked here would stand
    // before this title.
    assert.deepEqual(strangerHeard, ['for 1003']);

    // The session in a header opens the relay too.
    const byHeader = await open(`${base}/push/relay?deviceToken=${other.deviceToken}`, { headers: { authorization: `Bearer ${other.token}` } });
    const frame = nextFrame(byHeader);
    await t.app.push.toEmployee(1003, message('by header'));
    assert.deepEqual((await frame).notification, { title: 'by header', body: '' });
  });

  test('a browser listens before its registration arrives, and hears nothing of the token\'s earlier owner', async () => {
    // 1004 used the shared browser; 1005 signs in on it and opens the relay before registering.
    const first = await signIn(1004, 'shared-pc');
    await first.register();
    const firstTab = await open(first.url);
    const firstHeard = heard(firstTab);
    const second = await signIn(1005, 'shared-pc');
    // The token is still registered to 1004 at this point; the socket is accepted because 1005's
    // session comes from the installation the token names.
    const secondTab = await open(second.url);
    const secondHeard = heard(secondTab);

    await t.app.push.toEmployee(1004, message('to 1004 before the move'));
    await waitFor(() => firstHeard.length === 1, '1004 hears their own');
    // The row moves from 1004 to 1005 because it was registered from the same installation,
    // "shared-pc". From then on 1004 has no device token left and a push to them finds no target.
    await second.register();
    // 1004's push goes first, so if it leaked to the second tab it would be there before the title
    // the next line waits for.
    for (const regId of [1004, 1005]) await t.app.push.toEmployee(regId, message(`to ${regId} after the move`));
    await waitFor(() => secondHeard.length === 1, '1005 hears theirs');
    assert.deepEqual(firstHeard, ['to 1004 before the move']);
    assert.deepEqual(secondHeard, ['to 1005 after the move']);
  });

  test('closes a socket whose session ended or whose token went to another installation', async () => {
    // 1006 listens on two browsers; the token of the second is theirs by registration only.
    const home = await signIn(1006, 'home-1006');
    await home.register();
    const office = await signIn(1006, 'office-1006');
    await office.register();
    // A session from one installation may listen on another's token as long as that token is
    // registered to the same employee.
    const fromHome = await open(`${base}/push/relay?access_token=${home.token}&deviceToken=${office.deviceToken}`);
    const ownTab = await open(office.url);
    const closed = (socket: WebSocket) => once(socket, 'close').then(([code]) => code as number);
    // Both waits start before anything changes, since with such short pings a close could
    // otherwise come before its listener.
    const [homeClosed, ownClosed] = [closed(fromHome), closed(ownTab)];

    // Someone else signs in on the office browser: the home session may no longer listen there.
    await (await signIn(1007, 'office-1006')).register();
    assert.equal(await homeClosed, CLOSE_TOKEN_GONE);
    // 1006's sessions end in the database (and so in this process's cache) with nothing
    // announced: the next ping finds the office tab's session gone.
    forgetSessions(t.data, await endSessions(t.data.q, 1006));
    // This code also shows that the move of the token did not close the tab: its session comes
    // from the installation the token names, so it stayed until the session ended.
    assert.equal(await ownClosed, CLOSE_SESSION_ENDED);
  });

  test('a log out closes that session\'s socket at once, not at the next ping', async () => {
    // A server of its own whose pings are a minute apart.
    const slow = await createTestApp({ seed: 30, relayPingIntervalMs: 60_000 });
    try {
      const wsBase = await listen(slow);
      const token = await createSession(slow.data, 1009, slow.app.clock(), 'logout-1009');
      await saveDeviceToken(slow.data, { regId: 1009, token: 'web:logout-1009', deviceId: 'logout-1009', now: slow.app.clock() });
      const socket = await open(`${wsBase}/push/relay?access_token=${token}&deviceToken=web:logout-1009`);
      const closed = once(socket, 'close').then(([code]) => code as number);
      const started = Date.now();
      const logout = await slow.app.inject({ method: 'POST', url: '/api/Auth/logout', headers: { authorization: `Bearer ${token}` } });
      assert.equal(logout.statusCode, 200);
      assert.equal(await closed, CLOSE_SESSION_ENDED);
      // Two seconds is far below the 60-second ping interval, so a ping cannot be what closed the
      // socket. It is measured in real time, not by the app's clock.
      assert.ok(Date.now() - started < 2_000, 'closed at the log out');
    } finally {
      await slow.close();
    }
  });

  test('keeps topic subscriptions per device token and ignores every other frame', async () => {
    const browser = await signIn(1008, 'topics-1');
    await browser.register();
    const socket = await open(browser.url);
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
    // Traced through: all-users and unit-4 are joined, the second all-users changes nothing, and
    // unit-4 is left again. The other five are dropped for a space, a number, an unknown type, no
    // type and an array, so only all-users remains.
    for (const frame of frames) socket.send(JSON.stringify(frame));
    socket.send('not json');
    socket.send(Buffer.from(JSON.stringify({ type: 'subscribe', topic: 'binary' })), { binary: true });
    // A marker: frames are handled in the order sent, so once "last" is stored the earlier ones
    // have been dealt with, and the absence of "binary" means it was ignored rather than late.
    socket.send(JSON.stringify({ type: 'subscribe', topic: 'last' }));
    await waitFor(async () => (await topicsOf(t.data.q, 'web:topics-1')).includes('last'), 'the last frame was handled');
    assert.deepEqual(await topicsOf(t.data.q, 'web:topics-1'), ['all-users', 'last']);
    assert.equal(socket.readyState, WebSocket.OPEN);
  });

  test('a burst of topic frames is handled whole and in the order sent', async () => {
    const browser = await signIn(1012, 'burst-1');
    const socket = await open(browser.url);
    // Each topic but every third is left right after it is joined: a reordered pair would leave it behind.
    const kept: string[] = [];
    // Sends 100 frames without waiting: 60 subscribes and 40 unsubscribes, which leaves the 20
    // topics t-00, t-03 up to t-57. The padding makes the order sent and the alphabetical order
    // the same, with zz-last at the end of both.
    for (let i = 0; i < 60; i++) {
      const topic = `t-${String(i).padStart(2, '0')}`;
      socket.send(JSON.stringify({ type: 'subscribe', topic }));
      if (i % 3 === 0) kept.push(topic);
      else socket.send(JSON.stringify({ type: 'unsubscribe', topic }));
    }
    socket.send(JSON.stringify({ type: 'subscribe', topic: 'zz-last' }));
    await waitFor(async () => (await topicsOf(t.data.q, browser.deviceToken)).includes('zz-last'), 'the last frame was handled');
    assert.deepEqual(await topicsOf(t.data.q, browser.deviceToken), [...kept, 'zz-last']);
    assert.equal(socket.readyState, WebSocket.OPEN);
  });

  test('pings every interval and drops a socket that stops answering', async () => {
    const answering = await signIn(1009, 'pinged');
    const silent = await signIn(1010, 'silent');
    // With autoPong off the client receives pings but never answers them.
    const [pinged, unanswering] = [await open(answering.url), await open(silent.url, { autoPong: false })];
    await once(pinged, 'ping');
    const [code] = (await once(unanswering, 'close')) as [number];
    // 1006 is never sent in a frame; `ws` reports it when the connection ends without a close
    // frame.
    assert.equal(code, 1006, 'terminated, not closed politely');
    assert.equal(pinged.readyState, WebSocket.OPEN);
  });

  test('neither the session nor the device token in the address reaches the log', async () => {
    const browser = await signIn(1011, 'logged-3f2a');
    await open(browser.url);
    await refusedStatus(`${base}/push/relay?access_token=${browser.token}&deviceToken=web:not-logged-9c1d`);
    // An upgrade to a route that is not a websocket is accepted and closed at once by the
    // websocket plugin, which logs the address it was asked for.
    const socket = new WebSocket(`${base}/api/ping?access_token=${browser.token}&deviceToken=web:logged-3f2a`);
    await once(socket, 'close');
    // The text is the plugin's own wording. Waiting for it makes sure the line that carries the
    // address has been written before the output is searched.
    await waitFor(() => log.lines.some((l) => l.includes('no websocket handler')), 'the plugin logged the upgrades');
    const output = log.lines.join('');
    // Without this check an empty log would pass the search for secrets below.
    assert.ok(log.lines.some((l) => l.includes('"path":"/push/relay"')), 'the relay requests were logged');
    // The collector holds the log of the whole suite, so "topics-1" from an earlier test is looked
    // for as well.
    for (const secret of [browser.token, 'logged-3f2a', 'not-logged-9c1d', 'topics-1']) assert.ok(!output.includes(secret), `${secret} in ${output}`);
  });
});

// Two processes of one deployment: the browser's socket on one, the push sent from the other.
describe('the web push relay on two processes', { skip: NEEDS_REDIS, timeout: 10_000 }, () => {
  test("a push from one process reaches the socket another holds, and a log out there closes it", async (c) => {
    const holder = await createTestApp({ seed: 30, relayPingIntervalMs: 60_000 });
    c.after(() => holder.close());
    // The sender finds the session and tokens written through the holder's data, but holds no
    // browser socket itself.
    const sender = await createTestApp({ beside: holder, relayPingIntervalMs: 60_000 });
    c.after(() => sender.close());
    const wsBase = await listen(holder);
    const token = await createSession(holder.data, 1006, holder.app.clock(), 'tab-1006');
    await saveDeviceToken(holder.data, { regId: 1006, token: 'web:tab-1006', deviceId: 'tab-1006', now: holder.app.clock() });
    const socket = new WebSocket(`${wsBase}/push/relay?access_token=${token}&deviceToken=web:tab-1006`);
    c.after(() => socket.terminate());
    await once(socket, 'open');

    const frame = nextFrame(socket);
    // `relayed` is 1 although the sending process has no socket for the token, so the count
    // includes those the other process holds.
    assert.deepEqual(await sender.app.push.toEmployee(1006, message('from the other process')), {
      relayed: 1, offline: 0, sent: 0, removed: 0, skipped: 0, failed: 0,
    });
    assert.deepEqual((await frame).notification, { title: 'from the other process', body: '' });
    // Nobody listens for 1007 anywhere: offline, not relayed.
    await saveDeviceToken(holder.data, { regId: 1007, token: 'web:tab-1007', deviceId: 'tab-1007', now: holder.app.clock() });
    assert.deepEqual(await sender.app.push.toEmployee(1007, message('nobody')), { relayed: 0, offline: 1, sent: 0, removed: 0, skipped: 0, failed: 0 });

    const closed = once(socket, 'close').then(([code]) => code as number);
    const logout = await sender.app.inject({ method: 'POST', url: '/api/Auth/logout', headers: { authorization: `Bearer ${token}` } });
    assert.equal(logout.statusCode, 200);
    // Pings are a minute apart and the suite times out after ten seconds, so only news of the log
    // out from the other process can close the socket in time.
    assert.equal(await closed, CLOSE_SESSION_ENDED, 'closed by the log out on the other process');
  });
});
