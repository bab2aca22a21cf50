import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { API_KEY, blob, completedCollection, launch, photos, raw, sleep, type TestServer } from './helpers';

describe('an account deleted while it uploads', () => {
  let server: TestServer;
  before(async () => {
    server = await launch({ processingSeconds: 0 });
  });
  after(() => server.close());

  // Sends the head of a multipart upload, lets `meanwhile` run, then the rest of it.
  function slowUpload(token: string, meanwhile: () => Promise<unknown>): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      void (async () => {
        const boundary = 'x-boundary-41';
        const parts: Buffer[] = [];
        for (const [i, p] of (await photos(10)).entries()) {
          parts.push(
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
            ),
            p,
            Buffer.from('\r\n'),
          );
        }
        parts.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="gender"\r\n\r\nMan\r\n--${boundary}--\r\n`,
          ),
        );
        const body = Buffer.concat(parts);
        const url = new URL(server.url);
        const req = http.request(
          {
            host: url.hostname,
            port: url.port,
            path: '/api/auth/upload-selfies',
            method: 'POST',
            headers: {
              key: API_KEY,
              authorization: `Bearer ${token}`,
              'content-type': `multipart/form-data; boundary=${boundary}`,
              'content-length': body.length,
            },
          },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          },
        );
        req.on('error', reject);
        req.write(body.subarray(0, body.length - 200));
        await sleep(300);
        await meanwhile();
        req.end(body.subarray(body.length - 200));
      })().catch(reject);
    });
  }

  it('answers 401 and keeps nothing', async () => {
    const token = await server.signIn();
    const r = await slowUpload(token, async () =>
      assert.equal((await server.api('delete-account', { token, method: 'POST' })).status, 200),
    );
    assert.equal(r.status, 401, r.text);
    assert.deepEqual(Object.keys(JSON.parse(r.text)), ['message']);
    await sleep(200);
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'uploads')), []);
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'tmp')), []);
  });
});

describe('profile pictures sent in parallel', () => {
  it('keep only the one the profile shows', async () => {
    const server = await launch();
    try {
      const token = await server.signIn();
      const pictures = await photos(6);
      // All six requests are started before any is awaited, so that the updates overlap. One after
      // another they would not test two replacements crossing.
      const replies = await Promise.all(
        pictures.map((p) => {
          const form = new FormData();
          form.append('image', blob(p, 'image/jpeg'), 'me.jpg');
          return server.api('auth/update-profile-image', { token, form });
        }),
      );
      for (const r of replies) assert.equal(r.status, 200, r.text);
      // Which upload wins is not fixed, so the profile is asked and the disk compared with its
      // answer.
      const details = (await server.api('auth/user-details', { token })).body.data;
      const dir = path.join(server.dataDir, 'files', 'users', details._id);
      assert.deepEqual(fs.readdirSync(dir), [path.basename(details.profileImage)]);
      // No earlier picture is still served under the address its reply gave.
      for (const r of replies) {
        const url = r.body.data.profileImage as string;
        // Every reply said 200 when it came, yet only the address the profile still shows may
        // deliver a picture now.
        assert.equal((await fetch(url)).status, url === details.profileImage ? 200 : 404, url);
      }
    } finally {
      await server.close();
    }
  });
});

describe('headers of private and framed replies', () => {
  let server: TestServer;
  let token: string;
  let id: string;
  before(async () => {
    server = await launch({ processingSeconds: 0 });
    token = await server.signIn();
    id = await completedCollection(server, token);
  });
  after(() => server.close());

  it('private replies are never stored by a cache', async () => {
    const calls: [string, { method?: string; body?: unknown }][] = [
      ['auth/user-details', {}],
      ['auth/user-collections', { method: 'POST' }],
      ['auth/check-processing-request', { method: 'POST' }],
      ['auth/processed-collections', { body: { requestId: id } }],
      ['auth/processed-collections', { body: { requestId: 'someone-elses' } }],
      ['auth/update-profile', { body: { name: 'N', email: '', phone: '', country: '', dialCode: '' } }],
    ];
    for (const [p, init] of calls) {
      const r = await server.api(p, { token, ...init });
      assert.equal(r.headers.get('cache-control'), 'no-store', `${p} ${r.status}`);
    }
    const sent = await server.api('sign-up', {
      body: { username: 'cache@example.com', type: 'email', dialCode: '', deviceToken: '' },
    });
    const granted = await server.api('validate-otp', {
      body: { username: 'cache@example.com', type: 'email', otp: sent.body.data.otp },
    });
    assert.equal(granted.headers.get('cache-control'), 'no-store', 'a reply with a session token');
  });

  it('the checkout may be framed by its own origin only', async () => {
    const plan = (await server.api('auth/get-plans?currency=INR&filter=', { token })).body.data[0];
    const order = await server.api('auth/create-order', {
      token,
      body: { planDetails: plan, requestId: id, price: plan.discountedPrice.$numberDecimal, currency: 'INR' },
    });
    const url = order.body.data.url as string;
    for (const u of [url, `${server.url}/checkout/none`, `${server.url}/api/payment/response-handler?status=success`]) {
      const r = await fetch(u);
      assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/, u);
      assert.equal(r.headers.get('x-frame-options'), 'SAMEORIGIN', u);
    }
    const paid = await fetch(`${url}/pay`, { method: 'POST', redirect: 'manual' });
    assert.match(paid.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/);
  });

  it('answers a malformed address with the usual headers and shape, without echoing it', async () => {
    // The escapes do not decode to valid UTF-8: `%c0` and `%ff` can never occur in it, and
    // `%e0%80` is a broken sequence. One address carries a query, to show that its values stay out
    // of the reply as well.
    for (const p of ['/api/%c0', '/%c0', '/files/%c0%af', '/api/sign-up%ff?otp=1234', '/checkout/%e0%80']) {
      const r = await raw(server.url, p, { headers: { key: API_KEY } });
      assert.equal(r.status, 400, p);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', p);
      assert.equal(r.headers['x-frame-options'], 'DENY', p);
      assert.equal(r.headers['cache-control'], 'no-store', p);
      assert.deepEqual(Object.keys(r.body ?? {}), ['message'], `${p}: ${r.text}`);
      assert.doesNotMatch(r.text, /%|c0|sign-up|otp|1234|checkout|files/i, p);
    }
  });

  it('answers a request the HTTP parser refuses with the same headers and shape', async () => {
    // In order: a header line without a colon, a negative length, and a chunk size, `zz`, that is
    // not hexadecimal.
    const requests = [
      'GET /api/auth/user-details HTTP/1.1\r\nHost: x\r\nBroken header line\r\n\r\n',
      'GET /api/%c0 HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n',
      'POST /api/sign-up HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
    ];
    const url = new URL(server.url);
    for (const request of requests) {
      const answer = await new Promise<string>((resolve, reject) => {
        let text = '';
        // A bare socket is used because an HTTP client would not write such requests.
        const socket = net.connect(Number(url.port), url.hostname, () => socket.write(request));
        socket.on('data', (c) => (text += c));
        // The answer counts as complete when the server ends the connection, so a server that kept
        // it open would leave this promise pending.
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      const [head, body] = answer.split('\r\n\r\n');
      assert.match(head, /^HTTP\/1\.1 400 /, request);
      // The split removes the blank line after the head, so this pattern and the next need another
      // header to follow the one they look for.
      assert.match(head, /\r\nx-content-type-options: nosniff\r\n/i, request);
      assert.match(head, /\r\nx-frame-options: DENY\r\n/i, request);
      assert.deepEqual(Object.keys(JSON.parse(body)), ['message'], request);
    }
  });
});
