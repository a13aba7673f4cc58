/*
 * Checks the path of an operator's topic message from the admin key on disk to the pushed frame.
 * One suite exercises the key file functions directly, the next calls the route in process through
 * inject, and the last runs the notify command against a server listening on a real port. Both
 * server suites write a key into their app's data folder, empty the notifications table and then
 * count its rows, which is how a refused message is shown to have stored nothing. Tests within a
 * suite share that table and rely on running in order.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { adminTokenPath, readAdminToken, removeAdminToken, sameToken, writeAdminToken } from '../auth/admin_token';
import { createTestApp, makeTempDir, sessionFor, type TestApp } from '../testing/harness';
import { runCommand } from '../testing/run_command';

/**
 * Counts the rows of the whole table, not of one employee, so a message stored for anyone by a
 * refused request would show.
 */
const storedCount = async (t: TestApp) =>
  (await t.data.q.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

/** The browser of `deviceId` registered as the employee's push target, as a sign-in there leaves it. */
async function registerBrowser(t: TestApp, regId: number, deviceId: string): Promise<string> {
  // The relay is addressed by this same text: registering 'desk-1002' gives 'web:desk-1002', which
  // the socket further down passes as its deviceToken.
  const token = `web:${deviceId}`;
  await t.data.q.insertInto('device_tokens').values({ token, regId, updated_at: t.app.clock().toISOString(), device_id: deviceId }).execute();
  return token;
}

/**
 * Reads the table directly, so it shows when a subscription sent over the socket has really been
 * stored. The order of the topics is not fixed.
 */
async function topicsOf(t: TestApp, deviceToken: string): Promise<string[]> {
  return (await t.data.q.selectFrom('topic_subscriptions').select('topic').where('device_token', '=', deviceToken).execute()).map((row) => row.topic);
}

describe('the admin token file', () => {
  // Made while the suite is being declared, so the folder exists before the test runs. The test
  // starts from it empty, which the first assertion needs.
  const dir = makeTempDir();
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('is 32 random bytes, new at each start, readable by the owner only even over a wider-open old file', () => {
    assert.equal(readAdminToken(dir), null);
    // The old file is readable by group and others (0644), so the mode check below fails if
    // writing a new key merely keeps the permissions it finds.
    fs.writeFileSync(adminTokenPath(dir), 'old\n', { mode: 0o644 });
    const first = writeAdminToken(dir);
    const second = writeAdminToken(dir);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, with no padding in
    // base64url.
    assert.match(first, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(Buffer.from(first, 'base64url').length, 32);
    assert.notEqual(first, second);
    assert.equal(readAdminToken(dir), second);
    // The mask drops the file type bits and leaves the permissions. Windows does not keep owner,
    // group and other bits, so the check is skipped there.
    if (process.platform !== 'win32') assert.equal(fs.statSync(adminTokenPath(dir)).mode & 0o777, 0o600);
    assert.deepEqual(fs.readdirSync(dir), ['admin.token'], 'no temporary file left behind');

    // A stopping server removes only its own key, not the one of a start that replaced it.
    removeAdminToken(dir, first);
    assert.equal(readAdminToken(dir), second);
    removeAdminToken(dir, second);
    assert.equal(readAdminToken(dir), null);
  });

  test('compares keys exactly, and an empty key matches nothing', () => {
    // Each case is the given key, the expected key and the answer. The lengths differ in both
    // directions, so neither a prefix of the key nor the key with something added may pass.
    const cases: [string, string, boolean][] = [
      ['abc', 'abc', true],
      ['abc', 'abd', false],
      ['ab', 'abc', false],
      ['abcd', 'abc', false],
      ['', '', false],
    ];
    for (const [given, expected, same] of cases) assert.equal(sameToken(given, expected), same, `${given} / ${expected}`);
  });
});

describe('POST /api/admin/topic-message', () => {
  let t: TestApp;
  let key: string;
  // Collects what the app logs, so the last test of this suite can search it for the key.
  const lines: string[] = [];
  // The cast only satisfies the type of inject: an object is sent as JSON with the matching
  // content type.
  const post = (headers: Record<string, string>, payload: unknown) =>
    t.app.inject({ method: 'POST', url: '/api/admin/topic-message', headers, payload: payload as string });

  before(async () => {
    t = await createTestApp({ seed: 30, logger: { destination: { write: (line) => void lines.push(line) } } });
    // The key can be written after the app is built because the route reads the file again on each
    // request.
    key = writeAdminToken(t.dir);
    await t.data.q.deleteFrom('notifications').execute();
    // A subscribed browser that is not open counts as offline; its owner's inbox still gets it.
    const laptop = await registerBrowser(t, 1001, 'laptop');
    // Inserted directly, with no socket opened for the laptop. That is why the report later counts
    // it under offline and not under devices.
    await t.data.q
      .insertInto('topic_subscriptions')
      .values({ device_token: laptop, topic: 'all-users', subscribed_at: t.app.clock().toISOString() })
      .execute();
  });
  after(() => t.close());

  test('refuses every caller without the current admin token, before reading the body', async () => {
    // The headers are functions so that plain cases and the session, which has to be awaited, go
    // through the same loop.
    const cases: [string, () => Record<string, string> | Promise<Record<string, string>>][] = [
      ['no authorization', () => ({})],
      ['a wrong key', () => ({ authorization: `Bearer ${'A'.repeat(43)}` })],
      ['the key cut short', () => ({ authorization: `Bearer ${key.slice(0, -1)}` })],
      ['the key without its scheme', () => ({ authorization: key })],
      ["an employee's session", () => sessionFor(t, 1001)],
    ];
    for (const [name, headers] of cases) {
      // The second payload breaks the schema: its topic has a space, and title and body are
      // absent. It would earn a 400 if the body were checked first, so a 401 shows that the key is
      // checked before it.
      for (const payload of [{ topic: 'all-users', title: 'x', body: 'y' }, { topic: 'bad topic' }]) {
        const res = await post(await headers(), payload);
        assert.deepEqual([res.statusCode, res.json()], [401, { message: 'Unauthorized' }], name);
      }
    }
    // Without a readable key file (removed at a stop, or something else in its place) no key is accepted.
    const file = adminTokenPath(t.dir);
    // Moved aside rather than deleted, because the later tests still use the same key.
    fs.renameSync(file, `${file}.away`);
    // The order matters: the first case needs the name free, and the folder can only be created
    // while it is. With the folder there the path exists but cannot be read as a file.
    for (const [name, replace] of [['no file', () => {}], ['a folder', () => fs.mkdirSync(file)]] as const) {
      replace();
      const res = await post({ authorization: `Bearer ${key}` }, { topic: 'all-users', title: 'x', body: 'y' });
      assert.deepEqual([res.statusCode, res.json()], [401, { message: 'Unauthorized' }], name);
    }
    // The folder has to go first, since a file cannot be renamed over a directory.
    fs.rmdirSync(file);
    fs.renameSync(`${file}.away`, file);
    assert.equal(await storedCount(t), 0);
  });

  test('answers a bad body with a client error and sends nothing', async () => {
    const ok = { topic: 'all-users', title: 'Title', body: 'Body' };
    // The length cases sit one past their limits: 201 against 200 and 2001 against 2000. The last
    // one breaks the route's limit of 16 * 1024 = 16384 bytes, so it ends as 413 while the body is
    // read, before the schema sees it.
    const cases: [string, unknown, number][] = [
      ['no topic', { title: 'Title', body: 'Body' }, 400],
      ['a topic with a space', { ...ok, topic: 'all users' }, 400],
      ['a topic of 201 characters', { ...ok, topic: 'a'.repeat(201) }, 400],
      ['an empty title', { ...ok, title: '' }, 400],
      ['a title of 201 characters', { ...ok, title: 't'.repeat(201) }, 400],
      ['a body of 2001 characters', { ...ok, body: 'b'.repeat(2001) }, 400],
      ['a redirect that is not a path', { ...ok, redirectUrl: 'https://elsewhere.example/' }, 400],
      ['a redirect that is not text', { ...ok, redirectUrl: { path: '/update' } }, 400],
      ['a list', [ok], 400],
      ['not JSON', '{"topic": ', 400],
      ['too large', { ...ok, body: 'b'.repeat(20_000) }, 413],
    ];
    for (const [name, payload, status] of cases) {
      // A string goes out untouched so that broken JSON reaches the parser. The content type is
      // set by hand because inject adds it only for objects.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/admin/topic-message',
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
      assert.equal(res.statusCode, status, name);
      assert.equal(typeof res.json().message, 'string', name);
    }
    // Still 0 because the one test of this suite that stores a message comes after this one.
    assert.equal(await storedCount(t), 0);
  });

  test('accepts the longest title and body, stores the message without a redirect as none, and never logs the key', async () => {
    const message = { topic: 'all-users', title: 't'.repeat(200), body: 'b'.repeat(2000) };
    const res = await post({ authorization: `Bearer ${key}` }, message);
    assert.equal(res.statusCode, 200);
    // The laptop has no open socket, so it makes 0 devices and 1 offline, while its owner 1001
    // still counts as 1 employee.
    assert.deepEqual(res.json(), { topic: 'all-users', devices: 0, offline: 1, employees: 1, fcm: 'not-configured' });
    // Lengths are measured by the database, which shows that neither text was cut without
    // comparing 2000 characters. The empty redirect comes from the schema's default, as the
    // request named none.
    const stored = await t.data.q
      .selectFrom('notifications')
      .select((eb) => ['regId', eb.fn<number>('length', ['title']).as('title'), eb.fn<number>('length', ['body']).as('body'), 'redirectUrl'])
      .execute();
    assert.deepEqual(stored, [
      { regId: 1001, title: 200, body: 2000, redirectUrl: '' },
    ]);
    // Shows first that log lines were captured at all; without it, the absence of the key below
    // would prove nothing.
    assert.ok(lines.some((line) => line.includes('topic message to all-users')));
    assert.ok(!lines.join('').includes(key));
  });
});

/** Runs the command as `npm run notify` does, with the given settings. */
const notify = (env: Record<string, string>, args: string[]) => runCommand('notify', args, env);

/**
 * Lets the system pick a free port, then gives it up, so a connection to it is refused as long as
 * nothing else takes it.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('npm run notify', { timeout: 60_000 }, () => {
  let t: TestApp;
  let port: number;
  let socket: WebSocket;
  // One folder will hold a well-formed key of another server, the other none, to tell a refused
  // key from a missing one.
  const otherDir = makeTempDir();
  const emptyDir = makeTempDir();
  const args = ['--topic', 'all-users', '--title', 'Update available', '--body', 'Version 2 is out.', '--redirect', '/update'];

  before(async () => {
    t = await createTestApp({ seed: 30 });
    // The command and the WebSocket need a real connection, which inject does not offer. Port 0
    // takes any free one, read back on the next line.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
    writeAdminToken(t.dir);
    // Another folder's key: what a command pointed at the wrong data folder would send.
    writeAdminToken(otherDir);
    await t.data.q.deleteFrom('notifications').execute();
    await registerBrowser(t, 1002, 'desk-1002');
    socket = new WebSocket(`ws://127.0.0.1:${port}/push/relay?deviceToken=web:desk-1002`, { headers: await sessionFor(t, 1002, 'desk-1002') });
    // A ws socket throws when something is sent while it is still connecting, so the subscription
    // has to wait for this.
    await once(socket, 'open');
    socket.send(JSON.stringify({ type: 'subscribe', topic: 'all-users' }));
    // Nothing here waits for an answer to the subscribe frame, so the table is polled: at most 100
    // times with 10 ms between, about a second. If the row never comes the loop just ends, and the
    // first test fails.
    for (let i = 0; i < 100 && (await topicsOf(t, 'web:desk-1002')).length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  });
  after(async () => {
    // Drops the connection without a closing handshake, so the server does not have to wait for
    // this client when it closes.
    socket.terminate();
    await t.close();
    for (const dir of [otherDir, emptyDir]) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('sends through the running server and prints what it reached', async () => {
    // Listening starts before the command runs: a frame that arrives with no listener is lost, and
    // the test would then wait in vain.
    const frame = new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
    const run = await notify({ KESTRIN_DATA_DIR: t.dir, PORT: String(port) }, args);
    assert.deepEqual([run.code, run.stderr], [0, '']);
    assert.equal(
      run.stdout,
      'Topic "all-users": reached 1 device through the web relay (0 offline), stored for 1 employee; FCM: not configured\n',
    );
    const pushed = JSON.parse(await frame) as { notification: unknown; data: unknown };
    assert.deepEqual([pushed.notification, pushed.data], [{ title: 'Update available', body: 'Version 2 is out.' }, { redirectUrl: '/update' }]);
    // Employee 1001 gets no row, since in this app only the browser of 1002 is subscribed.
    assert.deepEqual(await t.data.q.selectFrom('notifications').select(['regId', 'title']).execute(), [{ regId: 1002, title: 'Update available' }]);
  });

  test('says in one line why it could not send', async () => {
    const down = await closedPort();
    // Taken as a baseline instead of 0, because the test before has already stored a message.
    const storedBefore = await storedCount(t);
    // Each case gives its name, settings, arguments, exit code and the expected start or text of
    // stderr. Code 1 is a message that could not be sent, code 2 a command line that is wrong in
    // itself.
    const cases: [string, Record<string, string>, string[], number, RegExp][] = [
      ['server not running', { KESTRIN_DATA_DIR: t.dir, PORT: String(down) }, args, 1, /^Cannot send: the server is not running at http:\/\/127\.0\.0\.1:\d+\/ /],
      ['no key in the data folder', { KESTRIN_DATA_DIR: emptyDir, PORT: String(port) }, args, 1, /^Cannot send: no .*admin\.token; is the server running with KESTRIN_DATA_DIR=/],
      ["another folder's key", { KESTRIN_DATA_DIR: otherDir, PORT: String(port) }, args, 1, /^The server at .* refused the admin token in .*admin\.token: /],
      ['a title the server refuses', { KESTRIN_DATA_DIR: t.dir, PORT: String(port) }, ['--topic', 'all-users', '--title', 'x'.repeat(201), '--body', 'b'], 1, /^The server at .* refused the message \(400\): body\/title must NOT have more than 200 characters$/],
      ['a bad setting', { KESTRIN_DATA_DIR: t.dir, PORT: 'eighty' }, args, 1, /^Cannot send: PORT must be a whole number/],
      ['no body', { KESTRIN_DATA_DIR: t.dir, PORT: String(port) }, ['--topic', 'all-users', '--title', 'x'], 2, /^usage: npm run notify -- /],
      ['an unknown option', { KESTRIN_DATA_DIR: t.dir, PORT: String(port) }, [...args, '--to', 'all'], 2, /^Unknown option '--to'/],
    ];
    // The commands can overlap because none of them may store anything. Promise.all keeps the
    // order of the cases, so runs[i] belongs to cases[i] whichever ends first.
    const runs = await Promise.all(cases.map(([, env, argv]) => notify(env, argv)));
    cases.forEach(([name, , , code, pattern], i) => {
      const run = runs[i]!;
      assert.equal(run.code, code, `${name}: ${run.stderr}`);
      assert.equal(run.stdout, '', name);
      assert.match(run.stderr.trimEnd(), pattern, name);
      // Only failures to send must fit on one line; a usage error may print more.
      if (code === 1) assert.equal(run.stderr.trimEnd().split('\n').length, 1, `${name}: one line`);
    });
    assert.equal(await storedCount(t), storedBefore, 'nothing refused was stored');
  });
});
