// Measures the local backend on loopback: latency of the user details under load, the time to
// accept a full upload of large photos, how a file read and a normal upload fare while ten
// large uploads render, when twenty collections of twenty accounts queued at once finish against
// one alone, and the payment replies under a soak of forty users uploading faster than rendering.
// Run: npx tsx devserver/bench.ts (BENCH_LATENCY_ONLY=1 for the first figure alone,
// BENCH_SOAK_SECONDS for a longer soak than 30 s)
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import autocannon from 'autocannon';
import sharp from 'sharp';

/**
 * The spawned server takes this as its API_KEY, and requests to keyed endpoints send the same
 * string in their key header, so both sides have to change together.
 */
const KEY = 'bench-key';

/**
 * Runs the measurements one after another against a single server. Except for the ten-upload and
 * soak phases, which measure a busy server on purpose, a phase starts only once the collections of
 * the one before have been waited for; a new phase has to do the same, or leftover rendering would
 * slow its figures.
 */
async function main() {
  // Holds everything the server writes during the run, so no earlier collections or accounts
  // influence the figures. The finally block at the end deletes it.
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mirva-bench-'));
  // The server runs in a process of its own, as it does for a person, so the load generator
  // does not share its thread.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'index.ts')], {
    // Collections complete as soon as they are rendered, so the bench can tell when rendering ends.
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      API_KEY: KEY,
      WEB_ROOT: path.join(dataDir, 'no-web'),
      PROCESSING_SECONDS: '0',
      DEV_FAULTS: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // With PORT 0 the system picks a free port, so the address has to be read from what the server
  // prints. The text is gathered in one string because a line may arrive in several chunks, and
  // the slash after the digits in the pattern keeps a port number cut in half from matching. An
  // exit after the address was found rejects a promise already settled, which has no effect.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /on (http:\/\/[\d.]+:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', () => reject(new Error(`server exited: ${out}`)));
  });
  // The output has to be read on after the address is known: a pipe that nobody drains fills up
  // and can stall the very process being measured.
  child.stdout.resume();
  const server = { url };
  try {
    const headers = { key: KEY, 'content-type': 'application/json', accept: 'application/json' };
    // Each account signs in from a loopback address of its own, as people do from their phones.
    let accounts = 0;
    // The number is taken before the first await, so calls running side by side still get
    // different names and addresses.
    const signIn = async () => {
      const n = accounts++;
      const username = `bench${n}@example.com`;
      const from = `127.0.${1 + Math.floor(n / 200)}.${1 + (n % 200)}`;
      const sent = await post(
        server.url,
        '/api/sign-up',
        headers,
        { username, type: 'email', dialCode: '', deviceToken: '' },
        from,
      );
      // The one-time code is read straight from the sign-up reply. buildApp puts it there by
      // default only when the development faults are on, so the bench depends on DEV_FAULTS above.
      const granted = await post(
        server.url,
        '/api/validate-otp',
        headers,
        { username, type: 'email', otp: sent.data.otp },
        from,
      );
      return granted.data.accessToken as string;
    };
    const token = await signIn();

    // Fifty connections stay below the 64 that buildApp allows one address by default; beyond that
    // limit connections are closed and the latency would describe refusals. The non-2xx count is
    // printed for the same reason: quick error replies would flatter the percentiles.
    const result = await autocannon({
      url: `${server.url}/api/auth/user-details`,
      connections: 50,
      duration: 10,
      headers: { key: KEY, accept: 'application/json', authorization: `Bearer ${token}` },
    });
    console.log(
      `auth/user-details, 50 connections, 10 s: ${result.requests.total} requests, ${result.non2xx} non-2xx, ` +
        `p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${Math.round(result.requests.average)} req/s`,
    );
    // BENCH_LATENCY_ONLY=1: this figure alone, for comparing two versions a few times over.
    if (process.env.BENCH_LATENCY_ONLY === '1') return;

    // Noise does not compress, so each photo stays near 2 MB as a JPEG.
    const photo = async (i: number) => {
      // Tries 1200 x 1200, then 1250 x 1250 and so on until the JPEG reaches 2 MB (2,097,152
      // bytes). The mean shifts with i, from 100 to 119 over the twenty photos.
      for (let side = 1200; ; side += 50) {
        const buf = await sharp({
          create: {
            width: side,
            height: side,
            channels: 3,
            background: '#000',
            noise: { type: 'gaussian', mean: 100 + i, sigma: 70 },
          },
        })
          .jpeg({ quality: 92 })
          .toBuffer();
        if (buf.length >= 2 * 1024 * 1024) return buf;
      }
    };
    const photos = await Promise.all(Array.from({ length: 20 }, (_, i) => photo(i)));
    // Twenty files is exactly what the multipart limit in buildApp lets through. The form can be
    // sent many times, as fetch encodes it afresh for each request, and the ten-upload phase below
    // reuses it.
    const form = new FormData();
    for (const p of photos) form.append('image', new Blob([new Uint8Array(p)], { type: 'image/jpeg' }), 'photo.jpg');
    form.append('gender', 'Woman');
    form.append('coupon', '');
    const total = photos.reduce((n, p) => n + p.length, 0);
    // No content type here: for a FormData body fetch sets it itself, with the boundary the server
    // needs to split the parts.
    const authOf = (t: string) => ({ key: KEY, accept: 'application/json', authorization: `Bearer ${t}` });
    const auth = authOf(token);
    // The time runs until the reply has been read in full. A refused upload has no id, so callers
    // look at the status or the id before using the collection.
    const upload = async (body: FormData, as = auth) => {
      const began = performance.now();
      const r = await fetch(`${server.url}/api/auth/upload-selfies`, { method: 'POST', headers: as, body });
      const reply = await r.json();
      return {
        status: r.status,
        ms: performance.now() - began,
        id: reply.data?._id as string | undefined,
        message: reply.message as string,
      };
    };
    const first = await upload(form);
    console.log(
      `upload of 20 photos (${(total / 1024 / 1024).toFixed(1)} MB): status ${first.status} in ${first.ms.toFixed(0)} ms`,
    );
    await waitRendered(server.url, auth, [first.id!]);

    // A photo of 16000 x 16000 pixels that compresses to well under a megabyte.
    const heavy = await sharp({ create: { width: 16000, height: 16000, channels: 3, background: '#777' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    // 16000 x 16000 is 256 million pixels, more than six times the 40 million buildApp allows by
    // default, though the file itself is small. Nine ordinary photos go with it, making ten in
    // all.
    const heavyForm = new FormData();
    for (const p of photos.slice(0, 9))
      heavyForm.append('image', new Blob([new Uint8Array(p)], { type: 'image/jpeg' }), 'photo.jpg');
    heavyForm.append('image', new Blob([new Uint8Array(heavy)], { type: 'image/png' }), 'heavy.png');
    heavyForm.append('gender', 'Woman');
    const refused = await upload(heavyForm);
    console.log(
      `upload with one 16000 x 16000 PNG (${(heavy.length / 1024).toFixed(0)} KB): status ${refused.status} in ${refused.ms.toFixed(0)} ms` +
        (refused.status === 200 ? '' : ` ("${refused.message}")`),
    );
    // If the limits are raised and the upload is accepted, its rendering must end before the next
    // phase starts.
    if (refused.id) await waitRendered(server.url, auth, [refused.id]);

    // Ten large uploads of ten accounts at once, then, while they render, a file read and a normal upload.
    const tenAuth = await Promise.all(Array.from({ length: 10 }, async () => authOf(await signIn())));
    const tenStarted = performance.now();
    const ten = await Promise.all(tenAuth.map((a) => upload(form, a)));
    // The account is attached before the filter, while i still matches tenAuth; afterwards the
    // positions have shifted. The pair is needed because each account has to ask for its own
    // collections.
    const accepted = ten.map((u, i) => ({ ...u, auth: tenAuth[i] })).filter((u) => u.status === 200);
    console.log(
      `ten uploads of 20 photos at once: ${accepted.length} accepted, all in ${(performance.now() - tenStarted).toFixed(0)} ms`,
    );
    const renderStarted = performance.now();
    // Deliberately not awaited yet: the reads and uploads below have to happen while this is
    // pending.
    const rendering = Promise.all(accepted.map((u) => waitRendered(server.url, u.auth, [u.id!])));
    const explore = (await (await fetch(`${server.url}/api/explore-screen-images`, { headers: auth })).json()).data
      .images as string[];
    const small = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        sharp({ create: { width: 640, height: 480, channels: 3, background: { r: i * 20, g: 120, b: 200 } } })
          .jpeg()
          .toBuffer(),
      ),
    );
    const normalForm = () => {
      const f = new FormData();
      for (const p of small) f.append('image', new Blob([new Uint8Array(p)], { type: 'image/jpeg' }), 'photo.jpg');
      f.append('gender', 'Man');
      return f;
    };
    const reads: number[] = [];
    const normal: { auth: Record<string, string>; id: string }[] = [];
    const uploads: number[] = [];
    let done = false;
    void rendering.then(() => (done = true));
    // Each round reads four files (0 to 3, then 4 to 7, up to 16 to 19) and makes one upload. The
    // flag is checked between rounds only, so a round already begun is completed even if rendering
    // ends meanwhile.
    for (let round = 0; round < 5 && !done; round++) {
      for (const url of explore.slice(round * 4, round * 4 + 4)) {
        const began = performance.now();
        const r = await fetch(url);
        // Reading the body to its end makes the figure cover the whole transfer and not just the
        // headers.
        await r.arrayBuffer();
        if (r.status === 200) reads.push(performance.now() - began);
      }
      // An account of its own each time: one account may have only a few collections in the making.
      const as = authOf(await signIn());
      const u = await upload(normalForm(), as);
      if (u.status === 200) {
        uploads.push(u.ms);
        normal.push({ auth: as, id: u.id! });
      }
    }
    await rendering;
    const renderMs = performance.now() - renderStarted;
    const fmt = (list: number[]) =>
      list.length
        ? `median ${median(list).toFixed(0)} ms, max ${Math.max(...list).toFixed(0)} ms (${list.length})`
        : 'none measured';
    console.log(`while ten large uploads render (${(renderMs / 1000).toFixed(1)} s until all are rendered):`);
    console.log(`  /files/ read: ${fmt(reads)}`);
    console.log(`  upload of 10 photos of 640 x 480: ${fmt(uploads)}`);
    await Promise.all(normal.map((u) => waitRendered(server.url, u.auth, [u.id])));

    // Twenty collections of twenty accounts queued at once, against one alone.
    const madeIn = async (a: Record<string, string>, id: string) => {
      // Uses the two times the server recorded, so the 100 ms steps of the polling do not blur the
      // result. The collection must exist: for an upload that was refused there is no row, and the
      // lookup throws.
      await waitRendered(server.url, a, [id]);
      const row = (
        await (await fetch(`${server.url}/api/auth/user-collections`, { method: 'POST', headers: a })).json()
      ).data.find((c: { _id: string }) => c._id === id);
      return { created: Date.parse(row.createdAt), done: Date.parse(row.updatedAt) };
    };
    const loneAuth = authOf(await signIn());
    const lone = await upload(normalForm(), loneAuth);
    const loneTimes = await madeIn(loneAuth, lone.id!);
    const loneMs = loneTimes.done - loneTimes.created;
    const twenty = await Promise.all(Array.from({ length: 20 }, async () => authOf(await signIn())));
    const twentyUps = await Promise.all(twenty.map((a) => upload(normalForm(), a)));
    const times = await Promise.all(twentyUps.map((u, i) => madeIn(twenty[i], u.id!)));
    // All ends are counted from the earliest creation. If that is 900 and a collection is done at
    // 4000, its figure is 3100 ms, including its wait in the queue. After sorting, positions 0, 9
    // and 19 give the first, the tenth and the last of the twenty.
    const since = Math.min(...times.map((t) => t.created));
    const ends = times.map((t) => t.done - since).sort((a, b) => a - b);
    console.log(
      `twenty collections of twenty accounts at once (${twentyUps.filter((u) => u.status === 200).length} accepted): one alone ${loneMs} ms; ` +
        `first done after ${ends[0]} ms (${(ends[0] / loneMs).toFixed(1)} x), median ${ends[9]} ms (${(ends[9] / loneMs).toFixed(1)} x), last ${ends[19]} ms (${(ends[19] / loneMs).toFixed(1)} x)`,
    );

    // Forty users, each uploading every 14 s (faster than the lanes render) while paying for two
    // collections made before: one by card, one through the web checkout.
    const users = await Promise.all(Array.from({ length: 40 }, async () => authOf(await signIn())));
    const ready: string[][] = users.map(() => []);
    // The second round starts only when the first is rendered. Each user ends up with two finished
    // collections: ready[i][0] is paid by card, ready[i][1] through the web checkout.
    for (const round of [0, 1]) {
      const ups = await Promise.all(users.map((a) => upload(normalForm(), a)));
      await Promise.all(ups.map((u, i) => waitRendered(server.url, users[i], [u.id!])));
      ups.forEach((u, i) => ready[i].push(u.id!));
      void round;
    }
    const soakMs = Number(process.env.BENCH_SOAK_SECONDS || 30) * 1000;
    const soakStart = performance.now();
    const card: number[] = [];
    const checkout: number[] = [];
    const details: number[] = [];
    const soakUploads = { accepted: [] as { auth: Record<string, string>; id: string }[], busy: 0, full: 0, other: 0 };
    const plansOf = async (a: Record<string, string>, currency: string) =>
      (await (await fetch(`${server.url}/api/auth/get-plans?currency=${currency}&filter=`, { headers: a })).json())
        .data[1];
    // Sends the plan back as it was received and takes the price from it. The card path uses the
    // clientSecret of the result, the checkout path its _id.
    const order = async (a: Record<string, string>, id: string, currency: string) => {
      const plan = await plansOf(a, currency);
      const body = JSON.stringify({
        planDetails: plan,
        requestId: id,
        price: plan.discountedPrice.$numberDecimal,
        currency,
      });
      return (
        await (
          await fetch(`${server.url}/api/auth/create-order`, {
            method: 'POST',
            headers: { ...a, 'content-type': 'application/json' },
            body,
          })
        ).json()
      ).data;
    };
    const user = async (i: number) => {
      const a = users[i];
      // Spreads the payments over the soak: at 30 s, user 0 pays at 6 s and 9 s, user 20 at 15 s
      // and 18 s, and user 39 at about 23.6 s and 26.6 s, so the last ones still fall inside it.
      const payAt = [soakMs * (0.2 + (0.6 * i) / 40), soakMs * (0.3 + (0.6 * i) / 40)];
      // First uploads are 350 ms apart, from 0 for user 0 to 13,650 ms for user 39, so the forty
      // do not arrive in one burst.
      let nextUpload = ((i * 14_000) / 40) % 14_000;
      let paid = 0;
      while (performance.now() - soakStart < soakMs) {
        const now = performance.now() - soakStart;
        if (now >= nextUpload) {
          // Advances from the planned time and not from now, so a slow upload does not lower the
          // rate. User 0 uploads at about 0, 14 and 28 s of a 30 s soak.
          nextUpload += 14_000;
          const u = await upload(normalForm(), a);
          if (u.status === 200) soakUploads.accepted.push({ auth: a, id: u.id! });
          else if (u.status === 409) soakUploads.busy++;
          else if (u.status === 503) soakUploads.full++;
          else soakUploads.other++;
        } else if (paid < 2 && now >= payAt[paid]) {
          if (paid === 0) {
            const { clientSecret } = await order(a, ready[i][0], 'USD');
            const intent = await (
              await fetch(`${server.url}/api/dev/payment-intents/confirm`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ clientSecret }),
              })
            ).json();
            // The clock starts after the order and the confirmation, so only the handler's own
            // reply is timed.
            const began = performance.now();
            const r = await fetch(`${server.url}/api/payment/stripe-response-handler`, {
              method: 'POST',
              headers: { ...a, 'content-type': 'application/json' },
              body: JSON.stringify(intent),
            });
            await r.arrayBuffer();
            if (r.status === 200) card.push(performance.now() - began);
          } else {
            const { _id } = await order(a, ready[i][1], 'INR');
            const began = performance.now();
            // A successful payment answers with a 303. Following it would add another page to the
            // time and hide the status checked below.
            const r = await fetch(`${server.url}/checkout/${_id}/pay`, {
              method: 'POST',
              redirect: 'manual',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: '',
            });
            await r.arrayBuffer();
            if (r.status === 303) checkout.push(performance.now() - began);
          }
          // Counts attempts, not successes: a failed payment is not tried again and simply leaves
          // no sample.
          paid++;
        } else {
          const began = performance.now();
          await (await fetch(`${server.url}/api/auth/user-details`, { headers: a })).arrayBuffer();
          details.push(performance.now() - began);
          // Keeps an idle user at about one read a second. Uploads and payments that fall due
          // during the pause start when it ends.
          await new Promise((r) => setTimeout(r, 1000));
        }
      }
    };
    await Promise.all(users.map((_, i) => user(i)));
    const soakEnd = performance.now();
    const completedBy = async () => {
      let n = 0;
      for (const u of soakUploads.accepted) {
        const list = (
          await (await fetch(`${server.url}/api/auth/user-collections`, { method: 'POST', headers: u.auth })).json()
        ).data as { _id: string; status: string }[];
        if (list.find((c) => c._id === u.id)?.status === 'Completed') n++;
      }
      return n;
    };
    // Has to be counted before the wait below, which lets the remaining collections finish.
    const doneAtEnd = await completedBy();
    // One after another: a hundred pollers at once would be a hundred connections from this one address.
    for (const u of soakUploads.accepted) await waitRendered(server.url, u.auth, [u.id]);
    const drained = (performance.now() - soakEnd) / 1000;
    const pct = (list: number[]) =>
      list.length
        ? `p50 ${quantile(list, 0.5).toFixed(0)} ms, p99 ${quantile(list, 0.99).toFixed(0)} ms, max ${Math.max(...list).toFixed(0)} ms (${list.length})`
        : 'none measured';
    console.log(`soak of 40 users for ${soakMs / 1000} s, an upload each every 14 s:`);
    console.log(
      `  uploads: ${soakUploads.accepted.length} accepted, ${soakUploads.busy} refused 409, ${soakUploads.full} refused 503, ${soakUploads.other} other; ` +
        `${doneAtEnd} completed when the soak ended, all of them ${drained.toFixed(1)} s later`,
    );
    console.log(`  payment/stripe-response-handler: ${pct(card)}`);
    console.log(`  checkout pay: ${pct(checkout)}`);
    console.log(`  auth/user-details: ${pct(details)}`);
  } finally {
    child.kill('SIGTERM');
    // The folder may go only once the process has exited, as the server keeps its database and
    // files there. The early return after the latency figure passes through here too.
    await new Promise((r) => child.once('exit', r));
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, since the caller's list must keep its order. With an even count it takes the upper
 * of the two middle values: 30 for 10, 20, 30, 40.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
/**
 * For 200 samples and q = 0.99 this is position 198. Up to 100 samples the 0.99 quantile is the
 * maximum, which holds for the payment figures with at most 40 each. Callers handle empty lists
 * themselves.
 */
const quantile = (list: number[], q: number) =>
  [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * q))];

// A JSON post from a given loopback address.
function post(base: string, p: string, headers: Record<string, string>, body: unknown, from: string): Promise<any> {
  const url = new URL(p, base);
  return new Promise((resolve, reject) => {
    // Node's http module is used because localAddress sets the address the connection comes from,
    // which fetch offers no option for. The status is not looked at, only the parsed reply.
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers, localAddress: from },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

// Polls until every listed collection has left "Processing".
async function waitRendered(url: string, headers: Record<string, string>, ids: string[]): Promise<void> {
  for (;;) {
    const list = (await (await fetch(`${url}/api/auth/user-collections`, { method: 'POST', headers })).json()).data as {
      _id: string;
      status: string;
    }[];
    // An id that is not in the list counts as finished too, so waiting for an unknown one returns
    // at once instead of polling forever.
    if (ids.every((id) => list.find((c) => c._id === id)?.status !== 'Processing')) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

// An error thrown while measuring arrives here after the finally block has stopped the server and
// removed its folder, so exiting at once leaves neither behind.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
