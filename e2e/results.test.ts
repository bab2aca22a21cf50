import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { API_KEY, collectionCompleted, sessionToken, signInByEmail, uploadSelfies, userCollections } from './journey';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';
import { swipeAndTap, tap } from './person';

const USER = 'results.journey@example.com';

let app: App;
let phone: PhoneBrowser;

before(async () => {
  // Short enough that the collection is made while the journey signs in.
  app = await startApp({ processingSeconds: 2 });
  phone = await launchBrowser();
});

after(async () => {
  await phone?.close();
  await app?.close();
});

/** What the app has recorded in the local backend's analytics sink. */
async function events(): Promise<{ event: string; properties: Record<string, unknown> }[]> {
  const res = await fetch(`${app.url}/api/dev/analytics`, { headers: { key: API_KEY } });
  return ((await res.json()) as { data: { event: string; properties: Record<string, unknown> }[] }).data;
}

/** The horizontal offset of the viewer's pager, in pages. */
const pagerPage = (page: Page) =>
  page.evaluate(`(() => {
    const pager = document.querySelector('[data-testid="pager"]:not([aria-hidden="true"])');
    const scroller = [...pager.querySelectorAll('*')].find((e) => e.scrollWidth > e.clientWidth + 1);
    return scroller.scrollLeft / scroller.clientWidth;
  })()`) as Promise<number>;

test('results: the banner, the preset pack, a free filter, the viewer, and the download under its own name', async () => {
  const page = await phone.newPage();
  await signInByEmail(page, USER, { from: app.url });
  await uploadSelfies(app.url, await sessionToken(page));
  await collectionCompleted(app.url, USER);

  // The Explore tab asks for the latest order each time it is shown.
  await tap(page, page.getByRole('tab').nth(1));
  await tap(page, page.getByRole('tab').first());
  await page.getByText('Your AI Avatars are ready !').waitFor();
  await swipeAndTap(page, page.getByText('View', { exact: true }));

  // Unpaid: the free filters openly, the paid ones dimmed.
  await page.getByText('3 Free Filters').waitFor();
  await page.getByText('Get Full Access').waitFor();
  assert.equal(await page.getByText('Get Full Access').evaluate((e) => getComputedStyle(e).textTransform), 'uppercase');
  assert.equal(await page.getByTestId('free-row').count(), 3);
  assert.equal(await page.getByTestId('paid-row').count(), 6);
  const paidImages = await page.getByTestId('paid-image').count();
  assert.ok(paidImages >= 6);
  assert.equal(await page.getByTestId('dim').count(), paidImages);
  await page.locator('[data-testid="free-image"] img').first().waitFor();
  await shot(page, 'results-preset-pack');

  // A dimmed preview leads to the plans for this order; back, the pack is asked for again.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/auth/processed-collections'));
  await swipeAndTap(page, page.getByTestId('paid-image').first());
  await page.getByText(/consume tremendous computation power/).waitFor();
  await tap(page, page.getByLabel('Back').last());
  await asked;
  await page.getByText('3 Free Filters').waitFor();

  // The first free filter's second image opens the filter view at that image.
  const firstRow = page.getByTestId('free-row').first();
  const filterName = await firstRow.locator('div[dir="auto"]').first().innerText();
  // The name as the backend gave it, before the row's capitals.
  const filterKey = await firstRow.locator('div[dir="auto"]').first().textContent();
  await swipeAndTap(page, firstRow.getByTestId('free-image').nth(1));
  await page.getByText('Choose your best shot').waitFor();
  const large = page.locator('[data-testid="selected-image"] img');
  await large.waitFor();
  const src = await large.getAttribute('src');
  assert.ok(src, 'the large image has an address');
  assert.ok((await page.getByText(filterName, { exact: false }).count()) >= 1);
  await shot(page, 'results-filter');

  // The viewer at that image; the next arrow moves one page on.
  await swipeAndTap(page, page.getByTestId('selected-image'));
  await page.getByText('Report', { exact: true }).waitFor();
  await page.getByLabel('Previous image').waitFor();
  await page.waitForTimeout(300);
  assert.equal(Math.round(await pagerPage(page)), 1);
  await tap(page, page.getByLabel('Next image'));
  for (let i = 0; i < 40 && (await pagerPage(page)) !== 2; i++) await page.waitForTimeout(50);
  assert.equal(await pagerPage(page), 2);
  // The page shown holds its image, drawn across the width of the screen.
  const shown = page.locator('[data-testid="page-2"] img');
  await shown.waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="page-2"] img') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0;
  });
  const box = (await shown.boundingBox())!;
  assert.ok(box.width > 300 && box.height > 300, `image drawn at ${box.width} x ${box.height}`);
  await shot(page, 'results-viewer');
  // A report reaches the service (the analytics sink here) naming the picture by its collection,
  // filter and place, never by its address.
  const [collection] = await userCollections(app.url, USER);
  await tap(page, page.getByText('Report', { exact: true }));
  await page.getByText('Report sent successfully').first().waitFor();
  const reports = (await events()).filter((e) => e.event === 'Report').map((e) => e.properties);
  assert.deepEqual(reports, [{ collectionId: collection._id, filter: filterKey, index: 2 }]);
  assert.doesNotMatch(JSON.stringify(reports), /https?:|\/files\//);
  await tap(page, page.getByLabel('Back').last());
  await page.getByText('Report', { exact: true }).waitFor({ state: 'detached' });

  // Back in the filter view, still at the same image: the browser saves it as "image_<time>.<ext>".
  assert.equal(await large.getAttribute('src'), src);
  const ext = new URL(src!).pathname.split('.').pop()!;
  const before = Date.now();
  const [download] = await Promise.all([page.waitForEvent('download'), tap(page, page.getByTestId('download'))]);
  const name = download.suggestedFilename();
  const match = new RegExp(`^image_(\\d+)\\.${ext}$`).exec(name);
  assert.ok(match, `downloaded as ${name}`);
  const stamp = Number(match[1]);
  assert.ok(stamp >= before && stamp <= Date.now() + 30, `time number ${stamp}`);
  const saved = readFileSync((await download.path())!);
  const original = Buffer.from(await (await fetch(src!)).arrayBuffer());
  assert.ok(saved.equals(original), 'the saved file is the image itself');
  await page.getByText(`Photo downloaded successfully at ${name}`).first().waitFor();
  await shot(page, 'results-downloaded');
  assert.ok((await events()).some((e) => e.event === 'Filter Download'));

  // "My Collection" is recorded once the preset pack closes, not while screens cover it.
  assert.equal((await events()).filter((e) => e.event === 'My Collection').length, 0);
  await tap(page, page.getByLabel('Back').last());
  await page.getByText('Choose your best shot').waitFor({ state: 'detached' });
  await tap(page, page.getByLabel('Back').last());
  await page.getByText('3 Free Filters').waitFor({ state: 'detached' });
  for (let i = 0; i < 20 && !(await events()).some((e) => e.event === 'My Collection'); i++)
    await page.waitForTimeout(100);
  assert.equal((await events()).filter((e) => e.event === 'My Collection').length, 1);
});
