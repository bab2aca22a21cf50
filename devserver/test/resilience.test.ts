/*
 * Checks that the dev server keeps its data over a restart, produces the faults it is told to, and
 * answers bad requests cleanly. The restart test has a server to itself, while the other two
 * suites start one in before and share it among their tests. An armed fault stays on the server
 * until it is used up or cleared, so a test that arms one has to consume or delete it before the
 * next test runs. The suites differ in devFaults, which decides whether the fault endpoints exist.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, completedCollection, launch, selfieForm, sleep, waitCompleted, type TestServer } from './helpers';

describe('restart', () => {
  it('keeps users, sessions, collections and pictures, and finishes processing after a restart', async () => {
    // Two seconds leave time to restart while the collection is still in the making, and keep the
    // wait for its completion short.
    const server = await launch({ processingSeconds: 2 });
    try {
      const token = await server.signIn('stay@example.com');
      await server.api('auth/update-profile', {
        token,
        body: { name: 'Stay', email: '', phone: '', country: 'none', dialCode: '' },
      });
      const id = (await server.api('auth/upload-selfies', { token, form: await selfieForm(10) })).body.data._id;
      await server.restart();
      const me = await server.api('auth/user-details', { token });
      assert.equal(me.status, 200);
      assert.equal(me.body.data.name, 'Stay');
      await waitCompleted(server, token, id);
      const details = await server.api('auth/processed-collections', { token, body: { requestId: id } });
      // The details are requested after the restart, so the URL comes from the running server. One
      // picture, the first of the first style, stands for the rest.
      const url = (Object.values(JSON.parse(details.body.data.freeImages))[0] as string[])[0];
      assert.equal((await fetch(url)).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('faults', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await launch({ devFaults: true });
    token = await server.signIn('faulty@example.com');
  });
  after(() => server.close());

  // Arms a fault without sending the API key (key: null), which the fault endpoints accept. The
  // orders endpoint further down answers 401 to the same kind of call.
  const arm = (body: unknown) => call(server.url, '/api/dev/faults', { key: null, body });

  it('fails the next N replies of a path with a status, then answers normally', async () => {
    assert.equal((await arm({ path: 'auth/user-details', count: 2, status: 503 })).status, 200);
    // A count of 2 gives 503, 503 and then 200: each matching reply uses up one, and the fault is
    // gone at zero.
    for (let i = 0; i < 2; i++) {
      const r = await server.api('auth/user-details', { token });
      assert.equal(r.status, 503);
      assert.equal(typeof r.body.message, 'string');
    }
    assert.equal((await server.api('auth/user-details', { token })).status, 200);
  });

  it('sends a malformed body', async () => {
    await arm({ path: 'explore-screen-images', malformed: true });
    const r = await server.api('explore-screen-images', { token });
    assert.equal(r.status, 200);
    // Status and content type still look like a good JSON reply, so a client finds the damage when
    // it parses. No count was given, and the next request is answered properly, so a fault applies
    // once by default.
    assert.equal(r.body, undefined, 'the body does not parse');
    assert.equal(r.headers.get('content-type')?.startsWith('application/json'), true);
    assert.equal((await server.api('explore-screen-images', { token })).body.data.images.length >= 40, true);
  });

  it('delays a reply', async () => {
    // A path with a leading slash is taken as it stands, which lets a fault reach routes outside
    // /api. A bare one gets the prefix, as the listing test shows with sign-out becoming
    // /api/sign-out.
    await arm({ path: '/maps/api/geocode/json', delayMs: 400 });
    const started = Date.now();
    const r = await fetch(`${server.url}/maps/api/geocode/json?latlng=1,1&key=mirva-dev-geocoding-key`);
    assert.equal(r.status, 200);
    // The check allows 20 ms less than the delay asked for, so timer rounding does not fail the
    // test.
    assert.ok(Date.now() - started >= 380);
  });

  it('lists and clears armed faults, and refuses bad ones', async () => {
    await arm({ path: 'sign-out', count: 3, status: 500 });
    const list = await call(server.url, '/api/dev/faults', { key: null });
    assert.deepEqual(
      list.body.data.map((f: { path: string; count: number }) => [f.path, f.count]),
      [['/api/sign-out', 3]],
    );
    await call(server.url, '/api/dev/faults', { key: null, method: 'DELETE' });
    assert.deepEqual((await call(server.url, '/api/dev/faults', { key: null })).body.data, []);
    // In turn: a fault with no effect given, a status below 100, the lowest HTTP has, a count that
    // would apply to nothing, and no path to match.
    for (const bad of [
      { path: 'x' },
      { path: 'x', status: 99 },
      { path: 'x', count: 0, status: 500 },
      { status: 500 },
    ]) {
      assert.equal((await arm(bad)).status, 400, JSON.stringify(bad));
    }
  });

  it('lets tests read the pending code and the collections of a user', async () => {
    // The sign-up is left unconfirmed on purpose, so that its code is still pending when the next
    // call reads it.
    await server.api('sign-up', {
      body: { username: 'peek@example.com', type: 'email', dialCode: '', deviceToken: '' },
    });
    const otp = await call(server.url, '/api/dev/otp/peek@example.com', { key: null });
    assert.match(otp.body.data.otp, /^\d{4}$/);
    await server.api('auth/upload-selfies', { token, form: await selfieForm(10, { gender: 'Woman', coupon: 'half' }) });
    const cols = await call(server.url, '/api/dev/users/faulty@example.com/collections', { key: null });
    // The coupon was sent as "half" and is expected back as "HALF", so it is stored or reported in
    // upper case.
    assert.deepEqual([cols.body.data[0].gender, cols.body.data[0].coupon], ['Woman', 'HALF']);
  });

  it("lets tests read a user's orders and what became of them, with the key only", async () => {
    const t = await server.signIn('orders.peek@example.com');
    const id = await completedCollection(server, t);
    const plan = (await server.api('auth/get-plans?currency=EUR&filter=', { token: t })).body.data[0];
    const body = { planDetails: plan, requestId: id, price: plan.discountedPrice.$numberDecimal, currency: 'EUR' };
    assert.equal((await server.api('auth/create-order', { token: t, body })).status, 200);
    // The same order is placed twice. The second replaces the first, which is then listed as
    // canceled while the new one waits for a payment method. The list runs from oldest to newest,
    // so index 1 must carry the second order's id.
    const second = await server.api('auth/create-order', { token: t, body });
    const path = '/api/dev/users/orders.peek@example.com/orders';
    const orders = (await server.api(path)).body.data;
    assert.deepEqual(
      orders.map((o: Record<string, string>) => [o.requestId, o.planId, o.amount, o.currency, o.status]),
      [
        [id, plan._id, plan.discountedPrice.$numberDecimal, 'EUR', 'canceled'],
        [id, plan._id, plan.discountedPrice.$numberDecimal, 'EUR', 'requires_payment_method'],
      ],
    );
    assert.equal(orders[1]._id, second.body.data._id);
    assert.equal((await call(server.url, path, { key: null })).status, 401);
  });

  it('records analytics events', async () => {
    await server.api('/api/dev/analytics', { body: { event: 'Login', properties: { a: 1 } } });
    const events = (await server.api('/api/dev/analytics')).body.data;
    assert.deepEqual(events.at(-1).event, 'Login');
  });
});

describe('bad requests', () => {
  let server: TestServer;
  before(async () => {
    // Launched without options, so devFaults is not requested; the test that expects 404 from the
    // fault endpoints depends on that.
    server = await launch();
  });
  after(() => server.close());

  it('answers unknown paths, bad JSON and bad content types with a JSON 4xx, and keeps serving', async () => {
    const token = await server.signIn();
    // Some cases look alike but differ. The text null is valid JSON yet not an object, so it gets
    // 400. The 2 MiB body is not JSON either, but its size decides and gives 413. A known path
    // with the wrong method counts as unknown, 404.
    const cases: [string, Parameters<typeof server.api>[1], number][] = [
      ['no-such-thing', { token }, 404],
      ['auth/user-details', { token, method: 'DELETE' }, 404],
      ['validate-otp', { body: '{"username": ' }, 400],
      ['validate-otp', { body: 'null' }, 400],
      ['sign-up', { body: 'x'.repeat(2 * 1024 * 1024) }, 413],
      ['sign-up', { body: 'hello', headers: { 'content-type': 'text/plain' } }, 400],
      ['sign-up', { body: '<a/>', headers: { 'content-type': 'application/xml' } }, 415],
    ];
    for (const [p, init, status] of cases) {
      const r = await server.api(p, init);
      assert.equal(r.status, status, `${p} ${r.text.slice(0, 100)}`);
      assert.equal(typeof r.body.message, 'string');
      // Error replies must carry a readable message and no stack trace, which would show server
      // internals to the client.
      assert.equal(r.body.stack, undefined);
    }
    assert.equal((await server.api('auth/user-details', { token })).status, 200);
  });

  it('accepts the bodiless posts that the app makes with a JSON content type', async () => {
    const token = await server.signIn();
    // The header promises JSON but no body follows. The server must treat that as an empty request
    // and not as broken JSON, which would be a 400 like the cases above.
    const r = await server.api('auth/user-collections', {
      token,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.data, []);
  });

  it('keeps the fault endpoints off without DEV_FAULTS', async () => {
    const r = await call(server.url, '/api/dev/faults', { key: null, body: { path: 'sign-up', status: 500 } });
    assert.equal(r.status, 404);
  });

  it('serves many parallel requests', async () => {
    const token = await server.signIn();
    const replies = await Promise.all(Array.from({ length: 50 }, () => server.api('auth/user-details', { token })));
    assert.ok(replies.every((r) => r.status === 200));
    await sleep(0);
  });
});
