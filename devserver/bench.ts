// Measures the local backend on loopback: latency of the user details under load, and the
// time to accept a full upload of large photos. Run: npx tsx devserver/bench.ts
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
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, API_KEY: KEY, WEB_ROOT: path.join(dataDir, 'no-web'), PROCESSING_SECONDS: '3600' },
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
    const started = performance.now();
    const res = await fetch(`${server.url}/api/auth/upload-selfies`, {
      method: 'POST',
      headers: { key: KEY, accept: 'application/json', authorization: `Bearer ${token}` },
      body: form,
    });
    await res.text();
    const ms = performance.now() - started;
    console.log(`upload of 20 photos (${(total / 1024 / 1024).toFixed(1)} MB): status ${res.status} in ${ms.toFixed(0)} ms`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
