import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SmsOutbox } from '../auth/sms';
import type { Settings } from '../settings';
import { createTestApp } from '../testing/harness';
import { isLoopbackAddress } from './dev';

const message = (code: string) => ({ employeeCode: '1001', to: '01712345678', text: `Your Kestrin code is ${code}`, code });

describe('SmsOutbox', () => {
  test('lists messages newest first with their sending time', () => {
    let clock = Date.parse('2025-03-05T08:00:00.000Z');
    const outbox = new SmsOutbox({ now: () => new Date(clock) });
    outbox.send(message('111111'));
    clock += 1000;
    outbox.send(message('222222'));
    outbox.send(message('333333')); // same millisecond as the one before
    assert.deepEqual(
      outbox.list().map((m) => [m.code, m.sentAt]),
      [
        ['333333', '2025-03-05T08:00:01.000Z'],
        ['222222', '2025-03-05T08:00:01.000Z'],
        ['111111', '2025-03-05T08:00:00.000Z'],
      ],
    );
  });

  test('keeps the newest messages up to its capacity and hands out copies', () => {
    const outbox = new SmsOutbox({ capacity: 2 });
    for (const code of ['1', '2', '3']) outbox.send(message(code));
    const listed = outbox.list();
    assert.deepEqual(listed.map((m) => m.code), ['3', '2']);
    listed[0]!.code = 'changed';
    assert.equal(outbox.list()[0]!.code, '3');
  });
});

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
      server.app.outbox.send(message('482913'));
      server.app.outbox.send({ ...message('105377'), employeeCode: '1002' });

      const res = await server.app.inject({
        url: '/dev/outbox',
        remoteAddress: setup.remoteAddress,
        headers: { ...setup.headers, accept: 'application/json' },
      });
      assert.equal(res.statusCode, setup.status);
      if (setup.status === 200) {
        const listed = res.json() as Record<string, unknown>[];
        assert.deepEqual(listed.map((m) => Object.keys(m).sort()), [
          ['code', 'employeeCode', 'sentAt', 'text', 'to'],
          ['code', 'employeeCode', 'sentAt', 'text', 'to'],
        ]);
        assert.deepEqual(listed.map((m) => [m.employeeCode, m.code]), [['1002', '105377'], ['1001', '482913']]);
      } else {
        assert.deepEqual(res.json(), { message: 'Not found' });
        assert.ok(!res.body.includes('482913'));
      }
    });
  }
});
