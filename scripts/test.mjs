// npm test: install what is missing, then every check in turn; stops at the first that fails.
import { ensureInstalled, ensureWebBuild, findChromium, run } from './lib.mjs';

if (!findChromium()) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
ensureInstalled();

const steps = [
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  // Before the slow steps: the SDK's versions of the Expo and React Native packages, and each
  // native module in one version. Test files are named: `node --test scripts/` would run this file.
  ['native module check tests', 'node', ['--test', 'scripts/native_modules.test.mjs']],
  ['native modules', 'node', ['scripts/native_check.mjs']],
  ['app tests', 'npm', ['test', '--silent', '-w', 'app', '--', '--ci']],
  ['server tests', 'npm', ['test', '--silent', '-w', 'server']],
  // The same tests with every test app on PostgreSQL; skipped, saying so, when the run names none.
  ['server tests on PostgreSQL', 'npm', ['test', '--silent', '-w', 'server', '--', '--postgres']],
  ['android bundle and project', 'node', ['scripts/android_check.mjs']],
  ['web build', null, null],
  ['start bundle budget', 'node', ['scripts/budget.mjs']],
  ['browser tests', 'npm', ['test', '--silent', '-w', 'e2e']],
  // About 20 s: Lighthouse's mobile preset on the same build (first paint under 2 s, accessibility 95).
  ['lighthouse (mobile)', 'npm', ['run', '--silent', 'lighthouse', '-w', 'bench']],
];

let passed = 0;
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const code = command ? await run(command, args) : await ensureWebBuild().then(() => 0);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (code !== 0) {
    console.error(`\n=== ${name} failed (${seconds} s)`);
    console.log(`steps: ${passed} passed, 1 failed`);
    process.exit(code);
  }
  console.log(`=== ${name} passed (${seconds} s)`);
  passed += 1;
}
console.log(`\nsteps: ${passed} passed, 0 failed`);
