// Lighthouse (mobile preset: a mid-range phone on a slow 4G network, simulated) on the web app
// as the real server serves it, in Debian's Chromium. Gates: first contentful paint under 2 s and
// accessibility at least 95. Prints the metrics, the performance score and what holds it back.
//   npx tsx bench/lighthouse.ts        (npm run lighthouse; also part of npm run bench)
// KESTRIN_LIGHTHOUSE_JSON=<file> keeps the whole report; KESTRIN_LIGHTHOUSE_THROTTLING=devtools
// slows the page's network and processor for real instead of simulating them from a fast load
// (slower to run; the gates are meant for the preset's simulation).
import { writeFileSync } from 'node:fs';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, startServer } from '../e2e/harness';

export const FCP_LIMIT_MS = 2000;
export const ACCESSIBILITY_MIN = 95;

// The browser tests' launcher flags, and what a headless run as root needs besides.
const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export interface LighthouseFigures {
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  cls: number;
  performance: number;
  accessibility: number;
  /** The performance audits that cost the most, with their estimated savings or their figure. */
  holdingBack: string[];
  /** Failed accessibility audits, by title. */
  accessibilityFailures: string[];
  passed: boolean;
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function figures(report: Report): LighthouseFigures {
  // A metric Lighthouse could not compute is NaN here (and printed as such); FCP's gate then fails.
  const numeric = (id: string) => {
    const audit = report.audits[id];
    if (typeof audit?.numericValue === 'number') return audit.numericValue;
    console.error(`Lighthouse gave no figure for ${id}: ${audit?.errorMessage ?? 'no audit'}`);
    return Number.NaN;
  };
  const score = (id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);
  const performanceAudits = new Set(report.categories.performance?.auditRefs.map((ref) => ref.id));
  const holdingBack = Object.values(report.audits)
    .filter((audit) => performanceAudits.has(audit.id) && audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
    .map((audit) => {
      const savings = audit.metricSavings ? Object.entries(audit.metricSavings).filter(([, ms]) => (ms ?? 0) > 0) : [];
      const detail = savings.length > 0 ? savings.map(([metric, ms]) => `${metric} -${Math.round(ms ?? 0)} ms`).join(', ') : (audit.displayValue ?? '');
      const weight = savings.reduce((sum, [, ms]) => sum + (ms ?? 0), 0);
      return { weight, text: `${audit.title}${detail ? ` (${detail})` : ''}` };
    })
    .sort((a, b) => b.weight - a.weight)
    .map((entry) => entry.text);
  const accessibilityAudits = new Set(report.categories.accessibility?.auditRefs.map((ref) => ref.id));
  const accessibilityFailures = Object.values(report.audits)
    .filter((audit) => accessibilityAudits.has(audit.id) && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
    .map((audit) => audit.title);
  const result = {
    fcpMs: numeric('first-contentful-paint'),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    speedIndexMs: numeric('speed-index'),
    cls: numeric('cumulative-layout-shift'),
    performance: score('performance'),
    accessibility: score('accessibility'),
    holdingBack,
    accessibilityFailures,
  };
  return { ...result, passed: result.fcpMs < FCP_LIMIT_MS && result.accessibility >= ACCESSIBILITY_MIN };
}

/**
 * Lighthouse's own failures to record the page load, after which it says to run it again: they
 * say nothing about the page, so the run is made once more (the gate itself is unchanged).
 */
const RECORDING_FAILURES = new Set(['NO_NAVSTART', 'NO_TRACING_STARTED', 'PROTOCOL_TIMEOUT']);

class RecordingFailure extends Error {}

/** A Lighthouse run against a fresh server, made again once when Lighthouse failed to record it. */
export async function runLighthouse(): Promise<LighthouseFigures> {
  try {
    return await runLighthouseOnce();
  } catch (error) {
    if (!(error instanceof RecordingFailure)) throw error;
    console.log(`${error.message}: running it once more`);
    return runLighthouseOnce();
  }
}

/** One Lighthouse run against a fresh server; the web app must be built (npm run build:web). */
async function runLighthouseOnce(): Promise<LighthouseFigures> {
  const server = await startServer();
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROMIUM_FLAGS, logLevel: 'error' });
  try {
    const result = await lighthouse(
      `${server.baseUrl}/`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        ...(process.env.KESTRIN_LIGHTHOUSE_THROTTLING === 'devtools' ? { throttlingMethod: 'devtools' as const } : {}),
      },
    );
    if (!result) throw new Error('Lighthouse returned no result');
    const failure = result.lhr.runtimeError;
    if (failure) {
      const text = `Lighthouse: ${failure.message}`;
      throw RECORDING_FAILURES.has(String(failure.code)) ? new RecordingFailure(text) : new Error(text);
    }
    const file = process.env.KESTRIN_LIGHTHOUSE_JSON;
    if (file) writeFileSync(file, typeof result.report === 'string' ? result.report : JSON.stringify(result.lhr));
    return figures(result.lhr);
  } finally {
    chrome.kill();
    await server.stop();
  }
}

export function describeFigures(f: LighthouseFigures): string {
  const lines = [
    `first contentful paint ${(f.fcpMs / 1000).toFixed(2)} s (limit ${FCP_LIMIT_MS / 1000} s), ` +
      `largest contentful paint ${(f.lcpMs / 1000).toFixed(2)} s, total blocking time ${Math.round(f.tbtMs)} ms, ` +
      `speed index ${(f.speedIndexMs / 1000).toFixed(2)} s, layout shift ${f.cls.toFixed(3)}`,
    `performance ${f.performance}, accessibility ${f.accessibility} (at least ${ACCESSIBILITY_MIN})${f.passed ? '' : ' - GATE FAILED'}`,
  ];
  if (f.holdingBack.length > 0) lines.push(`holding performance back: ${f.holdingBack.slice(0, 6).join('; ')}`);
  if (f.accessibilityFailures.length > 0) lines.push(`accessibility failures: ${f.accessibilityFailures.join('; ')}`);
  return lines.join('\n  ');
}

/** For npm run bench: the figures as one entry. */
export async function benchLighthouse(): Promise<string> {
  return describeFigures(await runLighthouse());
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now();
  const result = await runLighthouse();
  console.log(`Lighthouse (mobile): ${describeFigures(result)}`);
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  process.exit(result.passed ? 0 : 1);
}
