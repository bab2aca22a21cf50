// Measures browser face-screening choices on the labelled photo set (scripts/make-fixtures.ts)
// in headless Chromium, side by side: miscounts of each kind and the median time a photo.
//
//   npx tsx scripts/bench-faces.ts [name ...]      (default: every choice below)
//
// A miscount is a photo whose screening verdict is wrong: a one-face photo counted as none
// or as several, or a group or face-less photo counted as exactly one face.
import { build } from 'esbuild';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromePath, makeFixtures, readManifest, type FixtureEntry } from './make-fixtures';
import { SCREENING, type Screening } from '../src/platform/faceScreening/core.web';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const faceApiModels = join(root, 'node_modules', '@vladmandic', 'face-api', 'model');
const appModels = join(root, 'public', 'face-models');
const FIXTURES = join(root, 'e2e', 'fixtures');
const ORIGIN = 'http://bench.invalid';

const tiny = (size: number, extra: { levels?: boolean } = {}) =>
  ({ net: 'tiny', inputSize: size, scoreThreshold: 0.5, maxSide: size, ...extra }) as const;
const ssd = (minConfidence: number, extra: { levels?: boolean } = {}) =>
  ({ net: 'ssd', minConfidence, maxSide: 512, ...extra }) as const;
const blaze = (minConfidence: number, maxSide = 512) => ({ net: 'blaze', minConfidence, iou: 0.3, maxSide }) as const;

// Named <detector>-<setting>[@<TensorFlow.js back end>]; WebGL unless named otherwise.
export const CHOICES: Record<string, Screening> = {
  'tiny-224': { fast: tiny(224), backend: 'webgl' },
  'tiny-320': { fast: tiny(320), backend: 'webgl' },
  'tiny-416': { fast: tiny(416), backend: 'webgl' },
  'tiny-512': { fast: tiny(512), backend: 'webgl' },
  'tiny-608': { fast: tiny(608), backend: 'webgl' },
  'tiny-320 levels stretched': { fast: tiny(320, { levels: true }), backend: 'webgl' },
  'tiny-320, again at 608 unless 1 face': { fast: tiny(320), recheck: tiny(608), backend: 'webgl' },
  'tiny-320, SSD unless 1 face': { fast: tiny(320), recheck: ssd(0.5), backend: 'webgl' },
  'ssd-0.5': { fast: ssd(0.5), backend: 'webgl' },
  'ssd-0.4': { fast: ssd(0.4), backend: 'webgl' },
  'ssd-0.4 levels stretched': { fast: ssd(0.4, { levels: true }), backend: 'webgl' },
  'ssd-0.3 levels stretched': { fast: ssd(0.3, { levels: true }), backend: 'webgl' },
  'blazeface-0.6': { fast: blaze(0.6), backend: 'webgl' },
  'blazeface-0.7': { fast: blaze(0.7), backend: 'webgl' },
  'blazeface-0.8': { fast: blaze(0.8), backend: 'webgl' },
  'blazeface-0.7 from 256 px': { fast: blaze(0.7, 256), backend: 'webgl' },
  'blazeface-0.7@cpu': { fast: blaze(0.7), backend: 'cpu' },
  'tiny-320@wasm': { fast: tiny(320), backend: 'wasm' },
  'blazeface-0.6@wasm': { fast: blaze(0.6), backend: 'wasm' },
  'blazeface-0.8@wasm': { fast: blaze(0.8), backend: 'wasm' },
  'app (blazeface-0.7@wasm)': SCREENING,
};

export type Row = {
  choice: string;
  oneAsNone: number;
  oneAsMany: number;
  groupAsOne: number;
  noneAsOne: number;
  medianMs: number;
  wrong: string[];
};

async function pageBundle(): Promise<string> {
  const entry = `
    import * as faceapi from '@vladmandic/face-api';
    import { countFacesIn, loadDetector, warmUp } from './src/platform/faceScreening/core.web';
    window.bench = {
      async load(modelUrl, s) {
        await loadDetector(faceapi, modelUrl, s);
        await warmUp(faceapi, s);
        return faceapi.tf.getBackend();
      },
      async count(src, s) {
        const t0 = performance.now();
        const n = await countFacesIn(faceapi, src, s);
        return { n, ms: performance.now() - t0 };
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
  });
  return out.outputFiles[0].text;
}

const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

async function openPage(browser: Browser, photos: Map<string, Buffer>): Promise<Page> {
  const page = await browser.newPage();
  const script = await pageBundle();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
    if (path === '/bench.js') return route.fulfill({ contentType: 'text/javascript', body: script });
    if (path.startsWith('/model/')) {
      const name = path.slice('/model/'.length).replace(/[^\w.-]/g, '');
      const file = [appModels, faceApiModels].map((d) => join(d, name)).find((f) => existsSync(f)) ?? '';
      if (existsSync(file)) return route.fulfill({ contentType: TYPES[extname(file)], body: readFileSync(file) });
    }
    const img = photos.get(path);
    if (img) return route.fulfill({ contentType: 'image/jpeg', body: img });
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ url: `${ORIGIN}/bench.js` });
  return page;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function bench(names: string[]): Promise<Row[]> {
  const manifest = readManifest(FIXTURES) ?? (await makeFixtures(FIXTURES));
  const photos = new Map<string, Buffer>();
  for (const f of manifest.fixtures) photos.set(`/photo/${f.file}`, readFileSync(join(FIXTURES, f.file)));
  const browser = await chromium.launch({
    executablePath: await chromePath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const rows: Row[] = [];
  try {
    for (const choice of names) {
      const s = CHOICES[choice];
      if (!s) throw new Error(`no choice named ${choice}`);
      // A page of its own per choice, so one choice's warm GPU state does not help the next.
      const page = await openPage(browser, photos);
      const used = await page.evaluate(([u, st]) => (window as any).bench.load(u, st), [`${ORIGIN}/model/`, s] as const);
      console.error(`${choice}: tfjs backend ${used}`);
      const row: Row = { choice, oneAsNone: 0, oneAsMany: 0, groupAsOne: 0, noneAsOne: 0, medianMs: 0, wrong: [] };
      const times: number[] = [];
      for (const f of manifest.fixtures) {
        const { n, ms } = await page.evaluate(
          ([u, st]) => (window as any).bench.count(u, st) as Promise<{ n: number; ms: number }>,
          [`${ORIGIN}/photo/${f.file}`, s] as const,
        );
        times.push(ms);
        const miss = verdict(f, n);
        if (miss) {
          row[miss]++;
          row.wrong.push(`${f.file}=${n}`);
        }
      }
      row.medianMs = Math.round(median(times));
      rows.push(row);
      await page.close();
      console.error(`${choice}: ${JSON.stringify(row)}`);
    }
  } finally {
    await browser.close();
  }
  return rows;
}

function verdict(f: FixtureEntry, n: number): keyof Pick<Row, 'oneAsNone' | 'oneAsMany' | 'groupAsOne' | 'noneAsOne'> | null {
  if (f.kind === 'one') return n === 0 ? 'oneAsNone' : n > 1 ? 'oneAsMany' : null;
  if (n !== 1) return null;
  return f.kind === 'many' ? 'groupAsOne' : 'noneAsOne';
}

export function table(rows: Row[], counts: Record<string, number>): string {
  const head = `| choice | one-face counted 0 (of ${counts.one}) | one-face counted 2+ | group counted 1 (of ${counts.many}) | no-face counted 1 (of ${counts.none}) | median ms a photo |`;
  const lines = rows.map(
    (r) => `| ${r.choice} | ${r.oneAsNone} | ${r.oneAsMany} | ${r.groupAsOne} | ${r.noneAsOne} | ${r.medianMs} |`,
  );
  return [head, '|---|---|---|---|---|---|', ...lines].join('\n');
}

if (process.argv[1] && resolve(fileURLToPath(import.meta.url)) === resolve(process.argv[1])) {
  const names = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(CHOICES);
  bench(names).then(
    (rows) => {
      const m = readManifest(FIXTURES)!;
      const counts = { one: 0, many: 0, none: 0 };
      m.fixtures.forEach((f) => counts[f.kind]++);
      const out = table(rows, counts);
      console.log(out);
      rows.forEach((r) => r.wrong.length && console.log(`${r.choice} wrong: ${r.wrong.join(' ')}`));
      writeFileSync(join(root, 'e2e', 'artifacts', 'bench-faces.md'), `${out}\n`);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
