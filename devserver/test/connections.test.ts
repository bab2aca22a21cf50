/*
 * Checks how the backend copes with clients that hold connections open or send their bodies very
 * slowly. The trickle helper opens a raw socket, optionally from a chosen loopback address, and
 * records what comes back and when the socket closes. One test runs a server in a separate process
 * with few file descriptors; the others launch one with short timeouts or a low cap per address.
 * The sockets are ended in finally blocks, so a failed check does not leave their timers running.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { API_KEY, raw, sleep, type TestServer, launch } from './helpers';
import { clientKey } from '../connections';

/** A connection that sends the head of a request, then its body a byte at a time. */
function trickle(base: string, head: string, opts: { every?: number; from?: string } = {}) {
  const url = new URL(base);
  const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: opts.from });
  let received = '';
  let closedAt = 0;
  const opened = Date.now();
  socket.setEncoding('utf8');
  socket.on('data', (c) => (received += c));
  // A reset by the server is expected here, and an error event without a listener would throw. The
  // close event still follows.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      closedAt = Date.now() - opened;
      resolve();
    }),
  );
  socket.on('connect', () => socket.write(head));
  const timer = opts.every ? setInterval(() => socket.writable && socket.write('x'), opts.every) : null;
  return {
    socket,
    closed,
    // Getters, because the values change after the object is returned; plain properties would stay
    // at their first values.
    get received() {
      return received;
    },
    // Milliseconds from creation to close, and 0 while the socket is still open.
    get closedAfter() {
      return closedAt;
    },
    end() {
      if (timer) clearInterval(timer);
      socket.destroy();
    },
  };
}

/**
 * True if the promise is fulfilled in time, false otherwise. It does not cancel the promise, so
 * the same one can be waited on again.
 */
const within = <T>(p: Promise<T>, ms: number) => Promise.race([p.then(() => true), sleep(ms).then(() => false)]);

// A backend in its own process with only `descriptors` file descriptors.
async function limitedServer(descriptors: number) {
  // The limit is set in a shell of its own, leaving the test process untouched. With exec, node
  // replaces that shell, so the signal in stop reaches the server itself.
  const child = spawn('bash', ['-c', `ulimit -n ${descriptors} && exec node --import tsx devserver/test/serve.ts`], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      if (out.includes('\n')) resolve(out.trim());
    });
    // Fails the start at once if the process dies before printing its URL. Later exits have no
    // effect, as the promise is already settled.
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
  });
  return {
    url,
    stop: () => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.kill('SIGTERM'))),
  };
}

describe('slow connections from many addresses', () => {
  it('cannot lock out another client, however many addresses hold them under their own cap', async () => {
    const server = await limitedServer(256);
    const sockets = new Set<ReturnType<typeof trickle>>();
    let attacking = true;
    // Five addresses, fifty slow bodies each (under the cap of 64 per address), reopened as they close.
    const hold = (from: string) => {
      // Ends the cycle of reopening once the test is over.
      if (!attacking) return;
      const c = trickle(
        server.url,
        `POST /api/sign-up HTTP/1.1\r\nHost: x\r\nkey: ${API_KEY}\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n`,
        { every: 1000, from },
      );
      sockets.add(c);
      void c.closed.then(() => {
        sockets.delete(c);
        // Clears the byte timer, which goes on after the socket has closed.
        c.end();
        setTimeout(() => hold(from), 20);
      });
    };
    try {
      // 5 × 50 = 250 connections against 256 descriptors: almost none would be left for others if
      // the server just kept them all.
      for (let a = 0; a < 5; a++) for (let i = 0; i < 50; i++) hold(`127.0.130.${a + 1}`);
      await sleep(1500);
      let succeeded = 0;
      for (let i = 0; i < 50; i++) {
        // An answer slower than two seconds counts as a failure, just like a refused connection.
        // "connection: close" makes each try need a new connection.
        const r = await Promise.race([
          raw(server.url, '/legal/privacy-policy', { from: '127.0.131.1', headers: { connection: 'close' } }).catch(
            () => undefined,
          ),
          sleep(2000).then(() => undefined),
        ]);
        if (r?.status === 200) succeeded++;
        await sleep(100);
      }
      assert.equal(succeeded, 50, `another client succeeded ${succeeded} of 50 times`);
    } finally {
      // Must come before the sockets are ended, or each close would open another one.
      attacking = false;
      for (const c of sockets) c.end();
      await server.stop();
    }
  });
});

describe('slow bodies', () => {
  let server: TestServer;
  before(async () => {
    server = await launch({ requestTimeouts: { jsonSeconds: 0.6, uploadSeconds: 2 } });
  });
  after(() => server.close());

  // `extra` has to bring its own line ending; the final CRLF is the blank line that ends the head.
  const head = (p: string, type: string, length: number, extra = '') =>
    `POST ${p} HTTP/1.1\r\nHost: x\r\nkey: ${API_KEY}\r\ncontent-type: ${type}\r\ncontent-length: ${length}\r\n${extra}\r\n`;

  it('answers a JSON body still arriving after its time with 408 and closes the connection', async () => {
    // One byte every 100 ms would need about 1000 seconds for 10,000 bytes. The connection is
    // never idle, so only a limit on the total time can end it.
    const c = trickle(server.url, head('/api/sign-up', 'application/json', 10_000), { every: 100 });
    try {
      assert.ok(await within(c.closed, 3000), 'the connection is still open');
      assert.match(c.received, /^HTTP\/1\.1 408/);
      assert.ok(c.closedAfter >= 500 && c.closedAfter < 2000, `closed after ${c.closedAfter} ms`);
    } finally {
      c.end();
    }
    // 401 is the normal answer without a token, so it shows that the server still works.
    assert.equal(
      (await raw(server.url, '/api/explore-screen-images', { headers: { key: API_KEY } })).status,
      401,
      'and serves the next one',
    );
  });

  it('gives an upload its own longer time, then cuts it off and keeps none of it', async () => {
    const token = await server.signIn();
    const boundary = 'b0undary';
    // Opens the file part, so the server is already receiving a file when the time runs out.
    const start = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const c = trickle(
      server.url,
      head(
        '/api/auth/upload-selfies',
        `multipart/form-data; boundary=${boundary}`,
        1_000_000,
        `authorization: Bearer ${token}\r\n`,
      ) + start,
      {
        every: 100,
      },
    );
    try {
      // 1200 ms is twice the JSON limit of 0.6 seconds and well below the upload limit of 2.
      assert.equal(await within(c.closed, 1200), false, 'an upload has more than the time of a JSON body');
      assert.ok(await within(c.closed, 3000), 'the upload is still open');
      assert.ok(c.closedAfter < 3500, `closed after ${c.closedAfter} ms`);
      assert.match(c.received, /^HTTP\/1\.1 408/);
    } finally {
      c.end();
    }
    // Gives the server a moment to remove the partial file after the close.
    await sleep(200);
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'tmp')), []);
  });
});

describe('connections per address', () => {
  let server: TestServer;
  before(async () => {
    server = await launch({ maxConnectionsPerAddress: 5 });
  });
  after(() => server.close());

  it('closes at once the connections beyond the cap of one address; other addresses and later ones go on', async () => {
    // These send nothing at all, so connections must be counted when they open, not when a request
    // arrives.
    const idle = Array.from({ length: 5 }, () => trickle(server.url, '', { from: '127.0.0.7' }));
    try {
      await sleep(200);
      const extra = trickle(server.url, '', { from: '127.0.0.7' });
      assert.ok(await within(extra.closed, 1000), 'the sixth connection is held open');
      // The extra connection is the one closed, not an older one.
      for (const c of idle) assert.equal(c.socket.destroyed, false);
      const other = await raw(server.url, '/api/sign-up', {
        from: '127.0.0.8',
        headers: { key: API_KEY },
        body: { username: 'x@example.com', type: 'email', dialCode: '', deviceToken: '' },
      });
      assert.equal(other.status, 200);
      idle[0].end();
      await sleep(100);
      const again = await raw(server.url, '/api/explore-screen-images', {
        from: '127.0.0.7',
        headers: { key: API_KEY },
      });
      assert.equal(again.status, 401, 'a place freed is taken again');
    } finally {
      for (const c of idle) c.end();
    }
  });

  it('counts an IPv6 client by its /64', () => {
    // IPv4 counts whole, also when mapped into IPv6. For IPv6 the first four groups count, without
    // leading zeros or zone: 2001:db8:1:2::9 and 2001:0db8:0001:0002:ffff::1 share one key, while
    // 2001:db8:1:3::1 gets another.
    const cases: [string | undefined, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1', 'fe80:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      [undefined, ''],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, String(address));
  });
});
