import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { CspViolationError, newPage, type RunningServer, startServerAndBrowser, stopServerAndBrowser } from '../harness';

let server: RunningServer;
let browser: Browser;

before(async () => ({ server, browser } = await startServerAndBrowser()));

after(() => stopServerAndBrowser(server, browser));

describe('the web app under its security headers', () => {
  test('the page carries its policy, and its scripts come compressed by the build', async () => {
    const { context, page } = await newPage(browser);
    try {
      const scripts: { url: string; encoding: string | undefined; vary: string | undefined }[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          const headers = response.headers();
          scripts.push({ url: response.url(), encoding: headers['content-encoding'], vary: headers.vary });
        }
      });
      const document = await page.goto(server.baseUrl);
      const headers = document!.headers();
      assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
      assert.equal(headers['x-frame-options'], 'DENY');
      assert.equal(headers['x-content-type-options'], 'nosniff');
      await page.getByText(/^Version /).waitFor();
      assert.ok(scripts.length > 0, 'the page loaded no script');
      // Chromium accepts brotli, so every script the build compressed comes as brotli.
      for (const script of scripts) {
        assert.equal(script.encoding, 'br', script.url);
        assert.match(script.vary ?? '', /accept-encoding/i, script.url);
      }
    } finally {
      await context.close();
    }
  });

  test('a script the policy refuses fails the test that met it', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(server.baseUrl);
    await page.getByText(/^Version /).waitFor();
    // Resolves once the browser has reported the refusal, after the harness heard it.
    await page.evaluate(`new Promise((resolve) => {
      document.addEventListener('securitypolicyviolation', () => resolve(), { once: true });
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.appendChild(script);
    })`);
    assert.equal(await page.evaluate('window.injected === true'), false, 'the inline script ran');
    await assert.rejects(context.close(), (error) => error instanceof CspViolationError && /script-src/.test(error.message));
  });
});
