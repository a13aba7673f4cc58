// npm run e2e: the browser tests against the real server and the built web app.
import { ensureInstalled, ensureWebBuild, findChromium, run } from './lib.mjs';

if (!findChromium()) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
ensureInstalled();
await ensureWebBuild();
process.exit(await run('npm', ['test', '--silent', '-w', 'e2e']));
