/*
 * Both tests run against one server started before them and each opens its own context through
 * newPage. The first loads the app for real and checks the page's response headers and the
 * encoding of every script that arrived. The second injects an inline script and expects it
 * neither to run nor to go unnoticed, because closing the context rejects with the refusal the
 * harness heard.
 */
import { expect, test, type Browser } from '@playwright/test';
import { CspViolationError, newPage, type RunningServer, startServer } from '../harness';

let server: RunningServer;
let browser: Browser;

test.beforeAll(async ({ browser: launched }) => {
  browser = launched;
  server = await startServer();
});

// When startServer fails, server is still undefined; the optional call then skips stop instead of
// adding a second error.
test.afterAll(() => server?.stop());

test.describe('the web app under its security headers', () => {
  test('the page carries its policy, and its scripts come compressed by the build', async () => {
    const { context, page } = await newPage(browser);
    try {
      const scripts: { url: string; encoding: string | undefined; vary: string | undefined }[] = [];
      // The listener must be attached before goto, or the scripts fetched during the load would be
      // missed.
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          const headers = response.headers();
          scripts.push({ url: response.url(), encoding: headers['content-encoding'], vary: headers.vary });
        }
      });
      const document = await page.goto(server.baseUrl);
      const headers = document!.headers();
      expect(headers['content-security-policy'] ?? '').toMatch(/frame-ancestors 'none'/);
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['x-content-type-options']).toBe('nosniff');
      await expect(page.getByText(/^Version /)).toBeVisible();
      // With an empty list the loop below would pass without checking anything.
      expect(scripts.length > 0, 'the page loaded no script').toBeTruthy();
      // Chromium accepts brotli, so every script the build compressed comes as brotli.
      for (const script of scripts) {
        expect(script.encoding, script.url).toBe('br');
        expect(script.vary ?? '', script.url).toMatch(/accept-encoding/i);
      }
    } finally {
      await context.close();
    }
  });

  test('a script the policy refuses fails the test that met it', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(server.baseUrl);
    await expect(page.getByText(/^Version /)).toBeVisible();
    // Resolves once the browser has reported the refusal, after the harness heard it.
    await page.evaluate(`new Promise((resolve) => {
      document.addEventListener('securitypolicyviolation', () => resolve(), { once: true });
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.appendChild(script);
    })`);
    expect(await page.evaluate('window.injected === true'), 'the inline script ran').toBe(false);
    // Closing is itself under test here, so it is not in a finally block. A rejection becomes the
    // value to inspect, while a close without error gives null, which fails the instance check.
    const refusal = await context.close().then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(CspViolationError);
    expect((refusal as CspViolationError).message).toMatch(/script-src/);
  });
});
