/*
 * Starts real dev servers through the helpers and checks, from the outside, the limits they put on
 * access, payment, uploads and request volume. Except in the last block, the tests of a block
 * share one server from `before`, so users, orders and rate counters pile up between them and they
 * keep apart by using their own usernames, collections or loopback addresses. `server.api` goes
 * into the app without a socket, `raw` is used where the exact path or the client address matters,
 * and `fetch` follows the absolute URLs found in replies. Where a reply cannot show the state, the
 * SQLite file or the data directory is read directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import {
  API_KEY,
  blob,
  completedCollection,
  launch,
  photos,
  raw,
  selfieForm,
  tempDir,
  waitCompleted,
  type TestServer,
} from './helpers';
import { logSafe } from '../util';
import { WorkQueue } from '../images';

/**
 * Ten digits make a phone sign-up with dial code +91; anything else is sent as an e-mail with an
 * empty dial code. The test of `username` has to match the one in the helper's `signIn`, or the
 * two would name one user by different types.
 */
const signUpBody = (username: string, deviceToken = '') => ({
  username,
  type: /^\d{10}$/.test(username) ? 'phone' : 'email',
  dialCode: /^\d{10}$/.test(username) ? '+91' : '',
  deviceToken,
});

/**
 * Reads the stored token from the database file, because the tests need to see what a sign-up
 * wrote and not what a reply says. The column name is put into the SQL text since a placeholder
 * cannot stand for an identifier; its type limits it to two literals, and the value itself is
 * bound. The result is undefined when no user row matches.
 */
const deviceToken = (server: TestServer, column: 'email' | 'phone', value: string) => {
  const db = new Database(path.join(server.dataDir, 'mirva.sqlite'), { readonly: true });
  try {
    return (
      db.prepare(`SELECT device_token FROM users WHERE ${column} = ?`).get(value) as
        { device_token: string } | undefined
    )?.device_token;
  } finally {
    // Runs even when the query throws, so no second handle stays open on the file of a running
    // server.
    db.close();
  }
};

/**
 * Both fields are JSON text inside the JSON reply, each mapping a style to its list of URLs, so
 * they need a second parse. For example {"a":["u1","u2"]} and {"b":["u3"]} come out as u1, u2, u3.
 */
const imageUrls = (details: { data: { freeImages: string; paidImages: string } }) =>
  [details.data.freeImages, details.data.paidImages].flatMap((m) =>
    Object.values(JSON.parse(m) as Record<string, string[]>).flat(),
  );

/**
 * Measures the picture actually served, since neither the URL nor the status tells a preview from
 * a full image. It consumes the response body, so it can be called once per response.
 */
const widthOf = async (res: Response) => (await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width ?? 0;

describe('the API key', () => {
  let server: TestServer;
  before(async () => {
    server = await launch();
  });
  after(() => server.close());

  // Goes through `raw` because `fetch` would tidy these paths first: it resolves `/x/../` and
  // `/./` and drops `#x`, and the server would never see the odd spelling.
  it('is checked on the route, however the path is spelled', async () => {
    const spellings = [
      '/api/sign-up',
      '/%61pi/sign-up',
      '/%41pi/sign-up',
      '/api/%73ign-up',
      '/api/sign%2Dup',
      '//api/sign-up',
      '/api//sign-up',
      '/api/./sign-up',
      '/x/../api/sign-up',
      '/API/sign-up',
      '/Api/Sign-Up',
      '/api/sign-up/',
      '/api/sign-up?',
      '/api/sign-up?key=test-key',
      '/api/sign-up#x',
      '/api/sign-up;x',
      '/api/sign-up%20',
      '/api/sign-up%00',
      '/api/sign-up.json',
    ];
    for (const p of spellings) {
      const r = await raw(server.url, p, { body: signUpBody('spelled@example.com') });
      // Which refusal comes back depends on whether the router matches the spelling, so three
      // statuses are accepted. What counts is that none of them is a success.
      assert.ok(r.status === 401 || r.status === 404 || r.status === 400, `${p} answered ${r.status}`);
      // `launch` turns `revealCodes` on, so a sign-up that got through would carry its code in the
      // reply and be caught here whatever its status.
      assert.doesNotMatch(r.text, /otp/i, p);
    }
    // The counterpart of the loop: it proves that `%61pi` really leads to the route. Otherwise the
    // refusals above could all be plain 404s for unknown paths and would say nothing about the
    // key.
    const keyed = await raw(server.url, '/%61pi/sign-up', {
      body: signUpBody('spelled@example.com'),
      headers: { key: API_KEY },
    });
    assert.equal(keyed.status, 200, 'with the key the same spelling reaches the route');
  });

  it('guards the analytics sink like the rest, and shows or clears it to nobody without DEV_FAULTS', async () => {
    const without = await raw(server.url, '/api/dev/analytics', { body: { event: 'Login' } });
    assert.equal(without.status, 401);
    assert.equal((await raw(server.url, '/api/dev/analytics')).status, 404, 'no listing at all without DEV_FAULTS');
    // The event carries an e-mail address so that the loop below has something recognisable to
    // look for if a stored event were shown.
    const keyed = await raw(server.url, '/api/dev/analytics', {
      body: { event: 'Login', properties: { email: 'a@example.com' } },
      headers: { key: API_KEY },
    });
    assert.equal(keyed.status, 200);
    for (const method of ['GET', 'DELETE']) {
      const r = await raw(server.url, '/api/dev/analytics', { method, headers: { key: API_KEY } });
      assert.equal(r.status, 404, `${method} answered ${r.status}`);
      assert.doesNotMatch(r.text, /a@example\.com/);
    }
    // The option is given at launch, so this needs a second server. It has a data directory of its
    // own, and its list therefore holds just the one event posted next.
    const dev = await launch({ devFaults: true });
    try {
      await raw(dev.url, '/api/dev/analytics', { body: { event: 'Login' }, headers: { key: API_KEY } });
      // 401 here against 404 on the first server: with the option on the listing exists, and the
      // key check then applies to it.
      assert.equal((await raw(dev.url, '/api/dev/analytics')).status, 401, 'still with the key only');
      const list = await raw(dev.url, '/api/dev/analytics', { headers: { key: API_KEY } });
      assert.deepEqual(
        list.body.data.map((e: { event: string }) => e.event),
        ['Login'],
      );
      assert.equal(
        (await raw(dev.url, '/api/dev/analytics', { method: 'DELETE', headers: { key: API_KEY } })).status,
        200,
      );
      assert.deepEqual((await raw(dev.url, '/api/dev/analytics', { headers: { key: API_KEY } })).body.data, []);
    } finally {
      await dev.close();
    }
  });
});

describe('paid styles', () => {
  let server: TestServer;
  before(async () => {
    // Replaces the helper's default of one second, so `completedCollection` does not sit out a
    // processing time in each test.
    server = await launch({ processingSeconds: 0 });
  });
  after(() => server.close());

  it('keeps the full images of an unpaid collection off the served files, and publishes only what a plan unlocks', async () => {
    const token = await server.signIn();
    const id = await completedCollection(server, token);
    const details = (await server.api('auth/processed-collections', { token, body: { requestId: id } })).body;
    const urls = imageUrls(details);
    const paid = Object.values(JSON.parse(details.data.paidImages) as Record<string, string[]>).flat();
    // Every address the reply gives, and every neighbour one could guess from it.
    const guesses = new Set<string>();
    for (const url of paid) {
      const name = url.slice(url.lastIndexOf('/') + 1);
      const dir = url.slice(0, url.lastIndexOf('/') + 1);
      // A name such as preview-x-3.jpg gives x-3.jpg, and the loop below adds x-1.jpg to x-12.jpg.
      // A name without a number before .jpg is left as it is, and the set folds the repeats into
      // one.
      guesses.add(dir + name.replace(/^preview-/, ''));
      for (let n = 1; n <= 12; n++) guesses.add(dir + name.replace(/^preview-/, '').replace(/-\d+\.jpg$/, `-${n}.jpg`));
    }
    for (const url of [...urls, ...guesses]) {
      const r = await fetch(url);
      // An address that serves nothing gives nothing away, so it passes; the width matters only
      // for what is really delivered.
      if (r.status !== 200) continue;
      const width = await widthOf(r);
      // Free means listed in the reply and not among the paid URLs. A guessed address that the
      // reply does not list is not free, so if it is served at all it must be at most 128 pixels
      // wide.
      const free = urls.includes(url) && !paid.includes(url);
      assert.ok(free || width <= 128, `${url} gives a full image (${width} px) of an unpaid collection`);
    }
    // Looks at the directory itself to catch a full image stored under a name that the guesses did
    // not think of. Before payment it may hold previews and the three styles named in the pattern,
    // nothing else.
    const inside = fs.readdirSync(path.join(server.dataDir, 'files', 'collections', id));
    assert.ok(
      inside.every((f) => f.startsWith('preview-') || /^(classic-mono|warm-glow|vivid-pop)-/.test(f)),
      inside.join(' '),
    );

    const plan = (await server.api('auth/get-plans?currency=USD&filter=', { token })).body.data[0];
    // The order repeats the plan as the server listed it, with the discounted price taken from its
    // `$numberDecimal` text, so plan, price and currency agree.
    const order = await server.api('auth/create-order', {
      token,
      body: { planDetails: plan, requestId: id, price: plan.discountedPrice.$numberDecimal, currency: 'USD' },
    });
    // A USD order answers with a client secret to be confirmed. The INR orders further down answer
    // with the URL of a checkout page instead.
    const secret = order.body.data.clientSecret;
    // The leading slash keeps `api` from adding its own `/api/` prefix, and `key: null` sends the
    // request without the API key. The reply is the payment intent, which the next step passes on
    // whole.
    const intent = (await server.api('/api/dev/payment-intents/confirm', { key: null, body: { clientSecret: secret } }))
      .body;
    assert.equal((await server.api('payment/stripe-response-handler', { token, body: intent })).status, 200);

    const bought = (await server.api('auth/processed-collections', { token, body: { requestId: id } })).body;
    const styles = Object.entries(JSON.parse(bought.data.paidImages) as Record<string, string[]>);
    // Relies on the unlocked styles coming first in the JSON object. With `noOfFilter` at 2 and
    // five styles, the first two must be full images and the other three must still be previews.
    const unlocked = styles.slice(0, plan.noOfFilter);
    for (const [, list] of unlocked) {
      for (const url of list) {
        const r = await fetch(url);
        assert.equal(r.status, 200, url);
        assert.equal(await widthOf(r), 768);
        assert.match(url, /\/[a-z-]+-[0-9a-f]{32}\.jpg$/, 'published under a name nobody can guess');
      }
    }
    // Styles the plan did not unlock stay previews, and their full images stay unpublished.
    for (const [name, list] of styles.slice(plan.noOfFilter)) {
      for (const url of list) assert.ok(url.includes('/preview-'), `${name}: ${url}`);
    }
    // Counts on disk what the purchase added. Two unlocked styles of four images must give exactly
    // eight new files; a full image of a locked style would raise the count even though no reply
    // links to it.
    const published = fs
      .readdirSync(path.join(server.dataDir, 'files', 'collections', id))
      .filter((f) => !f.startsWith('preview-') && !/^(classic-mono|warm-glow|vivid-pop)-/.test(f));
    assert.equal(
      published.length,
      unlocked.reduce((n, [, l]) => n + l.length, 0),
    );
  });
});

describe('sign-in identities', () => {
  let server: TestServer;
  before(async () => {
    server = await launch({ processingSeconds: 0 });
  });
  after(() => server.close());

  it('a phone added to a profile is no way into that account until it is verified', async () => {
    const attacker = await server.signIn('mallory@example.com');
    const victimPhone = '9000000123';
    // The first account enters a number it has not proved to hold. This has to happen before the
    // holder of the number signs in for the first time, since that sign-in is where the accounts
    // could get mixed up.
    const added = await server.api('auth/update-profile', {
      token: attacker,
      body: { name: 'M', email: '', phone: victimPhone, country: 'none', dialCode: '+91' },
    });
    assert.equal(added.status, 200);
    assert.equal(added.body.data.phone, victimPhone, 'kept as a contact detail');
    // Gives the first account a collection, so that the empty list expected for the second one
    // below means something.
    await completedCollection(server, attacker);

    const victim = await server.signIn(victimPhone);
    const mine = (await server.api('auth/user-details', { token: victim })).body.data;
    const theirs = (await server.api('auth/user-details', { token: attacker })).body.data;
    assert.notEqual(mine._id, theirs._id, 'the owner of the number lands in an account of their own');
    assert.deepEqual((await server.api('auth/user-collections', { token: victim, method: 'POST' })).body.data, []);
    // The new account must not have picked up the e-mail of the profile that listed its number.
    assert.equal(mine.email, undefined);
  });

  it('verifies an added e-mail with a code sent to it; then it signs in to the same account', async () => {
    const token = await server.signIn('9000000456');
    await server.api('auth/update-profile', {
      token,
      body: { name: 'V', email: 'verify@example.com', phone: '', country: 'none', dialCode: '' },
    });
    const before = (await server.api('auth/user-details', { token })).body.data;
    assert.equal(before.email, 'verify@example.com');
    assert.equal(before.emailVerified, false);

    const sent = await server.api('auth/send-contact-otp', { token, body: { type: 'email' } });
    assert.equal(sent.status, 200, sent.text);
    const code = sent.body.data.otp as string;
    // Sends 0000 unless that is the real code, then 1111, so the code is wrong in every run. The
    // right code is accepted afterwards, which shows that one failed try does not use it up.
    const wrong = await server.api('auth/verify-contact', {
      token,
      body: { type: 'email', otp: code === '0000' ? '1111' : '0000' },
    });
    assert.equal(wrong.status, 400);
    const right = await server.api('auth/verify-contact', { token, body: { type: 'email', otp: code } });
    assert.equal(right.status, 200, right.text);
    assert.equal(right.body.data.emailVerified, true);

    // Signing in with an unknown address would open a new account, so the equal `_id` shows that
    // the verified e-mail now leads to the phone account.
    const again = await server.signIn('verify@example.com');
    assert.equal((await server.api('auth/user-details', { token: again })).body.data._id, before._id);
  });

  it('refuses to verify a contact that another account signs in with', async () => {
    // Has to come first: it makes this e-mail the sign-in of another account before the phone
    // account claims it.
    await server.signIn('owned@example.com');
    const token = await server.signIn('9000000789');
    const r = await server.api('auth/update-profile', {
      token,
      body: { name: '', email: 'owned@example.com', phone: '', country: 'none', dialCode: '' },
    });
    assert.equal(r.status, 200, 'the profile tells nothing of other accounts');
    const sent = await server.api('auth/send-contact-otp', { token, body: { type: 'email' } });
    // The code sent is the right one, so the 409 comes from the other account's hold on the
    // address and not from the code check.
    const verified = await server.api('auth/verify-contact', {
      token,
      body: { type: 'email', otp: sent.body.data.otp },
    });
    assert.equal(verified.status, 409, verified.text);
    assert.equal((await server.api('auth/user-details', { token })).body.data.emailVerified, false);
  });

  it('a sign-up changes nothing about an existing user before its code is checked', async () => {
    const username = 'push@example.com';
    await server.signIn(username);
    // The baseline is the token that `signIn` registered. It is read from the database rather than
    // written out here, so the test does not depend on the helper's value.
    const original = deviceToken(server, 'email', username);
    const sent = await server.api('sign-up', { body: signUpBody(username, 'attacker-device') });
    assert.equal(sent.status, 200);
    assert.equal(deviceToken(server, 'email', username), original);
    await server.api('validate-otp', { body: { username, type: 'email', otp: sent.body.data.otp } });
    assert.equal(deviceToken(server, 'email', username), 'attacker-device', 'the code check applies it');
    // A sign-up alone creates no account either.
    await server.api('sign-up', { body: signUpBody('never@example.com', 'x') });
    // undefined means that there is no row at all; an account with an empty token would give an
    // empty string.
    assert.equal(deviceToken(server, 'email', 'never@example.com'), undefined);
  });
});

describe('orders and payments', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await launch({ processingSeconds: 0 });
    // One buyer serves all tests of the block. Each test makes a collection of its own, so a
    // payment in one does not change the status another one reads.
    token = await server.signIn('buyer@example.com');
  });
  after(() => server.close());

  const plan = async (currency: string) =>
    (await server.api(`auth/get-plans?currency=${currency}&filter=`, { token })).body.data[0];
  // Returns the whole reply rather than its data, because some callers expect a refusal and look
  // at the status.
  const order = async (id: string, currency: string) => {
    const p = await plan(currency);
    return server.api('auth/create-order', {
      token,
      body: { planDetails: p, requestId: id, price: p.discountedPrice.$numberDecimal, currency },
    });
  };
  // Redirects are not followed, so the tests can see the 303 and its location instead of the page
  // behind it.
  const checkout = (url: string, action: 'pay' | 'cancel') =>
    fetch(`${url}/${action}`, { method: 'POST', redirect: 'manual' });
  // Stands for the payment on the device: it settles the intent, while the app's own report goes
  // separately to `payment/stripe-response-handler`.
  const confirm = (clientSecret: string) =>
    server.api('/api/dev/payment-intents/confirm', { key: null, body: { clientSecret } });
  const status = async (id: string) =>
    (await server.api('auth/processed-collections', { token, body: { requestId: id } })).body.data.status;

  it('a new order voids the open one, and a voided or cancelled checkout cannot be paid', async () => {
    const id = await completedCollection(server, token);
    const first = (await order(id, 'INR')).body.data.url;
    // Same collection, same currency: creating this order is what voids the first one, so the URL
    // in `first` is dead from here on.
    const second = (await order(id, 'INR')).body.data.url;
    const voided = await checkout(first, 'pay');
    assert.equal(voided.status, 409);
    assert.equal(await status(id), 'Unpaid');
    assert.match(await (await fetch(first)).text(), /no longer/);

    assert.equal((await checkout(second, 'cancel')).status, 303);
    assert.equal((await checkout(second, 'pay')).status, 409, 'a cancelled checkout cannot be paid');
    // A cancelled checkout leaves the collection unpaid and open, which is why the third order
    // below can still be created.
    assert.equal(await status(id), 'Unpaid');

    const third = (await order(id, 'INR')).body.data.url;
    const paid = await checkout(third, 'pay');
    assert.equal(paid.status, 303);
    // The outcome is read from the redirect address, since a 303 by itself would not tell success
    // from cancellation: both answer with it.
    assert.match(paid.headers.get('location')!, /status=success/);
    assert.equal(await status(id), 'Paid');
    assert.equal((await checkout(third, 'pay')).status, 303, 'paying the paid order again only shows it paid');
  });

  it('a paid collection refuses new orders and payments, and the card handler tells the truth', async () => {
    const id = await completedCollection(server, token);
    const a = (await order(id, 'USD')).body.data.clientSecret;
    // Replaces `a` for the same collection, so just `b` can still be confirmed.
    const b = (await order(id, 'USD')).body.data.clientSecret;
    const stale = await confirm(a);
    assert.equal(stale.status, 400, 'the voided intent cannot be confirmed');
    assert.equal(stale.body.paymentIntent.status, 'canceled');

    const intent = (await confirm(b)).body;
    assert.equal(intent.status, 'succeeded');
    const recorded = await server.api('payment/stripe-response-handler', { token, body: intent });
    assert.equal(recorded.status, 200);
    assert.equal(recorded.body.message, 'Payment recorded successfully');
    assert.equal(await status(id), 'Paid');
    // The same report again is not a second purchase.
    assert.equal((await server.api('payment/stripe-response-handler', { token, body: intent })).status, 200);

    // Both currencies are tried because they lead to different ways of paying, card intent and
    // checkout page, and each has to refuse a paid collection.
    assert.equal((await order(id, 'USD')).status, 409);
    assert.equal((await order(id, 'INR')).status, 409);
  });

  it('a card payment that went through unreported is not charged again: a new order records it and is refused', async () => {
    const id = await completedCollection(server, token);
    const card = (await order(id, 'EUR')).body.data.clientSecret;
    // Leaves the two sides apart on purpose: the intent has succeeded, but nothing has been
    // reported to the handler.
    const intent = (await confirm(card)).body;
    assert.equal(intent.status, 'succeeded');
    // The app died before reporting it; on the next try the plan screen creates an order again.
    const again = await order(id, 'INR');
    // The new order is in INR while the payment was in EUR, so the earlier payment must be found
    // by the collection and not by the currency. The refused call has a lasting effect: it turns
    // the status to Paid.
    assert.equal(again.status, 409);
    assert.equal(await status(id), 'Paid');
    const late = await server.api('payment/stripe-response-handler', { token, body: intent });
    assert.equal(late.status, 200, 'the report of the payment that paid it is true');
  });
});

describe('heavy photos', () => {
  let server: TestServer;
  before(async () => {
    server = await launch({ maxImagePixels: 1_000_000 });
  });
  after(() => server.close());

  it('refuses a photo over the pixel limit at the upload check, with a clear message', async () => {
    const token = await server.signIn();
    // 1200 by 1000 is 1.2 million pixels against the limit of 1 million set above. One flat colour
    // compresses to a small PNG, so it is the pixel count that is too high and not the size of the
    // file.
    const big = await sharp({ create: { width: 1200, height: 1000, channels: 3, background: '#888' } })
      .png()
      .toBuffer();
    const form = await selfieForm(10);
    form.append('image', blob(big, 'image/png'), 'wide.png');
    const r = await server.api('auth/upload-selfies', { token, form });
    assert.equal(r.status, 400, r.text);
    // The form already holds ten good photos, so the large one is the eleventh: the message counts
    // files from 1.
    assert.match(r.body.message, /File 11 .*1 megapixel/);
    const pic = new FormData();
    pic.append('image', blob(big, 'image/png'), 'wide.png');
    assert.equal((await server.api('auth/update-profile-image', { token, form: pic })).status, 400);
    // A refused upload must not leave a collection behind, not even for its ten good photos.
    assert.deepEqual((await server.api('auth/user-collections', { token, method: 'POST' })).body.data, []);
  });

  it('renders through a bounded queue that serves its callers in turn', async () => {
    // Two lanes for eight tasks, so six of them have to wait and the order in which they start can
    // be observed.
    const queue = new WorkQueue(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        queue
          .run(async () => {
            running++;
            // Records the highest number of tasks inside at once. The check for exactly 2 covers
            // both sides: more would break the bound, and 1 would mean that the lanes do not work
            // in parallel.
            most = Math.max(most, running);
            order.push(i);
            // Keeps the lane occupied for a moment; without a real wait the tasks might never
            // overlap and the peak would prove nothing.
            await new Promise((r) => setTimeout(r, 5));
            running--;
            // Thrown after `running` is lowered, so the count stays right. Tasks 4 to 7 must still
            // start afterwards, and the catch below keeps the rejection from ending `Promise.all`
            // early.
            if (i === 3) throw new Error('a failing task frees its lane');
          })
          .catch(() => undefined),
      ),
    );
    assert.equal(most, 2);
    assert.deepEqual(order, [0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('holds 40 megapixels by default', async () => {
    const def = await launch();
    try {
      const token = await def.signIn();
      // 7000 by 7000 is 49 million pixels, above the 40 million that apply when `launch` is given
      // no `maxImagePixels`.
      const huge = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#000' } })
        .png()
        .toBuffer();
      const form = await selfieForm(10);
      form.append('image', blob(huge, 'image/png'), 'huge.png');
      const r = await def.api('auth/upload-selfies', { token, form });
      assert.equal(r.status, 400, r.text);
      assert.match(r.body.message, /40 megapixels/);
    } finally {
      await def.close();
    }
  });
});

describe('guessing and flooding', () => {
  let server: TestServer;
  before(async () => {
    // The three limits differ so that a test can tell which one stopped it: 3 code requests for a
    // username, 6 sign-ups from an address, 4 wrong codes. Counters last for 600 seconds, longer
    // than the block runs, so each test uses loopback addresses of its own.
    server = await launch({
      otpRateLimit: { max: 3, windowSeconds: 600 },
      addressLimits: { signUps: { max: 6, windowSeconds: 600 }, wrongCodes: { max: 4, windowSeconds: 600 } },
    });
  });
  after(() => server.close());

  // `from` becomes the local address of the socket, which is why this goes over the wire;
  // `server.api` has no socket to bind.
  const signUp = (username: string, from: string, token = '') =>
    raw(server.url, '/api/sign-up', { from, headers: { key: API_KEY }, body: signUpBody(username, token) });
  const check = (username: string, otp: string, from: string) =>
    raw(server.url, '/api/validate-otp', { from, headers: { key: API_KEY }, body: { username, type: 'email', otp } });

  it('limits code requests per address across usernames, with Retry-After', async () => {
    const from = '127.0.0.3';
    // Six different usernames use up the allowance of the address while each stays at one request,
    // well below its own limit of 3. The 429 that follows can therefore come from the address
    // alone.
    for (let i = 0; i < 6; i++) assert.equal((await signUp(`flood${i}@example.com`, from)).status, 200);
    const limited = await signUp('flood9@example.com', from);
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // The username refused a moment ago is accepted from elsewhere, so the refusal was not tied to
    // it.
    assert.equal((await signUp('flood9@example.com', '127.0.0.4')).status, 200, 'other addresses go on');
  });

  it('limits wrong codes per account and address, with Retry-After, holding no other account there', async () => {
    const from = '127.0.0.5';
    const codes: string[] = [];
    for (let i = 0; i < 2; i++) codes.push((await signUp(`guess${i}@example.com`, from)).body.data.otp);
    const wrong = (c: string) => (c === '0000' ? '1111' : '0000');
    // The four wrong codes use up the allowance, yet each is still answered with 400; the limit
    // shows at the next request.
    for (let i = 0; i < 4; i++) assert.equal((await check('guess0@example.com', wrong(codes[0]), from)).status, 400);
    // This is the third sign-up from the address, out of 6, and the second for guess0, out of 3.
    // Neither sign-up limit is reached, so the 429 comes from the wrong codes.
    const limited = await signUp('guess0@example.com', from);
    assert.equal(limited.status, 429, 'no new code for the account this address guessed at');
    assert.ok(Number(limited.headers['retry-after']) > 0);
    const other = await check('guess1@example.com', codes[1], from);
    assert.equal(other.status, 200, 'a right code for another account from the same address is not refused');
    assert.equal((await signUp('guess0@example.com', '127.0.0.6')).status, 200, 'other addresses go on');
  });

  it('others cannot lock a user out: their sign-ups and wrong codes leave the owner signing in', async () => {
    const owner = 'owner@example.com';
    await server.signIn(owner);
    const token = deviceToken(server, 'email', owner);
    // The owner's code is requested before the other address begins, and it has to survive
    // everything that happens until it is used near the end.
    const mine = (await signUp(owner, '127.0.0.1', 'owner-device')).body.data.otp as string;
    const attacker = '127.0.0.9';
    let signUps = 0;
    // Asks until the first refusal. The owner's own request for this username is still open, so
    // three more passing under a limit of 3 means that the count is not shared between addresses.
    while ((await signUp(owner, attacker, 'evil')).status === 200) signUps++;
    assert.equal(signUps, 3, 'the attacker is held to the per-username limit');
    // Tries 0000 to 0003, sending 9999 in place of a number that happens to be the owner's code.
    // If that code is 0002, the third try sends 9999, so the owner's code is never used up by
    // accident.
    for (let i = 0; i < 4; i++)
      await check(owner, String(i).padStart(4, '0') === mine ? '9999' : String(i).padStart(4, '0'), attacker);
    assert.equal(deviceToken(server, 'email', owner), token, 'nothing changed before a code was checked');
    // The code from the owner's first request still works, so later sign-ups for the same name
    // from another address do not replace it.
    const signedIn = await check(owner, mine, '127.0.0.1');
    assert.equal(signedIn.status, 200, signedIn.text);
    assert.equal((await signUp(owner, '127.0.0.1')).status, 200, 'and can still ask for codes');
  });
});

describe('smaller findings', () => {
  it('refuses control characters in a username and escapes them in log lines', async () => {
    const server = await launch();
    try {
      // A quoted local part may contain unusual characters, so these look like addresses. They
      // carry an escape sequence, a line break followed by a made-up log entry, a Unicode line
      // separator and a C1 control character.
      for (const username of [
        '"a\u001b[2Jb"@example.com',
        '"a\nOTP for x@y.co: 1234"@example.com',
        '"a\u2028b"@example.com',
        '"a\u0085b"@example.com',
      ]) {
        const r = await server.api('sign-up', { body: signUpBody(username) });
        assert.equal(r.status, 400, JSON.stringify(username));
      }
      // The control case: quotes and a space are accepted, so the refusals above come from the
      // control characters and not from the quoting.
      assert.equal((await server.api('sign-up', { body: signUpBody('"quoted ok"@example.com') })).status, 200);
    } finally {
      await server.close();
    }
    // Pairs of input and expected log text. The backslash is doubled as well; otherwise a real
    // line break and a typed backslash followed by n would look the same in the log.
    const cases: [string, string][] = [
      ['plain text', 'plain text'],
      ['a\nb', 'a\\nb'],
      ['a\rb\tc', 'a\\rb\\tc'],
      ['\u001b[31m', '\\x1b[31m'],
      ['\u0085\u2028', '\\x85\\u2028'],
      ['back\\slash', 'back\\\\slash'],
    ];
    for (const [input, output] of cases) assert.equal(logSafe(input), output);
  });

  it('bounds the analytics sink in size, depth and count', async () => {
    const server = await launch({ devFaults: true });
    try {
      const sink = (body: unknown) => server.api('/api/dev/analytics', { body });
      let deep: unknown = { leaf: 1 };
      // Wraps the leaf in fifty more objects. The body stays small, so the 400 is about depth and
      // not about size.
      for (let i = 0; i < 50; i++) deep = { deep };
      assert.equal((await sink({ event: 'Deep', properties: deep })).status, 400);
      // The string alone is 65536 characters, and the JSON around it takes the body past 64 KiB.
      // This is answered with 413, unlike the 400 for bodies of a bad shape.
      assert.equal((await sink({ event: 'Big', properties: { blob: 'x'.repeat(64 * 1024) } })).status, 413);
      assert.equal(
        (
          await sink({
            event: 'Wide',
            properties: Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, i])),
          })
        ).status,
        400,
      );
      // Five events more than the list holds. It stays at 1000 with E1004 at the end, so old
      // entries make room for new ones instead of new ones being turned away.
      for (let i = 0; i < 1005; i++) await sink({ event: `E${i}`, properties: { i } });
      const list = await server.api('/api/dev/analytics');
      assert.equal(list.status, 200);
      assert.equal(list.body.data.length, 1000);
      assert.equal(list.body.data.at(-1).event, 'E1004');
    } finally {
      await server.close();
    }
  });

  it('deletes at start the uploads that a finished or failed collection left behind', async () => {
    const server = await launch({ processingSeconds: 0 });
    try {
      const token = await server.signIn();
      const done = await completedCollection(server, token);
      const pending = (await server.api('auth/upload-selfies', { token, form: await selfieForm(10) })).body.data._id;
      const uploads = path.join(server.dataDir, 'uploads');
      // As if the server had stopped between finishing and deleting.
      for (const dir of [done, 'ffffffffffffffffffffffff']) {
        fs.mkdirSync(path.join(uploads, dir), { recursive: true });
        fs.writeFileSync(path.join(uploads, dir, '001'), 'photo');
      }
      // Starts again on the same data directory, which is what triggers the clean-up. The long
      // processing time keeps a collection that is still open from finishing while the folders are
      // compared.
      await server.restart({ processingSeconds: 3600 });
      // The expected list is built from the disk, because the pending collection may or may not
      // have finished before the restart. Its folder can be there or not; any other folder fails
      // the test.
      assert.deepEqual(
        fs.readdirSync(uploads).sort(),
        [pending].filter((id) => fs.existsSync(path.join(uploads, id))).sort(),
      );
      assert.ok(!fs.existsSync(path.join(uploads, done)));
      assert.ok(!fs.existsSync(path.join(uploads, 'ffffffffffffffffffffffff')));
    } finally {
      await server.close();
    }
  });

  it('refuses a truncated photo with 400 before anything is stored', async () => {
    const server = await launch();
    try {
      const token = await server.signIn();
      // Noise compresses badly, so the pixel data makes up the bulk of the file and cutting it in
      // half falls well inside that data. The header at the front stays whole, and it takes a
      // decode of the pixels to notice that the end is gone.
      const whole = await sharp({
        create: {
          width: 400,
          height: 400,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 90, sigma: 40 },
        },
      })
        .jpeg()
        .toBuffer();
      const cut = whole.subarray(0, Math.floor(whole.length / 2));
      const pic = new FormData();
      pic.append('image', blob(cut, 'image/jpeg'), 'cut.jpg');
      const r = await server.api('auth/update-profile-image', { token, form: pic });
      assert.equal(r.status, 400, r.text);
      assert.equal((await server.api('auth/user-details', { token })).body.data.profileImage, undefined);

      const form = new FormData();
      // Nine good photos and the cut one make ten, the number used for complete orders elsewhere.
      // The bad file comes last, so the checks below also show that the nine before it were not
      // kept.
      for (const p of await photos(9)) form.append('image', blob(p, 'image/jpeg'), 'p.jpg');
      form.append('image', blob(cut, 'image/jpeg'), 'cut.jpg');
      form.append('gender', 'Man');
      const up = await server.api('auth/upload-selfies', { token, form });
      assert.equal(up.status, 400, up.text);
      assert.match(up.body.message, /File 10/);
      assert.deepEqual((await server.api('auth/user-collections', { token, method: 'POST' })).body.data, []);
      assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'uploads')), []);
    } finally {
      await server.close();
    }
  });

  it('builds absolute URLs from the public origin, never from the Host header', async () => {
    const server = await launch();
    // A second server with a public origin that differs from the address it listens on; the first
    // one has to fall back to its own URL.
    const behind = await launch({ publicOrigin: 'https://avatars.example.org' });
    try {
      for (const [s, origin] of [
        [server, server.url],
        [behind, 'https://avatars.example.org'],
      ] as const) {
        const token = await s.signIn();
        // Both headers that could carry a host name are set to a foreign one, so a URL built from
        // either would fail the prefix check.
        const r = await s.api('explore-screen-images', {
          token,
          headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
        });
        assert.equal(r.status, 200);
        for (const url of r.body.data.images) assert.ok(url.startsWith(`${origin}/files/`), url);
      }
    } finally {
      await server.close();
      await behind.close();
    }
  });

  it("sends nosniff on every reply and keeps every page out of frames, the checkout out of other origins' frames", async () => {
    // `launch` serves no web build by default, so the app pages in the list below need a folder
    // with an index file.
    const webRoot = await tempDir();
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>web build</title>');
    const server = await launch({ webRoot, processingSeconds: 0 });
    try {
      const token = await server.signIn();
      const id = await completedCollection(server, token);
      const p = (await server.api('auth/get-plans?currency=INR&filter=', { token })).body.data[0];
      const url = (
        await server.api('auth/create-order', {
          token,
          body: { planDetails: p, requestId: id, price: p.discountedPrice.$numberDecimal, currency: 'INR' },
        })
      ).body.data.url;
      const images = (await server.api('explore-screen-images', { token })).body.data.images;
      // These two pages may be framed by the server's own origin; the addresses in `pages` may not
      // be framed by anyone.
      const framed = [url, `${server.url}/api/payment/response-handler?status=success`];
      const pages = [
        `${server.url}/`,
        `${server.url}/Login`,
        `${server.url}/legal/privacy-policy`,
        `${server.url}/files/none.jpg`,
        images[0],
        `${server.url}/api/auth/user-details`,
        `${server.url}/api/nothing`,
      ];
      for (const u of [...framed, ...pages]) {
        // The status is deliberately not checked: the list mixes pages, an image, API replies and
        // unknown addresses, and the headers have to be there on errors too.
        const r = await fetch(u, { headers: { key: API_KEY, authorization: `Bearer ${token}` } });
        assert.equal(r.headers.get('x-content-type-options'), 'nosniff', u);
        // The older header and the `frame-ancestors` rule are both checked, since they must say
        // the same: SAMEORIGIN goes with 'self', DENY with 'none'.
        const frames = r.headers.get('x-frame-options');
        if (framed.includes(u)) {
          assert.equal(frames, 'SAMEORIGIN', u);
          assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/, u);
        } else {
          assert.equal(frames, 'DENY', u);
          assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, u);
        }
      }
      await waitCompleted(server, token, id);
    } finally {
      await server.close();
    }
  });
});
