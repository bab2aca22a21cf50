// Measures browser face-screening choices on the labelled photo set (scripts/make-fixtures.ts)
// in headless Chromium, side by side: miscounts of each kind and the median time a photo.
//
//   npx tsx scripts/bench-faces.ts [name ...]      (default: every choice below)
//
// A miscount is a photo whose screening verdict is wrong: a one-face photo counted as none
// or as several, or a group or face-less photo counted as exactly one face. They are given
// for the set's tuning part, on which settings are chosen, and for its reporting part,
// which is what a setting is judged by.
//
//   npx tsx scripts/bench-faces.ts --phone [name ...]    (the page's CPU four times slower, as
//                                                          the phone-profile journeys have it)
//
//   npx tsx scripts/bench-faces.ts --layouts FILE name   (also writes where BlazeFace puts
//                                                          the eyes, nose and mouth of each box)
import { build } from 'esbuild';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromePath } from '../e2e/harness';
import { makeFixtures, readManifest, type FixtureEntry } from './make-fixtures';
import { SCREENING, type Screening, type Verify } from '../src/platform/faceScreening/core.web';
import { HUMAN_LAYOUT, type FaceLayout } from '../src/platform/faceScreening/faceBoxes';
import type { BlazeSettings } from '../src/platform/faceScreening/blazeFace.web';
import { PHONE_PROFILE } from '../e2e/phoneProfile';

/**
 * Found from this module's own location, not from the working directory, so the script can be
 * started from any folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const faceApiModels = join(root, 'node_modules', '@vladmandic', 'face-api', 'model');
const appModels = join(root, 'public', 'face-models');
const FIXTURES = join(root, 'e2e', 'fixtures');
/**
 * The .invalid ending is reserved and never resolves to a real host. Requests to this origin are
 * answered by the handler in openPage, so the bench needs no local server.
 */
const ORIGIN = 'http://bench.invalid';

/**
 * The one size serves as both the network's input side and the longest side allowed for the photo.
 * Fields given in extra are spread last and would win over these.
 */
const tiny = (size: number, extra: { levels?: boolean } = {}) =>
  ({ net: 'tiny', inputSize: size, scoreThreshold: 0.5, maxSide: size, ...extra }) as const;
const ssd = (minConfidence: number, extra: { levels?: boolean } = {}) =>
  ({ net: 'ssd', minConfidence, maxSide: 512, ...extra }) as const;
/**
 * The overlap threshold is 0.3 unless extra replaces it; extra is spread last, so its fields win
 * over the positional ones too.
 */
const blaze = (
  minConfidence: number,
  maxSide = 512,
  extra: Partial<BlazeSettings & { zoomOut: number; verify: Verify }> = {},
) => ({ net: 'blaze', minConfidence, iou: 0.3, maxSide, ...extra }) as const;
// A small box lying mostly inside a bigger one is the same face seen in part.
const CONTAIN = 0.6;
// The tiny face detector's look at each box, widened by half.
const VERIFY = { inputSize: 160, scoreThreshold: 0.5, margin: 1.5 };
/**
 * Compared with VERIFY, this accepts a far lower score, 0.1 instead of 0.5, and looks at a wider
 * area around the box, so fewer boxes should be refused by the check.
 */
const LENIENT = { inputSize: 160, scoreThreshold: 0.1, margin: 2 };
/**
 * The app's own check of a box. Most variants below copy it and change one field, so they follow
 * the app when its settings change and the comparison stays about that one field.
 */
const CHECK_APP = (SCREENING.fast as { verify: Verify }).verify;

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
  'blazeface-0.7@wasm': { fast: blaze(0.7), backend: 'wasm' },
  'blazeface-0.7@wasm, contained merged': { fast: blaze(0.7, 512, { contain: CONTAIN }), backend: 'wasm' },
  'blazeface-0.6@wasm, contained merged': { fast: blaze(0.6, 512, { contain: CONTAIN }), backend: 'wasm' },
  'blazeface-0.8@wasm, contained merged': { fast: blaze(0.8, 512, { contain: CONTAIN }), backend: 'wasm' },
  // The phones' check: a box counts only where its eyes, nose and mouth lie as on a human face.
  'blazeface-0.7@wasm, contained merged, landmark check': {
    fast: blaze(0.7, 512, { contain: CONTAIN, layout: HUMAN_LAYOUT }),
    backend: 'wasm',
  },
  'blazeface-0.7@wasm, contained merged, again 1.8 times zoomed out if none': {
    fast: blaze(0.7, 512, { contain: CONTAIN }),
    recheck: blaze(0.7, 512, { contain: CONTAIN, zoomOut: 1.8 }),
    recheckOn: 'none',
    backend: 'wasm',
  },
  'blazeface-0.6@wasm, contained merged, again 1.8 times zoomed out if none': {
    fast: blaze(0.6, 512, { contain: CONTAIN }),
    recheck: blaze(0.6, 512, { contain: CONTAIN, zoomOut: 1.8 }),
    recheckOn: 'none',
    backend: 'wasm',
  },
  'blazeface-0.6@wasm, contained merged, tiny-160 check at 0.5, box x1.5, again 1.8 times zoomed out if none': {
    fast: blaze(0.6, 512, { contain: CONTAIN, verify: VERIFY }),
    recheck: blaze(0.6, 512, { contain: CONTAIN, zoomOut: 1.8, verify: VERIFY }),
    recheckOn: 'none',
    backend: 'wasm',
  },
  'blazeface-0.7@wasm, contained merged, tiny-160 check at 0.5, box x1.5, again 1.8 times zoomed out if none': {
    fast: blaze(0.7, 512, { contain: CONTAIN, verify: VERIFY }),
    recheck: blaze(0.7, 512, { contain: CONTAIN, zoomOut: 1.8, verify: VERIFY }),
    recheckOn: 'none',
    backend: 'wasm',
  },
  'blazeface-0.7@wasm, contained merged, tiny-160 check at 0.2, box x2': {
    fast: blaze(0.7, 512, { contain: CONTAIN, verify: { inputSize: 160, scoreThreshold: 0.2, margin: 2.0 } }),
    backend: 'wasm',
  },
  'blazeface-0.7@wasm, contained merged, tiny-224 check at 0.2, box x2': {
    fast: blaze(0.7, 512, { contain: CONTAIN, verify: { inputSize: 224, scoreThreshold: 0.2, margin: 2.0 } }),
    backend: 'wasm',
  },
  'blazeface-0.7@wasm, contained merged, tiny-224 check at 0.3, box x1.6': {
    fast: blaze(0.7, 512, { contain: CONTAIN, verify: { inputSize: 224, scoreThreshold: 0.3, margin: 1.6 } }),
    backend: 'wasm',
  },
  'blazeface-0.7@wasm, contained merged, tiny-160 check at 0.1, box x2': {
    fast: blaze(0.7, 512, { contain: CONTAIN, verify: { inputSize: 160, scoreThreshold: 0.1, margin: 2.0 } }),
    backend: 'wasm',
  },
  'blazeface-0.7@wasm, contained merged, tiny-160 check at 0.1, box x2, again 1.8 times zoomed out if none': {
    fast: blaze(0.7, 512, { contain: CONTAIN, verify: LENIENT }),
    recheck: blaze(0.7, 512, { contain: CONTAIN, zoomOut: 1.8, verify: LENIENT }),
    recheckOn: 'none',
    backend: 'wasm',
  },
  'blazeface-0.6@wasm, contained merged, tiny-160 check at 0.1, box x2, again 1.8 times zoomed out if none': {
    fast: blaze(0.6, 512, { contain: CONTAIN, verify: LENIENT }),
    recheck: blaze(0.6, 512, { contain: CONTAIN, zoomOut: 1.8, verify: LENIENT }),
    recheckOn: 'none',
    backend: 'wasm',
  },
  app: SCREENING,
  // Painted faces refused where a box's middle is steeper than this (see steepness); none refused.
  ...Object.fromEntries(
    [2.85, 2.9, 2.95, 3, 3.05, undefined].map((painted) => {
      // For the undefined entry the key is still written, and it overrides any threshold in
      // CHECK_APP; leaving the key out would keep the app's value. The same check goes to the fast
      // pass and the recheck, so both looks judge a box alike.
      const verify = { ...CHECK_APP, painted };
      return [
        painted ? `app, painted faces refused at ${painted}` : 'app without the painted check',
        {
          ...SCREENING,
          fast: { ...SCREENING.fast, verify } as Screening['fast'],
          recheck: { ...SCREENING.recheck!, verify } as Screening['fast'],
        } satisfies Screening,
      ];
    }),
  ),
  'app without the closer look': { ...SCREENING, second: undefined },
  // The closer look around the fast pass's weak boxes: the mosaic's side and cells a side,
  // how wide around each box, how sure, from which score a box is looked at, the margin
  // around the face found; and the fast pass's input side.
  ...Object.fromEntries(
    (
      [
        [256, 3, 3, 0.6, 0.1, 0.1, 256],
        [256, 3, 3, 0.6, 0.1, 0, 256],
        [256, 3, 3, 0.6, 0.1, 0, 224],
        [224, 3, 3, 0.6, 0.1, 0, 256],
        [224, 3, 2.5, 0.6, 0.1, 0, 256],
        [224, 3, 3, 0.6, 0.1, 0, 224],
        [192, 3, 3, 0.6, 0.1, 0, 256],
        [192, 3, 2.5, 0.6, 0.1, 0, 256],
        [192, 3, 2, 0.6, 0.1, 0, 256],
        [128, 2, 3, 0.6, 0.1, 0, 256],
        [128, 2, 2.5, 0.6, 0.1, 0, 256],
        [128, 2, 2, 0.6, 0.1, 0, 256],
        [160, 2, 3, 0.6, 0.1, 0, 256],
        [160, 2, 2.5, 0.6, 0.1, 0, 256],
        [192, 2, 3, 0.6, 0.1, 0, 256],
        [128, 2, 2.5, 0.5, 0.1, 0, 256],
        [128, 2, 2.5, 0.7, 0.1, 0, 256],
        [128, 2, 2.5, 0.6, 0.05, 0, 256],
        [128, 2, 2.5, 0.6, 0.1, 0.1, 256],
        [192, 3, 3, 0.6, 0.1, 0, 224],
        [192, 3, 3, 0.6, 0.1, 0, 192],
        [128, 2, 2.5, 0.6, 0.1, 0, 224],
        [128, 2, 2.5, 0.6, 0.1, 0, 192],
      ] as const
    ).map(([input, cells, context, sure, from, clear, fast]) => [
      `app, closer look in ${input} px, ${cells}x${cells} cells, ${context} boxes wide, at ${sure}, from ${from}, clear ${clear}${fast !== 256 ? `; fast pass in ${fast} px` : ''}`,
      {
        ...SCREENING,
        fast: { ...SCREENING.fast, input: fast } as Screening['fast'],
        second: { ...SCREENING.second!, input, cells, context, minConfidence: sure, hintsFrom: from, clear, runs: 1 },
      } satisfies Screening,
    ]),
  ),
  // Only weak boxes lying this far inside the photo looked at closer.
  ...Object.fromEntries(
    [0.5, 0.6, 0.75, 0.9].map((inside) => [
      `app, closer look only at boxes ${inside * 100} % inside the photo`,
      { ...SCREENING, second: { ...SCREENING.second!, inside } } satisfies Screening,
    ]),
  ),
  ...Object.fromEntries(
    [0.75, 0.8, 0.85, 0.9, 0.95].map((from) => {
      // The rest of the app's check is kept, so the rows differ from the app choice in this
      // threshold alone.
      const verify = { ...CHECK_APP, trustFrom: from };
      return [
        `app, boxes scored ${from} or more taken without the tiny detector's look`,
        {
          ...SCREENING,
          fast: { ...SCREENING.fast, verify } as Screening['fast'],
          recheck: { ...SCREENING.recheck!, verify } as Screening['fast'],
        } satisfies Screening,
      ];
    }),
  ),
  ...Object.fromEntries(
    [0.02, 0.05, 0.1, 0.2, 0.3].map((from) => [
      `app, zoomed-out look only where the fast pass scored a box ${from} or more`,
      { ...SCREENING, recheckFrom: from } satisfies Screening,
    ]),
  ),
  // The check of each box at 128 px: how sure, how wide around the box.
  ...Object.fromEntries(
    (
      [
        [0.1, 2],
        [0.05, 2],
        [0.02, 2],
        [0.1, 1.6],
        [0.05, 1.6],
        [0.1, 1.8],
        [0.05, 1.8],
        [0.1, 2.4],
      ] as const
    ).map(([sure, margin]) => {
      // Written out in full instead of copied from CHECK_APP, so these rows run without optional
      // fields such as painted or trustFrom. They are therefore not the app with just a smaller
      // check.
      const verify = { inputSize: 128, scoreThreshold: sure, margin };
      return [
        `app, boxes checked at 128 px at ${sure}, ${margin} boxes wide`,
        {
          ...SCREENING,
          fast: { ...SCREENING.fast, verify } as Screening['fast'],
          recheck: { ...SCREENING.recheck!, verify } as Screening['fast'],
        } satisfies Screening,
      ];
    }),
  ),
  // The check of each box at a smaller size, and the zoomed-out look in a smaller square.
  ...Object.fromEntries(
    (
      [
        [128, 256],
        [128, 192],
        [128, 160],
        [160, 192],
        [160, 160],
        [128, 128],
        [96, 160],
      ] as const
    ).map(([check, zoomed]) => {
      // Here the app's check is copied and its input size alone is changed, while the recheck also
      // gets a smaller input square. The fast pass keeps its own input size.
      const verify = { ...CHECK_APP, inputSize: check };
      return [
        `app, boxes checked at ${check} px, zoomed-out look in ${zoomed} px`,
        {
          ...SCREENING,
          fast: { ...SCREENING.fast, verify } as Screening['fast'],
          recheck: { ...SCREENING.recheck!, verify, input: zoomed } as Screening['fast'],
        } satisfies Screening,
      ];
    }),
  ),
  // The zoomed-out look, how far out and how sure the check must be there.
  ...Object.fromEntries(
    (
      [
        [1.5, 0.1],
        [2.2, 0.1],
        [1.8, 0.3],
        [1.8, 0.5],
        [2.2, 0.3],
      ] as const
    ).map(([zoomOut, sure]) => [
      `blazeface-0.7@wasm, contained merged, tiny-160 check at 0.1, box x2, again ${zoomOut} times zoomed out if none, checked at ${sure}`,
      {
        fast: blaze(0.7, 512, { contain: CONTAIN, verify: LENIENT }),
        recheck: blaze(0.7, 512, { contain: CONTAIN, zoomOut, verify: { ...LENIENT, scoreThreshold: sure } }),
        recheckOn: 'none',
        backend: 'wasm',
      } satisfies Screening,
    ]),
  ),
};

/**
 * The names give the truth first and the count second: groupAsOne is a photo of several people in
 * which exactly one face was counted.
 */
type Miss = 'oneAsNone' | 'oneAsMany' | 'groupAsOne' | 'noneAsOne';
type Counts = Record<Miss, number>;
/**
 * Returns a new object on each call. A row needs two separate tallies, and one shared object would
 * add the tuning and reporting miscounts together.
 */
const noMiss = (): Counts => ({ oneAsNone: 0, oneAsMany: 0, groupAsOne: 0, noneAsOne: 0 });

export type Row = {
  choice: string;
  tune: Counts;
  report: Counts;
  medianMs: number;
  /** BlazeFace's runs over all one-face photos (the fast pass is one a photo). */
  oneFaceRuns: number;
  /**
   * Entries look like T:name.jpg=2, with T for the tuning part or R for the reporting part, then
   * the file and the number of faces counted.
   */
  wrong: string[];
  /** Faces counted in each photo, by file. */
  counts: Record<string, number>;
};

/**
 * One entry a photo, holding the layouts of the boxes found in it; an entry in faces may be null
 * in place of a layout.
 */
export type LayoutDump = { file: string; kind: string; part: string; faces: (FaceLayout | null)[] }[];

/**
 * Bundles the app's own screening modules with a small window.bench wrapper, so the bench measures
 * the code the app runs and not a copy of it. In the page, load must come first: it loads and
 * warms up the detector and then wraps the network's execute, which keeps the warm-up out of the
 * run count. The wrapper relies on loadBlazeFace returning the same network object that the
 * screening uses.
 */
async function pageBundle(): Promise<string> {
  const entry = `
    import * as faceapi from '@vladmandic/face-api';
    import { countFacesIn, facesOf, loadDetector, loadImage, warmUp } from './src/platform/faceScreening/core.web';
    import { layoutOf } from './src/platform/faceScreening/faceBoxes';
    import { loadBlazeFace } from './src/platform/faceScreening/blazeFace.web';
    let runs = 0;
    window.bench = {
      async load(modelUrl, s) {
        await loadDetector(faceapi, modelUrl, s);
        await warmUp(faceapi, s);
        // Counts BlazeFace's runs, the costliest step.
        const net = await loadBlazeFace(faceapi.tf, modelUrl);
        const execute = net.execute.bind(net);
        net.execute = (x) => (runs++, execute(x));
        return faceapi.tf.getBackend();
      },
      async count(src, s) {
        const t0 = performance.now();
        runs = 0;
        const n = await countFacesIn(faceapi, src, s);
        return { n, ms: performance.now() - t0, runs };
      },
      async layouts(src, s) {
        const faces = await facesOf(faceapi, await loadImage(src), { ...s.fast, layout: undefined });
        return Array.from(faces, (f) => layoutOf(f));
      },
    };
  `;
  // The result stays in memory. The iife format lets it run as a plain script tag, and resolveDir
  // makes the ./src paths in the entry text resolve from the project root, as that text has no
  // file of its own.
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

/**
 * Content types for the model files. The .wasm one matters because browsers refuse to compile
 * WebAssembly from a stream that is served under another type.
 */
const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

/**
 * Opens a blank page whose requests to ORIGIN are answered from memory or from the model folders.
 * The handler must be in place before goto, since even the start page comes from it, and the bench
 * script is added once there is a document to hold it.
 */
async function openPage(browser: Browser, photos: Map<string, Buffer>): Promise<Page> {
  const page = await browser.newPage();
  const script = await pageBundle();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
    if (path === '/bench.js') return route.fulfill({ contentType: 'text/javascript', body: script });
    if (path.startsWith('/model/')) {
      // Characters other than letters, digits, underscore, dot and hyphen are dropped, slashes
      // included, so the lookup is by bare file name directly in the model folders: /model/a/b.bin
      // is looked up as ab.bin.
      const name = path.slice('/model/'.length).replace(/[^\w.-]/g, '');
      // The app's own folder is tried first, so its copy wins where both folders have the file.
      // When neither has it, the empty string fails the next test and the request falls through to
      // the 404.
      const file = [appModels, faceApiModels].map((d) => join(d, name)).find((f) => existsSync(f)) ?? '';
      if (existsSync(file)) return route.fulfill({ contentType: TYPES[extname(file)], body: readFileSync(file) });
    }
    // The map's keys are whole paths such as /photo/name.jpg and are compared with the path as the
    // browser sends it, so fixture names must not need escaping in a URL.
    const img = photos.get(path);
    if (img) return route.fulfill({ contentType: 'image/jpeg', body: img });
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ url: `${ORIGIN}/bench.js` });
  return page;
}

/**
 * Sorts a copy, as sort would reorder the caller's array, and compares numerically because the
 * default order is by text. [3, 1, 2] gives 2 and [4, 1, 3, 2] gives 2.5; an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Runs the named choices strictly one after another over the same photos, so that their timings do
 * not compete for the processor, and returns the rows in the order of the names. The fixtures are
 * made first if there is no manifest yet.
 */
export async function bench(names: string[], layoutFile?: string, phone = false): Promise<Row[]> {
  const manifest = readManifest(FIXTURES) ?? (await makeFixtures(FIXTURES));
  const photos = new Map<string, Buffer>();
  // The photos are read once up front, so serving them later needs no disk access while a count is
  // being timed.
  for (const f of manifest.fixtures) photos.set(`/photo/${f.file}`, readFileSync(join(FIXTURES, f.file)));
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
  const rows: Row[] = [];
  try {
    for (const choice of names) {
      const s = CHOICES[choice];
      // The check comes when a name's turn arrives, so a misspelt last name fails after the
      // earlier choices have run. Their rows are not returned then, though they have already been
      // logged to stderr.
      if (!s) throw new Error(`no choice named ${choice}`);
      // A page of its own per choice, so one choice's warm GPU state does not help the next.
      const page = await openPage(browser, photos);
      // Set before the detector is loaded, so the slowdown covers loading and warm-up as well as
      // the counts. It applies to one page and has to be set again for the next choice.
      if (phone) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
      }
      const used = await page.evaluate(([u, st]) => (window as any).bench.load(u, st), [
        `${ORIGIN}/model/`,
        s,
      ] as const);
      // Progress goes to stderr, which keeps stdout free for the final table. The back end printed
      // is the one actually in use, as reported by the page, so a difference from the requested
      // one can be seen.
      console.error(`${choice}: tfjs backend ${used}`);
      const row: Row = { choice, tune: noMiss(), report: noMiss(), medianMs: 0, oneFaceRuns: 0, wrong: [], counts: {} };
      const times: number[] = [];
      const dump: LayoutDump = [];
      for (const f of manifest.fixtures) {
        // The time is taken inside the page and spans the whole of countFacesIn, so the messages
        // between Node and the browser are not part of it.
        const { n, ms, runs } = await page.evaluate(
          ([u, st]) => (window as any).bench.count(u, st) as Promise<{ n: number; ms: number; runs: number }>,
          [`${ORIGIN}/photo/${f.file}`, s] as const,
        );
        times.push(ms);
        if (f.kind === 'one') row.oneFaceRuns += runs;
        row.counts[f.file] = n;
        // A null verdict means the photo was judged correctly. Otherwise the name of the miscount
        // is the key to raise in the tally of the photo's own part.
        const miss = verdict(f, n);
        if (miss) {
          row[f.part][miss]++;
          row.wrong.push(`${f.part === 'tune' ? 'T' : 'R'}:${f.file}=${n}`);
        }
        // Runs after the timed count and as a separate call, so it affects neither ms nor the run
        // count. It uses the fast settings with the layout check switched off, so that boxes which
        // that check would refuse are dumped as well.
        if (layoutFile && s.fast.net === 'blaze') {
          const faces = await page.evaluate(
            ([u, st]) => (window as any).bench.layouts(u, st) as Promise<(FaceLayout | null)[]>,
            [`${ORIGIN}/photo/${f.file}`, s] as const,
          );
          dump.push({ file: f.file, kind: f.kind, part: f.part, faces });
        }
      }
      // The file is rewritten for each choice, so it ends up with the last one's layouts; give a
      // single name along with --layouts. A choice whose fast pass is not BlazeFace writes an
      // empty list.
      if (layoutFile) writeFileSync(layoutFile, JSON.stringify(dump, null, 1));
      row.medianMs = Math.round(median(times));
      rows.push(row);
      await page.close();
      console.error(`${choice}: ${JSON.stringify(row)}`);
    }
  } finally {
    // Closes the browser after a failure too, including an unknown choice name, so that no
    // Chromium process is left behind.
    await browser.close();
  }
  return rows;
}

/**
 * A group or a face-less photo is wrong only when exactly one face is counted, since that is what
 * would let it pass. A group counted as 0 or 4 gives null, and so does a face-less photo counted
 * as 2; a one-face photo counted as 3 gives oneAsMany.
 */
function verdict(f: FixtureEntry, n: number): Miss | null {
  if (f.kind === 'one') return n === 0 ? 'oneAsNone' : n > 1 ? 'oneAsMany' : null;
  if (n !== 1) return null;
  return f.kind === 'many' ? 'groupAsOne' : 'noneAsOne';
}

type PartCounts = Record<'tune' | 'report', Record<'one' | 'many' | 'none', number>>;

export function table(rows: Row[], counts: PartCounts): string {
  // The one-face total appears twice because the first two miscounts share it. A part with 40
  // one-face, 20 group and 10 face-less photos reads 40 / 40 / 20 / 10, in the same order as the
  // cells of the rows.
  const of = (p: 'tune' | 'report') => `${counts[p].one} / ${counts[p].one} / ${counts[p].many} / ${counts[p].none}`;
  const cells = (c: Counts) => `${c.oneAsNone} / ${c.oneAsMany} / ${c.groupAsOne} / ${c.noneAsOne}`;
  const head =
    `| choice | tuning part: one-face counted 0 / 2+, group counted 1, no-face counted 1 (of ${of('tune')}) ` +
    `| reporting part, the same (of ${of('report')}) | median ms a photo | BlazeFace runs on the ${counts.tune.one + counts.report.one} one-face photos |`;
  const lines = rows.map(
    (r) => `| ${r.choice} | ${cells(r.tune)} | ${cells(r.report)} | ${r.medianMs} | ${r.oneFaceRuns} |`,
  );
  // The separator must have as many columns as the heading and the rows, five, or Markdown will
  // not show it as a table.
  return [head, '|---|---|---|---|---|', ...lines].join('\n');
}

// Photos that must not pass as a selfie, by how they were made.
const KINDS: [string, RegExp][] = [
  ['two people (one large face, one small or turned)', /^two people:/],
  ['masks, skulls, carved pumpkins', /mask|skull|carved pumpkin/],
  [
    'animals, drawn or on a screen',
    /phone's screen|drawn: an? (cat|dog|monkey|tiger|lion|fox|bear|panda|cow|pig|mouse|rabbit|wolf|hamster|koala|owl|frog)\b/,
  ],
  ['paintings and prints', /painting|painted|print|watercolou?r/],
];

/** How many of each kind of photo `r` counted as one face, on either part. */
export function breakdown(r: Row, fixtures: FixtureEntry[]): string {
  // The kinds are matched independently against the text on how a photo was made. A description
  // with both mask and painted in it counts under two kinds, so the figures of a row need not add
  // up to the number of photos.
  const parts = KINDS.map(([name, how]) => {
    const of = (part: 'tune' | 'report') => {
      // One-face photos are left out even if their description matches, because counting one face
      // in them is correct.
      const set = fixtures.filter((f) => f.part === part && f.kind !== 'one' && how.test(f.how));
      return `${set.filter((f) => r.counts[f.file] === 1).length} of ${set.length}`;
    };
    return `${name} ${of('tune')} / ${of('report')}`;
  });
  return `${r.choice}, counted as one face (tuning / reporting): ${parts.join('; ')}`;
}

// True when the module is started directly. Importing CHOICES, table or bench from elsewhere then
// does not launch a browser.
if (process.argv[1] && resolve(fileURLToPath(import.meta.url)) === resolve(process.argv[1])) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--layouts');
  // The splice takes the flag and its value out of args, so this must happen before the names are
  // read; otherwise both would be taken for choices. With --layouts out.json app, the names that
  // remain are just app.
  const layoutFile = at >= 0 ? resolve(args.splice(at, 2)[1]) : undefined;
  const phone = args.includes('--phone');
  const names = args.filter((a) => a !== '--phone');
  bench(names.length ? names : Object.keys(CHOICES), layoutFile, phone).then(
    (rows) => {
      // Cannot be null at this point in a normal run, since bench has made the fixtures if they
      // were not there.
      const m = readManifest(FIXTURES)!;
      const counts: PartCounts = { tune: { one: 0, many: 0, none: 0 }, report: { one: 0, many: 0, none: 0 } };
      // Counts the photos by part and kind, which gives the table the totals behind its "of"
      // figures.
      m.fixtures.forEach((f) => counts[f.part][f.kind]++);
      const out = [table(rows, counts), ...rows.map((r) => breakdown(r, m.fixtures))].join('\n');
      console.log(out);
      // The length test skips choices without a miscount, so no empty lists are printed.
      rows.forEach((r) => r.wrong.length && console.log(`${r.choice} wrong: ${r.wrong.join(' ')}`));
      // The folder must exist already, as writeFileSync creates the file but not its directories.
      // By then the results have been printed, so they can still be read if the write fails.
      writeFileSync(join(root, 'e2e', 'artifacts', 'bench-faces.md'), `${out}\n`);
    },
    (e) => {
      // Reports a failed bench and ends with status 1, so that a calling script can tell it from a
      // finished run.
      console.error(e);
      process.exit(1);
    },
  );
}
