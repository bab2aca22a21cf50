/*
 * Covers buying a collection's styles: plans and prices per currency, creating an order, and the
 * two ways to pay. Orders in rupees go through a checkout page and redirects, while card orders go
 * through a payment intent that is confirmed and then reported to the server. The suite shares one
 * user and one completed collection, which must stay unpaid until the rupee test buys it. Tests
 * that pay by card therefore make collections of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { call, completedCollection, launch, type TestServer } from './helpers';

describe('plans and payment', () => {
  let server: TestServer;
  let token: string;
  let collection: string;
  before(async () => {
    // Without a processing delay the collection needed by the tests is ready soon after its
    // upload.
    server = await launch({ processingSeconds: 0 });
    token = await server.signIn('payer@example.com');
    collection = await completedCollection(server, token);
  });
  after(() => server.close());

  const plans = async (currency: string, filter = '') =>
    server.api(`auth/get-plans?currency=${currency}&filter=${filter}`, { token });
  // The defaults are evaluated at each call, so they pick up the token and collection that the
  // before hook assigned.
  const details = async (t = token, id = collection) =>
    (await server.api('auth/processed-collections', { token: t, body: { requestId: id } })).body;

  it('offers plans in each currency with its symbol', async () => {
    for (const [currency, symbol] of [
      ['INR', '₹'],
      ['USD', '$'],
      ['EUR', '€'],
      ['GBP', '£'],
    ]) {
      const r = await plans(currency);
      assert.equal(r.status, 200);
      assert.ok(r.body.data.length >= 2);
      for (const p of r.body.data) {
        assert.equal(typeof p._id, 'string');
        assert.equal(typeof p.packageName, 'string');
        assert.equal(typeof p.shortDescirption, 'string');
        assert.equal(p.currencySymbol, symbol);
        // Prices are objects holding a decimal string. They must go through Number before
        // comparing, since as strings '1000' would sort before '199'.
        assert.match(p.originalPrice.$numberDecimal, /^\d+(\.\d+)?$/);
        assert.match(p.discountedPrice.$numberDecimal, /^\d+(\.\d+)?$/);
        assert.ok(Number(p.discountedPrice.$numberDecimal) < Number(p.originalPrice.$numberDecimal));
        assert.equal(typeof p.isRecomended, 'boolean');
      }
      // Exactly one plan is recommended in each currency.
      assert.equal(r.body.data.filter((p: { isRecomended: boolean }) => p.isRecomended).length, 1);
    }
    assert.equal((await plans('JPY')).status, 400);
    // An empty filter, the default of the helper, is accepted, but an unknown one is refused.
    assert.equal((await plans('INR', 'nonsense')).status, 400);
  });

  it("a coupon order's filter prices its plans lower", async () => {
    const standard = (await plans('USD', 'standard')).body.data;
    const saved = (await plans('USD', 'save20')).body.data;
    // The multiplication turns the decimal string into a number, and toFixed rounds to two places:
    // 9.99 would become 7.992 and then 7.99. Both sides are compared as numbers, so trailing zeros
    // do not matter.
    assert.equal(
      Number(saved[0].discountedPrice.$numberDecimal),
      Number((standard[0].discountedPrice.$numberDecimal * 0.8).toFixed(2)),
    );
  });

  it('refuses an order whose plan, price, currency or collection do not agree', async () => {
    const inr = (await plans('INR')).body.data[0];
    const usd = (await plans('USD')).body.data[0];
    const other = await server.signIn();
    // Each case is a label, the request body, the expected status and, where someone else asks,
    // that user's token. Only one thing is wrong in each, so the status can be traced to it.
    const cases: [string, Record<string, unknown>, number, string?][] = [
      ['a price that is not the plan', { planDetails: inr, requestId: collection, price: '1', currency: 'INR' }, 400],
      [
        'a plan of another currency',
        { planDetails: usd, requestId: collection, price: usd.discountedPrice.$numberDecimal, currency: 'INR' },
        400,
      ],
      ['an unknown currency', { planDetails: inr, requestId: collection, price: '199', currency: 'JPY' }, 400],
      ['no plan', { requestId: collection, price: '199', currency: 'INR' }, 400],
      [
        'an unknown collection',
        {
          planDetails: inr,
          requestId: 'ffffffffffffffffffffffff',
          price: inr.discountedPrice.$numberDecimal,
          currency: 'INR',
        },
        404,
      ],
      [
        "another user's collection",
        { planDetails: inr, requestId: collection, price: inr.discountedPrice.$numberDecimal, currency: 'INR' },
        404,
        other,
      ],
    ];
    for (const [what, body, status, t] of cases) {
      // A case without its own token runs as the owner of the shared collection.
      const r = await server.api('auth/create-order', { token: t ?? token, body });
      assert.equal(r.status, status, what);
      assert.equal(typeof r.body.message, 'string');
    }
  });

  it('pays in rupees through the checkout page, which ends on the response handler', async () => {
    const plan = (await plans('INR')).body.data[0];
    const order = await server.api('auth/create-order', {
      token,
      body: { planDetails: plan, requestId: collection, price: plan.discountedPrice.$numberDecimal, currency: 'INR' },
    });
    assert.equal(order.status, 200);
    // The currency decides the way to pay: rupees return a URL and no client secret, a card order
    // the reverse.
    assert.equal(order.body.data.clientSecret, undefined);
    const url = order.body.data.url as string;
    assert.ok(url.startsWith(server.url));
    assert.ok(!url.includes('payment/response-handler'));

    const page = await fetch(url);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /Pay ₹199/);
    // The page announces its own address in a message of type url, so the surroundings that show
    // it can follow where the checkout is.
    assert.match(html, /postMessage\(\{type:"url",url:location\.href\}/);
    // The action is a path without a host, hence the server.url put in front of it. If the form is
    // missing, the match is null and the test fails here.
    const action = /action="([^"]+\/pay)"/.exec(html)![1];

    // Cancel and pay differ only in the last part of the path. The redirect is not followed,
    // because the test has to read the 303 and its location itself.
    const cancel = await fetch(`${server.url}${action.replace('/pay', '/cancel')}`, {
      method: 'POST',
      redirect: 'manual',
    });
    assert.equal(cancel.status, 303);
    assert.match(cancel.headers.get('location')!, /^\/api\/payment\/response-handler\?.*status=cancelled/);
    // Cancelling leaves the collection unpaid, so it can still be ordered.
    assert.equal((await details()).data.status, 'Unpaid');

    // Coming back after a cancel starts a new order.
    const retry = await server.api('auth/create-order', {
      token,
      body: { planDetails: plan, requestId: collection, price: plan.discountedPrice.$numberDecimal, currency: 'INR' },
    });
    // The pay path is read from the page of the new order and not reused from the cancelled one.
    const retryAction = /action="([^"]+\/pay)"/.exec(await (await fetch(retry.body.data.url)).text())![1];
    const pay = await fetch(`${server.url}${retryAction}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    assert.equal(pay.status, 303);
    // The location may be relative, so it is resolved against the server's address before it is
    // fetched.
    const landing = new URL(pay.headers.get('location')!, server.url).href;
    assert.ok(landing.includes(`${server.url}/api/payment/response-handler`));
    const end = await fetch(landing);
    assert.equal(end.status, 200, 'the handler page needs no API key');
    assert.match(await end.text(), /Payment successful/);

    // The payment is recorded by the pay step and its landing page, without a separate report as
    // cards need.
    const paid = await details();
    assert.notEqual(paid.data.status, 'Unpaid');
    assert.equal(paid.noOfFilter, plan.noOfFilter);
    // The unlocked styles now carry full images, not previews.
    const first = Object.values(JSON.parse(paid.data.paidImages))[0] as string[];
    assert.ok(!first[0].includes('preview-'));

    const again = await server.api('auth/create-order', {
      token,
      body: { planDetails: plan, requestId: collection, price: plan.discountedPrice.$numberDecimal, currency: 'INR' },
    });
    // A collection that is already paid cannot be ordered again. From here on the shared
    // collection is of no use to tests that need an unpaid one.
    assert.equal(again.status, 409);
  });

  it('pays by card through the stand-in and the card response handler', async () => {
    const t = await server.signIn();
    const id = await completedCollection(server, t);
    // This plan has a noOfFilter of 0, and buying it gives the status Paid, as the end of the test
    // shows.
    const plan = (await plans('EUR')).body.data[2];
    const order = await server.api('auth/create-order', {
      token: t,
      body: { planDetails: plan, requestId: id, price: plan.discountedPrice.$numberDecimal, currency: 'EUR' },
    });
    assert.equal(order.status, 200);
    const secret = order.body.data.clientSecret as string;
    assert.match(secret, /^pi_\w+_secret_\w+$/);
    assert.equal(order.body.data.url, undefined);

    const standIn = (p: string, body?: unknown) =>
      call(server.url, `/api/dev/payment-intents${p}`, { key: null, body });
    const before = await standIn(`?client_secret=${secret}`);
    assert.equal(before.body.status, 'requires_payment_method');
    // Intents count in the smallest unit of the currency. Rounding is needed because of binary
    // fractions: 19.99 * 100 gives 1998.9999999999998, which has to become 1999.
    assert.equal(before.body.amount, Math.round(Number(plan.discountedPrice.$numberDecimal) * 100));

    // Reporting an intent that has not succeeded marks nothing paid.
    const early = await server.api('payment/stripe-response-handler', {
      token: t,
      body: { ...before.body, status: 'Succeeded' },
    });
    // The reported body claims success while the intent still lacks a payment method. The 400
    // shows that the server goes by its own record of the intent and not by the status it is sent.
    assert.equal(early.status, 400);

    const declined = await standIn('/confirm', { clientSecret: secret, card: '4000 0000 0000 0002' });
    assert.equal(declined.status, 402);
    assert.equal(declined.body.message, 'Your card was declined.');
    // A declined card puts the intent back to its initial state, so the same secret can be
    // confirmed with another card below.
    assert.equal((await standIn(`?client_secret=${secret}`)).body.status, 'requires_payment_method');

    const confirmed = await standIn('/confirm', { clientSecret: secret, card: '4242424242424242' });
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.body.status, 'succeeded');
    assert.equal((await details(t, id)).data.status, 'Unpaid', 'paid only once reported');

    // The stranger reports before the owner does, with a genuine, succeeded intent, so the 404 can
    // only be due to who is reporting.
    const stranger = await server.signIn();
    assert.equal(
      (await server.api('payment/stripe-response-handler', { token: stranger, body: confirmed.body })).status,
      404,
    );
    const reported = await server.api('payment/stripe-response-handler', { token: t, body: confirmed.body });
    assert.equal(reported.status, 200);
    const paid = await details(t, id);
    assert.equal(paid.data.status, 'Paid');
    assert.equal(paid.noOfFilter, 0);
    // An intent can be confirmed once. The missing card is not the cause of this 400, since the
    // next test confirms a fresh intent without one.
    assert.equal((await standIn('/confirm', { clientSecret: secret })).status, 400);
    assert.equal((await standIn('?client_secret=pi_nope_secret_nope')).status, 404);
  });

  // Guards against overlapping reports that each find the collection unpaid and each publish a set
  // of images.
  it('twenty reports of one payment at once: every one answers 200 and the styles are published once', async () => {
    const t = await server.signIn();
    const id = await completedCollection(server, t);
    const plan = (await plans('USD')).body.data[2];
    const order = await server.api('auth/create-order', {
      token: t,
      body: { planDetails: plan, requestId: id, price: plan.discountedPrice.$numberDecimal, currency: 'USD' },
    });
    const intent = (
      await call(server.url, '/api/dev/payment-intents/confirm', {
        key: null,
        body: { clientSecret: order.body.data.clientSecret },
      })
    ).body;
    // The requests are all started before any is awaited, so that they overlap on the server.
    const reports = await Promise.all(
      Array.from({ length: 20 }, () => server.api('payment/stripe-response-handler', { token: t, body: intent })),
    );
    // All reports must succeed, including those that arrive after the payment was recorded. The
    // last argument is the failure message: the text of the first response that does not mention
    // 'recorded'.
    assert.deepEqual(
      reports.map((r) => r.status),
      Array(20).fill(200),
      reports.map((r) => r.text).find((x) => !x.includes('recorded')),
    );
    const published = Object.values(
      JSON.parse((await details(t, id)).data.paidImages) as Record<string, string[]>,
    ).flat();
    // Six paid styles with eight images each make 48 URLs.
    assert.equal(published.length, 6 * 8);
    for (const url of published) {
      // Published names end in 32 hexadecimal digits, which sets them apart from the numbered free
      // images and the previews.
      assert.match(url, /-[0-9a-f]{32}\.jpg$/);
      assert.equal((await fetch(url)).status, 200, url);
    }
    // In the served folder: the free styles, the previews and each published image once, nothing else.
    const served = fs.readdirSync(path.join(server.dataDir, 'files', 'collections', id));
    // Keeps what follows the last slash, so that URLs can be compared with file names.
    const names = new Set(published.map((u) => u.slice(u.lastIndexOf('/') + 1)));
    // Once previews and the numbered images of the three free styles are taken out, only published
    // files remain. A second publication under new random names would leave more files than the
    // URLs account for. Both lists are sorted because directory order is not guaranteed.
    assert.deepEqual(
      served
        .filter((f) => !f.startsWith('preview-') && !/^(classic-mono|warm-glow|vivid-pop)-\d+\.jpg$/.test(f))
        .sort(),
      [...names].sort(),
    );
  });

  it('the checkout of an unknown order is a 404 page', async () => {
    // A plain fetch without a token: the checkout is a page opened by address, so an unknown id
    // has to answer by itself.
    const r = await fetch(`${server.url}/checkout/ffffffffffffffffffffffff`);
    assert.equal(r.status, 404);
  });
});
