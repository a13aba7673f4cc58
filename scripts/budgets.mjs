// The size budgets of what a phone loads before the sign-in, measured on the built files.
// Only Node's own modules: these run before anything is installed.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The JavaScript the web app loads before the sign-in, gzipped (the scripts index.html names). */
export const START_BUNDLE_BUDGET_KIB = 650;
/** The Android Hermes bytecode bundle. */
export const HERMES_BUDGET_KIB = 5000;

const kib = (bytes) => (bytes / 1024).toLocaleString('en', { maximumFractionDigits: 0 });

/**
 * The scripts a built index.html names: its script elements' sources and the scripts it links
 * to (preload, modulepreload), in the page's order, as paths under the build folder.
 */
export function scriptsNamedBy(html) {
  const named = [];
  for (const [, tag] of html.matchAll(/<(script\b[^>]*|link\b[^>]*)>/gi)) {
    const attribute = (name) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    const address = /^script/i.test(tag) ? attribute('src') : /\.m?js(\?|$)/i.test(attribute('href') ?? '') ? attribute('href') : undefined;
    if (address && !named.includes(address)) named.push(address);
  }
  return named;
}

/** Each start script of the built web app with its size and its size gzipped (level 9, as served). */
export function startBundle(webDist) {
  const html = readFileSync(path.join(webDist, 'index.html'), 'utf8');
  return scriptsNamedBy(html).map((address) => {
    if (/^[a-z]+:|^\/\//i.test(address)) throw new Error(`index.html loads a script from elsewhere: ${address}`);
    const file = path.join(webDist, address.replace(/^\//, '').replace(/\?.*$/, ''));
    const data = readFileSync(file);
    const gzipped = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }).length;
    return { address, bytes: data.length, gzipped };
  });
}

/**
 * Prints the start bundle of the built web app against its budget; false when it is over (or
 * index.html names no script, which would measure nothing).
 */
export function checkStartBundle(webDist) {
  if (!existsSync(path.join(webDist, 'index.html'))) {
    console.error(`No web build in ${webDist}: run npm run build:web first.`);
    return false;
  }
  const files = startBundle(webDist);
  for (const file of files) console.log(`  ${file.address}: ${kib(file.bytes)} KiB, ${kib(file.gzipped)} KiB gzipped`);
  const total = files.reduce((sum, file) => sum + file.gzipped, 0);
  const within = files.length > 0 && total <= START_BUNDLE_BUDGET_KIB * 1024;
  console.log(`Start bundle (web, before the sign-in): ${kib(total)} KiB gzipped in ${files.length} file(s); budget ${START_BUNDLE_BUDGET_KIB} KiB${within ? '' : ' - OVER BUDGET'}`);
  return within;
}

/** Prints a Hermes bundle's size against its budget; false when it is over. */
export function checkHermesBundle(file) {
  const bytes = statSync(file).size;
  const within = bytes <= HERMES_BUDGET_KIB * 1024;
  console.log(`Hermes bundle ${path.basename(file)}: ${kib(bytes)} KiB (${(bytes / 1024 / 1024).toFixed(2)} MiB); budget ${HERMES_BUDGET_KIB.toLocaleString('en')} KiB${within ? '' : ' - OVER BUDGET'}`);
  return within;
}
