/*
 * Builds a small web export in a temporary folder, runs the real export steps over it and checks
 * what the server then sends. The hook writes the files, adds the preload link, makes the
 * compressed copies and only then starts the server, and every test reads that one result without
 * changing it. Requests go through get, which keeps the body as it came over the wire, and decode
 * undoes the encoding so the content can be compared with the file on disk. The tests cover the
 * choice of encoding, cache lifetimes, ETags, the fallback to the app page and the rule that tells
 * hashed names from others.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { compressBuild, preloadSplash } from '../../scripts/export-web';
import { IMMUTABLE, REVALIDATE, isHashed } from '../static';
import { launch, tempDir, type TestServer } from './helpers';

/**
 * Thirty-two hexadecimal digits, put into file names where the export would put a content hash.
 * The tests never compute it from the content.
 */
const HASH = '0123456789abcdef0123456789abcdef';
// A small build shaped like the export: a hashed bundle, hashed assets, unhashed public files.
const BUILD: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><title>web build</title></head><body>${'<div></div>'.repeat(200)}</body></html>`,
  [`_expo/static/js/web/index-${HASH}.js`]: `console.log(${JSON.stringify('app '.repeat(2000))});`,
  [`assets/src/assets/images/logo.${HASH}.png`]: Buffer.from('89504e470d0a1a0a' + '00'.repeat(600), 'hex'),
  [`assets/src/assets/images/splashBack.${HASH}.png`]: Buffer.from('89504e470d0a1a0a' + '00'.repeat(600), 'hex'),
  [`assets/node_modules/@fontsource/inter/files/inter-latin-400-normal.${HASH}.woff2`]: Buffer.alloc(2000, 7),
  [`assets/node_modules/@fontsource/inter/files/inter-latin-700-normal.${HASH}.woff2`]: Buffer.alloc(2000, 8),
  'face-models/manifest.json': JSON.stringify({ weights: Array.from({ length: 200 }, (_, i) => `shard-${i}`) }),
  'metadata.json': '{}',
};
/**
 * The same path as the bundle's key in BUILD with a leading slash, so it serves as a URL; slice(1)
 * turns it back into a path relative to the web root.
 */
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;

type Got = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

// node:http rather than fetch, which would undo the encoding before the test could see it
function get(base: string, p: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${p}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined only at the end, so the body is the exact bytes received, still
      // compressed if the server compressed them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the reply declares. Anything but br, gzip or no header at all fails the
 * assertion, so an unexpected encoding is not mistaken for plain content.
 */
function decode(r: Got): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body);
  if (enc === 'gzip') return zlib.gunzipSync(r.body);
  assert.equal(enc, undefined);
  return r.body;
}

let server: TestServer;
let webRoot: string;
/**
 * The page as it stands after the export steps, not as BUILD has it: the preload link has been
 * added by then, and replies are compared with this.
 */
let index: Buffer;

before(async () => {
  webRoot = await tempDir();
  for (const [rel, data] of Object.entries(BUILD)) {
    await fs.mkdir(path.dirname(path.join(webRoot, rel)), { recursive: true });
    await fs.writeFile(path.join(webRoot, rel), data);
  }
  // a copy left by an earlier export, whose file has changed since
  await fs.writeFile(path.join(webRoot, 'face-models/manifest.json.gz'), zlib.gzipSync('{"stale":true}'));
  // The preload link has to be in the page before the copies are made; in the other order the
  // compressed pages would lack the link that the plain one has.
  await preloadSplash(webRoot);
  await compressBuild(webRoot);
  index = await fs.readFile(path.join(webRoot, 'index.html'));
  server = await launch({ webRoot });
});

after(async () => {
  // If the hook failed before the launch there is no server to close, and the optional call keeps
  // that first error from being joined by a second.
  await server?.close();
});

describe('the export step', () => {
  it('preloads only the fonts the app starts with, and writes brotli and gzip copies only where they help', async () => {
    const html = index.toString();
    const font = `<link rel="preload" href="/assets/node_modules/@fontsource/inter/files/inter-latin-400-normal.${HASH}.woff2" as="font" type="font/woff2" crossorigin>`;
    // The match includes the closing head tag, so the link must be there and must be the last
    // thing in the head.
    assert.ok(html.includes(`${font}</head>`), html);
    // the page draws the splash's pictures itself
    assert.doesNotMatch(html, /inter-latin-700|logo\.|splashBack/);
    // Resolves to false instead of rejecting when the file is missing, so absence can be asserted
    // like presence.
    const has = async (rel: string) =>
      fs.access(path.join(webRoot, rel)).then(
        () => true,
        () => false,
      );
    for (const rel of ['index.html', BUNDLE.slice(1), 'face-models/manifest.json']) {
      assert.ok(await has(`${rel}.br`), `${rel}.br`);
      assert.ok(await has(`${rel}.gz`), `${rel}.gz`);
    }
    // already compressed, or too small to gain
    for (const rel of [`assets/src/assets/images/logo.${HASH}.png`, 'metadata.json']) {
      assert.equal(await has(`${rel}.br`), false, `${rel}.br`);
      assert.equal(await has(`${rel}.gz`), false, `${rel}.gz`);
    }
  });
});

describe('the web build as served', () => {
  it('sends the encoding the browser prefers among those it accepts, with the same content', async () => {
    // Each pair is an Accept-Encoding value and the encoding expected back. In the second, gzip
    // has the default weight of 1 and beats br at 0.5, although br wins when both weigh the same.
    const cases: [string, string | undefined][] = [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br;q=0.5', 'gzip'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const p of [BUNDLE, '/face-models/manifest.json', '/']) {
      // The root URL names a folder on disk, so its expected content is the page read earlier.
      const original = p === '/' ? index : await fs.readFile(path.join(webRoot, p));
      for (const [accept, expected] of cases) {
        // An empty value means the header is left out altogether, and node:http adds none of its
        // own, so this case shows what a client that states no preference receives.
        const r = await get(server.url, p, accept ? { 'accept-encoding': accept } : {});
        const label = `${p} with "${accept}"`;
        assert.equal(r.status, 200, label);
        assert.equal(r.headers['content-encoding'], expected, label);
        // For the manifest this also proves that the stale gzip copy was replaced: had it
        // survived, the gzip cases would decode to {"stale":true}.
        assert.ok(decode(r).equals(original), `${label}: content differs`);
        // Required on the plain replies too; without it a shared cache could hand a stored
        // encoding to a client that did not ask for it.
        assert.match(String(r.headers.vary), /accept-encoding/i, label);
        assert.match(
          String(r.headers['content-type']),
          p === BUNDLE ? /javascript/ : p === '/' ? /text\/html/ : /json/,
          label,
        );
      }
    }
  });

  it('keeps hashed files for a year and has every other file revalidated by its ETag', async () => {
    // The client route /Login is no file of the build. It gets the app page, so it must be
    // revalidated as the page is, or browsers would hold on to an old page after a new export.
    const cases: [string, string][] = [
      [BUNDLE, IMMUTABLE],
      [`/assets/src/assets/images/logo.${HASH}.png`, IMMUTABLE],
      [`/assets/node_modules/@fontsource/inter/files/inter-latin-400-normal.${HASH}.woff2`, IMMUTABLE],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/Login', REVALIDATE],
      ['/face-models/manifest.json', REVALIDATE],
      ['/metadata.json', REVALIDATE],
    ];
    // Run once compressed and once plain, because each encoding has its own ETag and must be
    // revalidated with that one.
    for (const accept of ['br, gzip', 'identity']) {
      for (const [p, cache] of cases) {
        const first = await get(server.url, p, { 'accept-encoding': accept });
        assert.equal(first.status, 200, p);
        assert.equal(first.headers['cache-control'], cache, `${p} (${accept})`);
        const etag = first.headers.etag;
        assert.ok(etag, `${p} has no ETag`);
        // The same request again with the tag just received: the file has not changed, so the
        // reply must be an empty 304.
        const again = await get(server.url, p, { 'accept-encoding': accept, 'if-none-match': etag });
        assert.equal(again.status, 304, `${p} (${accept}) revalidation`);
        assert.equal(again.body.length, 0);
      }
    }
  });

  it('never answers a revalidation of one encoding with the copy of another', async () => {
    const br = await get(server.url, BUNDLE, { 'accept-encoding': 'br' });
    const plain = await get(server.url, BUNDLE, { 'accept-encoding': 'identity' });
    assert.notEqual(br.headers.etag, plain.headers.etag);
    // The client asks for plain bytes but holds the tag of the brotli copy. A 304 here would tell
    // it to go on using bytes in an encoding it no longer accepts, so a full reply is needed.
    const mixed = await get(server.url, BUNDLE, {
      'accept-encoding': 'identity',
      'if-none-match': String(br.headers.etag),
    });
    assert.equal(mixed.status, 200);
    assert.equal(mixed.headers['content-encoding'], undefined);
  });

  it('loads the app page for client routes, and a 404 for a missing file rather than the page', async () => {
    for (const p of ['/Login', '/deep/route', '/Login?x=1']) {
      const r = await get(server.url, p, { 'accept-encoding': 'br' });
      assert.equal(r.status, 200, p);
      assert.equal(r.headers['content-encoding'], 'br', p);
      assert.ok(decode(r).equals(index), p);
    }
    const head = await get(server.url, '/Login', {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    // Neither file exists, but both look like files and not like routes. Answering with the page
    // would give a browser HTML where it expects a script or a picture.
    for (const p of [`/_expo/static/js/web/index-${'f'.repeat(32)}.js`, '/assets/missing.png']) {
      const r = await get(server.url, p, { 'accept-encoding': 'br' });
      assert.equal(r.status, 404, p);
      assert.doesNotMatch(r.body.toString(), /web build/, p);
    }
  });

  it('tells hashed names from the rest', () => {
    // A hash in the name is not enough: the path under face-models has one and still counts as
    // unhashed, as does a name that is nothing but the hash. A .br ending on a hashed name changes
    // nothing.
    const cases: [string, boolean][] = [
      [`_expo/static/js/web/index-${HASH}.js`, true],
      [`_expo/static/js/web/index-${HASH}.js.br`, true],
      [`assets/src/assets/images/logo.${HASH}.png`, true],
      ['assets/src/assets/images/logo.png', false],
      [`assets/${HASH}`, false],
      ['index.html', false],
      ['index.html.gz', false],
      [`face-models/tiny.${HASH}.bin`, false],
    ];
    for (const [p, hashed] of cases) assert.equal(isHashed(p), hashed, p);
  });
});
