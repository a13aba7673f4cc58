// Runs the server's tests: every src/**/*.test.ts, or only the files given as arguments.
// Node 20's test runner does not expand globs itself, and a shell glob would not reach
// into nested folders everywhere, so the files are listed here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// --postgres: the same tests with every test app on PostgreSQL (KESTRIN_TEST_ENGINE).
const onPostgres = process.argv.includes('--postgres');
const given = process.argv.slice(2).filter((arg) => arg !== '--postgres');

if (onPostgres && !process.env.KESTRIN_TEST_DATABASE_URL?.trim()) {
  console.log('Server tests on PostgreSQL skipped: KESTRIN_TEST_DATABASE_URL names no PostgreSQL server to test on (.ci/run starts one)');
  process.exit(0);
}
if (onPostgres) {
  console.log(
    process.env.KESTRIN_TEST_REDIS_URL?.trim()
      ? 'Server tests on PostgreSQL with Redis: every test app shares its state through it, and the tests of several processes run'
      : 'Server tests on PostgreSQL with shared state in the process: KESTRIN_TEST_REDIS_URL names no Redis (.ci/run starts one), the tests of several processes are skipped',
  );
}
const files =
  given.length > 0
    ? given
    : fs
        .readdirSync(path.join(serverDir, 'src'), { recursive: true })
        .map(String)
        .filter((file) => file.endsWith('.test.ts'))
        .map((file) => path.join('src', file))
        .sort();

if (files.length === 0) {
  console.error('No test files found');
  process.exit(1);
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
  {
    cwd: serverDir,
    stdio: 'inherit',
    // KESTRIN_CHECK_TRANSACTIONS: a query on the root handle inside a transaction throws (db/data.ts).
    env: { ...process.env, KESTRIN_CHECK_TRANSACTIONS: '1', ...(onPostgres ? { KESTRIN_TEST_ENGINE: 'postgres' } : {}) },
  },
);
process.exit(result.status ?? 1);
