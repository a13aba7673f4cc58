// Checks the app's native dependencies: every Expo package and React Native library at the
// version the Expo SDK names (`expo install --check`, offline: against the list bundled with the
// SDK), and no native module installed in two versions anywhere in the tree.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root } from './lib.mjs';
import { describeDuplicates, duplicateNativeModules, sdkFindings } from './native_modules.mjs';

// Versions the SDK names that the registry does not have; each entry says what is installed instead.
const KNOWN_GAPS = [
  // SDK 56 names ~56.0.26; the registry's 56 line of expo-notifications ends at 56.0.25.
  { packageName: 'expo-notifications', expectedVersionOrRange: '~56.0.26', actualVersion: '56.0.25' },
];

// EXPO_NO_DOTENV: app/.env holds bundler switches only, and Expo announces loading it on stdout, ahead of the JSON.
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const check = spawnSync(npx, ['expo', 'install', '--check', '--json'], { cwd: path.join(root, 'app'), env, encoding: 'utf8' });
let report;
try {
  report = JSON.parse(check.stdout);
} catch {
  console.error(`expo install --check gave no report (exit code ${check.status}):\n${check.stderr}${check.stdout}`);
  process.exit(1);
}

const describe = ({ packageName, actualVersion, expectedVersionOrRange }) =>
  `  ${packageName} ${actualVersion}, the SDK names ${expectedVersionOrRange}`;
const { toFix, gaps, staleGaps } = sdkFindings(report.dependencies ?? [], KNOWN_GAPS);
let failed = false;
if (toFix.length > 0) {
  console.error(['Packages differ from the versions the Expo SDK names:', ...toFix.map(describe)].join('\n'));
  console.error('`npx expo install --fix` in app/ brings them in line.');
  failed = true;
}
if (gaps.length > 0) console.log(['Known gaps (the SDK names a version the registry does not have):', ...gaps.map(describe)].join('\n'));
if (staleGaps.length > 0) {
  console.error(['Known gaps no longer found; remove them from scripts/native_check.mjs:', ...staleGaps.map(describe)].join('\n'));
  failed = true;
}
if (!failed) console.log(`The Expo and React Native packages are at the versions the SDK names${gaps.length > 0 ? ', the known gaps aside' : ''}.`);

const duplicates = duplicateNativeModules(root);
if (duplicates.length > 0) {
  console.error(describeDuplicates(duplicates).join('\n'));
  console.error('Pin one version: the range the SDK names, or an npm override in the root package.json.');
  failed = true;
} else {
  console.log('Each native module is installed in one version.');
}
if (failed) process.exit(1);
