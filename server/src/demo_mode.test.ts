// The real server started in and out of demo (dev) mode: only dev mode seeds an empty
// database, prints the demo sign-in and keeps the demo company's days going, on the clock
// KESTRIN_CLOCK_START sets; outside it the company starts empty and the clock setting is refused.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { freePort } from './testing/free_port';
import { startSmsGateway } from './testing/sms_gateway';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One temporary folder holds the data of all tests here; each test names its own subfolder, so no
 * server opens another's database.
 */
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-demo-mode-'));
after(() => fs.rmSync(base, { recursive: true, force: true }));
// Outside dev mode the server needs an SMS gateway; no test here sends a code.
const smsGateway = await startSmsGateway();
after(() => smsGateway.close());

interface Running {
  child: ChildProcess;
  /**
   * A function, because the text keeps growing while the child runs; a plain string would stay as
   * it was at start.
   */
  output: () => string;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/**
 * The test's `env` is spread last, so it overrides the defaults, which in turn override whatever
 * the developer's shell has set. KESTRIN_DEV is blank unless a test sets it, so an inherited value
 * cannot switch dev mode on.
 */
function start(dataDir: string, env: Record<string, string>): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', KESTRIN_DATA_DIR: dataDir, KESTRIN_SEED_EMPLOYEES: '30', KESTRIN_DEV: '', KESTRIN_SMS_URL: smsGateway.url, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  // Listening begins right after the spawn, so an exit that comes before anyone awaits the promise
  // is still kept.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/**
 * Polls the collected output every 50 ms. The pattern is tested before the exit code, so a line
 * printed just before the process ended still counts. Patterns must not carry the `g` flag, since
 * `test` would then remember its position between polls.
 */
async function until(server: Running, pattern: RegExp, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!pattern.test(server.output())) {
    if (server.child.exitCode !== null) throw new Error(`the server exited:\n${server.output()}`);
    if (Date.now() > deadline) throw new Error(`no ${pattern} within ${ms} ms:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Demands an orderly shutdown: a process that the signal simply kills exits with null, not 0, and
 * fails here with its output as the message.
 */
async function stop(server: Running): Promise<void> {
  server.child.kill('SIGTERM');
  assert.equal(await server.exited, 0, server.output());
}

/**
 * `read` must be synchronous and return plain values, because the database is closed as soon as it
 * returns.
 */
function readDb<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'kestrin.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('demo mode', () => {
  test('outside dev mode an empty database stays an empty company, without a demo sign-in', async () => {
    const dataDir = path.join(base, 'production');
    const server = start(dataDir, { PORT: String(await freePort()) });
    await until(server, /is running at/);
    await stop(server);
    assert.match(server.output(), /No employees yet: this server starts with an empty company/);
    assert.doesNotMatch(server.output(), /Sign in as|Seeded|Demo company/);
    const counts = readDb(dataDir, (db) => db.prepare(
      'SELECT (SELECT COUNT(*) FROM employees) AS employees, (SELECT COUNT(*) FROM job_card_days) AS days, (SELECT COUNT(*) FROM demo_company) AS demo',
    ).get());
    assert.deepEqual(counts, { employees: 0, days: 0, demo: 0 });
  });

  test('outside dev mode the clock setting stops start-up with one line', async () => {
    const server = start(path.join(base, 'refused'), { PORT: String(await freePort()), KESTRIN_CLOCK_START: '2026-12-31T23:58:00+06:00' });
    // The server has to end by itself here; nothing sends it a signal.
    assert.equal(await server.exited, 1);
    // Compares the whole output, so a stack trace or any extra line fails the test.
    assert.equal(server.output(), 'Kestrin cannot start: KESTRIN_CLOCK_START is for dev mode only: set KESTRIN_DEV=1 with it, or unset it\n');
  });

  test('in dev mode the demo company is seeded on the set clock and its next day filled at the company\'s midnight', async () => {
    const dataDir = path.join(base, 'demo');
    // Fifteen seconds before the year's last midnight, company time.
    const server = start(dataDir, { PORT: String(await freePort()), KESTRIN_DEV: '1', KESTRIN_CLOCK_START: '2026-12-31T23:59:45+06:00' });
    await until(server, /Sign in as employee ID 1001 with the password demo1234/);
    // The same instant in UTC: 23:59:45 at +06:00 less six hours is 17:59:45.
    assert.match(server.output(), /The clock starts at 2026-12-31T17:59:45.000Z/);
    // One day for the 30 employees that `start` asks to be seeded gives 30 job-card days.
    await until(server, /Demo company: filled 1 day\(s\), 30 job-card days, 2 notifications/, 60_000);
    await stop(server);
    const state = readDb(dataDir, (db) => ({
      mark: db.prepare('SELECT filledThrough FROM demo_company').pluck().get(),
      seeded: db.prepare('SELECT MAX(prDate) FROM job_card_days WHERE prDate < ?').pluck().get('2027-01-01'),
      newYear: db.prepare("SELECT COUNT(*) FROM job_card_days WHERE prDate = '2027-01-01'").pluck().get(),
      buses: db.prepare("SELECT COUNT(*) FROM pools WHERE pool_date = '2027-01-01'").pluck().get(),
    }));
    // Seeding reached 31 December and the fill added 1 January, so the newest day before the new
    // year is the seeded one and the mark has moved on to the new day.
    assert.deepEqual(state, { mark: '2027-01-01', seeded: '2026-12-31', newYear: 30, buses: 8 });
  });
});
