import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

// Debian's Chromium: the runner, look.ts and the benchmarks launch the same browser the same way.

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (dir && executable(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

/** No GPU, no background traffic of the browser's own and no QUIC: a quiet browser on a test machine. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
