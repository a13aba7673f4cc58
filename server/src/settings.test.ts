import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadSettings, requireSmsGateway, SettingsError, type Settings } from './settings';

const CWD = '/srv/kestrin';
const REPO_WEB_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

describe('loadSettings', () => {
  test('defaults', () => {
    assert.deepEqual(loadSettings({}, CWD), {
      port: 5252,
      host: '0.0.0.0',
      dataDir: '/srv/kestrin/data',
      databaseUrl: null,
      redisUrl: null,
      workers: 1,
      redisPrefix: 'kestrin:',
      dev: false,
      clockStart: null,
      demoPassword: 'demo1234',
      seedEmployees: 300,
      fcmCredentials: null,
      fcmEndpoint: 'https://fcm.googleapis.com',
      webDir: REPO_WEB_DIR,
      trustProxy: false,
      tls: null,
      sms: null,
    } satisfies Settings);
  });

  test('the default web folder is the app build of this repository, whatever the working directory', () => {
    assert.equal(loadSettings({}, '/').webDir, loadSettings({}, '/tmp').webDir);
    assert.ok(loadSettings({}, '/').webDir.endsWith(path.join('app', 'dist')));
  });

  const overrides: [string, Record<string, string>, Partial<Settings>][] = [
    ['port', { PORT: '6000' }, { port: 6000 }],
    ['port 0 for a free port', { PORT: '0' }, { port: 0 }],
    ['host', { HOST: '127.0.0.1' }, { host: '127.0.0.1' }],
    ['relative data dir against the working directory', { KESTRIN_DATA_DIR: 'var/x' }, { dataDir: '/srv/kestrin/var/x' }],
    ['absolute data dir', { KESTRIN_DATA_DIR: '/tmp/x' }, { dataDir: '/tmp/x' }],
    ['dev "1"', { KESTRIN_DEV: '1' }, { dev: true }],
    ['dev "TRUE"', { KESTRIN_DEV: 'TRUE' }, { dev: true }],
    ['dev "yes"', { KESTRIN_DEV: 'yes' }, { dev: true }],
    ['dev "on"', { KESTRIN_DEV: 'on' }, { dev: true }],
    ['dev "off"', { KESTRIN_DEV: 'off' }, { dev: false }],
    ['dev "0"', { KESTRIN_DEV: '0' }, { dev: false }],
    ['clock start in dev mode, company time', { KESTRIN_DEV: '1', KESTRIN_CLOCK_START: '2026-12-31T23:58:00+06:00' }, { clockStart: new Date('2026-12-31T17:58:00Z') }],
    ['clock start in UTC with a fraction', { KESTRIN_DEV: '1', KESTRIN_CLOCK_START: '2026-12-31T17:58:30.250Z' }, { clockStart: new Date('2026-12-31T17:58:30.250Z') }],
    ['clock start without seconds', { KESTRIN_DEV: '1', KESTRIN_CLOCK_START: '2027-02-28T10:00-03:30' }, { clockStart: new Date('2027-02-28T13:30:00Z') }],
    ['demo password kept exactly, blanks included', { KESTRIN_DEMO_PASSWORD: ' s3cret ' }, { demoPassword: ' s3cret ' }],
    ['seed size', { KESTRIN_SEED_EMPLOYEES: '1200' }, { seedEmployees: 1200 }],
    ['fcm credentials resolved', { KESTRIN_FCM_CREDENTIALS: 'keys/fcm.json' }, { fcmCredentials: '/srv/kestrin/keys/fcm.json' }],
    ['fcm endpoint, trailing slash dropped', { KESTRIN_FCM_ENDPOINT: 'http://127.0.0.1:8089/' }, { fcmEndpoint: 'http://127.0.0.1:8089' }],
    ['web dir resolved', { KESTRIN_WEB_DIR: 'web' }, { webDir: '/srv/kestrin/web' }],
    ['trust proxy: a hop count', { KESTRIN_TRUST_PROXY: '2' }, { trustProxy: 2 }],
    ['trust proxy: 0 hops is off', { KESTRIN_TRUST_PROXY: '0' }, { trustProxy: false }],
    [
      'trust proxy: addresses and ranges',
      { KESTRIN_TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,::1,fd00::/8,loopback' },
      { trustProxy: ['10.0.0.5', '192.168.0.0/16', '::1', 'fd00::/8', 'loopback'] },
    ],
    [
      'certificate and key resolved',
      { KESTRIN_TLS_CERT: 'tls/cert.pem', KESTRIN_TLS_KEY: '/etc/kestrin/key.pem' },
      { tls: { certFile: '/srv/kestrin/tls/cert.pem', keyFile: '/etc/kestrin/key.pem' } },
    ],
    ['an empty value means the default', { PORT: '', KESTRIN_DEV: '', KESTRIN_DATA_DIR: ' ' }, { port: 5252, dev: false, dataDir: '/srv/kestrin/data' }],
  ];
  for (const [name, env, expected] of overrides) {
    test(`override: ${name}`, () => {
      const settings = loadSettings(env, CWD);
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(settings[key as keyof Settings], value, key);
      }
    });
  }

  describe('KESTRIN_REDIS_URL, KESTRIN_WORKERS and KESTRIN_REDIS_PREFIX', () => {
    const cases: [string, Record<string, string>, Pick<Settings, 'redisUrl' | 'workers' | 'redisPrefix'> | RegExp][] = [
      ['neither: one process, state in it', {}, { redisUrl: null, workers: 1, redisPrefix: 'kestrin:' }],
      ['Redis with one process', { KESTRIN_REDIS_URL: 'redis://127.0.0.1:6379/0' }, { redisUrl: 'redis://127.0.0.1:6379/0', workers: 1, redisPrefix: 'kestrin:' }],
      [
        'four processes on Redis over TLS, a prefix of their own',
        { KESTRIN_REDIS_URL: 'rediss://:s3cret@cache.internal:6380', KESTRIN_WORKERS: '4', KESTRIN_REDIS_PREFIX: 'kestrin-staging:' },
        { redisUrl: 'rediss://:s3cret@cache.internal:6380', workers: 4, redisPrefix: 'kestrin-staging:' },
      ],
      ['a prefix with a space', { KESTRIN_REDIS_URL: 'redis://r', KESTRIN_REDIS_PREFIX: 'kestrin staging' }, /^KESTRIN_REDIS_PREFIX must be 1 to 64 letters/],
      ['several processes without Redis', { KESTRIN_WORKERS: '2' }, /KESTRIN_WORKERS=2 needs KESTRIN_REDIS_URL/],
      ['no processes', { KESTRIN_WORKERS: '0', KESTRIN_REDIS_URL: 'redis://r' }, /KESTRIN_WORKERS must be a whole number from 1 to 64/],
      ['another scheme, its password never repeated', { KESTRIN_REDIS_URL: 'memcached://:s3cret@cache' }, /^KESTRIN_REDIS_URL must start with redis:\/\/ or rediss:\/\/ \(unset keeps shared state in the process\)$/],
    ];
    for (const [name, env, expected] of cases) {
      test(name, () => {
        if (expected instanceof RegExp) {
          assert.throws(() => loadSettings(env, CWD), (error: Error) => error instanceof SettingsError && expected.test(error.message) && !error.message.includes('s3cret'));
          return;
        }
        const { redisUrl, workers, redisPrefix } = loadSettings(env, CWD);
        assert.deepEqual({ redisUrl, workers, redisPrefix }, expected);
      });
    }
  });

  describe('KESTRIN_DATABASE_URL', () => {
    const kept: [string, string | undefined, string | null][] = [
      ['unset keeps the SQLite file', undefined, null],
      ['blank keeps the SQLite file', '  ', null],
      ['postgres://', 'postgres://kestrin:pa55word@db.internal:5432/kestrin', 'postgres://kestrin:pa55word@db.internal:5432/kestrin'],
      ['postgresql:// over a Unix socket', 'postgresql://kestrin@/kestrin?host=/var/run/postgresql', 'postgresql://kestrin@/kestrin?host=/var/run/postgresql'],
      ['the scheme in capitals, the blanks around it dropped', ' POSTGRES://kestrin@db/kestrin ', 'POSTGRES://kestrin@db/kestrin'],
    ];
    for (const [name, value, expected] of kept) {
      test(name, () => {
        const env: Record<string, string> = value === undefined ? {} : { KESTRIN_DATABASE_URL: value };
        assert.equal(loadSettings(env, CWD).databaseUrl, expected);
      });
    }

    const PASSWORD = 'Tr0ub4dor-3';
    const refused = [
      `mysql://kestrin:${PASSWORD}@db.internal/kestrin`,
      `sqlite:///srv/kestrin/data/kestrin.db?password=${PASSWORD}`,
      `http://kestrin:${PASSWORD}@db.internal/`,
      `postgres:/kestrin:${PASSWORD}@db.internal/kestrin`,
      `kestrin:${PASSWORD}@db.internal/kestrin`,
      '/srv/kestrin/data/kestrin.db',
    ];
    for (const value of refused) {
      test(`refuses ${value.replace(PASSWORD, '***')} without repeating it`, () => {
        assert.throws(() => loadSettings({ KESTRIN_DATABASE_URL: value }, CWD), (error: Error) => {
          assert.equal(error.name, 'SettingsError');
          // The whole message, fixed: nothing of the address (its password least of all) is in it.
          assert.equal(
            error.message,
            'KESTRIN_DATABASE_URL must start with postgres:// or postgresql:// (unset keeps the SQLite file)',
          );
          return true;
        });
      });
    }
  });

  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: 'http' }, /^PORT must be a whole number from 0 to 65535, got "http"$/],
    [{ PORT: '52.5' }, /^PORT /],
    [{ PORT: '-1' }, /^PORT /],
    [{ PORT: '70000' }, /^PORT .*got 70000$/],
    [{ HOST: 'my host' }, /^HOST /],
    [{ KESTRIN_DEV: 'maybe' }, /^KESTRIN_DEV must be one of .*got "maybe"$/],
    [{ KESTRIN_CLOCK_START: '2026-12-31T23:58:00+06:00' }, /^KESTRIN_CLOCK_START is for dev mode only: set KESTRIN_DEV=1 with it, or unset it$/],
    [{ KESTRIN_DEV: '0', KESTRIN_CLOCK_START: '2026-12-31T23:58:00+06:00' }, /^KESTRIN_CLOCK_START is for dev mode only/],
    ...['2026-12-31T23:58:00', '2026-12-31', 'tomorrow', '2026-02-30T10:00:00Z', '2026-12-31T24:00:00Z', '2026-12-31T23:58:00+6', '1735689600'].map(
      (text): [Record<string, string>, RegExp] => [
        { KESTRIN_DEV: '1', KESTRIN_CLOCK_START: text },
        new RegExp(`^KESTRIN_CLOCK_START must be an ISO date and time with its offset, such as 2026-12-31T23:58:00\\+06:00, got "${text.replace(/[+.]/g, '\\$&')}"$`),
      ],
    ),
    [{ KESTRIN_SEED_EMPLOYEES: 'many' }, /^KESTRIN_SEED_EMPLOYEES /],
    [{ KESTRIN_SEED_EMPLOYEES: '5' }, /^KESTRIN_SEED_EMPLOYEES must be a whole number from 30 /],
    [{ KESTRIN_DEMO_PASSWORD: '' }, /^KESTRIN_DEMO_PASSWORD must not be empty$/],
    [{ KESTRIN_FCM_ENDPOINT: 'fcm.googleapis.com' }, /^KESTRIN_FCM_ENDPOINT must be an http or https address/],
    [{ KESTRIN_FCM_ENDPOINT: 'ftp://fcm.example' }, /^KESTRIN_FCM_ENDPOINT /],
    [{ KESTRIN_FCM_ENDPOINT: 'https://fcm.example/?key=1' }, /^KESTRIN_FCM_ENDPOINT /],
    [{ KESTRIN_TLS_CERT: 'cert.pem' }, /^KESTRIN_TLS_CERT and KESTRIN_TLS_KEY go together/],
    [{ KESTRIN_TLS_KEY: 'key.pem' }, /^KESTRIN_TLS_CERT and KESTRIN_TLS_KEY go together/],
    [{ KESTRIN_TRUST_PROXY: 'true' }, /^KESTRIN_TRUST_PROXY must be .*got "true"$/],
    [{ KESTRIN_TRUST_PROXY: '10.0.0.0/33' }, /^KESTRIN_TRUST_PROXY .*got "10.0.0.0\/33"$/],
    [{ KESTRIN_TRUST_PROXY: '10.0.0.1,,10.0.0.2' }, /^KESTRIN_TRUST_PROXY .*got ""$/],
    [{ KESTRIN_TRUST_PROXY: '99' }, /^KESTRIN_TRUST_PROXY must be a hop count from 0 to 32/],
  ];
  for (const [env, message] of bad) {
    test(`refuses ${JSON.stringify(env)} with a one-line message naming the variable`, () => {
      assert.throws(() => loadSettings(env, CWD), (error: Error) => {
        assert.equal(error.name, 'SettingsError');
        assert.match(error.message, message);
        assert.ok(!error.message.includes('\n'));
        return true;
      });
    });
  }
});

describe('the SMS gateway settings', () => {
  const TOKEN = 's3cret-T0ken';
  const accepted: [string, Record<string, string>, Settings['sms']][] = [
    ['https with a token, the JSON body by default', { KESTRIN_SMS_URL: 'https://sms.example/api/send', KESTRIN_SMS_TOKEN: TOKEN }, {
      url: 'https://sms.example/api/send', token: TOKEN, body: '{"to":"{number}","text":"{text}"}', contentType: 'application/json',
    }],
    ['http to 127.0.0.1, no token', { KESTRIN_SMS_URL: 'http://127.0.0.1:8080/sms' }, {
      url: 'http://127.0.0.1:8080/sms', token: null, body: '{"to":"{number}","text":"{text}"}', contentType: 'application/json',
    }],
    ['http to ::1', { KESTRIN_SMS_URL: 'http://[::1]:8080/sms' }, {
      url: 'http://[::1]:8080/sms', token: null, body: '{"to":"{number}","text":"{text}"}', contentType: 'application/json',
    }],
    ['http to localhost', { KESTRIN_SMS_URL: 'http://localhost:8080' }, {
      url: 'http://localhost:8080/', token: null, body: '{"to":"{number}","text":"{text}"}', contentType: 'application/json',
    }],
    ['a form body by default for the form type', { KESTRIN_SMS_URL: 'https://sms.example/', KESTRIN_SMS_CONTENT_TYPE: 'Application/X-WWW-Form-Urlencoded' }, {
      url: 'https://sms.example/', token: null, body: 'to={number}&text={text}', contentType: 'application/x-www-form-urlencoded',
    }],
    ['a template of its own, kept as written', { KESTRIN_SMS_URL: 'https://sms.example/', KESTRIN_SMS_BODY: ' {"msisdn":"{number}","sms":"Torvella: {text}","sender":"TORVELLA"}' }, {
      url: 'https://sms.example/', token: null, body: ' {"msisdn":"{number}","sms":"Torvella: {text}","sender":"TORVELLA"}', contentType: 'application/json',
    }],
  ];
  for (const [name, env, expected] of accepted) {
    test(`reads ${name}`, () => assert.deepEqual(loadSettings(env, CWD).sms, expected));
  }

  const refused: [Record<string, string>, RegExp][] = [
    [{ KESTRIN_SMS_URL: 'sms.example/send' }, /^KESTRIN_SMS_URL must be an https:\/\/ address/],
    [{ KESTRIN_SMS_URL: 'ftp://sms.example/' }, /^KESTRIN_SMS_URL must be an https:\/\/ address/],
    [{ KESTRIN_SMS_URL: 'http://sms.example/send' }, /^KESTRIN_SMS_URL must be https:\/\/ \(plain http:\/\/ only to this machine/],
    [{ KESTRIN_SMS_URL: 'http://10.0.0.5/send' }, /^KESTRIN_SMS_URL must be https:\/\//],
    [{ KESTRIN_SMS_URL: 'http://127.0.0.1.sms.example/send' }, /^KESTRIN_SMS_URL must be https:\/\//],
    [{ KESTRIN_SMS_URL: `https://user:${TOKEN}@sms.example/` }, /^KESTRIN_SMS_URL must not hold a user, password, query or fragment/],
    [{ KESTRIN_SMS_URL: `https://sms.example/send?key=${TOKEN}` }, /^KESTRIN_SMS_URL must not hold/],
    [{ KESTRIN_SMS_TOKEN: TOKEN }, /^KESTRIN_SMS_TOKEN needs KESTRIN_SMS_URL/],
    [{ KESTRIN_SMS_BODY: '{"to":"{number}","text":"{text}"}' }, /^KESTRIN_SMS_BODY needs KESTRIN_SMS_URL/],
    [{ KESTRIN_SMS_URL: 'https://sms.example/', KESTRIN_SMS_TOKEN: `${TOKEN} x` }, /^KESTRIN_SMS_TOKEN must be printable ASCII without blanks, got \*\*\*$/],
    [{ KESTRIN_SMS_URL: 'https://sms.example/', KESTRIN_SMS_CONTENT_TYPE: 'text/xml' }, /^KESTRIN_SMS_CONTENT_TYPE must be application\/json or application\/x-www-form-urlencoded, got "text\/xml"$/],
    [{ KESTRIN_SMS_URL: 'https://sms.example/', KESTRIN_SMS_BODY: '{"to":"{number}"}' }, /^KESTRIN_SMS_BODY must contain \{text\}$/],
    [{ KESTRIN_SMS_URL: 'https://sms.example/', KESTRIN_SMS_BODY: 'to=&text={text}' }, /^KESTRIN_SMS_BODY must contain \{number\}$/],
    // The placeholders outside JSON strings, or not JSON at all.
    [{ KESTRIN_SMS_URL: 'https://sms.example/', KESTRIN_SMS_BODY: '{"to":{number},"text":"{text}"}' }, /^KESTRIN_SMS_BODY must be JSON/],
    [{ KESTRIN_SMS_URL: 'https://sms.example/', KESTRIN_SMS_BODY: 'to={number}&text={text}' }, /^KESTRIN_SMS_BODY must be JSON/],
    [{ KESTRIN_SMS_URL: 'https://sms.example/', KESTRIN_SMS_BODY: '{"{number}":"{text}"}' }, /^KESTRIN_SMS_BODY must be JSON/],
  ];
  for (const [env, message] of refused) {
    test(`refuses ${JSON.stringify(env).replaceAll(TOKEN, '<token>')} with one line that never shows the token`, () => {
      assert.throws(() => loadSettings(env, CWD), (error: Error) => {
        assert.equal(error.name, 'SettingsError');
        assert.match(error.message, message);
        assert.ok(!error.message.includes('\n'));
        assert.ok(!error.message.includes(TOKEN), error.message);
        return true;
      });
    });
  }

  test('a server outside dev mode needs the gateway; dev mode and a set gateway pass', () => {
    assert.throws(() => requireSmsGateway(loadSettings({}, CWD)), (error: Error) => {
      assert.ok(error instanceof SettingsError);
      assert.match(error.message, /^KESTRIN_SMS_URL is not set: outside dev mode sign-in and reset codes go to phones/);
      return true;
    });
    for (const env of [{ KESTRIN_DEV: '1' }, { KESTRIN_SMS_URL: 'https://sms.example/' }, { KESTRIN_DEV: '1', KESTRIN_SMS_URL: 'https://sms.example/' }]) {
      assert.doesNotThrow(() => requireSmsGateway(loadSettings(env, CWD)), JSON.stringify(env));
    }
  });
});
