import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { API_KEY, collectionCompleted, currencyBecomes, signInByEmail, uploadSelfies, userCollections } from './journey';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';
import { swipeAndTap, tap, typeInto } from './person';

const MUMBAI = { latitude: 19.076, longitude: 72.8777 };
const BERLIN = { latitude: 52.52, longitude: 13.405 };
const NEW_YORK = { latitude: 40.7128, longitude: -74.006 };
const LONDON = { latitude: 51.5072, longitude: -0.1276 };

const USERS = {
  rupees: 'buyer.mumbai@example.com',
  euros: 'buyer.berlin@example.com',
  dollars: 'buyer.newyork@example.com',
  pounds: 'buyer.london@example.com',
};

let app: App;
let phone: PhoneBrowser;

async function api(path: string, body: unknown, token?: string) {
  const res = await fetch(`${app.url}/api/${path}`, {
    method: 'POST',
    headers: { key: API_KEY, source: 'mob', 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${path}: ${res.status}`);
  return (await res.json()) as { data: Record<string, string> };
}

/** A user with one completed, unpaid collection, made through the API (the order journey covers the screens). */
async function userWithCollection(user: string): Promise<void> {
  const { data } = await api('sign-up', { username: user, type: 'email', dialCode: '', deviceToken: '' });
  const session = await api('validate-otp', { username: user, type: 'email', otp: data.otp });
  await uploadSelfies(app.url, session.data.accessToken);
  await collectionCompleted(app.url, user);
}

before(async () => {
  app = await startApp({ processingSeconds: 1 });
  phone = await launchBrowser();
  await Promise.all(Object.values(USERS).map(userWithCollection));
});

after(async () => {
  await phone?.close();
  await app?.close();
});

/** Signs in, waits for the position's currency, and opens the plans from a dimmed paid preview. */
async function plansFor(user: string, position: { latitude: number; longitude: number }, currency: string): Promise<Page> {
  const page = await phone.newPage({ geolocation: position, permissions: ['geolocation'] });
  await signInByEmail(page, user, { from: app.url, waitForTabs: false });
  await currencyBecomes(page, currency);

  await page.getByText('Your AI Avatars are ready !').waitFor({ timeout: 30_000 });
  await swipeAndTap(page, page.getByText('View', { exact: true }));
  await page.getByText('Get Full Access').waitFor();
  assert.ok((await page.getByTestId('dim').count()) > 0);
  await swipeAndTap(page, page.getByLabel(/, image 1 of \d+, locked$/).first());
  await page.getByText('Check Out').waitFor();
  return page;
}

async function paidCollection(page: Page, user: string, styles: number) {
  await page.getByText('Collection Completed').waitFor();
  // the screen under the plans still shows the unpaid collection until its details come again
  await page.getByText('Get Full Access').waitFor({ state: 'detached' });
  await page.getByTestId('paid-row').first().waitFor();
  assert.equal(await page.getByTestId('paid-row').count(), styles);
  assert.equal(await page.getByTestId('free-row').count(), 0);
  assert.equal(await page.getByText('Get Full Access').count(), 0);
  assert.equal(await page.getByText(/Free Filters$/).count(), 0);
  assert.equal(await page.getByTestId('dim').count(), 0);
  const [row] = await userCollections(app.url, user);
  assert.deepEqual({ paymentStatus: row.paymentStatus, noOfFilter: row.noOfFilter }, { paymentStatus: 'Paid', noOfFilter: styles });
}

async function stillUnpaid(user: string) {
  const [row] = await userCollections(app.url, user);
  assert.equal(row.paymentStatus, 'Unpaid');
}

/** Addresses of the scripts the page has fetched so far that match `pattern`. */
const scripts = (page: Page, pattern: RegExp) =>
  page
    .evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
    .then((names) => names.filter((n) => pattern.test(new URL(n).pathname)));

async function fillCard(page: Page, card: string) {
  await page.getByTestId('payment-sheet').waitFor();
  await typeInto(page, page.getByTestId('sheet-card'), card);
  await typeInto(page, page.getByTestId('sheet-expiry'), '12 / 34');
  await typeInto(page, page.getByTestId('sheet-cvc'), '123');
}

test('rupees: plans in ₹, the second plan, the checkout page, back on the paid collection', async () => {
  const page = await plansFor(USERS.rupees, MUMBAI, 'INR');
  for (const price of ['₹299', '₹199', '₹599', '₹399', '₹999', '₹649']) await page.getByText(price, { exact: true }).waitFor();
  await swipeAndTap(page, page.getByRole('radio').nth(1));
  await shot(page, 'purchase-plans');
  await swipeAndTap(page, page.getByText('PURCHASE FOR ₹399', { exact: true }));
  const checkout = page.frameLocator('iframe');
  await checkout.getByText('Pay ₹399').waitFor();
  assert.equal(await page.getByTestId('payment-sheet').count(), 0);
  await shot(page, 'purchase-checkout');
  await tap(page, checkout.getByText('Pay ₹399'));
  await paidCollection(page, USERS.rupees, 4);
  await shot(page, 'purchase-paid-rupees');
});

test('euros (Berlin): plans in €, the card sheet, paid, back on the paid collection', async () => {
  const page = await plansFor(USERS.euros, BERLIN, 'EUR');
  await page.getByText('€8.99', { exact: true }).waitFor();
  // the sheet's script is fetched only now, and no script of the page carries the phone library
  assert.deepEqual(await scripts(page, /paymentSheetView/), []);
  await swipeAndTap(page, page.getByText('PURCHASE FOR €5.49', { exact: true }));
  await fillCard(page, '4242 4242 4242 4242');
  assert.equal((await scripts(page, /paymentSheetView/)).length, 1);
  const loaded = await scripts(page, /\.js$/);
  assert.ok(loaded.length >= 3, `scripts: ${loaded.join(' ')}`);
  for (const src of loaded) assert.doesNotMatch(await (await fetch(src)).text(), /StripeSdk/, src);
  assert.match(await page.getByTestId('payment-sheet').innerText(), /Toldan Labs Private Limited/);
  await shot(page, 'purchase-sheet');
  await tap(page, page.getByText('Pay €5.49'));
  await page.getByText('Payment done successfully').first().waitFor();
  await paidCollection(page, USERS.euros, 2);
});

test('dollars (New York): the sheet closed shows its message, the loader goes, still unpaid', async () => {
  const page = await plansFor(USERS.dollars, NEW_YORK, 'USD');
  await swipeAndTap(page, page.getByText('PURCHASE FOR $5.99', { exact: true }));
  await page.getByTestId('payment-sheet').waitFor();
  await tap(page, page.getByLabel('Close', { exact: true }));
  await page.getByText('The payment flow has been canceled').first().waitFor();
  await page.getByTestId('loader').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('payment-sheet').count(), 0);
  await page.getByText('PURCHASE FOR $5.99', { exact: true }).waitFor();
  await stillUnpaid(USERS.dollars);
});

test('a declined card shows the service message in the sheet; the collection stays unpaid', async () => {
  const page = await plansFor(USERS.pounds, LONDON, 'GBP');
  await swipeAndTap(page, page.getByText('PURCHASE FOR £4.99', { exact: true }));
  await fillCard(page, '4000 0000 0000 0002');
  await tap(page, page.getByText('Pay £4.99'));
  await page.getByText('Your card was declined.').waitFor();
  await shot(page, 'purchase-declined');
  await stillUnpaid(USERS.pounds);
  await tap(page, page.getByLabel('Close', { exact: true }));
  await page.getByText('The payment flow has been canceled').first().waitFor();
  await page.getByTestId('loader').waitFor({ state: 'detached' });
  await stillUnpaid(USERS.pounds);
});
