import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';

// Each test file starts its own server (see harness.ts), so files run side by side in
// separate workers; the tests of one file run in order and share that file's server.
export default defineConfig({
  testDir: 'tests',
  testMatch: '*.test.ts',
  outputDir: 'artifacts/results',
  fullyParallel: false,
  workers: 4,
  // A flaky test is mended, not retried.
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  // The longest walks (accessibility, the year turn with its wait for midnight) take minutes.
  timeout: 10 * 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_FLAGS },
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'on',
  },
});
