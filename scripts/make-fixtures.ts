// Makes the photo fixtures of the order journey from the group photos that ship with
// @vladmandic/face-api: crops with one face, photos with several faces and crops with
// none. Every fixture's face count is checked once here, in headless Chromium, with
// the app's own browser detector (src/platform/faceDetectorCore.web.ts); a candidate whose
// count is not the intended one is dropped.
//
//   npx tsx scripts/make-fixtures.ts [outDir]     (default e2e/fixtures)
//
// Writes <outDir>/{one,many,none}/*.jpg and <outDir>/manifest.json.
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { chromium, type Browser, type Page } from 'playwright-core';
import sparticuz from '@sparticuz/chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = join(root, 'node_modules', '@vladmandic', 'face-api');
const ORIGIN = 'http://fixtures.invalid';

export const MIN_ONE = 20;
export const WANT_MANY = 4;
export const WANT_NONE = 4;

type Box = { x: number; y: number; w: number; h: number };
type Rect = { left: number; top: number; width: number; height: number };
type Candidate = {
  kind: 'one' | 'many' | 'none';
  name: string;
  source: string;
  rect: Rect;
  flip: boolean;
  resize: number;
};
export type FixtureEntry = { file: string; kind: 'one' | 'many' | 'none'; faces: number; source: string };
export type Manifest = {
  detector: object;
  msPerPhoto: number;
  fixtures: FixtureEntry[];
  // candidates the detector counted otherwise than intended
  dropped: { name: string; kind: string; faces: number }[];
};

export async function chromePath(): Promise<string> {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return sparticuz.executablePath();
  }
}

// The page-side code: face-api plus the app's counting module, bundled once.
async function pageBundle(): Promise<string> {
  const entry = `
    import * as faceapi from '@vladmandic/face-api';
    import { countFacesIn, loadDetector, warmUp, DETECTOR_SETTINGS } from './src/platform/faceDetectorCore.web';
    window.fixtureDetector = {
      settings: DETECTOR_SETTINGS,
      async load(modelUrl) {
        await loadDetector(faceapi, modelUrl);
        await faceapi.nets.ssdMobilenetv1.loadFromUri(modelUrl);
        await warmUp(faceapi);
      },
      count: (src) => countFacesIn(faceapi, src),
      // The accurate (slow) detector, used only to find where the faces are.
      async locate(src) {
        const img = new Image();
        img.src = src;
        await img.decode();
        const found = await faceapi.detectAllFaces(img, new faceapi.SsdMobilenetv1Options({ minConfidence: 0.4 }));
        return found.map((d) => ({ x: d.box.x, y: d.box.y, w: d.box.width, h: d.box.height }));
      },
    };
  `;
  const out = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
    alias: { src: join(root, 'src') },
  });
  return out.outputFiles[0].text;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.bin': 'application/octet-stream',
};

export async function openDetectorPage(browser: Browser, images: Map<string, Buffer>): Promise<Page> {
  const page = await browser.newPage();
  const script = await pageBundle();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
    if (path === '/detector.js') return route.fulfill({ contentType: 'text/javascript', body: script });
    if (path.startsWith('/model/')) {
      const file = join(pkg, 'model', path.slice('/model/'.length).replace(/[^\w.-]/g, ''));
      if (existsSync(file)) return route.fulfill({ contentType: TYPES[extname(file)], body: readFileSync(file) });
    }
    const img = images.get(path);
    if (img) return route.fulfill({ contentType: 'image/jpeg', body: img });
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ url: `${ORIGIN}/detector.js` });
  await page.evaluate((u) => (window as any).fixtureDetector.load(u), `${ORIGIN}/model/`);
  return page;
}

const expand = (b: Box, f: number): Box => ({
  x: b.x - (b.w * (f - 1)) / 2,
  y: b.y - (b.h * (f - 1)) / 2,
  w: b.w * f,
  h: b.h * f,
});
const intersects = (r: Rect, b: Box) =>
  r.left < b.x + b.w && b.x < r.left + r.width && r.top < b.y + b.h && b.y < r.top + r.height;
const contains = (r: Rect, b: Box) =>
  b.x >= r.left && b.y >= r.top && b.x + b.w <= r.left + r.width && b.y + b.h <= r.top + r.height;

function clampRect(cx: number, cy: number, w: number, h: number, W: number, H: number): Rect {
  const width = Math.round(Math.min(w, W));
  const height = Math.round(Math.min(h, H));
  const left = Math.round(Math.min(Math.max(0, cx - width / 2), W - width));
  const top = Math.round(Math.min(Math.max(0, cy - height / 2), H - height));
  return { left, top, width, height };
}

// A portrait crop around one face that keeps every other face (with a margin) out:
// the widest framing that fits, from loose to tight.
function portraitCrop(face: Box, others: Box[], W: number, H: number): Rect | null {
  for (const f of [2.6, 2.2, 1.9, 1.6, 1.4]) {
    const w = face.w * f;
    const r = clampRect(face.x + face.w / 2, face.y + face.h * 0.55, w, w * 1.25, W, H);
    if (contains(r, face) && !others.some((o) => intersects(r, expand(o, 1.15)))) return r;
  }
  return null;
}

// Two neighbouring faces in one frame, both whole.
function pairCrop(a: Box, b: Box, W: number, H: number): Rect {
  const left = Math.min(a.x, b.x);
  const right = Math.max(a.x + a.w, b.x + b.w);
  const top = Math.min(a.y, b.y);
  const bottom = Math.max(a.y + a.h, b.y + b.h);
  const w = (right - left) * 1.3;
  const h = Math.max((bottom - top) * 1.8, w * 0.75);
  return clampRect((left + right) / 2, (top + bottom) / 2 + (bottom - top) * 0.2, w, h, W, H);
}

// Patches well clear of every face: background, clothes, furniture.
function emptyCrops(faces: Box[], W: number, H: number): Rect[] {
  const out: Rect[] = [];
  const size = Math.round(Math.min(W, H) * 0.32);
  for (let top = 0; top + size <= H; top += Math.round(size / 2)) {
    for (let left = 0; left + size <= W; left += Math.round(size / 2)) {
      const r = { left, top, width: size, height: Math.round(size * 1.2) };
      if (r.top + r.height > H) continue;
      if (!faces.some((f) => intersects(r, expand(f, 1.6)))) out.push(r);
    }
  }
  return out;
}

async function render(c: Candidate): Promise<Buffer> {
  let img = sharp(c.source).extract(c.rect);
  if (c.flip) img = img.flop();
  return img.resize({ width: c.resize, height: c.resize, fit: 'inside' }).jpeg({ quality: 85 }).toBuffer();
}

export async function makeFixtures(outDir: string): Promise<Manifest> {
  const browser = await chromium.launch({
    executablePath: await chromePath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const sources = [1, 2, 3, 4, 5, 6].map((i) => join(pkg, 'demo', `sample${i}.jpg`));
    const served = new Map<string, Buffer>();
    sources.forEach((s, i) => served.set(`/source/${i}.jpg`, readFileSync(s)));
    const page = await openDetectorPage(browser, served);

    const candidates: Candidate[] = [];
    for (const [i, source] of sources.entries()) {
      const { width: W = 0, height: H = 0 } = await sharp(source).metadata();
      const faces: Box[] = await page.evaluate(
        (u) => (window as any).fixtureDetector.locate(u),
        `${ORIGIN}/source/${i}.jpg`,
      );
      const base = `s${i + 1}`;
      faces.forEach((face, n) => {
        const rect = portraitCrop(
          face,
          faces.filter((o) => o !== face),
          W,
          H,
        );
        if (!rect) return;
        for (const flip of [false, true]) {
          candidates.push({
            kind: 'one',
            name: `${base}-f${n + 1}${flip ? '-m' : ''}`,
            source,
            rect,
            flip,
            resize: 600,
          });
        }
      });
      const byX = [...faces].sort((a, b) => a.x - b.x);
      for (let n = 0; n + 1 < byX.length; n++) {
        candidates.push({
          kind: 'many',
          name: `${base}-pair${n + 1}`,
          source,
          rect: pairCrop(byX[n], byX[n + 1], W, H),
          flip: false,
          resize: 900,
        });
      }
      candidates.push({
        kind: 'many',
        name: `${base}-group`,
        source,
        rect: { left: 0, top: 0, width: W, height: H },
        flip: false,
        resize: 1280,
      });
      emptyCrops(faces, W, H).forEach((rect, n) =>
        candidates.push({ kind: 'none', name: `${base}-empty${n + 1}`, source, rect, flip: false, resize: 500 }),
      );
    }

    // Counted with the app's detector; only candidates with the intended count are kept.
    const rendered = new Map<string, Buffer>();
    for (const c of candidates) {
      const buf = await render(c);
      rendered.set(c.name, buf);
      served.set(`/candidate/${c.name}.jpg`, buf);
    }
    const kept: FixtureEntry[] = [];
    const dropped: { name: string; kind: string; faces: number }[] = [];
    const have = { one: 0, many: 0, none: 0 };
    const want = { one: Infinity, many: WANT_MANY, none: WANT_NONE };
    let ms = 0;
    let timed = 0;
    rmSync(outDir, { recursive: true, force: true });
    for (const kind of ['one', 'many', 'none'] as const) mkdirSync(join(outDir, kind), { recursive: true });
    // One of each source photo first, so the several-face and face-less sets are varied.
    const ordered = [...candidates].sort((a, b) => variety(a) - variety(b));
    for (const c of ordered) {
      if (have[c.kind] >= want[c.kind]) continue;
      const t0 = Date.now();
      const faces: number = await page.evaluate(
        (u) => (window as any).fixtureDetector.count(u),
        `${ORIGIN}/candidate/${c.name}.jpg`,
      );
      ms += Date.now() - t0;
      timed++;
      const ok = c.kind === 'one' ? faces === 1 : c.kind === 'many' ? faces >= 2 : faces === 0;
      if (!ok) {
        dropped.push({ name: c.name, kind: c.kind, faces });
        continue;
      }
      const file = `${c.kind}/${c.name}.jpg`;
      writeFileSync(join(outDir, file), rendered.get(c.name)!);
      kept.push({ file, kind: c.kind, faces, source: `face-api demo sample${sources.indexOf(c.source) + 1}.jpg` });
      have[c.kind]++;
    }
    if (have.one < MIN_ONE || have.many < WANT_MANY || have.none < WANT_NONE) {
      throw new Error(`not enough fixtures: ${JSON.stringify(have)}`);
    }
    const settings = await page.evaluate(() => (window as any).fixtureDetector.settings);
    const manifest: Manifest = { detector: settings, msPerPhoto: Math.round(ms / timed), fixtures: kept, dropped };
    writeFileSync(join(outDir, 'manifest.json'), JSON.stringify(manifest, null, 2));
    return manifest;
  } finally {
    await browser.close();
  }
}

// Candidates from different source photos alternate within each kind.
function variety(c: Candidate): number {
  const n = Number(/-(?:f|pair|empty)(\d+)/.exec(c.name)?.[1] ?? 0);
  return n * 10 + (c.name.includes('-m') ? 5 : 0);
}

export function readManifest(outDir: string): Manifest | null {
  const file = join(outDir, 'manifest.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Manifest) : null;
}

if (process.argv[1] && resolve(fileURLToPath(import.meta.url)) === resolve(process.argv[1])) {
  const outDir = resolve(process.argv[2] ?? join(root, 'e2e', 'fixtures'));
  makeFixtures(outDir).then(
    (m) => {
      const count = (k: string) => m.fixtures.filter((f) => f.kind === k).length;
      console.log(
        `fixtures in ${outDir}: ${count('one')} one-face, ${count('many')} several-face, ${count('none')} face-less; ` +
          `detector ${m.msPerPhoto} ms a photo; ${m.dropped.length} candidates miscounted and dropped ` +
          JSON.stringify(m.dropped),
      );
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
