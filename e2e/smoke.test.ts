import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { recordBudget } from './budgets';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';
import { tap } from './person';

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
  // measured in the page: from navigation start, and from the end of the page load
  // (DOMContentLoaded comes after the deferred app script has run)
  const timing = await page.waitForFunction(
    () => {
      const shown = [...document.querySelectorAll('div')].some((d) => d.textContent === "Let's Start ->");
      if (!shown) return null;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { fromStart: performance.now(), fromLoaded: performance.now() - nav.domContentLoadedEventEnd };
    },
    undefined,
    { timeout: 15_000, polling: 16 },
  );
  const { fromStart, fromLoaded } = (await timing.jsonValue())!;
  console.log(
    `"Let's Start ->" shown ${Math.round(fromLoaded)} ms after page load (${Math.round(fromStart)} ms after navigation start, ${Date.now() - started} ms wall)`,
  );
  recordBudget('page load to the first route', Math.round(fromStart), 'ms from navigation start', 3150);
  // the 3 s session delay counts from navigation start (loading the page is part of it): the
  // splash holds that long, and not noticeably longer
  assert.ok(fromStart >= 3000, `guidance came too early: ${fromStart} ms`);
  // the goal is 3150 ms; the bound leaves room for a busy machine
  assert.ok(fromStart <= 3600, `splash held too long: ${fromStart} ms`);
  await shot(page, 'smoke-guidance');

  await tap(page, start);
  await page.waitForFunction(() => window.location.pathname.length > 0);
  await page.getByText('Login', { exact: true }).or(page.getByText('SIGN IN')).first().waitFor();
  await shot(page, 'smoke-login');
});
