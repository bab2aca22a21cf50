// The browser build as an installed web app: a second visit with no network opens the app, says
// where it needs the backend, and still screens photos; the browser accepts it as installable.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { makeFixtures, readManifest, type Kind, type Manifest } from '../scripts/make-fixtures';
import { API_KEY, signInByEmail, toastsOf, watchToasts, photosOf } from './journey';
import { launchBrowser, launchProfile, shot, startApp, type App, type PhoneBrowser } from './harness';
import { tap } from './person';

const FIXTURES = join(__dirname, 'fixtures');
const USER = 'offline.journey@example.com';
const OFFLINE = 'Network connection issue';
const FAILED = 'Something went wrong';

let app: App;
let phone: PhoneBrowser;
let set: Manifest;

before(async () => {
  set = readManifest(FIXTURES) ?? (await makeFixtures(FIXTURES));
  app = await startApp({ processingSeconds: 600 });
  phone = await launchBrowser();
});

after(async () => {
  await phone?.close();
  await app?.close();
});

const photos = (kind: Kind, n: number, from = 0) => photosOf(set, kind, n, from);

/** A page in a fresh context (no worker, no cache from another journey) that logs its toasts. */
async function freshPage(): Promise<Page> {
  const page = await phone.newPage();
  await page.context().addInitScript(watchToasts);
  return page;
}

/** Waits until the app's worker has kept its files and answers for the page. */
async function offlineReady(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
    timeout: 60_000,
  });
}

/** Waits for `text` among the page's toasts, then checks that no failure toast came instead. */
async function toastSaid(page: Page, text: string, before: number) {
  for (let i = 0; i < 100; i++) {
    if ((await toastsOf(page)).slice(before).includes(text)) break;
    await page.waitForTimeout(100);
  }
  const said = (await toastsOf(page)).slice(before);
  assert.ok(said.includes(text), `toasts: ${JSON.stringify(said)}`);
  assert.ok(!said.includes(FAILED), `toasts: ${JSON.stringify(said)}`);
  // gone before the next step, so that the same words again count as a new toast
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[role="alert"]')].every((el) => {
        let opacity = 1;
        for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
        return el.getBoundingClientRect().height === 0 || opacity <= 0.3;
      }),
    undefined,
    { timeout: 15_000 },
  );
}

async function collections(): Promise<unknown[]> {
  const res = await fetch(`${app.url}/api/dev/users/${encodeURIComponent(USER)}/collections`, {
    headers: { key: API_KEY },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: unknown[] }).data;
}

/**
 * Opens the app with the network off. The context's emulation does not reach the renderer that
 * the navigation moves to (there `navigator.onLine` stays true, which no offline phone reports),
 * so the page's own session says it again as soon as the page is there.
 */
// Newer Chromium keeps a network emulation per debugging session: the session that took the
// network away is the one that gives it back.
const sessions = new WeakMap<Page, CDPSession>();

async function visitOffline(context: BrowserContext): Promise<Page> {
  await context.setOffline(true);
  const page = await context.newPage();
  const reply = await page.goto(app.url, { waitUntil: 'commit' });
  assert.ok(reply?.fromServiceWorker(), 'the page did not come from the worker');
  const cdp = await context.newCDPSession(page);
  sessions.set(page, cdp);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  assert.equal(await page.evaluate(() => navigator.onLine), false);
  return page;
}

/** The network back, for the context and for the page's own renderer. */
async function backOnline(page: Page) {
  await page.context().setOffline(false);
  const cdp = sessions.get(page) ?? (await page.context().newCDPSession(page));
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  assert.equal(await page.evaluate(() => navigator.onLine), true);
  // the page's own requests reach the backend again
  assert.equal(
    await page.evaluate(() =>
      fetch('/api/explore-screen-images').then(
        (r) => r.status,
        () => 0,
      ),
    ),
    401,
  );
}

test('offline second visit: the app opens, says it is offline on each screen that needs the backend, and screens ten photos', async () => {
  const first = await freshPage();
  const context = first.context();
  await signInByEmail(first, USER, { from: app.url });
  await first.getByRole('tab').first().waitFor();
  await offlineReady(first);
  // the face-screening files are kept as the intake first loads them, not with the shell
  const kept = (re: RegExp) =>
    first.evaluate(async (source) => {
      const re = new RegExp(source);
      const names = await Promise.all(
        (await caches.keys()).map(async (k) => (await (await caches.open(k)).keys()).map((r) => r.url)),
      );
      return names.flat().filter((u) => re.test(u)).length;
    }, re.source);
  assert.equal(await kept(/\/face-models\//), 0, 'the face-screening files came with the shell');
  await tap(first, first.getByRole('tab').nth(1));
  await tap(first, first.getByText('CREATE', { exact: true }));
  await tap(first, first.getByText('SELECT 10-20 PICTURES'));
  await first.getByTestId('photo-picker').waitFor();
  // the weights may be fetched by the screening worker, whose requests the page's timeline does not list
  for (let i = 0; i < 600 && (await kept(/\/face-models\/.+\.bin$/)) === 0; i++) await first.waitForTimeout(100);
  assert.ok(
    (await kept(/\/face-models\/.+\.bin$/)) > 0,
    'the face-screening files were not kept when the intake loaded them',
  );
  await first.close();

  const page = await visitOffline(context);
  // the browser's own error page has no splash and no app
  await page.getByText('By Toldan').waitFor({ timeout: 15_000 });
  await shot(page, 'offline-splash');
  // Explore asks for its feed when it gains focus
  await page.getByRole('tab').first().waitFor({ timeout: 15_000 });
  await toastSaid(page, OFFLINE, 0);
  await shot(page, 'offline-explore');

  // My Account asks for the profile each time it gains focus, My Collections for the list
  let seen = (await toastsOf(page)).length;
  await tap(page, page.getByRole('tab').nth(2));
  await toastSaid(page, OFFLINE, seen);
  seen = (await toastsOf(page)).length;
  await tap(page, page.getByText('My Collections', { exact: true }));
  await toastSaid(page, OFFLINE, seen);
  await shot(page, 'offline-collections');
  seen = (await toastsOf(page)).length;
  await tap(page, page.getByLabel('Back', { exact: true }));
  await toastSaid(page, OFFLINE, seen);

  // The intake screens offline: the detector's files came with the app.
  await tap(page, page.getByRole('tab').nth(1));
  await tap(page, page.getByText('CREATE', { exact: true }));
  await tap(page, page.getByText('SELECT 10-20 PICTURES'));
  await page.getByTestId('photo-picker').waitFor();
  // nine portraits and a picture without a face: one short, in the words of the warning
  await page.getByTestId('photo-picker-input').setInputFiles([...photos('one', 9), ...photos('none', 1)]);
  await page.getByText('10 / 20').waitFor();
  await tap(page, page.getByText('Proceed', { exact: true }));
  await page
    .getByText(
      /^1 of 10 photos you have selected are not qualified to the requirements\s+Please select atleast 1 more photo\s*$/,
    )
    .waitFor({ timeout: 60_000 });
  await shot(page, 'offline-1-of-10');
  await tap(page, page.getByText('Add', { exact: true }));
  await page.getByTestId('photo-picker').waitFor();
  await page.getByText('9 / 20').waitFor();
  await page.getByTestId('photo-picker-input').setInputFiles(photos('one', 1, 9));
  await page.getByText('10 / 20').waitFor();
  await tap(page, page.getByText('Proceed', { exact: true }));
  await page.getByText('Choose Gender').waitFor({ timeout: 60_000 });
  await shot(page, 'offline-gender');

  // Validate and UPLOAD say so, and the ten photos wait on the screen for the network.
  await tap(page, page.getByRole('radio', { name: 'Woman' }));
  await tap(page, page.getByPlaceholder('Enter Coupon Code'));
  await page.keyboard.type('save');
  for (const button of ['Validate', 'UPLOAD']) {
    seen = (await toastsOf(page)).length;
    await tap(page, page.getByText(button, { exact: true }));
    await toastSaid(page, OFFLINE, seen);
  }
  assert.equal((await collections()).length, 0);

  await backOnline(page);
  await tap(page, page.getByText('UPLOAD', { exact: true }));
  await page.getByText('Relax & Sitback!').waitFor({ timeout: 30_000 });
  const list = (await collections()) as { _id: string }[];
  assert.equal(list.length, 1);
  // the ten held photos, all of them one-face portraits
  assert.equal(readdirSync(join(app.dataDir, 'uploads', list[0]._id)).length, 10);
  await context.close();
});

test('installable: the manifest, a worker controlling the page, the start address answered offline', async () => {
  // a real profile on disk: an installability check in a throwaway context reads "in-incognito"
  const context = await launchProfile();
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.url);
  await page.getByText("Let's Start ->").waitFor({ timeout: 15_000 });
  await offlineReady(page);

  const cdp = await context.newCDPSession(page);
  const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: unknown[];
    data?: string;
  };
  assert.equal(new URL(url).pathname, '/manifest.webmanifest');
  assert.deepEqual(errors, []);
  const manifest = JSON.parse(data ?? '{}') as {
    name: string;
    display: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  assert.deepEqual(
    { name: manifest.name, display: manifest.display, start_url: manifest.start_url },
    { name: 'MIRVA', display: 'standalone', start_url: '/' },
  );
  // the splash's colours
  assert.deepEqual([manifest.theme_color, manifest.background_color], ['#000000', '#000000']);
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    const icon = manifest.icons.find((i) => i.sizes === sizes && (i.purpose ?? 'any') === purpose);
    assert.ok(icon, `no ${purpose} icon of ${sizes}`);
    const res = await fetch(new URL(icon.src, app.url));
    assert.equal(res.headers.get('content-type'), 'image/png');
    const png = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], sizes.split('x').map(Number));
  }
  // the tab's and the home screen's icon are the app's own pictures
  for (const rel of ['icon', 'apple-touch-icon']) {
    const href = await page.evaluate(
      (r) => document.querySelector<HTMLLinkElement>(`link[rel="${r}"]`)?.href ?? '',
      rel,
    );
    assert.ok(href, `no <link rel="${rel}">`);
    const res = await fetch(href);
    assert.deepEqual([res.status, res.headers.get('content-type')], [200, 'image/png'], rel);
  }
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  assert.deepEqual(installabilityErrors, []);

  // the start address, offline, is the app's page from the worker
  await context.setOffline(true);
  const start = await context.newPage();
  const reply = await start.goto(new URL(manifest.start_url, app.url).href);
  assert.equal(reply?.status(), 200);
  assert.ok(reply?.fromServiceWorker(), 'the start address was not answered by the worker');
  await start.getByText('By Toldan').waitFor({ timeout: 15_000 });
  // the backend is never answered from the worker's keep
  const api = await start.evaluate(() =>
    fetch('/api/get-plans').then(
      (r) => `status ${r.status}`,
      () => 'failed',
    ),
  );
  assert.equal(api, 'failed');
  // nor is a page of the backend (the checkout in its frame) ever answered with the app's page
  const framed = await start.goto(`${app.url}/checkout/any`).then(
    (r) => (r?.fromServiceWorker() ? 'the app' : `status ${r?.status()}`),
    () => 'failed',
  );
  assert.equal(framed, 'failed');
  await context.close();
});

test('offline: Explore and My Collections say so in place with a Retry, load by themselves when the network returns; a reload offline says so', async () => {
  const first = await freshPage();
  const context = first.context();
  await signInByEmail(first, 'offline.inplace@example.com', { from: app.url });
  await first.getByRole('tab').first().waitFor();
  await offlineReady(first);
  await first.close();

  const page = await visitOffline(context);
  const failed = page.getByTestId('load-failed');
  await failed.getByText(OFFLINE).waitFor({ timeout: 15_000 });
  await failed.getByText('Retry', { exact: true }).waitFor();
  await tap(page, page.getByRole('tab').nth(2));
  await tap(page, page.getByText('My Collections', { exact: true }));
  const here = page.getByTestId('load-failed').last();
  await here.getByText(OFFLINE).waitFor({ timeout: 15_000 });
  // a Retry while still offline changes nothing
  await tap(page, here.getByText('Retry', { exact: true }));
  await here.getByText(OFFLINE).waitFor();
  await shot(page, 'offline-collections-in-place');

  // nothing tapped: the list comes as the network does
  await backOnline(page);
  await page.getByText('No data available!').waitFor({ timeout: 15_000 });
  await tap(page, page.getByLabel('Back', { exact: true }));
  await tap(page, page.getByRole('tab').first());
  await page.getByTestId('explore-image').first().waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('load-failed').count(), 0);

  // a reload with the network gone: the worker's shell, and the words for a lost network
  await context.setOffline(true);
  await sessions.get(page)?.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('load-failed').getByText(OFFLINE).waitFor({ timeout: 15_000 });
  // the toasts of the reloaded page only
  const said = await toastsOf(page);
  assert.ok(!said.includes(FAILED), `toasts: ${JSON.stringify(said)}`);
  assert.ok(!(await page.getByText(FAILED).isVisible()), FAILED);
  await context.close();
});
