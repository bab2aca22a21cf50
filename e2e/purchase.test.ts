/*
 * Plays purchases through in a phone browser against a running app and checks the outcome both on
 * the screen and in the backend's records. One app and one browser are shared, and each test has a
 * user of its own with a finished, unpaid collection. plansFor takes that user to the plans;
 * rupees are then paid on a checkout page in an iframe, the other currencies in a card sheet.
 * paidCollection or stillUnpaid checks the result. The later tests arm faults on the shared app
 * before the tap that meets them, then compare toasts, request counts and order states.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  API_KEY,
  armFault,
  clearFaults,
  currencyBecomes,
  sessionToken,
  signInByEmail,
  toastsOf,
  userCollections,
  userOrders,
  userWithCollection as collectionOf,
  watchToasts,
} from './journey';
import { launchBrowser, shot, startApp, type App, type PhoneBrowser } from './harness';
import { swipeAndTap, tap, typeInto } from './person';

/**
 * The position decides the currency plansFor waits for: INR, EUR, USD and GBP in this order. The
 * prices in the tests depend on it, so moving a test to another city means changing its button
 * texts too.
 */
const MUMBAI = { latitude: 19.076, longitude: 72.8777 };
const BERLIN = { latitude: 52.52, longitude: 13.405 };
const NEW_YORK = { latitude: 40.7128, longitude: -74.006 };
const LONDON = { latitude: 51.5072, longitude: -0.1276 };

/**
 * One account per test, because a purchase changes the collection for good and paidCollection and
 * stillUnpaid read the user's first one. `before` goes through the values, so a user added here
 * gets a collection without further set-up.
 */
const USERS = {
  rupees: 'buyer.mumbai@example.com',
  euros: 'buyer.berlin@example.com',
  dollars: 'buyer.newyork@example.com',
  pounds: 'buyer.london@example.com',
  unreported: 'buyer.report@example.com',
  slow: 'buyer.slow@example.com',
  expired: 'buyer.expired@example.com',
  twice: 'buyer.twice@example.com',
};

/**
 * waitForToast compares these with whole toasts, not parts of them, so the wording has to match to
 * the last full stop.
 */
const PAID = 'Payment done successfully';
const RECEIVED = 'Payment received. Your styles will unlock shortly.';
const SWW = 'Something went wrong';
const LOGGED_OUT = 'You have been logged out';

let app: App;
let phone: PhoneBrowser;

/**
 * Posts to the backend from Node, outside the page, so requestsTo does not count these calls.
 * Without a token the Authorization header is left out altogether.
 */
async function api(path: string, body: unknown, token?: string) {
  const res = await fetch(`${app.url}/api/${path}`, {
    method: 'POST',
    headers: {
      key: API_KEY,
      source: 'mob',
      'content-type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Checked before the body is parsed, so a refusal is reported with its path and status rather
  // than as a JSON error.
  assert.equal(res.status, 200, `${path}: ${res.status}`);
  return (await res.json()) as { data: Record<string, string> };
}

/** A user with one completed, unpaid collection, made through the API (the order journey covers the screens). */
const userWithCollection = (user: string) => collectionOf(app.url, user);

// The app comes first because the collections are made at its address. The users are independent
// of each other, so theirs are made side by side.
before(async () => {
  app = await startApp({ processingSeconds: 1 });
  phone = await launchBrowser();
  await Promise.all(Object.values(USERS).map(userWithCollection));
});

// If startApp or launchBrowser threw, its variable is still unset, hence the `?.`. The browser
// closes first, so no page is left calling a stopped app.
after(async () => {
  await phone?.close();
  await app?.close();
});

/** Signs in, waits for the position's currency, and opens the plans from a dimmed paid preview. */
async function plansFor(
  user: string,
  position: { latitude: number; longitude: number },
  currency: string,
): Promise<Page> {
  const page = await phone.newPage({ geolocation: position, permissions: ['geolocation'] });
  // An init script takes effect at page loads that follow it, so it goes in before the sign-in
  // opens the app; added later, it would miss this load.
  await page.context().addInitScript(watchToasts);
  await signInByEmail(page, user, { from: app.url, waitForTabs: false });
  // The buttons the tests press carry the price, as in 'PURCHASE FOR €5.49', so the plans are
  // opened once the currency has settled.
  await currencyBecomes(page, currency);
  await plansFromBanner(page);
  return page;
}

/** From the Explore tab's banner to the plans, through a dimmed paid preview of the collection. */
async function plansFromBanner(page: Page): Promise<void> {
  await page.getByText('Your AI Avatars are ready !').waitFor({ timeout: 30_000 });
  await swipeAndTap(page, page.getByText('View', { exact: true }));
  await page.getByText('Get Full Access').waitFor();
  // count() reads the page at once without waiting; the wait for 'Get Full Access' above gives the
  // pack time to be drawn.
  assert.ok((await page.getByTestId('dim').count()) > 0);
  // Several styles can each have a locked first image, and a tap needs a single element, hence
  // first(). The pattern fits a label ending in ', image 1 of 5, locked'.
  await swipeAndTap(page, page.getByLabel(/, image 1 of \d+, locked$/).first());
  await page.getByText('Check Out').waitFor();
}

/**
 * `styles` is how many styles the bought plan unlocks: 2 for the plan at €5.49, 4 for the one at
 * ₹399. The same number has to appear as paid rows on the screen and as noOfFilter in the backend.
 */
async function paidCollection(page: Page, user: string, styles: number) {
  await page.getByText('Collection  1').waitFor();
  // the screen under the plans still shows the unpaid collection until its details come again
  await page.getByText('Get Full Access').waitFor({ state: 'detached' });
  // The counts below do not wait, so the first paid row has to be there before they are read.
  await page.getByTestId('paid-row').first().waitFor();
  assert.equal(await page.getByTestId('paid-row').count(), styles);
  assert.equal(await page.getByTestId('free-row').count(), 0);
  assert.equal(await page.getByText('Get Full Access').count(), 0);
  assert.equal(await page.getByText(/Free Filters$/).count(), 0);
  assert.equal(await page.getByTestId('dim').count(), 0);
  const [row] = await userCollections(app.url, user);
  assert.deepEqual(
    { paymentStatus: row.paymentStatus, noOfFilter: row.noOfFilter },
    { paymentStatus: 'Paid', noOfFilter: styles },
  );
}

/**
 * Reads the backend once, without polling, so call it after the screen has shown how the attempt
 * ended; called earlier, it would pass simply because nothing had happened yet.
 */
async function stillUnpaid(user: string) {
  const [row] = await userCollections(app.url, user);
  assert.equal(row.paymentStatus, 'Unpaid');
}

/** Addresses of the scripts the page has fetched so far that match `pattern`. */
const scripts = (page: Page, pattern: RegExp) =>
  page
    .evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
    .then((names) => names.filter((n) => pattern.test(new URL(n).pathname)));

/**
 * Stops short of the pay button, so a test can look at the filled sheet first. The number decides
 * the outcome: 4242 4242 4242 4242 is charged, 4000 0000 0000 0002 is declined.
 */
async function fillCard(page: Page, card: string) {
  await page.getByTestId('payment-sheet').waitFor();
  await typeInto(page, page.getByTestId('sheet-card'), card);
  await typeInto(page, page.getByTestId('sheet-expiry'), '1234');
  await typeInto(page, page.getByTestId('sheet-cvc'), '123');
}

test('rupees: plans in ₹, the second plan, the checkout page, back on the paid collection', async () => {
  const page = await plansFor(USERS.rupees, MUMBAI, 'INR');
  // Without `exact`, '₹399' would also match a button reading 'PURCHASE FOR ₹399', and waiting on
  // two matches is an error.
  for (const price of ['₹299', '₹199', '₹599', '₹399', '₹999', '₹649'])
    await page.getByText(price, { exact: true }).waitFor();
  await swipeAndTap(page, page.getByRole('radio').nth(1));
  await shot(page, 'purchase-plans');
  await swipeAndTap(page, page.getByText('PURCHASE FOR ₹399', { exact: true }));
  // Locators of the page do not look inside an iframe, so the checkout's texts are found through
  // the frame.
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
  assert.deepEqual(await scripts(page, /sheetView/), []);
  await swipeAndTap(page, page.getByText('PURCHASE FOR €5.49', { exact: true }));
  await fillCard(page, '4242 4242 4242 4242');
  assert.equal((await scripts(page, /sheetView/)).length, 1);
  const loaded = await scripts(page, /\.js$/);
  // Keeps the loop below from passing on an empty or nearly empty list.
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
  // The plans are back with the same button, so the purchase can be tried again.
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
  // Checked twice: here after the refusal, with the sheet still open, and again below once it has
  // been closed.
  await stillUnpaid(USERS.pounds);
  await tap(page, page.getByLabel('Close', { exact: true }));
  await page.getByText('The payment flow has been canceled').first().waitFor();
  await page.getByTestId('loader').waitFor({ state: 'detached' });
  await stillUnpaid(USERS.pounds);
});

/** Counts the page's requests to an endpoint from now on. */
function requestsTo(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    // Compares the path alone, so a query string makes no difference. Requests count when they are
    // sent, whatever the answer, so those refused by an armed fault are included.
    if (new URL(r.url()).pathname === `/api/${path}`) n++;
  });
  return () => n;
}

/**
 * Looks through the toasts recorded so far every 50 ms, so one that has already left the screen
 * still counts. So does an earlier toast with the same text: wait for a text the page has not
 * shown before.
 */
async function waitForToast(page: Page, text: string, timeout = 20_000) {
  for (const until = Date.now() + timeout; Date.now() < until;) {
    if ((await toastsOf(page)).includes(text)) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`no toast "${text}" (saw ${JSON.stringify(await toastsOf(page))})`);
}

/**
 * One entry per order, so ['succeeded'] says two things: a single order exists, and it was
 * charged.
 */
const orderStates = async (user: string) => (await userOrders(app.url, user)).map((o) => o.status);

test('the card report fails three times, then the backend recovers: the message, then the paid collection without a new purchase', async () => {
  const page = await plansFor(USERS.unreported, BERLIN, 'EUR');
  const orders = requestsTo(page, 'auth/create-order');
  const reports = requestsTo(page, 'payment/stripe-response-handler');
  // Armed before the purchase starts, so the first report already meets it.
  await armFault(app.url, 'payment/stripe-response-handler', { status: 500, count: 3 });
  try {
    await tap(page, page.getByText('PURCHASE FOR €5.49', { exact: true }));
    await fillCard(page, '4242 4242 4242 4242');
    await tap(page, page.getByText('Pay €5.49'));
    await waitForToast(page, RECEIVED);
    // charged, not yet recorded: the collection is open, still locked
    await page.getByText('Collection  1').waitFor();
    await shot(page, 'purchase-received');
    await waitForToast(page, PAID);
    await paidCollection(page, USERS.unreported, 2);
  } finally {
    // The app is shared, so failures left unused when this test stops early would hit the reports
    // of later tests.
    await clearFaults(app.url);
  }
  assert.equal(orders(), 1);
  // Three reports refused by the fault and a fourth that got through, all for the one order above.
  assert.equal(reports(), 4);
  assert.deepEqual(await orderStates(USERS.unreported), ['succeeded']);
  const toasts = await toastsOf(page);
  assert.ok(!toasts.includes(SWW), JSON.stringify(toasts));
  assert.ok(toasts.indexOf(RECEIVED) < toasts.indexOf(PAID), JSON.stringify(toasts));
  await shot(page, 'purchase-confirmed-later');
});

test('a 5 s delay on the order: the loader covers the plans, then the sheet comes', async () => {
  const page = await plansFor(USERS.slow, NEW_YORK, 'USD');
  await armFault(app.url, 'auth/create-order', { delayMs: 5000 });
  // Taken before the tap, so the time measured below includes the whole delay of the order.
  const pressed = Date.now();
  await tap(page, page.getByText('PURCHASE FOR $5.99', { exact: true }));
  await page.getByTestId('loader').waitFor();
  // 3.5 s falls inside the 5 s delay, so the checks that follow see the page while the order is
  // still held back.
  await page.waitForTimeout(3500);
  assert.ok(await page.getByTestId('loader').isVisible(), 'the loader is still up while the order waits');
  assert.equal(await page.getByTestId('payment-sheet').count(), 0);
  await fillCard(page, '4242 4242 4242 4242');
  assert.ok(Date.now() - pressed >= 5000, `the sheet came after ${Date.now() - pressed} ms`);
  await tap(page, page.getByText('Pay $5.99'));
  await waitForToast(page, PAID);
  await paidCollection(page, USERS.slow, 2);
  assert.deepEqual(await orderStates(USERS.slow), ['succeeded']);
});

test('a refused session between the sheet and the report: signed out once; signed in again, the payment is recorded without a second charge', async () => {
  const page = await plansFor(USERS.expired, LONDON, 'GBP');
  // With a count of 1 the fault is used up by the first report, so the one after the new sign-in
  // reaches the backend.
  await armFault(app.url, 'payment/stripe-response-handler', { status: 401, count: 1 });
  await tap(page, page.getByText('PURCHASE FOR £4.99', { exact: true }));
  await fillCard(page, '4242 4242 4242 4242');
  await tap(page, page.getByText('Pay £4.99'));
  await page.getByText("Let's Start ->").waitFor({ timeout: 15_000 });
  await waitForToast(page, LOGGED_OUT);
  // charged at the payment service, not yet recorded by the backend
  assert.deepEqual(await orderStates(USERS.expired), ['succeeded']);
  await stillUnpaid(USERS.expired);

  // Counting starts after the first payment was confirmed, so a 0 at the end means the second
  // visit confirmed none.
  const sheets = requestsTo(page, 'dev/payment-intents/confirm');
  // Without `from`, the sign-in goes on from the screen the logout left.
  await signInByEmail(page, USERS.expired, { waitForTabs: false });
  await currencyBecomes(page, 'GBP');
  await plansFromBanner(page);
  await tap(page, page.getByText('PURCHASE FOR £4.99', { exact: true }));
  // No card is filled in this time: the tap on the plan leads straight to the paid toast.
  await waitForToast(page, PAID);
  await paidCollection(page, USERS.expired, 2);
  assert.equal(await page.getByTestId('payment-sheet').count(), 0);
  assert.equal(sheets(), 0, 'no second payment');
  assert.deepEqual(await orderStates(USERS.expired), ['succeeded']);
  const toasts = await toastsOf(page);
  assert.equal(toasts.filter((t) => t === LOGGED_OUT).length, 1, JSON.stringify(toasts));
  assert.ok(!toasts.includes(SWW), JSON.stringify(toasts));
});

/** Pays the user's collection by card from outside this page, as another device of theirs would. */
async function payElsewhere(page: Page, user: string): Promise<void> {
  // Uses the page's own session, so the page stays signed in while the collection is paid behind
  // its back.
  const token = await sessionToken(page);
  const [collection] = await userCollections(app.url, user);
  const headers = { key: API_KEY, source: 'mob', 'content-type': 'application/json', Authorization: `Bearer ${token}` };
  const plans = (await (await fetch(`${app.url}/api/auth/get-plans?currency=EUR&filter=`, { headers })).json()) as {
    data: { discountedPrice: { $numberDecimal: string } }[];
  };
  // The second plan unlocks 4 styles, while the button the page presses is for 2. The 4 rows found
  // afterwards therefore come from this payment.
  const plan = plans.data[1];
  const order = await api(
    'auth/create-order',
    { planDetails: plan, requestId: collection._id, price: plan.discountedPrice.$numberDecimal, currency: 'EUR' },
    token,
  );
  // Called directly rather than through api(), since it goes without the key and session headers.
  // Its answer is passed on unchanged as the report, which is what marks the collection as paid.
  const confirmed = await fetch(`${app.url}/api/dev/payment-intents/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientSecret: order.data.clientSecret }),
  });
  assert.equal(confirmed.status, 200);
  await api('payment/stripe-response-handler', await confirmed.json(), token);
}

test('a second purchase of a collection paid meanwhile (409) lands on the paid collection; another 409 stays a failure', async () => {
  const page = await plansFor(USERS.twice, BERLIN, 'EUR');
  const orders = requestsTo(page, 'auth/create-order');
  // a refusal that does not come from a paid collection
  await armFault(app.url, 'auth/create-order', { status: 409 });
  await tap(page, page.getByText('PURCHASE FOR €5.49', { exact: true }));
  await waitForToast(page, SWW);
  // The loader covers the plans, so it has to be gone before the button can be pressed again.
  await page.getByTestId('loader').waitFor({ state: 'detached' });
  await page.getByText('PURCHASE FOR €5.49', { exact: true }).waitFor();
  await stillUnpaid(USERS.twice);
  // The refused request left no order behind, so the single one found at the end is
  // payElsewhere's.
  assert.deepEqual(await orderStates(USERS.twice), []);

  await payElsewhere(page, USERS.twice);
  await tap(page, page.getByText('PURCHASE FOR €5.49', { exact: true }));
  await waitForToast(page, PAID);
  // paid elsewhere with the plan of 4 styles: those unlock
  await paidCollection(page, USERS.twice, 4);
  assert.equal(await page.getByTestId('payment-sheet').count(), 0);
  // The request refused by the fault and the one made after the other payment; payElsewhere's
  // order is sent from Node and is not among them.
  assert.equal(orders(), 2);
  assert.deepEqual(await orderStates(USERS.twice), ['succeeded']);
  await shot(page, 'purchase-second-409');
});
