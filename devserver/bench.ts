// Measures the local backend on loopback: latency of the user details under load, the time to
// accept a full upload of large photos, and how a file read and a normal upload fare while ten
// large uploads render. Run: npx tsx devserver/bench.ts
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import autocannon from 'autocannon';
import sharp from 'sharp';

const KEY = 'bench-key';

async function main() {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mirva-bench-'));
  // The server runs in a process of its own, as it does for a person, so the load generator
  // does not share its thread.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'index.ts')], {
    // Collections complete as soon as they are rendered, so the bench can tell when rendering ends.
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, API_KEY: KEY, WEB_ROOT: path.join(dataDir, 'no-web'), PROCESSING_SECONDS: '0', DEV_FAULTS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /on (http:\/\/[\d.]+:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', () => reject(new Error(`server exited: ${out}`)));
  });
  child.stdout.resume();
  const server = { url };
  try {
    const headers = { key: KEY, 'content-type': 'application/json', accept: 'application/json' };
    const username = 'bench@example.com';
    const sent = await (await fetch(`${server.url}/api/sign-up`, { method: 'POST', headers, body: JSON.stringify({ username, type: 'email', dialCode: '', deviceToken: '' }) })).json();
    const granted = await (await fetch(`${server.url}/api/validate-otp`, { method: 'POST', headers, body: JSON.stringify({ username, type: 'email', otp: sent.data.otp }) })).json();
    const token = granted.data.accessToken as string;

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

    // Noise does not compress, so each photo stays near 2 MB as a JPEG.
    const photo = async (i: number) => {
      for (let side = 1200; ; side += 50) {
        const buf = await sharp({ create: { width: side, height: side, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 100 + i, sigma: 70 } } })
          .jpeg({ quality: 92 })
          .toBuffer();
        if (buf.length >= 2 * 1024 * 1024) return buf;
      }
    };
    const photos = await Promise.all(Array.from({ length: 20 }, (_, i) => photo(i)));
    const form = new FormData();
    for (const p of photos) form.append('image', new Blob([new Uint8Array(p)], { type: 'image/jpeg' }), 'photo.jpg');
    form.append('gender', 'Woman');
    form.append('coupon', '');
    const total = photos.reduce((n, p) => n + p.length, 0);
    const auth = { key: KEY, accept: 'application/json', authorization: `Bearer ${token}` };
    const upload = async (body: FormData) => {
      const began = performance.now();
      const r = await fetch(`${server.url}/api/auth/upload-selfies`, { method: 'POST', headers: auth, body });
      const reply = await r.json();
      return { status: r.status, ms: performance.now() - began, id: reply.data?._id as string | undefined, message: reply.message as string };
    };
    const first = await upload(form);
    console.log(`upload of 20 photos (${(total / 1024 / 1024).toFixed(1)} MB): status ${first.status} in ${first.ms.toFixed(0)} ms`);
    await waitRendered(server.url, auth, [first.id!]);

    // A photo of 16000 x 16000 pixels that compresses to well under a megabyte.
    const heavy = await sharp({ create: { width: 16000, height: 16000, channels: 3, background: '#777' } }).png({ compressionLevel: 9 }).toBuffer();
    const heavyForm = new FormData();
    for (const p of photos.slice(0, 9)) heavyForm.append('image', new Blob([new Uint8Array(p)], { type: 'image/jpeg' }), 'photo.jpg');
    heavyForm.append('image', new Blob([new Uint8Array(heavy)], { type: 'image/png' }), 'heavy.png');
    heavyForm.append('gender', 'Woman');
    const refused = await upload(heavyForm);
    console.log(
      `upload with one 16000 x 16000 PNG (${(heavy.length / 1024).toFixed(0)} KB): status ${refused.status} in ${refused.ms.toFixed(0)} ms` +
        (refused.status === 200 ? '' : ` ("${refused.message}")`),
    );
    if (refused.id) await waitRendered(server.url, auth, [refused.id]);

    // Ten large uploads at once, then, while they render, a file read and a normal upload.
    const tenStarted = performance.now();
    const ten = await Promise.all(Array.from({ length: 10 }, () => upload(form)));
    const accepted = ten.filter((u) => u.status === 200);
    console.log(`ten uploads of 20 photos at once: ${accepted.length} accepted, all in ${(performance.now() - tenStarted).toFixed(0)} ms`);
    const renderStarted = performance.now();
    const rendering = waitRendered(server.url, auth, accepted.map((u) => u.id!));
    const explore = (await (await fetch(`${server.url}/api/explore-screen-images`, { headers: auth })).json()).data.images as string[];
    const small = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        sharp({ create: { width: 640, height: 480, channels: 3, background: { r: i * 20, g: 120, b: 200 } } }).jpeg().toBuffer(),
      ),
    );
    const normalForm = () => {
      const f = new FormData();
      for (const p of small) f.append('image', new Blob([new Uint8Array(p)], { type: 'image/jpeg' }), 'photo.jpg');
      f.append('gender', 'Man');
      return f;
    };
    const reads: number[] = [];
    const uploads: number[] = [];
    let done = false;
    void rendering.then(() => (done = true));
    for (let round = 0; round < 5 && !done; round++) {
      for (const url of explore.slice(round * 4, round * 4 + 4)) {
        const began = performance.now();
        const r = await fetch(url);
        await r.arrayBuffer();
        if (r.status === 200) reads.push(performance.now() - began);
      }
      const u = await upload(normalForm());
      if (u.status === 200) uploads.push(u.ms);
    }
    await rendering;
    const renderMs = performance.now() - renderStarted;
    const fmt = (list: number[]) =>
      list.length ? `median ${median(list).toFixed(0)} ms, max ${Math.max(...list).toFixed(0)} ms (${list.length})` : 'none measured';
    console.log(`while ten large uploads render (${(renderMs / 1000).toFixed(1)} s until all are rendered):`);
    console.log(`  /files/ read: ${fmt(reads)}`);
    console.log(`  upload of 10 photos of 640 x 480: ${fmt(uploads)}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

// Polls until every listed collection has left "Processing".
async function waitRendered(url: string, headers: Record<string, string>, ids: string[]): Promise<void> {
  for (;;) {
    const list = (await (await fetch(`${url}/api/auth/user-collections`, { method: 'POST', headers })).json()).data as { _id: string; status: string }[];
    if (ids.every((id) => list.find((c) => c._id === id)?.status !== 'Processing')) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
