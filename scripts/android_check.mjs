// Checks the Android side as far as a machine without the Android SDK allows: the Hermes bundle
// compiles (native-only imports and code Hermes cannot run fail here), and the native project is
// generated from the app config in a temporary copy (nothing generated is kept).
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkHermesBundle } from './budgets.mjs';
import { root, run } from './lib.mjs';

const app = path.join(root, 'app');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
const work = mkdtempSync(path.join(os.tmpdir(), 'kestrin-android-'));

function findFiles(dir, pattern, found = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) findFiles(full, pattern, found);
    else if (pattern.test(entry.name)) found.push(full);
  }
  return found;
}

try {
  const out = path.join(work, 'export');
  let code = await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], { cwd: app, env });
  if (code !== 0) process.exit(code);
  const bundles = findFiles(out, /\.hbc$/);
  if (bundles.length === 0) {
    console.error('The Android export produced no Hermes bytecode bundle.');
    process.exit(1);
  }
  // Every bundle is checked and printed before the step fails on one over its budget.
  const within = bundles.map((bundle) => checkHermesBundle(bundle));
  if (within.includes(false)) process.exit(1);

  // The copy resolves its packages through a link to the workspace's node_modules.
  const copy = path.join(work, 'app');
  cpSync(app, copy, {
    recursive: true,
    filter: (source) => !/[/\\](node_modules|dist|android|ios|\.expo)([/\\]|$)/.test(path.relative(app, source) ? `/${path.relative(app, source)}` : ''),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  code = await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], { cwd: copy, env });
  if (code !== 0) process.exit(code);
  const manifest = path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifest)) {
    console.error('Prebuild finished without an Android manifest.');
    process.exit(1);
  }
  // Plain http only to the hosts the build names: the manifest points at the network security
  // configuration, which refuses cleartext everywhere else.
  const manifestText = readFileSync(manifest, 'utf8');
  const securityConfig = path.join(copy, 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
  const securityText = existsSync(securityConfig) ? readFileSync(securityConfig, 'utf8') : '';
  if (
    !manifestText.includes('android:networkSecurityConfig="@xml/network_security_config"') ||
    /usesCleartextTraffic="true"/.test(manifestText) ||
    !securityText.includes('<base-config cleartextTrafficPermitted="false" />') ||
    !securityText.includes('<domain includeSubdomains="false">10.0.2.2</domain>')
  ) {
    console.error('The Android project allows cleartext beyond the named hosts:\n' + securityText);
    process.exit(1);
  }
  console.log('Android project generated from the app config; cleartext only to the named hosts.');
} finally {
  rmSync(work, { recursive: true, force: true });
}
