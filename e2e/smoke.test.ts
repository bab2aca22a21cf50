import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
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

// The page draws the splash before any script runs; the app then keeps it until its first screen.
// Both must look the same, or the hand-over shows.
test("the splash the page draws alone is the app's splash, pixel for pixel", async () => {
  const sizes = [
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
    { viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 },
    { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
  ];
  for (const size of sizes) {
    const label = `${size.viewport.width}x${size.viewport.height}@${size.deviceScaleFactor}`;
    const alone = await phone.newPage({ ...size, serviceWorkers: 'block', javaScriptEnabled: false });
    await alone.goto(app.url);
    await alone.getByText('By Toldan').waitFor();
    await alone.evaluate(() => document.fonts.ready);
    const pageDrawn = await alone.screenshot();

    // the same page without its copy of the splash: the app draws its own
    const drawn = await phone.newPage({ ...size, serviceWorkers: 'block' });
    await drawn.route(`${app.url}/`, async (route) => {
      const res = await route.fetch();
      const html = await res.text();
      const bare = html.replace(/<div id="page-splash">.*?(?=<noscript|<div id="root")/s, '');
      assert.notEqual(bare, html, 'the page has no splash of its own');
      await route.fulfill({ response: res, body: bare });
    });
    await drawn.goto(app.url);
    await drawn.getByText('By Toldan').waitFor();
    await drawn.waitForFunction(
      () => [...document.images].every((i) => i.complete && i.naturalWidth > 0) && document.fonts.status === 'loaded',
    );
    await drawn.waitForTimeout(300);
    const appDrawn = await drawn.screenshot();
    await shot(drawn, `smoke-splash-${label}`);

    const [a, b] = await Promise.all([pageDrawn, appDrawn].map((png) => sharp(png).raw().toBuffer()));
    assert.equal(a.length, b.length, label);
    let differing = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
    assert.equal(differing, 0, `${label}: ${differing} of ${a.length} channel values differ`);
    await alone.context().close();
    await drawn.context().close();
  }
});
