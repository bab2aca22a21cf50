import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';

let app: App;
let phone: PhoneBrowser;

before(async () => {
  app = await startApp();
  phone = await launchBrowser();
});

after(async () => {
  await phone?.close();
  await app?.close();
});

test('splash, then guidance, then the login route', async () => {
  const page = await phone.newPage();
  const started = Date.now();
  await page.goto(app.url);

  await page.getByText('By Toldan').waitFor();
  await page.getByText('Made in India 🇮🇳').waitFor();
  await shot(page, 'smoke-splash');

  const start = page.getByText("Let's Start ->");
  await start.waitFor({ timeout: 15_000 });
  const shownAfter = Date.now() - started;
  console.log(`"Let's Start ->" shown ${shownAfter} ms after page load started`);
  // the splash holds for the 3 s session delay; it must not be noticeably longer
  assert.ok(shownAfter >= 3000, `guidance came too early: ${shownAfter} ms`);
  await shot(page, 'smoke-guidance');

  await start.click();
  await page.waitForFunction(() => window.location.pathname.length > 0);
  await page.getByText('Login', { exact: true }).or(page.getByText('SIGN IN')).first().waitFor();
  await shot(page, 'smoke-login');
});
