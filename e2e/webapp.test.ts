/*
 * Drives the web app in a real browser to check that its screens, the address bar and the browser
 * history stay in step. The set-up starts one app and one browser for the four tests and makes a
 * collection for each of two users before a test signs in. A step then acts on the page, waits
 * with atPath for the address and looks for something the new screen shows; back joins these for
 * the Back button. The last test turns to the currency used when the browser gives no position.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { currencyBecomes, signInByEmail, userWithCollection } from './journey';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';
import { swipeAndTap, tap } from './person';

const WALKER = 'web.walker@example.com';
const BERLINER = 'web.berliner@example.com';
const EXPLORE_TITLE = 'Explore : MIRVA Avatars';

let app: App;
let phone: PhoneBrowser;
let collection: string;

before(async () => {
  app = await startApp({ processingSeconds: 1 });
  phone = await launchBrowser();
  // Only the first id is kept: it is WALKER's, whose pack the tests expect in the address.
  // BERLINER just needs a collection to open from the banner.
  [collection] = await Promise.all([userWithCollection(app.url, WALKER), userWithCollection(app.url, BERLINER)]);
});

after(async () => {
  await phone?.close();
  await app?.close();
});

/**
 * Decoded, so that a filter name with a space compares as it is displayed: "/filter/Two%20Words"
 * becomes "/filter/Two Words".
 */
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

/** Waits until the page's address is `path` (the query aside) on the app's own origin. */
async function atPath(page: Page, path: string | RegExp) {
  await page.waitForURL((u) => {
    const p = decodeURIComponent(u.pathname);
    return u.origin === app.url && (typeof path === 'string' ? p === path : path.test(p));
  });
}

/** The browser's Back button; the page stays the app's, at `path`, showing what `shown` finds. */
async function back(page: Page, path: string | RegExp, shown: () => Promise<void>) {
  // A step back within the app may load no document, so this waits only for the history entry to
  // be committed and leaves the screen to the checks below.
  await page.goBack({ waitUntil: 'commit' });
  await atPath(page, path);
  await shown();
}

test('Explore, the viewer, Back, Back: from the first signed-in screen Back stays in the app', async () => {
  const page = await phone.newPage();
  await signInByEmail(page, WALKER, { from: app.url });
  await atPath(page, '/explore');
  await page.getByText(EXPLORE_TITLE).waitFor();

  await tap(page, page.getByRole('button', { name: /^Avatar 1 of \d+$/ }));
  await atPath(page, '/viewer');
  // The label counts from 1 and the address from 0, so "Avatar 1" has index 0.
  assert.equal(new URL(page.url()).searchParams.get('index'), '0');
  await page.getByText('Report', { exact: true }).waitFor();

  await back(page, '/explore', () => page.getByText('Report', { exact: true }).waitFor({ state: 'detached' }));
  await page.getByText(EXPLORE_TITLE).waitFor();
  // the first signed-in screen: however often Back is pressed, it does not go back to the sign-in
  // screens, nor to the page before the app
  for (let i = 0; i < 3; i++) {
    // Back may have nowhere to go and the call may fail; the error is dropped, and the address and
    // the screen decide. The pause gives a late change time to show. The viewer took the first
    // Back, so i = 0 is reported as "Back 2".
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForTimeout(600);
    assert.equal(pathOf(page), '/explore', `Back ${i + 2}`);
    await page.getByText(EXPLORE_TITLE).waitFor();
    assert.equal(await page.getByText('VERIFY & PROCEED').count(), 0);
  }
  await shot(page, 'webapp-explore-after-back');
  await page.context().close();
});

test('My Account, My Collections, a pack, a filter; Back three times; Forward again; a reload keeps the filter view', async () => {
  const page = await phone.newPage();
  await signInByEmail(page, WALKER, { from: app.url });
  await atPath(page, '/explore');

  await tap(page, page.getByRole('tab', { name: 'My Account' }));
  await atPath(page, '/account');
  await tap(page, page.getByText('My Collections', { exact: true }));
  await atPath(page, '/collections');
  await tap(page, page.getByTestId('collection-row').first());
  await atPath(page, `/collections/${collection}`);
  // the collection's name is its own, shown in the header, never carried by the address
  assert.equal(new URL(page.url()).search, '');
  await page
    .getByText(/^Collection {2}\d+$/)
    .first()
    .waitFor();
  // The end anchor leaves out paid images, whose labels go on with ", locked". From "Noir, image 1
  // of 8" the next line keeps "Noir", the name expected in the address.
  const free = page.getByLabel(/, image 1 of \d+$/).first();
  const filterName = ((await free.getAttribute('aria-label')) ?? '').replace(/, image 1 of \d+$/, '');
  await swipeAndTap(page, free);
  await atPath(page, `/collections/${collection}/filter/${filterName}`);
  await page.getByText('Choose your best shot').waitFor();

  // Locators are looked up afresh at each use, so these two still work after the Back steps and
  // the reload.
  const filterView = page.getByText('Choose your best shot');
  const pack = page.getByTestId('free-row').first();
  await back(page, `/collections/${collection}`, () => filterView.waitFor({ state: 'detached' }));
  await pack.waitFor();
  await back(page, '/collections', () => pack.waitFor({ state: 'detached' }));
  await page.getByTestId('collection-row').first().waitFor();
  await back(page, '/account', () => page.getByTestId('collection-row').first().waitFor({ state: 'detached' }));
  await page.getByText('My Collections', { exact: true }).waitFor();

  // Forward goes through them again
  for (const path of [
    '/collections',
    `/collections/${collection}`,
    `/collections/${collection}/filter/${filterName}`,
  ]) {
    await page.goForward({ waitUntil: 'commit' });
    await atPath(page, path);
  }
  await filterView.waitFor();

  // A reload: the splash, the session restored, the same filter view at the same address.
  await page.reload();
  await filterView.waitFor({ timeout: 20_000 });
  assert.equal(pathOf(page), `/collections/${collection}/filter/${filterName}`);
  assert.ok((await page.getByText(filterName, { exact: true }).count()) > 0, 'the filter named in the address');
  assert.ok((await page.getByTestId('shot').count()) > 0, 'its pictures, fetched again');
  await shot(page, 'webapp-filter-after-reload');
  // and Back from there is the collection, not the page before the reload
  await back(page, `/collections/${collection}`, () => filterView.waitFor({ state: 'detached' }));
  await pack.waitFor();
  await page.context().close();
});

test('a link to a collection while signed out: sign-in first, then that collection', async () => {
  const page = await phone.newPage();
  await page.goto(`${app.url}/collections/${collection}`);
  await page.getByText("Let's Start ->").waitFor({ timeout: 20_000 });
  // Called without "from", since the page already stands at the link that has to survive the
  // sign-in.
  await signInByEmail(page, WALKER);
  await atPath(page, `/collections/${collection}`);
  await page.getByTestId('free-row').first().waitFor();
  await shot(page, 'webapp-deep-link');
  // beneath it, the screens it is reached by
  await back(page, '/collections', () => page.getByTestId('free-row').first().waitFor({ state: 'detached' }));
  await page.getByTestId('collection-row').first().waitFor();
  await page.context().close();
});

test('no position, a German browser: the plans are in euros', async () => {
  // no permission granted: the browser refuses the position
  const page = await phone.newPage({ locale: 'de-DE', timezoneId: 'UTC' });
  await page.goto(app.url);
  // Resolves to 0 if a position is given and to the error's code otherwise; 1 is the standard code
  // for a denied permission. With that and a UTC clock, the locale is the setting left that points
  // to Germany.
  const refused = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(0),
          (e) => resolve(e.code),
        ),
      ),
  );
  assert.equal(refused, 1, 'the position is refused');
  await signInByEmail(page, BERLINER);
  await currencyBecomes(page, 'EUR');
  await page.getByText('Your AI Avatars are ready !').waitFor({ timeout: 30_000 });
  await tap(page, page.getByText('View', { exact: true }));
  await page.getByText('Get Full Access').waitFor();
  await swipeAndTap(page, page.getByLabel(/, image 1 of \d+, locked$/).first());
  await page.getByText('Check Out').waitFor();
  // BERLINER's collection id was not kept, so any single segment after "/plans/" is accepted.
  await atPath(page, /^\/plans\/[^/]+$/);
  await page
    .getByText(/^€\d+\.\d\d$/)
    .first()
    .waitFor();
  // Counted only after a euro price has appeared, since an unfinished screen would hold no rupee
  // price either.
  assert.equal(await page.getByText(/^₹/).count(), 0);
  await shot(page, 'webapp-plans-euro');
  await page.context().close();
});
