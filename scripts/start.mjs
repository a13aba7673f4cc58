// npm start: install what is missing, build the web app when needed, run the server in dev mode.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, ensureWebBuild, root } from './lib.mjs';

ensureInstalled();
await ensureWebBuild();

const env = { ...process.env, KESTRIN_DEV: process.env.KESTRIN_DEV ?? '1' };
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});

// Ctrl-C reaches the server too (same process group); forward the other stop signals ourselves.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (signal !== 'SIGINT') server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
