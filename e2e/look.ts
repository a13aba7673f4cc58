// Ad-hoc look at screens in both themes and widths (not a test): npx tsx e2e/look.ts
import { launchBrowser, startServer } from './harness';
import { latestCode, openLogin, pressButton, seeText, typeCredentials } from './app_driver';

const server = await startServer();
const browser = await launchBrowser();
try {
  for (const width of [390, 800]) {
    for (const mode of ['light', 'dark']) {
      const context = await browser.newContext({ viewport: { width, height: 844 } });
      const page = await context.newPage();
      await page.goto(server.baseUrl);
      if (mode === 'dark') {
        await page.evaluate(() => localStorage.setItem('isDarkMode', 'true'));
      }
      await openLogin(page, server);
      await page.screenshot({ path: `/tmp/look-login-${mode}-${width}.png` });
      await pressButton(page, 'Forgot Password?');
      await page.getByLabel('Login ID', { exact: true }).waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/look-forgot-${mode}-${width}.png` });
      await pressButton(page, 'Back to Login');
      await page.getByLabel('Employee ID', { exact: true }).waitFor();
      await typeCredentials(page, '1001', 'demo1234');
      await pressButton(page, 'Login');
      const code = page.getByLabel('Enter OTP', { exact: true });
      const offer = page.getByText('Enable Biometric Login?', { exact: true });
      await code.or(offer).first().waitFor();
      if (await code.isVisible()) {
        await code.fill(await latestCode(server, '1001'));
        await page.waitForTimeout(600);
        await page.screenshot({ path: `/tmp/look-code-${mode}-${width}.png` });
        await pressButton(page, 'Verify OTP');
      }
      await seeText(page, 'Enable Biometric Login?');
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/look-offer-${mode}-${width}.png` });
      await pressButton(page, 'Later');
      await page.getByLabel('Signed-in employee').waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/look-shell-${mode}-${width}.png` });
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
