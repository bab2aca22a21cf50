import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { currencyBecomes, sessionToken, signInByEmail, uploadSelfies } from './journey';
import { launchBrowser, PHONE, shot, startApp, type App, type PhoneBrowser } from './harness';
import { swipe, swipeAndTap, tap } from './person';
import { measureFeed } from './phoneProfile';

const BERLIN = { latitude: 52.52, longitude: 13.405 };
const TOKYO = { latitude: 35.6762, longitude: 139.6503 };
const READY = 'Your AI Avatars are ready !';
const GETTING_READY = 'Your Avatars are getting ready !';

let app: App;
let phone: PhoneBrowser;
const contexts: BrowserContext[] = [];

before(async () => {
  // Short enough that the order completes before the watch's first 30 s turn.
  app = await startApp({ processingSeconds: 12 });
  phone = await launchBrowser();
});

after(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await phone?.close();
  await app?.close();
});

/** A phone-sized page whose browser is at `position`, with location and notifications allowed. */
async function pageAt(position: { latitude: number; longitude: number }): Promise<Page> {
  const page = await phone.newPage({ geolocation: position, permissions: ['geolocation', 'notifications'] });
  // Keeps a list of the notifications the page shows, and still shows them. Headless Chromium's
  // `Notification.permission` says "denied" even when the context grants notifications (the
  // Permissions API and `requestPermission()` say "granted"), so the list answers what the browser
  // has actually granted. (Page code is given as text: the test runner's compiler adds helpers to
  // functions that the page does not have.)
  await page.context().addInitScript(`(() => {
    const Real = window.Notification;
    const shown = (window.shownNotifications = []);
    let permission = Real.permission;
    navigator.permissions.query({ name: 'notifications' }).then((s) => {
      permission = s.state === 'prompt' ? 'default' : s.state;
    });
    const Recorded = function (title, options) {
      shown.push({ title, body: options && options.body });
      try {
        return new Real(title, options);
      } catch {
        return {};
      }
    };
    Object.defineProperty(Recorded, 'permission', { get: () => permission });
    Recorded.requestPermission = Real.requestPermission.bind(Real);
    window.Notification = Recorded;
  })()`);
  return page;
}

/** The same ten files on a bare page of the same origin, in a fresh browser profile (nothing cached). */
async function plainPageTime(srcs: string[]): Promise<number> {
  const context = await phone.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  contexts.push(context);
  const page = await context.newPage();
  const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#202020}div{display:flex;flex-wrap:wrap;justify-content:space-between;padding:20px 16px}
img{width:173px;height:189px;border-radius:10px;margin-bottom:15px;object-fit:cover;background:#000}</style>
</head><body><div>
${srcs.map((s) => `<img src="${s}">`).join('\n')}
</div><script>
window.drawn=new Promise((resolve)=>{let shownAt=null;const tick=()=>{const now=performance.now();if(shownAt===null)shownAt=now;
const imgs=[...document.images];if(imgs.length===10&&imgs.every((i)=>i.complete&&i.naturalWidth>0))resolve(now-shownAt);else requestAnimationFrame(tick)};
requestAnimationFrame(tick)});</script></body></html>`;
  const url = `${app.url}/plain-feed.html`;
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
  await page.goto(url);
  return page.evaluate('window.drawn') as Promise<number>;
}

const notifications = (page: Page) => page.evaluate('window.shownNotifications') as Promise<{ title: string }[]>;

test('Berlin: the feed, "EUR", the amber banner, My Collections, then the green banner and the notification', async () => {
  const page = await pageAt(BERLIN);
  const geocoded = page.waitForResponse((r) => r.url().includes('/maps/api/geocode/json'), { timeout: 30_000 });
  await signInByEmail(page, 'explore.berlin@example.com', { from: app.url, waitForTabs: false });
  const feed = await measureFeed(page);
  const exploreMs = feed.drawnAt - feed.shownAt;
  await shot(page, 'explore-feed');
  // The other tabs are built but not shown: none of their pictures is fetched yet.
  const fetched = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => e.name)`)) as string[];
  assert.deepEqual(
    fetched.filter((n) => /\/(homeTopImage|selfie|profilePic|camera|rightArrow)\./.test(n)),
    [],
  );

  const geo = await geocoded;
  const request = new URL(geo.url());
  assert.deepEqual([...request.searchParams.keys()], ['latlng', 'result_type', 'sensor', 'key']);
  assert.equal(request.searchParams.get('latlng'), `${BERLIN.latitude},${BERLIN.longitude}`);
  assert.equal(
    ((await geo.json()) as { results: { formatted_address: string }[] }).results[0].formatted_address,
    'Germany',
  );
  await currencyBecomes(page, 'EUR');

  const plainMs = await plainPageTime(feed.srcs);
  console.log(
    `first ten feed images drawn: Explore ${Math.round(exploreMs)} ms after the tab showed; ` +
      `a plain page with the same ten files ${Math.round(plainMs)} ms (${(exploreMs / plainMs).toFixed(2)} x)`,
  );

  // no order yet: no banner
  assert.equal(await page.getByText(GETTING_READY).count(), 0);
  await uploadSelfies(app.url, await sessionToken(page));
  // back to the tab: its focus asks for the latest order again
  await tap(page, page.getByRole('tab').nth(1));
  await tap(page, page.getByRole('tab').first());
  await page.getByText(GETTING_READY).waitFor();
  const amberAt = Date.now();
  await shot(page, 'explore-banner-processing');

  await swipeAndTap(page, page.getByText('Processing...', { exact: true }));
  const row = page.getByTestId('collection-row');
  await row.waitFor();
  assert.equal(await row.count(), 1);
  assert.deepEqual((await row.innerText()).split('\n').slice(0, 1), ['Collection  1']);
  assert.match(await row.innerText(), /Processing\.\.\.\s+We will notify you once it is done/);
  await shot(page, 'my-collections-processing');
  // a collection still being made does not open
  assert.equal(await row.getAttribute('aria-disabled'), 'true');
  await tap(page, row);
  await page.waitForTimeout(300);
  assert.equal(await row.count(), 1);
  await tap(page, page.getByLabel('Back').last());
  await row.waitFor({ state: 'detached' });

  // the watch asks again 30 s after the amber banner's check; by then the order is normally done
  // (a busy machine may need one more turn)
  await page.getByText(READY).waitFor({ timeout: 75_000 });
  const waited = Date.now() - amberAt;
  assert.ok(waited >= 25_000, `green after ${waited} ms: sooner than the watch's turn`);
  await page.getByText('View', { exact: true }).waitFor();
  await shot(page, 'explore-banner-ready');
  assert.deepEqual(await notifications(page), [{ title: READY, body: undefined }]);
  assert.equal(
    await page.evaluate("navigator.permissions.query({ name: 'notifications' }).then((s) => s.state)"),
    'granted',
  );
});

test('Tokyo: the currency becomes "USD"; the shown tab pressed again scrolls the feed to its top', async () => {
  const page = await pageAt(TOKYO);
  const geocoded = page.waitForResponse((r) => r.url().includes('/maps/api/geocode/json'), { timeout: 30_000 });
  await signInByEmail(page, 'explore.tokyo@example.com', { from: app.url, waitForTabs: false });
  const geo = await geocoded;
  assert.equal(
    ((await geo.json()) as { results: { formatted_address: string }[] }).results[0].formatted_address,
    'Japan',
  );
  await currencyBecomes(page, 'USD');
  await page.getByText('Explore : MIRVA Avatars').waitFor();
  await shot(page, 'explore-tokyo');

  // pressing the tab that is already shown brings the feed back to its top
  const feed = page.getByTestId('explore-feed');
  await page.getByTestId('explore-image').nth(5).waitFor();
  await swipe(page, 600, { within: feed });
  await page.waitForFunction(() => document.querySelector('[data-testid="explore-feed"]')!.scrollTop > 0);
  await tap(page, page.getByRole('tab').first());
  await page.waitForFunction(() => document.querySelector('[data-testid="explore-feed"]')!.scrollTop === 0);
});
