// The real server outside dev mode and the SMS gateway: without one (or with one it cannot use)
// it stops before it listens with one line; with one it sends sign-in codes there, and its log
// never holds the token, a code or a full number.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { gatewayNumber } from './auth/phone_numbers';
import { seedDemoCompanyOn } from './db/seed';
import { testEngine } from './testing/databases';
import { freePort } from './testing/free_port';
import { startSmsGateway, type SmsGatewayStandIn } from './testing/sms_gateway';

/**
 * Parent of the folder that holds this test. It serves both as the child's working directory and
 * as the root from which `src/main.ts` is found, so the tests do not depend on where they are
 * launched.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-sms-startup-'));
after(() => fs.rmSync(base, { recursive: true, force: true }));

const TOKEN = 'startup-T0ken-4c1d';
/**
 * Numbers the default data folders (`data-1`, `data-2` and so on), so that servers started without
 * an explicit folder do not share state.
 */
let folders = 0;

interface Running {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * The order of the spreads matters: the inherited environment comes first, then blanks that cancel
 * any `KESTRIN_` settings listed here from the developer's shell, then the caller's own values,
 * which win. Without the blanks, a gateway set in the shell would make the "no gateway" case
 * start. The default folder is worked out anew on each call that omits `dataDir`.
 */
function start(env: Record<string, string>, dataDir = path.join(base, `data-${++folders}`)): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      KESTRIN_DATA_DIR: dataDir,
      KESTRIN_DEV: '',
      KESTRIN_DATABASE_URL: '',
      KESTRIN_REDIS_URL: '',
      KESTRIN_WORKERS: '',
      KESTRIN_SMS_URL: '',
      KESTRIN_SMS_TOKEN: '',
      KESTRIN_SMS_BODY: '',
      KESTRIN_SMS_CONTENT_TYPE: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams end up in one string, so a check on the output covers stdout and stderr together.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  // A server that hangs is killed after a minute. Its exit code is then null, which fails the
  // comparisons with 0 or 1 instead of blocking the test run.
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  // The listener is attached at once rather than when a test awaits it, because a refused start
  // can end before the test gets that far.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    }),
  );
  // `output` is a function because the string is replaced as chunks arrive; a plain property would
  // freeze it at its empty start.
  return { child, output: () => output, exited };
}

/**
 * Polls the collected output every 50 ms. The pattern is tested before the exit code, so text that
 * has already arrived counts even if the process has ended since. An early exit fails at once with
 * the output instead of using up the whole wait. Pass patterns without the `g` flag, which would
 * make `test` remember its position between rounds.
 */
async function until(server: Running, pattern: RegExp, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!pattern.test(server.output())) {
    if (server.child.exitCode !== null) throw new Error(`the server exited:\n${server.output()}`);
    if (Date.now() > deadline) throw new Error(`no ${pattern} within ${ms} ms:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('start-up outside dev mode and the SMS gateway', () => {
  // Each `line` is compared with the whole output character by character, so a change to the
  // wording in the server has to be made here too.
  const refusals: { name: string; env: Record<string, string>; line: string }[] = [
    {
      name: 'no gateway',
      env: {},
      line: "Kestrin cannot start: KESTRIN_SMS_URL is not set: outside dev mode sign-in and reset codes go to phones through the company's SMS gateway (set KESTRIN_SMS_URL, or KESTRIN_DEV=1 for the demo)",
    },
    {
      name: 'plain http to another machine',
      env: { KESTRIN_SMS_URL: 'http://sms.example/send', KESTRIN_SMS_TOKEN: TOKEN },
      line: 'Kestrin cannot start: KESTRIN_SMS_URL must be https:// (plain http:// only to this machine: 127.0.0.1, ::1 or localhost)',
    },
    {
      name: 'a token with a blank',
      env: { KESTRIN_SMS_URL: 'https://sms.example/send', KESTRIN_SMS_TOKEN: `${TOKEN} ${TOKEN}` },
      line: 'Kestrin cannot start: KESTRIN_SMS_TOKEN must be printable ASCII without blanks, got ***',
    },
  ];
  for (const refusal of refusals) {
    test(`${refusal.name}: one line, a non-zero exit, never running`, async () => {
      const server = start({ PORT: String(await freePort()), ...refusal.env });
      assert.equal(await server.exited, 1, server.output());
      // Equality with the line and a single newline rules out everything else in one go: a stack
      // trace, a second message or a notice that the server is running.
      assert.equal(server.output(), `${refusal.line}\n`);
    });
  }

  test('dev mode starts without a gateway, on the outbox', async () => {
    const server = start({ PORT: String(await freePort()), KESTRIN_DEV: '1', KESTRIN_SEED_EMPLOYEES: '30' });
    await until(server, /Dev outbox \(sign-in codes\)/);
    server.child.kill('SIGTERM');
    // Code 0 means the server handled SIGTERM and closed by itself; a process ended by the signal
    // would report null.
    assert.equal(await server.exited, 0, server.output());
    assert.doesNotMatch(server.output(), /SMS gateway/);
  });

  describe('with a gateway', () => {
    let gateway: SmsGatewayStandIn;
    before(async () => {
      gateway = await startSmsGateway();
    });
    after(() => gateway.close());

    test('codes go to the gateway; the log holds no token, code or full number', { timeout: 60_000 }, async (c) => {
      // A company as the operator would have filled it: the seed, but not dev mode.
      const dataDir = path.join(base, 'company');
      fs.mkdirSync(dataDir);
      // Kept open until the end: closing it removes the database.
      const opened = await testEngine().open({ migrated: true, dataDir });
      // This hook runs after the test body, so the `finally` below has already killed the server
      // when the database goes away.
      c.after(() => opened.close());
      await seedDemoCompanyOn(opened.data, { employees: 30, password: 'first-pass', dataDir, now: new Date() });
      // Two employees are needed, one for a delivered code and one for a failed one. Ordering by
      // `regId` picks the same two each time, and the null filter is what justifies the `!` on the
      // next line.
      const rows = await opened.data.q.selectFrom('employees').select(['employeeCode', 'phone']).where('phone', 'is not', null).orderBy('regId').limit(2).execute();
      const phones = rows.map((row) => ({ employeeCode: row.employeeCode, phone: row.phone! }));
      const port = await freePort();
      // When the engine under test has a URL, the server is pointed at the same database through
      // it; otherwise it finds the seeded data through the shared folder alone.
      const server = start(
        { PORT: String(port), KESTRIN_SMS_URL: gateway.url, KESTRIN_SMS_TOKEN: TOKEN, ...(opened.url ? { KESTRIN_DATABASE_URL: opened.url } : {}) },
        dataDir,
      );
      try {
        await until(server, /Kestrin is running at/);
        assert.match(server.output(), new RegExp(`SMS gateway: ${gateway.url.replace(/[.]/g, '\\.')} \\(application/json, token \\*\\*\\*\\)`));
        const signIn = (employeeCode: string, imei: string) =>
          fetch(`http://127.0.0.1:${port}/api/Auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ employeeCode, password: 'first-pass', imei }),
          }).then(async (res) => ({ status: res.status, body: (await res.json()) as { message: string } }));

        const [one, two] = phones as [{ employeeCode: string; phone: string }, { employeeCode: string; phone: string }];
        // Marks how many requests the gateway already holds, so that the slice below takes just
        // those of this test.
        const since = gateway.requests.length;
        const sent = await signIn(one.employeeCode, 'android-s1');
        assert.equal(sent.status, 200, sent.body.message);
        // The 502 is set after the first sign-in and taken back before the next assertion, so it
        // applies to the second sign-in alone.
        gateway.answer({ status: 502 });
        const failed = await signIn(two.employeeCode, 'android-s2');
        gateway.answer({ status: 200 });
        // The whole body is compared, so the gateway's status cannot slip into what the person
        // signing in sees; it is expected in the log instead.
        assert.deepEqual(failed, { status: 400, body: { message: 'The code could not be sent. Please try again in a few minutes.', autoLoggedOut: false, otpPending: false, user: null, employee: null } });

        // The refused message is in this list as well: the gateway received it, code included,
        // before answering 502. That gives two bodies, in the order of the sign-ins.
        const bodies = gateway.requests.slice(since).map((request) => {
          assert.equal(request.headers.authorization, `Bearer ${TOKEN}`);
          return JSON.parse(request.body) as { to: string; text: string };
        });
        assert.deepEqual(bodies.map((body) => body.to), [gatewayNumber(one.phone), gatewayNumber(two.phone)]);
        // A text without a six-digit code throws here, so the search of the log cannot pass for
        // want of something to look for.
        const codes = bodies.map((body) => /code is (\d{6})/.exec(body.text)![1]!);
        // The answer to the sign-in can arrive before the log line has come through the pipe, so
        // the line is awaited before the server is stopped.
        await until(server, /was not sent: the SMS gateway answered 502/);
        server.child.kill('SIGTERM');
        assert.equal(await server.exited, 0, server.output());
        const log = server.output();
        // Numbers are searched for as stored and as sent to the gateway. The latter loses its
        // first character, so a log that prints the number without it is caught too.
        for (const secret of [TOKEN, ...codes, ...bodies.map((body) => body.to.slice(1)), one.phone, two.phone, 'first-pass']) {
          assert.ok(!log.includes(secret), `the log holds ${secret}:\n${log}`);
        }
      } finally {
        // Matters when an assertion above fails and the server is still up; after a normal exit it
        // has no effect.
        server.child.kill('SIGKILL');
      }
    });
  });
});
