// Exports the web build and makes it ready to serve: the splash drawn by the page itself, the
// fonts the app starts with preloaded, a service worker that keeps the app for offline visits,
// and a brotli and a gzip copy beside every file that compresses, for the local backend to pick
// by Accept-Encoding.
//
//   npx tsx scripts/export-web.ts [--output-dir DIR] [other `expo export` flags]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { build } from 'esbuild';
import { generateSW } from 'workbox-build';
import { BACKEND_PREFIXES } from '../devserver/static';
import { inlineSplash } from './webSplash';
import { WORKER_FILE } from '../src/platform/faceScreening/workerProtocol';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Formats that are compressed already: another pass only costs time.
const PACKED = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.avif',
  '.woff',
  '.woff2',
  '.br',
  '.gz',
  '.zip',
  '.mp4',
]);
// The two font faces the app asks for first (the splash's, Regular and Medium). The page draws
// the splash with its own inlined copies (webSplash.ts); everything else loads while it shows.
const SPLASH_FILES: { name: RegExp; as: 'font' | 'image'; type: string }[] = [
  { name: /\/inter-latin-400-normal\.[0-9a-f]+\.woff2$/, as: 'font', type: 'font/woff2' },
  { name: /\/inter-latin-500-normal\.[0-9a-f]+\.woff2$/, as: 'font', type: 'font/woff2' },
];

// Paths the backend answers, some of them pages (the checkout in its frame).
const BACKEND_PATHS = BACKEND_PREFIXES.map((prefix) => new RegExp(`^${prefix.replace(/\//g, '\\/')}`));

// The face-screening files (models, WebAssembly, the detector's script): megabytes that only a
// visitor who picks photos needs. They are kept the first time the intake loads them.
const FACE_FILES = /\/(face-models\/[^/]+|_expo\/static\/js\/web\/face-api-[0-9a-f]+\.js)$/;
// The whole-alphabet font files, fetched by the browser only for a character outside the Latin
// subsets the page starts with: kept when first fetched.
const FULL_FONTS = /\/assets\/node_modules\/@expo-google-fonts\/inter\/[^/]+\/[^/]+\.ttf$/;

/**
 * Writes sw.js: it keeps the shell (the page, its scripts, the Latin fonts, the pictures, the
 * icons) on install, keeps the face-screening and whole-alphabet font files as they are first
 * loaded, and answers every
 * visit to an app address with the kept page, online or not. Anything else, the backend above
 * all, goes to the network untouched.
 */
export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,woff2,ttf,png,jpg,jpeg,gif,webp,ico,json,bin,wasm,webmanifest}'],
    globIgnores: [
      'sw.js',
      'workbox-*.js',
      'metadata.json',
      '**/*.br',
      '**/*.gz',
      'face-models/**',
      '_expo/static/js/web/face-api-*.js',
      'assets/node_modules/@expo-google-fonts/**',
    ],
    // hashed or fixed for a build: a kept copy is the right one
    runtimeCaching: [
      {
        urlPattern: FACE_FILES,
        handler: 'CacheFirst',
        options: { cacheName: 'face-screening', expiration: { maxEntries: 20 } },
      },
      {
        urlPattern: FULL_FONTS,
        handler: 'CacheFirst',
        options: { cacheName: 'fonts-full', expiration: { maxEntries: 10 } },
      },
    ],
    swDest: path.join(dir, 'sw.js'),
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // hashed names change with their content: no revision needed
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}\./,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: BACKEND_PATHS,
    // the first visit's page is kept offline-ready from the moment the worker is installed; a
    // new worker waits until no page runs the old files, whose chunks it no longer holds
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else if (entry.isFile()) yield p;
  }
}

/** Writes NAME.br and NAME.gz beside each file of the build that gets smaller; returns their count. */
export async function compressBuild(dir: string): Promise<{ files: number; bytes: number; br: number; gz: number }> {
  const all: string[] = [];
  for await (const f of files(dir)) all.push(f);
  // Copies left from an earlier export would no longer match their files.
  await Promise.all(all.filter((f) => /\.(br|gz)$/.test(f)).map((f) => fs.rm(f)));
  const todo = all.filter((f) => !PACKED.has(path.extname(f).toLowerCase()));
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 };
  await Promise.all(
    todo.map(async (f) => {
      const data = await fs.readFile(f);
      const [b, g] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: 9 }),
      ]);
      // a copy no smaller than the file is never worth sending
      if (b.length < data.length) await fs.writeFile(`${f}.br`, b);
      if (g.length < data.length) await fs.writeFile(`${f}.gz`, g);
      totals.files++;
      totals.bytes += data.length;
      totals.br += Math.min(b.length, data.length);
      totals.gz += Math.min(g.length, data.length);
    }),
  );
  return totals;
}

/** Lets the browser fetch what the splash draws with alongside the app script, not after it has run. */
export async function preloadSplash(dir: string): Promise<string[]> {
  const links: string[] = [];
  for await (const f of files(dir)) {
    const url = '/' + path.relative(dir, f).split(path.sep).join('/');
    const kind = SPLASH_FILES.find((k) => k.name.test(url));
    // fonts are fetched in CORS mode, and a preload is used only when its mode matches
    if (kind)
      links.push(
        `<link rel="preload" href="${url}" as="${kind.as}" type="${kind.type}"${kind.as === 'font' ? ' crossorigin' : ''}>`,
      );
  }
  if (links.length === 0) return links;
  const index = path.join(dir, 'index.html');
  const html = await fs.readFile(index, 'utf8');
  await fs.writeFile(index, html.replace('</head>', `${links.sort().join('')}</head>`));
  return links;
}

function outputDir(args: string[]): string {
  const i = args.indexOf('--output-dir');
  return path.resolve(i >= 0 && args[i + 1] ? args[i + 1] : 'dist');
}

/**
 * The face screening's worker, bundled on its own (the app's bundler makes no worker files) into
 * the model folder, where it loads the weights from. The page starts it by this name.
 */
export async function buildScreeningWorker(dir: string): Promise<string> {
  const out = path.join(dir, 'face-models', WORKER_FILE);
  await build({
    entryPoints: [path.resolve(import.meta.dirname, '..', 'src', 'platform', 'faceScreening', 'worker.web.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    outfile: out,
    logLevel: 'warning',
  });
  return out;
}

async function main() {
  const args = process.argv.slice(2);
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (exported.status !== 0) process.exit(exported.status ?? 1);
  const dir = outputDir(args);
  await buildScreeningWorker(dir);
  const preloaded = await preloadSplash(dir);
  const page = await inlineSplash(dir);
  // after the page's last change, so the worker keeps the page as served
  const sw = await writeServiceWorker(dir);
  const t = await compressBuild(dir);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `web build ready in ${dir}: page ${kb(page)} with its splash, ${preloaded.length} font(s) preloaded; worker keeps ${sw.count} files (${kb(sw.size)}); ${t.files} files, ${kb(t.bytes)} -> ${kb(t.br)} brotli, ${kb(t.gz)} gzip`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
