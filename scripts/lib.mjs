// Helpers shared by the project's commands. Only Node's own modules: these run before anything
// is installed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync, accessSync, constants, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command in the foreground; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
  });
}

const STAMP = path.join(root, 'node_modules', '.kestrin-install');

function lockHash() {
  const lock = path.join(root, 'package-lock.json');
  return createHash('sha256').update(readFileSync(lock)).digest('hex');
}

/** Installs the dependencies when they are missing or older than package-lock.json. */
export function ensureInstalled() {
  const hash = lockHash();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === hash) return;
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(STAMP, hash);
}

function newestFile(dir, newest = 0) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = newestFile(full, newest);
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

export const webDist = path.join(root, 'app', 'dist');
const WEB_STAMP = path.join(webDist, '.kestrin-build');

/** The build settings that go into the bundle; a change of one means a rebuild. */
function webBuildSettings() {
  return Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`)
    .join('\n');
}

/** Builds the web app when it is missing, older than its sources, or built with other settings. */
export async function ensureWebBuild({ force = false } = {}) {
  const app = path.join(root, 'app');
  const sources = Math.max(
    newestFile(path.join(app, 'src')),
    ...['index.ts', 'app.config.js', 'package.json', '.env'].map((file) => statSync(path.join(app, file)).mtimeMs),
    statSync(path.join(root, 'package-lock.json')).mtimeMs,
  );
  const settings = webBuildSettings();
  if (!force && existsSync(WEB_STAMP) && existsSync(path.join(webDist, 'index.html'))) {
    const built = statSync(WEB_STAMP).mtimeMs;
    if (built >= sources && readFileSync(WEB_STAMP, 'utf8') === settings) return;
  }
  console.log('Building the web app...');
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: app,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (code !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(code);
  }
  const { files, before, after } = await compressWebFiles(webDist);
  console.log(`Compressed ${files} files of the web app: ${kib(before)} KiB to ${kib(after)} KiB (brotli)`);
  writeFileSync(WEB_STAMP, settings);
}

const kib = (bytes) => Math.round(bytes / 1024).toLocaleString('en');

// Text, scripts and fonts shrink; pictures and woff fonts are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|xml|ico|ttf|otf|wasm|webmanifest)$/i;
// Below this the headers of a compressed answer cost about what it saves.
const MIN_COMPRESS_BYTES = 1024;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes a .br and a .gz copy beside each compressible file of the built web app, once per
 * build, so the server sends the copy a browser accepts without compressing per request.
 * A copy that would not be smaller is not written; the server then sends the plain file.
 */
export async function compressWebFiles(dir) {
  const files = filesUnder(dir).filter((file) => COMPRESSIBLE.test(file));
  let before = 0;
  let after = 0;
  let compressed = 0;
  await Promise.all(
    files.map(async (file) => {
      for (const copy of [`${file}.br`, `${file}.gz`]) rmSync(copy, { force: true });
      const data = await readFile(file);
      if (data.length < MIN_COMPRESS_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm)$/i.test(file) ? zlib.constants.BROTLI_MODE_GENERIC : zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < data.length) await writeFile(`${file}.br`, br);
      if (gz.length < data.length) await writeFile(`${file}.gz`, gz);
      before += data.length;
      after += Math.min(br.length, data.length);
      compressed++;
    }),
  );
  return { files: compressed, before, after };
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH or PATH, or undefined. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return isExecutable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const file = path.join(dir, name);
      if (dir && isExecutable(file)) return file;
    }
  }
  return undefined;
}
