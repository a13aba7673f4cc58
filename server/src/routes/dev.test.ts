/*
 * Tests the development SMS outbox from the inside out: the stores that hold the messages, the
 * check for a loopback address, and the HTTP route that lists what was sent. The store cases run
 * through one table of factories, so both forms must meet the same expectations. The route cases
 * start an app for each row, put messages straight into its outbox, then read them with a chosen
 * peer address and headers. The last two tests begin at the password reset request instead, and
 * skip themselves unless the app's shared state is Redis.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test, type TestContext } from 'node:test';
import { RedisSmsOutbox, SmsOutbox, type Outbox, type SmsOutboxOptions } from '../auth/sms';
import type { Settings } from '../settings';
import { redisState } from '../shared/shared_state';
import { createTestApp, testRedisUrl } from '../testing/harness';
import { isLoopbackAddress } from './dev';

/**
 * The code appears both in the text and in its own field, so searching a response body for it
 * catches a leak through either.
 */
const message = (code: string) => ({ employeeCode: '1001', to: '01712345678', text: `Your Kestrin code is ${code}`, code });

// One contract, two forms: the same cases in memory and in a Redis list.
const REDIS_URL = testRedisUrl();
/**
 * A string in skip is the reason shown for leaving out the whole group; false runs it. The factory
 * receives the test context so that a form can register its own clean-up.
 */
const outboxForms: { name: string; skip: string | false; make: (c: TestContext, options: SmsOutboxOptions) => Promise<Outbox> }[] = [
  { name: 'SmsOutbox', skip: false, make: async (_c, options) => new SmsOutbox(options) },
  {
    name: 'RedisSmsOutbox',
    skip: REDIS_URL === null && 'needs Redis (KESTRIN_TEST_REDIS_URL)',
    make: async (c, options) => {
      // A fresh random prefix gives each outbox its own keys, so messages from another test or run
      // on the same Redis can't upset the exact lists expected below.
      const shared = await redisState(REDIS_URL!, { prefix: `kestrin-test-${randomBytes(6).toString('hex')}:` });
      c.after(() => shared.close());
      return new RedisSmsOutbox(shared.redis!, shared.key('dev-outbox'), options);
    },
  },
];

for (const { name, skip, make } of outboxForms) {
  describe(name, { skip }, () => {
    test('lists messages newest first with their sending time', async (c) => {
      // The now callback reads this variable at every call, so moving it between sends changes the
      // sending time without any waiting.
      let clock = Date.parse('2025-03-05T08:00:00.000Z');
      const outbox = await make(c, { now: () => new Date(clock) });
      await outbox.send(message('111111'));
      clock += 1000;
      await outbox.send(message('222222'));
      await outbox.send(message('333333')); // same millisecond as the one before
      // The first two rows share one sentAt, so ordering by time alone can't settle them; the
      // later send must still come first.
      assert.deepEqual(
        (await outbox.list()).map((m) => [m.code, m.sentAt]),
        [
          ['333333', '2025-03-05T08:00:01.000Z'],
          ['222222', '2025-03-05T08:00:01.000Z'],
          ['111111', '2025-03-05T08:00:00.000Z'],
        ],
      );
    });

    test('keeps the newest messages up to its capacity and hands out copies', async (c) => {
      // With room for two, sending 1, 2, 3 pushes out 1 and leaves 3, 2.
      const outbox = await make(c, { capacity: 2 });
      for (const code of ['1', '2', '3']) await outbox.send(message(code));
      const listed = await outbox.list();
      assert.deepEqual(listed.map((m) => m.code), ['3', '2']);
      // Changing a returned message must not reach the stored one, so the second list call has to
      // show 3 again.
      listed[0]!.code = 'changed';
      assert.equal((await outbox.list())[0]!.code, '3');
    });
  });
}

describe('isLoopbackAddress', () => {
  const cases: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.12.0.9', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.0.0.2', true],
    ['10.0.2.2', false],
    ['192.168.1.20', false],
    ['128.0.0.1', false],
    ['::ffff:192.168.1.20', false],
    ['::2', false],
    ['fe80::1', false],
    ['127.0.0.1.evil', false],
    ['', false],
    [undefined, false],
  ];
  for (const [address, expected] of cases) {
    test(`${String(address)} → ${expected}`, () => assert.equal(isLoopbackAddress(address), expected));
  }
});

describe('GET /dev/outbox', () => {
  const LOCAL = { 'x-forwarded-for': '127.0.0.1' };
  // remoteAddress is the socket's peer and headers are what the caller claims. With trustProxy
  // set, Fastify may derive the client address from the header, so those rows prove that the route
  // doesn't rely on that derived address.
  const setups: {
    name: string;
    dev: boolean;
    remoteAddress: string;
    headers?: Record<string, string>;
    trustProxy?: Settings['trustProxy'];
    status: number;
  }[] = [
    { name: 'dev mode, loopback', dev: true, remoteAddress: '127.0.0.1', status: 200 },
    { name: 'dev mode, IPv6 loopback', dev: true, remoteAddress: '::1', status: 200 },
    // A forwarding header must not make a remote caller look local.
    { name: 'dev mode, another machine', dev: true, remoteAddress: '192.168.1.20', headers: LOCAL, status: 404 },
    { name: 'dev mode, another machine through a trusted proxy', dev: true, remoteAddress: '192.168.1.20', headers: LOCAL, trustProxy: ['192.168.1.20'], status: 404 },
    // A proxy on this machine relays the whole network; what it forwards is never local.
    { name: 'dev mode, a proxy on this machine', dev: true, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.5' }, status: 404 },
    { name: 'dev mode, a trusted proxy on this machine', dev: true, remoteAddress: '127.0.0.1', headers: LOCAL, trustProxy: 1, status: 404 },
    { name: 'dev mode, a proxy on this machine with Forwarded', dev: true, remoteAddress: '::1', headers: { forwarded: 'for=127.0.0.1' }, status: 404 },
    { name: 'not dev mode, loopback', dev: false, remoteAddress: '127.0.0.1', status: 404 },
  ];
  for (const setup of setups) {
    test(`${setup.name}: ${setup.status}`, async (t) => {
      const server = await createTestApp({ settings: { dev: setup.dev, trustProxy: setup.trustProxy ?? false } });
      t.after(() => server.close());
      // Both messages are stored in the refused cases too, so that a 404 is tested while there is
      // something to leak. The second goes to another employee, which lets the check below pair
      // each code with its owner.
      await server.app.outbox.send(message('482913'));
      await server.app.outbox.send({ ...message('105377'), employeeCode: '1002' });

      const res = await server.app.inject({
        url: '/dev/outbox',
        remoteAddress: setup.remoteAddress,
        headers: { ...setup.headers, accept: 'application/json' },
      });
      assert.equal(res.statusCode, setup.status);
      if (setup.status === 200) {
        const listed = res.json() as Record<string, unknown>[];
        // Keys are sorted because only their set matters here; the two rows also fix the number of
        // messages.
        assert.deepEqual(listed.map((m) => Object.keys(m).sort()), [
          ['code', 'employeeCode', 'sentAt', 'text', 'to'],
          ['code', 'employeeCode', 'sentAt', 'text', 'to'],
        ]);
        assert.deepEqual(listed.map((m) => [m.employeeCode, m.code]), [['1002', '105377'], ['1001', '482913']]);
      } else {
        // The route's own refusal and the answer outside dev mode must have the same body, so a
        // caller can't tell from it whether the page exists.
        assert.deepEqual(res.json(), { message: 'Not found' });
        assert.ok(!res.body.includes('482913'));
      }
    });
  }
});

test('every process of a deployment lists the codes any of them sent, newest first', async (c) => {
  const a = await createTestApp({ seed: 30, settings: { dev: true } });
  const b = await createTestApp({ beside: a });
  // Registered before the skip below, so both apps are closed even when the test doesn't run to
  // its end. The app started beside the other closes first.
  c.after(async () => {
    await b.close();
    await a.close();
  });
  // The kind of shared state is known only once the app is running. The return matters, because
  // skip marks the test but doesn't stop the function.
  if (a.app.shared.kind !== 'redis') return c.skip('needs Redis');
  const listed = async (t: typeof a) => {
    const res = await t.app.inject({ url: '/dev/outbox', remoteAddress: '127.0.0.1' });
    assert.equal(res.statusCode, 200);
    return res.json() as Record<string, unknown>[];
  };
  const requestCode = async (t: typeof a, employeeCode: string) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/Auth/forgot-password', payload: { employeeCode } });
    assert.equal(res.statusCode, 200);
  };
  await requestCode(a, '1001');
  // Sent through one app and read through the other, so a store private to each process would
  // leave this list empty.
  const [first, ...others] = await listed(b);
  assert.deepEqual(others, []);
  assert.deepEqual(Object.keys(first!).sort(), ['code', 'employeeCode', 'sentAt', 'text', 'to']);
  assert.equal(first!.text, `Your Kestrin password reset code is ${String(first!.code)}. It expires in 5 minutes.`);
  await requestCode(b, '1002');
  const codes = async (t: typeof a) => (await listed(t)).map((m) => [m.employeeCode, m.code]);
  // The newer code is taken from b's list and the older one from the earlier read; then both apps
  // must give this same list, newest first.
  const both = [['1002', (await listed(b))[0]!.code], ['1001', first!.code]];
  assert.deepEqual([await codes(a), await codes(b)], [both, both]);
});

test('outside dev mode the codes stay in the process that sent them, never in Redis', async (c) => {
  const a = await createTestApp({ seed: 30 });
  c.after(() => a.close());
  if (a.app.shared.kind !== 'redis') return c.skip('needs Redis');
  const res = await a.app.inject({ method: 'POST', url: '/api/Auth/forgot-password', payload: { employeeCode: '1001' } });
  assert.equal(res.statusCode, 200);
  // Proves that a message really went out; without it, finding no keys in Redis would show
  // nothing.
  assert.equal((await a.app.outbox.list()).length, 1, 'sent');
  // The trailing star also catches longer key names that begin with dev-outbox, within this app's
  // own prefix.
  assert.deepEqual(await a.app.shared.redis!.keys(`${a.sharedPrefix}dev-outbox*`), []);
});
