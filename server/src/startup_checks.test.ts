// The real server started on a data folder it cannot use: it stops before it listens, with
// one line that says what is wrong and where, no stack trace, and a non-zero exit code, and it
// leaves a file that is not its database as it found it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { freePort } from './testing/free_port';
import { startSmsGateway } from './testing/sms_gateway';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-startup-'));
// Outside dev mode the server needs an SMS gateway before it looks at its data folder.
const smsGateway = await startSmsGateway();
after(() => smsGateway.close());
after(() => {
  fs.chmodSync(base, 0o700);
  for (const entry of fs.readdirSync(base)) fs.chmodSync(path.join(base, entry), 0o700);
  fs.rmSync(base, { recursive: true, force: true });
});

// Root writes into a folder whatever its permission bits say; the read-only folder is then
// tried by an unprivileged user, as the server would usually run.
const asRoot = process.getuid?.() === 0;
const NOBODY = 65_534;

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

async function startServer(dataDir: string, unprivileged = false): Promise<Outcome> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(await freePort()), HOST: '127.0.0.1', KESTRIN_DATA_DIR: dataDir, KESTRIN_SEED_EMPLOYEES: '30', KESTRIN_SMS_URL: smsGateway.url },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(unprivileged ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += String(chunk)));
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  const code = await new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
  clearTimeout(timer);
  return { code, stdout, stderr };
}

/** A fresh path under the test's folder, made by `make`. */
function place(name: string, make: (where: string) => void): string {
  const where = path.join(base, name);
  make(where);
  return where;
}

const NOT_A_DATABASE = 'These are the minutes of the works council, not a database.\n'.repeat(200);

interface Case {
  name: string;
  dataDir: () => string;
  /** The line must name this path and say this. */
  names: (dataDir: string) => string;
  says: RegExp;
  unprivileged?: boolean;
  /** A file that must be left as it was. */
  untouched?: (dataDir: string) => { file: string; content: string };
}

const cases: Case[] = [
  {
    name: 'the data folder is a file',
    dataDir: () => place('a-file', (where) => fs.writeFileSync(where, 'not a folder')),
    names: (dir) => dir,
    says: /the data folder .* cannot be created: a file of that name is in the way/,
    untouched: (dir) => ({ file: dir, content: 'not a folder' }),
  },
  {
    name: 'the data folder lies below a file',
    dataDir: () => path.join(place('below-a-file', (where) => fs.writeFileSync(where, 'x')), 'data'),
    names: (dir) => dir,
    says: /the data folder .* cannot be created: a folder on the path is a file/,
  },
  {
    name: 'the data folder is read-only',
    dataDir: () =>
      place('read-only', (where) => {
        fs.mkdirSync(where);
        fs.chmodSync(base, 0o755);
        fs.chmodSync(where, 0o555);
      }),
    names: (dir) => dir,
    says: /the data folder .* cannot be written: permission denied/,
    unprivileged: asRoot,
  },
  {
    name: 'the database file is not a SQLite database',
    dataDir: () =>
      place('garbage-db', (where) => {
        fs.mkdirSync(where);
        fs.writeFileSync(path.join(where, 'kestrin.db'), NOT_A_DATABASE);
      }),
    names: (dir) => path.join(dir, 'kestrin.db'),
    says: /the database .* is not a SQLite database/,
    untouched: (dir) => ({ file: path.join(dir, 'kestrin.db'), content: NOT_A_DATABASE }),
  },
  {
    name: 'the database file is a folder',
    dataDir: () => place('db-is-a-folder', (where) => fs.mkdirSync(path.join(where, 'kestrin.db'), { recursive: true })),
    names: (dir) => path.join(dir, 'kestrin.db'),
    says: /the database .* cannot be opened/,
  },
];

describe('start-up on a data folder the server cannot use', () => {
  for (const c of cases) {
    test(`${c.name}: one line, no trace, a non-zero exit, never running`, async () => {
      const dataDir = c.dataDir();
      const outcome = await startServer(dataDir, c.unprivileged);
      const lines = outcome.stderr.split('\n').filter((line) => line.trim() !== '');
      const shown = `exit ${outcome.code}\nstdout: ${outcome.stdout}\nstderr: ${outcome.stderr}`;
      assert.notEqual(outcome.code, 0, shown);
      assert.notEqual(outcome.code, null, `killed after 30 s: ${shown}`);
      assert.equal(lines.length, 1, shown);
      assert.ok(lines[0]!.startsWith('Kestrin cannot start: '), shown);
      assert.ok(lines[0]!.includes(c.names(dataDir)), shown);
      assert.match(lines[0]!, c.says);
      assert.doesNotMatch(outcome.stdout + outcome.stderr, /^\s+at /m);
      assert.doesNotMatch(outcome.stdout, /is running/);
      if (c.untouched) {
        const { file, content } = c.untouched(dataDir);
        assert.equal(fs.readFileSync(file, 'utf8'), content);
      }
    });
  }
});
