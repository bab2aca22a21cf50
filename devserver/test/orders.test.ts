/*
 * Exercises the life of an order, from the upload of 10 to 20 selfies through processing to the
 * finished collection, and its removal with the account. One server with short processing and a
 * low image size limit serves all tests. They keep apart by signing in as separate users, and most
 * follow an order by the id that the upload returns. Results are checked through the API and also
 * in the server's data directory, because refused, finished and deleted orders must leave no stray
 * files there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp, { type Sharp } from 'sharp';
import { blob, completedCollection, launch, waitCompleted, photos, selfieForm, type TestServer } from './helpers';

describe('orders', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // One second is long enough to observe an order in processing and short enough to wait for.
    // The limit of 300 * 1024 is 307200 bytes, which lets a 400 KiB buffer count as oversized.
    server = await launch({ processingSeconds: 1, maxImageBytes: 300 * 1024 });
    token = await server.signIn('orders@example.com');
  });
  after(() => server.close());

  it('processes an upload into free and paid filter maps of styled photos, then drops the uploads', async () => {
    // The coupon is sent in lower case and is still recognised; it surfaces later as the filter
    // save20.
    const up = await server.api('auth/upload-selfies', {
      token,
      form: await selfieForm(12, { gender: 'Woman', coupon: 'save' }),
    });
    assert.equal(up.status, 200, up.text);
    const id = up.body.data._id;
    // This and the next request have to run before waitCompleted, while the order is still in
    // processing.
    const first = await server.api('auth/check-processing-request', { token, method: 'POST' });
    assert.deepEqual(first.body.data, { _id: id, status: 'Processing' });
    const pending = await server.api('auth/processed-collections', { token, body: { requestId: id } });
    // Until there are results the maps are empty strings and not empty JSON objects, so a client
    // must test for that before parsing.
    assert.equal(pending.body.data.paidImages, '');
    assert.equal(pending.body.data.freeImages, '');

    await waitCompleted(server, token, id);
    const list = await server.api('auth/user-collections', { token, method: 'POST' });
    assert.equal(list.status, 200);
    const mine = list.body.data.find((c: { _id: string }) => c._id === id);
    assert.equal(mine.status, 'Completed');
    assert.ok(!Number.isNaN(Date.parse(mine.updatedAt)));

    const details = await server.api('auth/processed-collections', { token, body: { requestId: id } });
    assert.equal(details.status, 200);
    // Two different states are involved: the list above reports progress (Completed), while this
    // endpoint reports payment once processing is done.
    assert.equal(details.body.data.status, 'Unpaid');
    assert.equal(details.body.filter, 'save20');
    // Stays 0 while nothing is bought; the payment tests see it take over the value of the chosen
    // plan.
    assert.equal(details.body.noOfFilter, 0);
    assert.equal(typeof details.body.data.freeImages, 'string');
    // Both maps arrive as JSON text inside the JSON response, so they need a second parse. Each
    // maps a style to a list of image URLs.
    const free = JSON.parse(details.body.data.freeImages);
    const paid = JSON.parse(details.body.data.paidImages);
    assert.equal(Object.keys(free).length, 3);
    assert.equal(Object.keys(paid).length, 6);
    for (const list of [...Object.values(free), ...Object.values(paid)] as string[][]) {
      assert.ok(list.length > 0);
      // The URLs are absolute and include the port, so they can be fetched as they stand.
      for (const url of list) assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/files\/collections\//);
    }
    const img = await fetch((Object.values(free)[0] as string[])[0]);
    assert.equal(img.status, 200);
    const meta = await sharp(Buffer.from(await img.arrayBuffer())).metadata();
    // Free styles are delivered at full size, 768 pixels wide, in contrast to the previews of at
    // most 128 checked next.
    assert.deepEqual([meta.format, meta.width], ['jpeg', 768]);
    // Unpaid: the paid maps hold only small previews.
    const preview = await fetch((Object.values(paid)[0] as string[])[0]);
    assert.ok(((await sharp(Buffer.from(await preview.arrayBuffer())).metadata()).width ?? 0) <= 128);
    assert.ok(!fs.existsSync(path.join(server.dataDir, 'uploads', id)), 'uploaded photos are deleted');

    // This server was launched without the option that enables the inspection route, so even an
    // existing user's collections give 404.
    const inspect = await server.api('/api/dev/users/orders@example.com/collections');
    assert.equal(inspect.status, 404, 'inspection is off without dev faults');
  });

  it('lists collections newest first and reports the latest order', async () => {
    const t = await server.signIn();
    const none = await server.api('auth/check-processing-request', { token: t, method: 'POST' });
    // A user without orders gets an empty object and status 200, not an error.
    assert.deepEqual(none.body.data, {});
    const ids: string[] = [];
    // Each upload is awaited before the next begins, so the order of ids is the order of creation.
    for (let i = 0; i < 3; i++)
      ids.push((await server.api('auth/upload-selfies', { token: t, form: await selfieForm(10) })).body.data._id);
    const list = (await server.api('auth/user-collections', { token: t, method: 'POST' })).body.data;
    assert.deepEqual(
      list.map((c: { _id: string }) => c._id),
      ids.reverse(),
    );
    // reverse changed ids in place, so ids[0] is now the last upload and not the first.
    const latest = await server.api('auth/check-processing-request', { token: t, method: 'POST' });
    assert.equal(latest.body.data._id, ids[0]);
  });

  // The forms are functions, so photos are generated only when the test runs, inside its own
  // sign-in. The pattern pins down the reason, because several entries share the status 400.
  const refused: [string, () => Promise<FormData>, number, RegExp][] = [
    ['9 photos', () => selfieForm(9), 400, /10 to 20/],
    ['21 photos', () => selfieForm(21), 400, /at most 20/],
    ['no gender', () => selfieForm(10, { coupon: '' }), 400, /gender/],
    ['gender "Other"', () => selfieForm(10, { gender: 'Other', coupon: '' }), 400, /gender/],
    ['an unknown coupon', () => selfieForm(10, { gender: 'Man', coupon: 'ZZZZ' }), 400, /coupon/],
    ['an expired coupon', () => selfieForm(10, { gender: 'Man', coupon: 'OLD1' }), 400, /coupon/],
    [
      'a text file among the photos',
      async () => {
        const f = await selfieForm(10);
        // With this file the upload has 11 entries, within the permitted count, so the refusal
        // comes from the declared type.
        f.append('image', new Blob(['just text'], { type: 'text/plain' }), 'notes.txt');
        return f;
      },
      400,
      /not an image/,
    ],
    [
      'a text file named like a photo',
      async () => {
        const f = new FormData();
        // Nine real photos and the fake make ten, which passes the count. Type and file name also
        // look right, so only reading the content can expose the text.
        for (const p of await photos(9)) f.append('image', blob(p, 'image/jpeg'), 'p.jpg');
        f.append('image', new Blob(['just text'], { type: 'image/jpeg' }), 'fake.jpg');
        f.append('gender', 'Man');
        return f;
      },
      400,
      /not a readable image/,
    ],
    [
      'an oversized photo',
      async () => {
        const f = await selfieForm(10);
        // 400 * 1024 is 409600 bytes, above the limit of 307200. The bytes are no readable JPEG
        // either, so the 413 shows that size is judged before content.
        f.append('image', blob(Buffer.alloc(400 * 1024, 1), 'image/jpeg'), 'big.jpg');
        return f;
      },
      413,
      /at most/,
    ],
  ];
  for (const [what, form, status, message] of refused) {
    it(`refuses an upload with ${what} and keeps nothing of it`, async () => {
      const t = await server.signIn();
      const r = await server.api('auth/upload-selfies', { token: t, form: await form() });
      assert.equal(r.status, status, r.text);
      assert.match(r.body.message, message);
      // A refusal must leave neither an order in the list nor a received file in tmp, even when
      // valid photos came before the bad one.
      assert.deepEqual((await server.api('auth/user-collections', { token: t, method: 'POST' })).body.data, []);
      assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'tmp')), []);
    });
  }

  it('takes every format the app says it takes: JPEG, PNG, WebP, GIF and TIFF, and makes a collection of them', async () => {
    const t = await server.signIn();
    const kinds = [
      ['image/jpeg', 'jpg', (s: Sharp) => s.jpeg()],
      ['image/png', 'png', (s: Sharp) => s.png()],
      ['image/webp', 'webp', (s: Sharp) => s.webp()],
      ['image/gif', 'gif', (s: Sharp) => s.gif()],
      ['image/tiff', 'tiff', (s: Sharp) => s.tiff()],
    ] as const;
    const form = new FormData();
    // The remainder walks through the five formats twice for ten photos: photo 7 gives 7 % 5 = 2
    // and becomes WebP. Each photo is re-encoded, so content, type and extension agree.
    for (const [i, p] of (await photos(10)).entries()) {
      const [type, ext, write] = kinds[i % kinds.length];
      form.append('image', blob(await write(sharp(p)).toBuffer(), type), `photo-${i}.${ext}`);
    }
    form.append('gender', 'Woman');
    form.append('coupon', '');
    const up = await server.api('auth/upload-selfies', { token: t, form });
    assert.equal(up.status, 200, up.text);
    // Acceptance alone is not enough; waiting for completion shows that processing can also read
    // each format.
    await waitCompleted(server, t, up.body.data._id);
  });

  it('refuses an upload sent as JSON', async () => {
    const r = await server.api('auth/upload-selfies', { token, body: { image: [] } });
    assert.equal(r.status, 400);
  });

  it('checks coupons against the seeded table', async () => {
    // Upper and lower case are both accepted. OLD1 is in the table but expired, and ABCD is
    // unknown; both are simply invalid here.
    const cases: [unknown, boolean][] = [
      ['SAVE', true],
      ['half', true],
      ['OLD1', false],
      ['ABCD', false],
      ['', false],
    ];
    for (const [coupon, valid] of cases) {
      const r = await server.api('validate-coupon', { token, body: { coupon } });
      // An invalid coupon is a normal answer with status 200, and the verdict is in body.status.
      // Only a value that is not a string, such as the 7 below, is a bad request.
      assert.equal(r.status, 200);
      assert.equal(r.body.status, valid, String(coupon));
      assert.equal(typeof r.body.message, 'string');
    }
    assert.equal((await server.api('validate-coupon', { token, body: { coupon: 7 } })).status, 400);
  });

  it("shows nobody another user's collection", async () => {
    const owner = await server.signIn();
    const other = await server.signIn();
    const id = (await server.api('auth/upload-selfies', { token: owner, form: await selfieForm(10) })).body.data._id;
    const r = await server.api('auth/processed-collections', { token: other, body: { requestId: id } });
    // A foreign collection answers 404, as if it did not exist, and not with a message about
    // permission.
    assert.equal(r.status, 404);
    assert.deepEqual((await server.api('auth/user-collections', { token: other, method: 'POST' })).body.data, []);
    // The same id still works for its owner, so the 404 above depends on who asks.
    assert.equal(
      (await server.api('auth/processed-collections', { token: owner, body: { requestId: id } })).status,
      200,
    );
    assert.equal((await server.api('auth/processed-collections', { token: owner, body: {} })).status, 400);
  });

  it('delete-account removes the user, its sessions and its files', async () => {
    const t = await server.signIn('gone@example.com');
    const id = await completedCollection(server, t);
    const dir = path.join(server.dataDir, 'files', 'collections', id);
    // Checked before the deletion, since the later check for absence would prove nothing if the
    // folder had never existed.
    assert.ok(fs.existsSync(dir));
    const r = await server.api('delete-account', { token: t, body: {} });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.message, 'string');
    // The old token stops working at once, so the sessions went together with the user.
    assert.equal((await server.api('auth/user-details', { token: t })).status, 401);
    assert.ok(!fs.existsSync(dir));
    // Signing up again starts a fresh account.
    const again = await server.signIn('gone@example.com');
    assert.deepEqual((await server.api('auth/user-collections', { token: again, method: 'POST' })).body.data, []);
  });

  it('delete-account while the collection is still being made stops it first and leaves no file behind', async (t) => {
    // Rendering that went on after its folders were removed would fail, or make the deletion fail with it.
    const errors: string[] = [];
    // Collects what the server logs as errors, since a failure in background rendering would not
    // show in any response. The mock belongs to this test's context and is undone when the test
    // ends.
    t.mock.method(console, 'error', (...args: unknown[]) => errors.push(args.map(String).join(' ')));
    // The waits in milliseconds place the deletion at different moments of the one-second
    // processing. Each round needs an account of its own, because the round ends by deleting it.
    for (const [round, wait] of [0, 100, 250].entries()) {
      const token = await server.signIn(`leaving-${round}@example.com`);
      const id = (await server.api('auth/upload-selfies', { token, form: await selfieForm(10) })).body.data._id;
      await new Promise((r) => setTimeout(r, wait));
      const r = await server.api('delete-account', { token, body: {} });
      assert.equal(r.status, 200, `round ${round}`);
      // Leaves time for rendering that was not stopped to write a file or log an error before the
      // folders are inspected.
      await new Promise((r) => setTimeout(r, 300));
      for (const dir of [
        ['files', 'collections', id],
        ['private', 'collections', id],
        ['uploads', id],
      ])
        assert.ok(!fs.existsSync(path.join(server.dataDir, ...dir)), `round ${round}: ${dir.join('/')} is left`);
    }
    assert.deepEqual(errors, []);
  });
});
