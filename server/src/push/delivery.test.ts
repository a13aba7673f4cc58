import assert from 'node:assert/strict';
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { createTestApp, makeTempDir, sessionFor, testClock, testSettings, type TestApp } from '../testing/harness';
import { saveDeviceToken } from './device_tokens';
import { FCM_SCOPE, JWT_BEARER_GRANT, readServiceAccount } from './fcm';
import { pushMessage } from './message';

type Json = Record<string, unknown>;

function collector() {
  const lines: string[] = [];
  return { lines, destination: { write: (line: string) => void lines.push(line) } };
}

function decodeSegment(segment: string): Json {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as Json;
}

/** A stand-in for Google's token server and the FCM send interface, on loopback. */
async function fcmStandIn(publicKey: KeyObject) {
  const server: FastifyInstance = Fastify();
  const state = {
    url: '',
    exchanges: [] as { header: Json; claims: Json; grantType: string | null }[],
    sends: [] as { project: string; authorization: string | undefined; body: Json }[],
  };
  server.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, new URLSearchParams(body as string));
  });
  server.post('/token', async (request, reply) => {
    const form = request.body as URLSearchParams;
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    const signed = verify('sha256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature ?? '', 'base64url'));
    if (!signed) return reply.code(400).send({ error: 'invalid_grant' });
    state.exchanges.push({ header: decodeSegment(header!), claims: decodeSegment(claims!), grantType: form.get('grant_type') });
    return { access_token: `stand-in-access-${state.exchanges.length}`, expires_in: 3600, token_type: 'Bearer' };
  });
  // "::" is a literal colon in a Fastify path.
  server.post<{ Params: { project: string } }>('/v1/projects/:project/messages::send', async (request, reply) => {
    const body = request.body as Json;
    state.sends.push({ project: request.params.project, authorization: request.headers.authorization, body });
    const target = (body.message as Json).token;
    if (target === 'phone-gone') {
      return reply.code(404).send({
        error: {
          code: 404,
          status: 'NOT_FOUND',
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
        },
      });
    }
    if (target === 'phone-flaky') return reply.code(503).send({ error: { code: 503, status: 'UNAVAILABLE' } });
    return { name: `projects/${request.params.project}/messages/${state.sends.length}` };
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  state.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { server, state };
}

describe('push delivery through FCM', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  let standIn: Awaited<ReturnType<typeof fcmStandIn>>;
  let t: TestApp;
  const clock = testClock();
  const log = collector();
  let credentials: string;

  before(async () => {
    standIn = await fcmStandIn(publicKey);
    const dir = makeTempDir();
    credentials = path.join(dir, 'service-account.json');
    fs.writeFileSync(
      credentials,
      JSON.stringify({
        type: 'service_account',
        project_id: 'torvella-kestrin',
        client_email: 'push@torvella-kestrin.iam.example',
        private_key: pem,
        token_uri: `${standIn.state.url}/token`,
      }),
    );
    t = await createTestApp({
      seed: 30,
      clock,
      settings: { fcmCredentials: credentials, fcmEndpoint: standIn.state.url },
      logger: { destination: log.destination },
    });
    for (const target of ['phone-live', 'phone-gone', 'phone-flaky']) await saveDeviceToken(t.data, { regId: 1002, token: target, deviceId: null, now: clock() });
    await saveDeviceToken(t.data, { regId: 1002, token: 'web:closed-tab', deviceId: 'closed-tab', now: clock() });
  });
  after(async () => {
    await t.close();
    await standIn.server.close();
    fs.rmSync(path.dirname(credentials), { recursive: true, force: true });
  });

  test('a colleague\'s message reaches every phone with a signed token exchange; a token FCM no longer knows is removed', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Fcm/sendByRegId',
      headers: await sessionFor(t, 1001),
      payload: { regId: 1002, title: 'Leave Request', body: 'You have a new leave request.', redirectUrl: '/leave_approval' },
    });
    assert.equal(res.statusCode, 200);
    await t.app.push.idle();

    assert.equal(standIn.state.exchanges.length, 1);
    const [exchange] = standIn.state.exchanges;
    assert.deepEqual(exchange!.header, { alg: 'RS256', typ: 'JWT' });
    assert.equal(exchange!.grantType, JWT_BEARER_GRANT);
    const claims = exchange!.claims;
    assert.deepEqual(
      [claims.iss, claims.scope, claims.aud, (claims.exp as number) - (claims.iat as number)],
      ['push@torvella-kestrin.iam.example', FCM_SCOPE, `${standIn.state.url}/token`, 3600],
    );
    assert.equal(claims.iat, Math.floor(clock().getTime() / 1000));

    const sends = standIn.state.sends.map((s) => s.body.message as Json).sort((a, b) => String(a.token).localeCompare(String(b.token)));
    assert.deepEqual(sends, ['phone-flaky', 'phone-gone', 'phone-live'].map((token) => ({
      token,
      notification: { title: 'Leave Request', body: 'You have a new leave request.' },
      data: { redirectUrl: '/leave_approval' },
      android: { priority: 'HIGH' },
    })));
    assert.ok(standIn.state.sends.every((s) => s.project === 'torvella-kestrin' && s.authorization === 'Bearer stand-in-access-1'));

    const kept = await t.data.q.selectFrom('device_tokens').select('token').where('regId', '=', 1002).orderBy('token').execute();
    assert.deepEqual(kept.map((row) => row.token), ['phone-flaky', 'phone-live', 'web:closed-tab']);
  });

  test('the access token is kept until a minute before it expires', async () => {
    const before = standIn.state.exchanges.length;
    const report = await t.app.push.toEmployee(1002, pushMessage('Notice', 'Text', ''));
    assert.deepEqual(report, { relayed: 0, offline: 1, sent: 1, removed: 0, skipped: 0, failed: 1 });
    assert.equal(standIn.state.exchanges.length, before, 'no new exchange within the hour');
    clock.advance(59 * 60_000);
    await t.app.push.toEmployee(1002, pushMessage('Notice', 'Text', ''));
    assert.equal(standIn.state.exchanges.length, before + 1);
    assert.equal(standIn.state.sends.at(-1)!.authorization, `Bearer stand-in-access-${before + 1}`);
  });

  test('no key, access token or device token reaches the log', () => {
    const output = log.lines.join('');
    assert.match(output, /FCM failed for 1 phone/);
    for (const secret of ['stand-in-access', 'PRIVATE KEY', pem.split('\n')[1]!, 'phone-live', 'phone-flaky', 'closed-tab']) {
      assert.ok(!output.includes(secret), `${secret} in ${output}`);
    }
  });
});

describe('push delivery without FCM credentials', () => {
  test('phones are skipped with one info line per delivery, and the sender still succeeds', async (t) => {
    const log = collector();
    const server = await createTestApp({ seed: 30, logger: { destination: log.destination } });
    t.after(() => server.close());
    for (const token of ['phone-1', 'phone-2']) await saveDeviceToken(server.data, { regId: 1002, token, deviceId: null, now: server.app.clock() });
    const report = await server.app.push.toEmployee(1002, pushMessage('t', 'b', ''));
    assert.deepEqual(report, { relayed: 0, offline: 0, sent: 0, removed: 0, skipped: 2, failed: 0 });
    const skipped = log.lines.filter((l) => l.includes('FCM is not configured'));
    assert.equal(skipped.length, 1);
    assert.equal((JSON.parse(skipped[0]!) as Json).level, 30);
    assert.ok(!skipped[0]!.includes('phone-1'));
    assert.deepEqual(await server.app.push.toEmployee(1003, pushMessage('t', 'b', '')), {
      relayed: 0, offline: 0, sent: 0, removed: 0, skipped: 0, failed: 0,
    });
  });
});

describe('readServiceAccount', () => {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  const rsa = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const good = { project_id: 'p', client_email: 'e@x', private_key: rsa, token_uri: 'https://oauth2.example/token' };
  const dir = makeTempDir();
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const cases: [string, string | null, RegExp][] = [
    ['a missing file', null, /cannot be read$/],
    ['text that is not JSON', `{"private_key": "${rsa.slice(0, 60)}`, /is not JSON$/],
    ['no project', JSON.stringify({ ...good, project_id: '' }), /has no "project_id"$/],
    ['no token address', JSON.stringify({ ...good, token_uri: undefined }), /has no "token_uri"$/],
    ['a token address that is not http', JSON.stringify({ ...good, token_uri: 'file:///etc/passwd' }), /not an http/],
    ['a damaged key', JSON.stringify({ ...good, private_key: rsa.replace(/[A-Za-z]{8}/, '********') }), /not a PEM private key$/],
    ['an EC key', JSON.stringify({ ...good, private_key: ec }), /not an RSA key$/],
  ];
  for (const [name, content, message] of cases) {
    test(`refuses ${name} without quoting the file`, () => {
      const file = path.join(dir, `${name.replace(/\W+/g, '_')}.json`);
      if (content !== null) fs.writeFileSync(file, content);
      assert.throws(() => readServiceAccount(file), (error: Error) => {
        assert.equal(error.name, 'ServiceAccountError');
        assert.match(error.message, message);
        assert.ok(error.message.startsWith(`KESTRIN_FCM_CREDENTIALS: ${file} `));
        assert.ok(!error.message.includes('MII'), 'no key material in the message');
        return true;
      });
    });
  }

  test('a good file is read, and an unusable one stops the app from being built', () => {
    const file = path.join(dir, 'good.json');
    fs.writeFileSync(file, JSON.stringify(good));
    assert.deepEqual(
      (({ projectId, clientEmail, tokenUri }) => ({ projectId, clientEmail, tokenUri }))(readServiceAccount(file)),
      { projectId: 'p', clientEmail: 'e@x', tokenUri: 'https://oauth2.example/token' },
    );
    assert.throws(
      () => buildApp({ settings: testSettings(dir, { fcmCredentials: path.join(dir, 'absent.json') }), data: null as never }),
      /KESTRIN_FCM_CREDENTIALS/,
    );
  });
});
