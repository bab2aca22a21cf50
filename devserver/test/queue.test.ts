/*
 * Tests how the dev server shares rendering between accounts, limits uploads and survives being
 * killed mid-render. The first three tests drive FairQueue directly with short sleeps as tasks, so
 * exact order can be asserted. The later ones launch a server with its own data directory, sign
 * accounts in, post photo forms, and read results back through the API, the SQLite file and the
 * rendered files. Where a limit depends on time, the test hands the server a clock it moves by
 * hand. Servers are closed in finally blocks, so a failed assertion does not leave one running.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import http from 'node:http';
import {
  API_KEY,
  blob,
  call,
  launch,
  selfieForm,
  sleep,
  tempDir,
  waitCompleted,
  waitFor,
  type TestServer,
} from './helpers';
import { FairQueue } from '../images';

// Photos of camera noise, which do not compress, so rendering one takes a measurable while.
let noisy: Buffer[] | null = null;
async function noisyForm(gender = 'Woman') {
  // The ten photos are made once and kept for later calls. That keeps building a form quick, which
  // matters to tests that must send a second upload while the first is still rendering. The
  // FormData itself is new on each call, since a form belongs to one request. Means run from 90 to
  // 99, so the photos differ in brightness as well as in noise.
  noisy ??= await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      sharp({
        create: {
          width: 900,
          height: 900,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 90 + i, sigma: 60 },
        },
      })
        .jpeg({ quality: 90 })
        .toBuffer(),
    ),
  );
  const form = new FormData();
  for (const [i, p] of noisy.entries()) form.append('image', blob(p, 'image/jpeg'), `noise-${i}.jpg`);
  form.append('gender', gender);
  form.append('coupon', '');
  return form;
}

/**
 * Just the fields these tests read. The tests take updatedAt of a completed collection as the
 * moment it was finished, so it has to stay parseable by Date.parse.
 */
type Row = { _id: string; status: string; updatedAt: string };
const collections = async (server: TestServer, token: string): Promise<Row[]> =>
  (await server.api('auth/user-collections', { token, method: 'POST' })).body.data;

describe('the render queue', () => {
  it('gives accounts turns a collection at a time, and hands each collection every free lane until it has started', async () => {
    const queue = new FairQueue(2);
    const started: string[] = [];
    const finished: string[] = [];
    // Submits one collection of numbered tasks and notes its name once the queue's promise
    // resolves. The two arrays therefore record different things: the order in which tasks start,
    // and the order in which whole collections end.
    const job = (account: string, name: string, tasks = 4) =>
      queue
        .submit(
          account,
          Array.from({ length: tasks }, (_, t) => async () => {
            started.push(`${name}.${t + 1}`);
            // Uneven lengths of 2, 4, 6 and 3 ms make the two lanes come free at different
            // moments. Nominally A1.3 runs from 2 to 8 ms and A1.4 from 4 to 7 ms, so B1.1 starts
            // at 7 ms while A1.3 is still running. A lane passes to the next collection once the
            // current one has no task left to start, not when it has ended.
            await sleep(2 + ((t * 7) % 5));
          }),
        )
        .then(() => finished.push(name));
    // One account queues three collections before two others queue one each.
    await Promise.all([job('a', 'A1'), job('a', 'A2'), job('a', 'A3'), job('b', 'B1'), job('c', 'C1')]);
    // Account a queued three collections first, yet b and c get a turn before its second. With
    // nobody else left waiting, A2 and A3 then follow one another.
    const order = ['A1', 'B1', 'C1', 'A2', 'A3'];
    assert.deepEqual(finished, order);
    assert.deepEqual(
      started,
      order.flatMap((n) => [1, 2, 3, 4].map((t) => `${n}.${t}`)),
    );
  });

  it("new accounts arriving at the queue's pace do not go ahead of one that has waited longer, nor pile up in its records", async () => {
    const queue = new FairQueue(1);
    const finished: string[] = [];
    // Samples of how many accounts the queue remembers, taken from inside running tasks, because
    // the count is back to zero by the time everything has finished.
    const known: number[] = [];
    let arrivals = 0;
    const pending: Promise<unknown>[] = [];
    const job = (account: string, name: string): Promise<unknown> =>
      queue
        .submit(
          account,
          Array.from({ length: 3 }, (_, t) => async () => {
            // Someone new signs up and uploads each time a collection starts, as in a steady stream.
            if (t === 0 && arrivals < 30) {
              // Counted before the nested submit, so a task that starts as a result already sees
              // the new total and the cap of 30 holds.
              arrivals++;
              pending.push(job(`new${arrivals}`, `N${arrivals}`));
            }
            known.push(queue.accountsKnown);
            await sleep(1);
          }),
        )
        .then(() => finished.push(name));
    pending.push(job('victim', 'V1'), job('victim', 'V2'));
    // Promise.all looks at the array as it is when called, while running tasks keep pushing to it.
    // The loop waits again until all 32 are done: 30 newcomers plus V1 and V2.
    while (finished.length < 32) await Promise.all(pending);
    // V2 waited from the end of V1's turn: only the one who arrived during it goes first.
    assert.ok(
      finished.indexOf('V2') <= 2,
      `the second collection finished ${finished.indexOf('V2') + 1}th of ${finished.length}`,
    );
    // 31 accounts pass through in total, so a peak of 3 shows that records are dropped as accounts
    // run out of work, and the zero below shows that none stay behind.
    assert.ok(Math.max(...known) <= 3, `the queue kept records of up to ${Math.max(...known)} accounts`);
    assert.equal(queue.accountsKnown, 0);
  });

  it('fails a collection at its first failing photo, drops the rest of it and goes on with the others', async () => {
    const queue = new FairQueue(2);
    const ran: string[] = [];
    // Builds a task that notes its name on starting and, if told to, throws after its sleep. A
    // name in the list therefore means the task was started, not that it succeeded.
    const task =
      (name: string, fails = false) =>
      async () => {
        ran.push(name);
        await sleep(1);
        if (fails) throw new Error(`${name} failed`);
      };
    // With two lanes bad.1 and bad.2 start together, so bad.2 may already be running when bad.1
    // throws. That is why the check below covers bad.3 and bad.4 and says nothing of bad.2.
    const bad = queue.submit('a', [task('bad.1', true), task('bad.2'), task('bad.3'), task('bad.4')]);
    const good = queue.submit('b', [task('good.1'), task('good.2')]);
    await assert.rejects(bad, /bad\.1 failed/);
    await good;
    assert.ok(!ran.includes('bad.3') && !ran.includes('bad.4'), ran.join(' '));
    assert.deepEqual(
      ran.filter((r) => r.startsWith('good')),
      ['good.1', 'good.2'],
    );
    // The dropped tasks must leave the backlog estimate too. If they stayed counted, the queue
    // would look busy for work that will not run.
    assert.equal(queue.backlogSeconds(), 0, 'nothing left counted');
  });

  it('finishes collections from many accounts one after another, not all together at the end', async () => {
    const server = await launch({ processingSeconds: 0 });
    try {
      // Six separate accounts with one collection apiece, so the order seen comes from turns
      // between accounts and list[0] further down is the account's single collection.
      const users = await Promise.all(Array.from({ length: 6 }, (_, i) => server.signIn(`turn${i}@example.com`)));
      const forms = await Promise.all(users.map(() => noisyForm()));
      const began = Date.now();
      const ups = await Promise.all(
        users.map((token, i) => server.api('auth/upload-selfies', { token, form: forms[i] })),
      );
      assert.ok(
        ups.every((u) => u.status === 200),
        ups.map((u) => u.text).join(),
      );
      await Promise.all(users.map((token, i) => waitCompleted(server, token, ups[i].body.data._id)));
      // Finish times come from the server's own updatedAt rather than from when polling noticed
      // them, so the polling interval does not blur the spread. They are sorted because which
      // account goes first does not matter here.
      const done = (await Promise.all(users.map((t) => collections(server, t))))
        .map((list) => Date.parse(list[0].updatedAt) - began)
        .sort((a, b) => a - b);
      // Interleaved photo by photo, every collection would end close to the last one.
      assert.ok(done[0] < done[5] * 0.45, `finished after ${done.join(', ')} ms`);
      // Six equal turns would end at about 1/6, 2/6 and so on of the total. If the last ends at
      // 6000 ms, the first is due near 1000 and must be under 2700, and the third is due near 3000
      // and must be under 4800. The wide margins allow for uneven rendering speed.
      assert.ok(done[2] < done[5] * 0.8, `finished after ${done.join(', ')} ms`);
    } finally {
      await server.close();
    }
  });

  it("one account's many collections do not hold back another account's one", async () => {
    const server = await launch({ processingSeconds: 0 });
    try {
      const flood = await server.signIn('flood@example.com');
      const other = await server.signIn('other@example.com');
      const forms = await Promise.all([0, 1, 2, 3].map(() => noisyForm()));
      // The three uploads are awaited before the other account sends its own, so the flood is
      // ahead in the queue. Three is also as many as one account may have in the making; a fourth
      // would be answered 409.
      const mine = await Promise.all(
        [0, 1, 2].map((i) => server.api('auth/upload-selfies', { token: flood, form: forms[i] })),
      );
      const theirs = await server.api('auth/upload-selfies', { token: other, form: forms[3] });
      assert.deepEqual(
        [...mine, theirs].map((u) => u.status),
        [200, 200, 200, 200],
      );
      await waitCompleted(server, other, theirs.body.data._id);
      for (const u of mine) await waitCompleted(server, flood, u.body.data._id);
      const at = (r: Row) => Date.parse(r.updatedAt);
      const floodDone = (await collections(server, flood)).map(at).sort((a, b) => a - b);
      const otherDone = at((await collections(server, other))[0]);
      // Index 2 is the last of the flood's three sorted times. Ending before it is enough to prove
      // a turn was given, and leaves room for a flood collection or two that were done before the
      // other upload arrived.
      assert.ok(
        otherDone < floodDone[2],
        `the other account's collection ended after all three of the flood (${otherDone} vs ${floodDone})`,
      );
    } finally {
      await server.close();
    }
  });
});

// An upload sent from one loopback address, which the server sees as a client of its own.
async function uploadFrom(
  server: TestServer,
  from: string,
  token: string,
  form: FormData,
): Promise<{ status: number; body: any; retryAfter: number }> {
  // Response turns the form into multipart bytes and makes up the boundary. The content-type
  // header must come from this same object, as another encoding would have a different boundary
  // and the server could not split the body.
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Plain http.request is used because it accepts localAddress, which fetch has no option for.
    // The system must allow binding to the given loopback address.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: '/api/auth/upload-selfies',
        method: 'POST',
        localAddress: from,
        headers: {
          key: API_KEY,
          authorization: `Bearer ${token}`,
          'content-type': encoded.headers.get('content-type')!,
          'content-length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        // Without a Retry-After header the number becomes NaN, which fails a comparison such as >
        // 0, so a caller's check also catches a missing header.
        res.on('end', () =>
          resolve({ status: res.statusCode!, body: JSON.parse(text), retryAfter: Number(res.headers['retry-after']) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('what one account or address may have made', () => {
  it('holds an account to 10 collections in any 24 hours, answered 429 in words', async () => {
    // The clock stands still until the test moves it, so all twelve attempts fall at the same
    // instant and the wait can be checked against a full day.
    let now = Date.now();
    const server = await launch({ processingSeconds: 0, clock: () => now });
    try {
      const token = await server.signIn('prolific@example.com');
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) {
        const up = await server.api('auth/upload-selfies', { token, form: await selfieForm(10) });
        statuses.push(up.status);
        // Waiting for completion keeps the account clear of the limit on collections in the
        // making, which would answer 409 before the daily limit was reached.
        if (up.status === 200) await waitCompleted(server, token, up.body.data._id);
        else {
          assert.equal(up.body.message, "You have reached today's limit of 10 collections. Try again tomorrow.");
          const wait = Number(up.headers.get('retry-after'));
          assert.ok(wait > 23 * 3600 && wait <= 24 * 3600, `Retry-After ${wait}`);
        }
      }
      assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
      // Retry-After was at most 24 hours, so moving the clock by exactly that much (86,400,000 ms)
      // must be enough for the next upload.
      now += 24 * 3600 * 1000;
      assert.equal(
        (await server.api('auth/upload-selfies', { token, form: await selfieForm(10) })).status,
        200,
        'a day later',
      );
    } finally {
      await server.close();
    }
  });

  it('counts what a made collection keeps against the bytes allowed', async () => {
    const server = await launch({ processingSeconds: 0, uploadLimits: { bytesPerDay: 1024 * 1024 } });
    try {
      const token = await server.signIn('heavy@example.com');
      let made = 0;
      // Uploads until refused, since the size of a stored collection is not fixed here. Matching
      // the message matters because the ten-a-day limit also answers 429; the byte limit has to be
      // met first. The bound of 40 ends the loop if no limit applies.
      for (;;) {
        const up = await server.api('auth/upload-selfies', { token, form: await selfieForm(10) });
        if (up.status !== 200) {
          assert.equal(up.status, 429, up.text);
          assert.match(up.body.message, /^You have reached today's limit of 1 MB/);
          break;
        }
        await waitCompleted(server, token, up.body.data._id);
        made++;
        assert.ok(made < 40, 'no byte limit');
      }
      const db = new Database(path.join(server.dataDir, 'mirva.sqlite'), { readonly: true });
      const { bytes } = db.prepare('SELECT SUM(stored_bytes) AS bytes FROM collections').get() as { bytes: number };
      db.close();
      const stored = fs
        .readdirSync(path.join(server.dataDir, 'files', 'collections'), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .reduce((sum, e) => sum + fs.statSync(path.join(e.parentPath, e.name)).size, 0);
      // The count may exceed the files found here but must not fall below them, or an account
      // could keep more on disk than it was charged for.
      assert.ok(stored <= bytes, `${stored} bytes served, ${bytes} counted`);
      // Subtracting one average collection estimates the total before the last one was admitted,
      // which had to be within the limit. For example 1,400,000 bytes in 3 collections gives
      // 933,333, under 1,048,576. The total itself may go over, by the last collection.
      assert.ok(made >= 2 && bytes - bytes / made <= 1024 * 1024, `${bytes} bytes stored in ${made} collections`);
    } finally {
      await server.close();
    }
  });

  it('lets one address have collections in the making for at most 4 accounts at once', async () => {
    // An hour of processing keeps the accepted collections in the making for the whole test, so
    // none of the four accounts drops out of the address's count.
    const server = await launch({ processingSeconds: 3600, uploadLimits: { accountsPerAddress: 4 } });
    try {
      const shared = '127.0.120.1';
      const results = [];
      for (let i = 0; i < 6; i++) {
        const token = await server.signIn(`household${i}@example.com`);
        results.push(await uploadFrom(server, shared, token, await selfieForm(10)));
      }
      assert.deepEqual(
        results.map((r) => r.status),
        [200, 200, 200, 200, 429, 429],
      );
      assert.ok(results[4].retryAfter > 0, 'with Retry-After');
      // One of the four may go on with its own; another address is not held.
      const elsewhere = await server.signIn('elsewhere@example.com');
      // A fresh account on a different address is accepted while the shared one is full, which
      // ties the refusal to the address and not to the server's total load.
      assert.equal((await uploadFrom(server, '127.0.121.1', elsewhere, await selfieForm(10))).status, 200);
    } finally {
      await server.close();
    }
  });
});

// The status tells the refusals apart: 409 when the account has too many collections in the
// making, 503 when the render queue is full for everybody, and 429 for the daily and address
// limits tested above.
describe('admission of uploads', () => {
  it('refuses a fourth collection in the making with 409 and a message, and takes it once one is ready', async () => {
    const server = await launch({ processingSeconds: 3600 });
    try {
      const token = await server.signIn('busy@example.com');
      for (let i = 0; i < 3; i++)
        assert.equal((await server.api('auth/upload-selfies', { token, form: await noisyForm() })).status, 200);
      const refused = await server.api('auth/upload-selfies', { token, form: await noisyForm() });
      assert.equal(refused.status, 409, refused.text);
      assert.match(refused.body.message, /3 collections/);
      assert.equal((await collections(server, token)).length, 3);
      assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'tmp')), [], 'nothing of the refused photos is kept');
      const someoneElse = await server.signIn('calm@example.com');
      assert.equal(
        (await server.api('auth/upload-selfies', { token: someoneElse, form: await noisyForm() })).status,
        200,
      );

      // One of the three becomes ready: as if its time were up, at the next start.
      const first = (await collections(server, token)).at(-1)!._id;
      // The server is stopped before the row is changed, so nothing else is writing to the
      // database, and the restarted server meets the new ready_at when it starts.
      await server.close();
      const db = new Database(path.join(server.dataDir, 'mirva.sqlite'));
      db.prepare('UPDATE collections SET ready_at = 0 WHERE id = ?').run(first);
      db.close();
      await server.restart();
      await waitCompleted(server, token, first);
      assert.equal((await server.api('auth/upload-selfies', { token, form: await noisyForm() })).status, 200);
    } finally {
      await server.close();
    }
  });

  it('refuses uploads with 503 and Retry-After while the queue holds more than its bound, and takes them again once it has drained', async () => {
    // The bound is 10 ms of estimated work. An empty queue still takes a whole collection, and
    // that one collection then exceeds the bound until it has drained.
    const server = await launch({ processingSeconds: 0, renderBacklogSeconds: 0.01 });
    try {
      const first = await server.signIn('early@example.com');
      const late = await server.signIn('late@example.com');
      const accepted = await server.api('auth/upload-selfies', { token: first, form: await noisyForm() });
      assert.equal(accepted.status, 200);
      const refused = await server.api('auth/upload-selfies', { token: late, form: await noisyForm() });
      assert.equal(refused.status, 503, refused.text);
      assert.ok(Number(refused.headers.get('retry-after')) >= 1, `Retry-After: ${refused.headers.get('retry-after')}`);
      assert.equal(typeof refused.body.message, 'string');
      // A refused upload must leave no row behind, otherwise the account would see a collection
      // that is not going to be rendered.
      assert.deepEqual(await collections(server, late), []);
      await waitCompleted(server, first, accepted.body.data._id);
      assert.equal((await server.api('auth/upload-selfies', { token: late, form: await noisyForm() })).status, 200);
    } finally {
      await server.close();
    }
  });

  it('gives room that frees to those refused first, takes them when they come back as told, and keeps a place only a short while', async () => {
    let now = Date.now();
    const server = await launch({ processingSeconds: 0, renderBacklogSeconds: 0.01, clock: () => now });
    try {
      const [early, victim, stranger, absent, newcomer, late] = await Promise.all(
        ['early', 'victim', 'stranger', 'absent', 'newcomer', 'late'].map((n) => server.signIn(`${n}@example.com`)),
      );
      // One upload reduced to what the steps below compare. For an accepted upload the wait is of
      // no use, and for a refused one the id is undefined.
      const upload = async (token: string) => {
        const r = await server.api('auth/upload-selfies', { token, form: await noisyForm() });
        return { status: r.status, id: r.body.data?._id as string, wait: Number(r.headers.get('retry-after')) };
      };
      const began = now;
      const first = await upload(early);
      assert.equal(first.status, 200);
      const refused = await upload(victim);
      const behind = await upload(stranger);
      assert.deepEqual([refused.status, behind.status], [503, 503]);
      assert.ok(refused.wait >= 1 && behind.wait >= refused.wait, `told ${refused.wait} s, then ${behind.wait} s`);
      await waitCompleted(server, early, first.id);

      // The queue is idle, but its room is the victim's: the stranger asking first is told to wait,
      // no longer than he was told at first.
      const jumped = await upload(stranger);
      assert.equal(jumped.status, 503, 'someone took the place of the one refused before him');
      assert.ok(jumped.wait <= behind.wait, `told ${behind.wait} s, then ${jumped.wait} s`);
      // Clock times are set from the start of the test, not added up. With waits of 60 and 120 s
      // the victim returns at began + 60,000 ms and the stranger at began + 120,000 ms. As the
      // second wait was checked to be no shorter, the clock does not run backwards.
      now = began + refused.wait * 1000;
      const taken = await upload(victim);
      assert.equal(taken.status, 200);
      // Coming back when told is enough, however busy the queue still is.
      now = began + behind.wait * 1000;
      assert.equal((await upload(stranger)).status, 200, 'refused when he came back as told');

      // A place is kept for the minutes the app rounds to and one more, no longer.
      const away = await upload(absent);
      assert.equal(away.status, 503);
      // Both running collections are finished first, so the queue is empty when the newcomer asks
      // and the 503 can come from nothing but the place kept for the absent account.
      await waitCompleted(server, victim, taken.id);
      for (const c of await collections(server, stranger)) await waitCompleted(server, stranger, c._id);
      const kept = await upload(newcomer);
      assert.equal(kept.status, 503, 'the place of the one refused before him is kept');
      // The longer of the two waits is used because the newcomer now holds a place as well. A wait
      // of 90 s rounds up to 2 minutes, plus one makes 3, plus a second to pass the edge: 181,000
      // ms.
      now += (Math.ceil(Math.max(away.wait, kept.wait) / 60) + 1) * 60_000 + 1000;
      assert.equal((await upload(late)).status, 200, 'places kept for those who never came back');
    } finally {
      await server.close();
    }
  });
});

describe('a hard stop while rendering', () => {
  it('goes on after a kill -9 from the photos already rendered, not from the first one', async () => {
    const dataDir = await tempDir();
    // The server runs as a process of its own, because SIGKILL on one inside the test process
    // would end the tests too. Port 0 lets the system pick a free port, so the address has to be
    // read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'index.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        API_KEY,
        WEB_ROOT: path.join(dataDir, 'no-web'),
        PROCESSING_SECONDS: '3600',
        DEV_FAULTS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let server: TestServer | null = null;
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          // Output can arrive in pieces that split the address, so the pattern is tried on all
          // text so far. Once the promise is resolved, further matches and the later exit have no
          // effect on it.
          out += chunk;
          const m = /on (http:\/\/[\d.]+:\d+)\//.exec(out);
          if (m) resolve(m[1]);
        });
        child.once('exit', () => reject(new Error(`server exited: ${out}`)));
      });
      child.stdout.resume();
      const username = 'stopped@example.com';
      const sent = await call(url, 'sign-up', { body: { username, type: 'email', dialCode: '', deviceToken: '' } });
      const token = (await call(url, 'validate-otp', { body: { username, type: 'email', otp: sent.body.data.otp } }))
        .body.data.accessToken;
      const id = (await call(url, 'auth/upload-selfies', { token, form: await noisyForm() })).body.data._id;
      const out = path.join(dataDir, 'files', 'collections', id);
      // The fourth photo's first style is written only once the first two photos are done.
      await waitFor(async () => (fs.existsSync(path.join(out, 'classic-mono-4.jpg')) ? true : undefined), 30_000);
      child.kill('SIGKILL');
      // The old process must be gone before its files are read and its database is opened, or it
      // might still be writing to them.
      await new Promise((r) => child.once('exit', r));
      const firstPhoto = fs.readdirSync(out).filter((f) => /-1\.jpg$/.test(f));
      assert.equal(firstPhoto.length, 9, firstPhoto.join(' '));
      // Modification times are the evidence: a photo rendered again would be rewritten and get a
      // new time, even if the picture came out the same.
      const written = new Map(firstPhoto.map((f) => [f, fs.statSync(path.join(out, f)).mtimeMs]));

      const db = new Database(path.join(dataDir, 'mirva.sqlite'));
      db.prepare('UPDATE collections SET ready_at = 0').run();
      db.close();
      // A second server, this time through the helper, takes over the same data directory. The
      // token issued by the killed process is used on it, so the session has to have survived as
      // well.
      server = await launch({ dataDir });
      await waitCompleted(server, token, id);
      for (const [f, mtime] of written)
        assert.equal(fs.statSync(path.join(out, f)).mtimeMs, mtime, `${f} was rendered again`);
      const details = (await server.api('auth/processed-collections', { token, body: { requestId: id } })).body.data;
      const urls = [details.freeImages, details.paidImages].flatMap((m: string) =>
        Object.values(JSON.parse(m) as Record<string, string[]>).flat(),
      );
      // Free and paid pictures arrive as JSON strings inside the JSON reply, hence the parsing
      // above. Together they must come to 12 + 48 = 60 URLs, all of which are then fetched, so
      // pictures made before and after the kill are both covered.
      assert.equal(urls.length, 3 * 4 + 6 * 8);
      for (const u of urls) assert.equal((await fetch(u)).status, 200, u);
    } finally {
      // exitCode stays null for a process ended by a signal, so this also runs after the planned
      // kill, where it does nothing. Its purpose is a failure before that point, which would
      // otherwise leave the child running.
      if (child.exitCode === null) child.kill('SIGKILL');
      await server?.close();
    }
  });
});
