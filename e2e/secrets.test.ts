// One whole order, sign-in to a paid collection, with everything a user or a log could see captured:
// the session token, the one-time password and the API key must never be among it.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeFixtures, readManifest, type Manifest } from '../scripts/make-fixtures';
import { launchBrowser, PHONE, shot, startApp, type App, type PhoneBrowser } from './harness';
import { choosePhotos, toastsOf, watchToasts, photosOf } from './journey';
import { swipeAndTap, tap, typeInto } from './person';

const FIXTURES = join(__dirname, 'fixtures');
// The key the web build sends (its development default, as the local backend expects).
const API_KEY = process.env.MIRVA_API_KEY ?? 'mirva-dev-key';
const USER = 'secrets.journey@example.com';

let app: App;
let phone: PhoneBrowser;
let set: Manifest;
let page: Page;

/**
 * The page's listeners fill both for the whole run, and they are searched once at the end. A post
 * is kept as the raw body the browser sent, whatever the backend makes of it.
 */
const consoleLines: string[] = [];
const analyticsPosts: string[] = [];

before(async () => {
  set = readManifest(FIXTURES) ?? (await makeFixtures(FIXTURES));
  app = await startApp({ processingSeconds: 2 });
  phone = await launchBrowser();
  // London: the plans come in GBP and are paid through the card sheet.
  const context = await phone.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 51.5072, longitude: -0.1276 },
    permissions: ['geolocation'],
  });
  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before the page is opened. A toast may be gone by the end of the journey; recorded as it
  // appears, it can still be checked.
  await context.addInitScript(watchToasts);
  page = await context.newPage();
  // Listening starts before the first navigation, so output from the very first load is searched
  // too.
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.stack ?? e.message}`));
  page.on('request', (r) => {
    // A post without a body is kept as an empty string, so the number of posts stays right for the
    // comparison with the recorded events.
    if (r.url().endsWith('/api/dev/analytics') && r.method() === 'POST') analyticsPosts.push(r.postData() ?? '');
  });
});

after(async () => {
  await phone?.close();
  await app?.close();
});

const toasts = () => toastsOf(page);
const onePhotos = (n: number) => photosOf(set, 'one', n);

// A four-digit code can turn up inside other numbers; only a standalone one counts.
const standalone = (digits: string) => new RegExp(`(?<![\\w.])${digits}(?![\\w.])`);

// The 240 s limit has to cover the waits inside, among them up to 60 s for the gender screen and
// about 60 s of polling for the collection.
test(
  'sign-in to a card purchase: no token, code or key in the console, the analytics or a toast',
  { timeout: 240_000 },
  async () => {
    await page.goto(app.url);
    await tap(page, page.getByText("Let's Start ->"), { timeout: 20_000 });
    await swipeAndTap(page, page.getByText('Use Email to sign in'));
    await typeInto(page, page.getByPlaceholder('Enter Email'), USER);
    await swipeAndTap(page, page.getByTestId('agreement-box'));
    // The wait is set up before the tap, because a reply that arrived in between would be missed.
    // The one-time password is read from this reply, so no mailbox is needed.
    const codeReply = page.waitForResponse((r) => r.url().endsWith('/api/sign-up'));
    await swipeAndTap(page, page.getByText('SIGN IN', { exact: true }));
    const otp = ((await (await codeReply).json()) as { data: { otp: string } }).data.otp;
    assert.match(otp, /^\d{4}$/);

    // Keys go to the element that has the focus, hence the tap on the first box. The four digits
    // then follow without another tap.
    await swipeAndTap(page, page.getByTestId('otp-box-1'));
    await page.keyboard.type(otp, { delay: 30 });
    const grantReply = page.waitForResponse((r) => r.url().endsWith('/api/validate-otp'));
    await swipeAndTap(page, page.getByText('VERIFY & PROCEED'));
    const token = ((await (await grantReply).json()) as { data: { accessToken: string } }).data.accessToken;
    // A very short token could turn up in ordinary text by chance, and an empty one is contained
    // in every string.
    assert.ok(token.length >= 16);
    await page.getByRole('tab').first().waitFor();

    // The order: photos, gender and coupon, upload.
    await tap(page, page.getByRole('tab').nth(1));
    await swipeAndTap(page, page.getByText('CREATE', { exact: true }));
    await swipeAndTap(page, page.getByText('SELECT 10-20 PICTURES'));
    await choosePhotos(page, onePhotos(10));
    await page.getByText('10 / 20').waitFor();
    await tap(page, page.getByText('Proceed', { exact: true }));
    await page.getByText('Choose Gender').waitFor({ timeout: 60_000 });
    await typeInto(page, page.getByPlaceholder('Enter Coupon Code'), 'save');
    await swipeAndTap(page, page.getByText('Validate', { exact: true }));
    await swipeAndTap(page, page.getByText('UPLOAD', { exact: true }));
    await page.getByText('Relax & Sitback!').waitFor({ timeout: 30_000 });
    await swipeAndTap(page, page.getByText('NOTIFY ME LATER'));

    // Once the collection is made, the banner of the next visit leads to it.
    for (let tries = 0; ; tries++) {
      // Asks again every 250 ms; an empty list gives undefined and counts as not ready. Tries 0 to
      // 239 may wait, so about 60 s pass before try 240 fails the test.
      const res = await fetch(`${app.url}/api/dev/users/${encodeURIComponent(USER)}/collections`);
      const list = ((await res.json()) as { data: { status: string }[] }).data;
      if (list[0]?.status === 'Completed') break;
      assert.ok(tries < 240, 'the collection was not made');
      await page.waitForTimeout(250);
    }
    await tap(page, page.getByRole('tab').nth(2));
    await tap(page, page.getByRole('tab').first());
    await swipeAndTap(page, page.getByText('View', { exact: true }), { timeout: 20_000 });
    await swipeAndTap(page, page.getByTestId('paid-image').first(), { timeout: 20_000 });
    await swipeAndTap(page, page.getByText(/^PURCHASE FOR /), { timeout: 20_000 });
    await page.getByTestId('payment-sheet').waitFor();
    await typeInto(page, page.getByTestId('sheet-card'), '4242424242424242');
    await typeInto(page, page.getByTestId('sheet-expiry'), '12 / 34');
    await typeInto(page, page.getByTestId('sheet-cvc'), '123');
    await tap(page, page.getByTestId('sheet-pay'));
    await page.getByText('Payment done successfully').first().waitFor({ timeout: 20_000 });
    // The locator finds the next dimmed image as long as one exists, so this wait ends only when
    // none is left, which is how the screen shows that the order is paid.
    await page.getByTestId('dim').first().waitFor({ state: 'detached', timeout: 20_000 });
    await shot(page, 'secrets-paid');

    // And out again: the last toasts and events of the session.
    await tap(page, page.getByRole('button', { name: 'Back', exact: true }).last());
    await tap(page, page.getByRole('tab').nth(2));
    await swipeAndTap(page, page.getByText('Log out', { exact: true }));
    await tap(page, page.getByText('OK', { exact: true }));
    await page.getByText("Let's Start ->").waitFor();
    await page.waitForTimeout(500);

    // The release build logs nothing of its own; a line of ours proves the console is being read.
    await page.evaluate(() => console.info('console capture'));
    // Console messages reach the listener asynchronously, so the line just written needs a moment.
    // It is stored with its type in front, as "info: console capture".
    await page.waitForTimeout(100);
    assert.ok(consoleLines.includes('info: console capture'));

    const shown = await toasts();
    const sink = (await (await fetch(`${app.url}/api/dev/analytics`, { headers: { key: API_KEY } })).json()) as {
      data: { event: string; properties: unknown }[];
    };
    const recorded = sink.data.map((e) => JSON.stringify(e));
    const events = sink.data.map((e) => e.event);
    // The capture itself worked: the journey's toasts and events are all there.
    for (const t of [
      'Login Successfully',
      'Image uploaded successfully',
      'Payment done successfully',
      'logout successfully',
    ])
      assert.ok(shown.includes(t), `toast "${t}" captured (got ${JSON.stringify(shown)})`);
    for (const e of ['Login', 'OTP', 'Upload Images', 'Collection Details', 'Log Out'])
      assert.ok(events.includes(e), `event ${e} recorded`);
    // With one event to a post, fewer posts than stored events would mean that some bodies went
    // past the listener and were not searched.
    assert.ok(analyticsPosts.length >= events.length);

    // Sent and stored events are searched separately: a value the backend dropped on receipt would
    // show only in the posts.
    const places: [string, string[]][] = [
      ['console', consoleLines],
      ['toasts', shown],
      ['analytics sink', recorded],
      ['analytics posts', analyticsPosts],
    ];
    for (const [where, lines] of places) {
      for (const line of lines) {
        assert.ok(!line.includes(token), `the session token in the ${where}: ${line}`);
        assert.ok(!line.includes(API_KEY), `the API key in the ${where}: ${line}`);
        // With 4821 as the code, "code: 4821" and "[4821]" match, while "14821", "0.4821" and
        // "4821px" do not, so longer numbers and decimals raise no false alarm.
        assert.ok(!standalone(otp).test(line), `the one-time password in the ${where}: ${line}`);
      }
    }
    console.log(
      `captured ${consoleLines.length} console lines, ${shown.length} toasts, ${recorded.length} analytics events: ` +
        'no session token, one-time password or API key among them',
    );
  },
);
