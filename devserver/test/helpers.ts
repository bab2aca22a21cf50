/*
 * Starts the dev server for a test and gives it the means to act as the app would. `launch` wraps
 * the running server in an object that survives a restart and adds in-process requests and a full
 * sign-in. `api` and `call` build their requests through the same function, one going straight
 * into the app and the other through `fetch`, while `raw` writes a request to a socket unchanged.
 * The collection helpers stand on top of `api`: they upload generated photos and poll until the
 * order is completed. Sign-in reads its code from the reply, so it needs a server that reveals
 * codes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { startServer, type ServerOptions, type RunningServer } from '../server';

export const API_KEY = 'test-key';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** A request to the app without a socket; `call(server.url, …)` sends one over the wire. */
  api: (p: string, init?: Call) => Promise<Reply>;
  signIn: (username?: string) => Promise<string>;
  restart: (more?: ServerOptions) => Promise<void>;
}

export interface Call {
  method?: string;
  body?: unknown;
  /**
   * Takes precedence over `body` when both are given.
   */
  form?: FormData;
  token?: string;
  /**
   * Left out, the standard key is sent; null sends none, and a string sends that value.
   */
  key?: string | null;
  headers?: Record<string, string>;
}

export interface Reply {
  status: number;
  /**
   * The parsed JSON, or undefined when the text is not JSON, as with an HTML page.
   */
  body: any;
  text: string;
  headers: Headers;
}

export async function tempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'mirva-devserver-'));
}

/**
 * The limits are merged one by one after `opts`, so a test that sets just `signUps` keeps the wide
 * `wrongCodes`. `dataDir` and `port` come last and cannot be overridden; port 0 lets the system
 * pick a free one, so servers can run side by side.
 */
export async function launch(opts: ServerOptions = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? (await tempDir());
  // Every test talks from 127.0.0.1, so the per-address limits are opened wide unless a test sets them.
  const base: ServerOptions = {
    apiKey: API_KEY,
    webRoot: null,
    quiet: true,
    processingSeconds: 1,
    revealCodes: true,
    ...opts,
    addressLimits: {
      signUps: { max: 10000, windowSeconds: 3600 },
      wrongCodes: { max: 10000, windowSeconds: 3600 },
      ...opts.addressLimits,
    },
    profileLimits: { address: { max: 10000, windowSeconds: 3600 }, ...opts.profileLimits },
    uploadLimits: { accountsPerAddress: 10000, ...opts.uploadLimits },
    dataDir,
    port: 0,
  };
  let running = await startServer(base);
  const server: TestServer = {
    dataDir,
    // A getter, because a restart replaces `running` and may bring another port; a copied value
    // would go on pointing at the closed server.
    get url() {
      return running.url;
    },
    get app() {
      return running.app;
    },
    close: () => running.close(),
    async restart(more = {}) {
      // The old server is closed first, as both work on the same data directory. `more` is laid
      // over `base` for this start alone, and a nested limits object in it replaces the one in
      // `base` instead of being merged.
      await running.close();
      running = await startServer({ ...base, ...more });
    },
    api: (p, init = {}) => inject(running.app, p, init),
    // The random default name gives each caller an account of its own, so tests that share a
    // server do not meet in one account.
    async signIn(username = `user${Math.random().toString(36).slice(2, 9)}@example.com`) {
      const type = /^\d{10}$/.test(username) ? 'phone' : 'email';
      const sent = await server.api('sign-up', {
        body: { username, type, dialCode: type === 'phone' ? '+91' : '', deviceToken: 'device-1' },
      });
      if (sent.status !== 200) throw new Error(`sign-up failed: ${sent.text}`);
      const granted = await server.api('validate-otp', { body: { username, type, otp: sent.body.data.otp } });
      if (granted.status !== 200) throw new Error(`validate-otp failed: ${granted.text}`);
      return granted.body.data.accessToken;
    },
  };
  return server;
}

// The request as the app sends it: its headers, and a JSON body or a multipart form.
function request(init: Call): { headers: Record<string, string>; body: FormData | string | undefined; method: string } {
  const headers: Record<string, string> = {
    accept: 'application/json',
    source: 'mob',
    devicetype: 'android',
    ...init.headers,
  };
  // Set after the caller's headers, so `init.key` or the standard key wins over a `key` given
  // there. With null, a key in `headers` is left as it is.
  if (init.key !== null) headers.key = init.key ?? API_KEY;
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: FormData | string | undefined;
  // No content type is set for a form: the sender has to add it together with the boundary it
  // generates.
  if (init.form) body = init.form;
  else if (init.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
  }
  // A request without a body becomes a GET, so a POST route that takes none needs `method: 'POST'`
  // spelled out, as for `auth/user-collections`.
  return { headers, body, method: init.method ?? (body === undefined ? 'GET' : 'POST') };
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/**
 * Turns sign-up into /api/sign-up and leaves /api/dev/analytics as it is.
 */
const apiPath = (p: string) => (p.startsWith('/') ? p : `/api/${p}`);

export async function call(base: string, p: string, init: Call = {}): Promise<Reply> {
  const { headers, body, method } = request(init);
  const res = await fetch(`${base}${apiPath(p)}`, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  return { status: res.status, body: parse(text), text, headers: res.headers };
}

export async function inject(app: FastifyInstance, p: string, init: Call = {}): Promise<Reply> {
  const { headers, body, method } = request(init);
  const res = await app.inject({ method: method as 'GET', url: apiPath(p), headers, payload: body });
  const replyHeaders = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    // A header sent several times arrives as an array; appending its values one by one gives the
    // same `Headers` shape as `call`.
    for (const v of Array.isArray(value) ? value : [value]) if (v !== undefined) replyHeaders.append(name, String(v));
  }
  return { status: res.statusCode, body: parse(res.body), text: res.body, headers: replyHeaders };
}

let photoCache: Buffer[] | null = null;

// Small distinct photos, enough for sharp to decode and restyle.
export async function photos(n: number): Promise<Buffer[]> {
  if (!photoCache) {
    // Builds 21 photos once per process, so a larger `n` still yields 21. Blue falls by 10 each
    // time, from 255 to 55, which keeps all colours different even where red wraps: number 7 has
    // 280 % 256 = 24. Callers share the buffers and must not change them.
    photoCache = await Promise.all(
      Array.from({ length: 21 }, (_, i) =>
        sharp({
          create: { width: 96, height: 128, channels: 3, background: { r: (i * 40) % 256, g: 120, b: 255 - i * 10 } },
        })
          .jpeg()
          .toBuffer(),
      ),
    );
  }
  return photoCache.slice(0, n);
}

export async function selfieForm(
  n: number,
  fields: { gender?: string; coupon?: string } = { gender: 'Woman', coupon: '' },
) {
  const form = new FormData();
  for (const [i, buf] of (await photos(n)).entries()) form.append('image', blob(buf, 'image/jpeg'), `photo-${i}.jpg`);
  // The default object is replaced as a whole, so passing just a gender sends no coupon field at
  // all, while an empty string is sent as an empty field.
  if (fields.gender !== undefined) form.append('gender', fields.gender);
  if (fields.coupon !== undefined) form.append('coupon', fields.coupon);
  return form;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * undefined means not yet; any other value, even false or null, ends the wait. The deadline is
 * checked after a probe, so there is at least one try, and an error thrown by the probe ends the
 * wait at once.
 */
export async function waitFor<T>(probe: () => Promise<T | undefined>, ms = 15000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > until) throw new Error('timed out waiting');
    await sleep(100);
  }
}

// Uploads a full order and waits until it is completed.
export async function completedCollection(server: TestServer, token: string, coupon = ''): Promise<string> {
  const up = await server.api('auth/upload-selfies', { token, form: await selfieForm(10, { gender: 'Man', coupon }) });
  if (up.status !== 200) throw new Error(`upload failed: ${up.text}`);
  const id = up.body.data._id as string;
  await waitCompleted(server, token, id);
  return id;
}

// Rendering is queued (a few photos at a time for the whole server), so a busy test waits longer.
export async function waitCompleted(server: TestServer, token: string, id: string): Promise<void> {
  await waitFor(async () => {
    const r = await server.api('auth/user-collections', { token, method: 'POST' });
    const row = r.body.data.find((c: { _id: string }) => c._id === id);
    // Any status but Completed counts as not yet, so a collection that failed shows up as a
    // timeout after 60 seconds.
    return row?.status === 'Completed' ? true : undefined;
  }, 60_000);
}

export const blob = (data: Buffer | string, type: string) =>
  new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type });

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  body: any;
}

// A request sent exactly as written (no path clean-up as fetch does), optionally from another
// loopback address, which the server sees as another client.
export function raw(
  base: string,
  rawPath: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown; from?: string } = {},
): Promise<RawReply> {
  const url = new URL(base);
  const body =
    init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: rawPath,
        method: init.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        localAddress: init.from,
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a character split between two chunks is not damaged.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body: parsed });
        });
      },
    );
    // Failures of the connection reject; an HTTP error status still resolves as a normal reply.
    req.on('error', reject);
    req.end(body);
  });
}

/** A client at one loopback address, which the server sees as a client of its own. */
export function clientAt(server: TestServer, from: string) {
  const post = (p: string, body: unknown, token?: string) =>
    raw(server.url, `/api/${p}`, {
      from,
      body,
      headers: { key: API_KEY, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  const typeOf = (dialCode: string) => (dialCode ? 'phone' : 'email');
  return {
    post,
    signUp: (username: string, dialCode = '') =>
      post('sign-up', { username, type: typeOf(dialCode), dialCode, deviceToken: '' }),
    // Always checks as an e-mail; a phone user has to go through `signIn`, which derives the type
    // from the dial code.
    check: (username: string, otp: string) => post('validate-otp', { username, type: 'email', otp }),
    async signIn(username: string, dialCode = '') {
      const type = typeOf(dialCode);
      const sent = await post('sign-up', { username, type, dialCode, deviceToken: '' });
      assert.equal(sent.status, 200, sent.text);
      const granted = await post('validate-otp', { username, type, otp: sent.body.data.otp });
      assert.equal(granted.status, 200, granted.text);
      return granted.body.data.accessToken as string;
    },
    // Without a body `raw` falls back to GET, so despite the name `post` this is a read.
    me: async (token: string) => (await post('auth/user-details', undefined, token)).body.data,
    coupon: (token: string, coupon: string) => post('validate-coupon', { coupon }, token),
  };
}
