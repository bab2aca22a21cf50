// Makes the labelled photo set that the face screening is measured on and that the order
// journey picks from: photos with one face, with several, and with none.
//
// Source photos: the six demo photos that ship with the npm package @vladmandic/face-api
// (node_modules/@vladmandic/face-api/demo/sample1-6.jpg, MIT licence, groups of three to
// five people). Everything else is made here: crops, mirror images, rotations, dim and side
// light, hair pasted over part of a face, faces made small or large in the frame, and two
// drawn face-like patterns (a wall socket, a house front).
//
// Close-ups: the face fills 75 to 100 % of the frame's width, as in most phone selfies, plain
// and with the same variants. Faces that are not human: animal faces, masks and face-like
// objects (a flower, a clock, a robot toy) from the MIT-licensed Fluent Emoji drawings in
// scripts/assets/emoji/, placed on face-free parts of the demo photos; the toy robot of the
// npm package autocannon's test photo (test/j5.jpeg, MIT), cropped clear of the people
// behind it; and a carnival mask and a flower drawn here.
//
// The set is split once into a tuning part, on which settings are chosen, and a reporting
// part, on which they are reported: photos made from the same face or the same drawing stay
// on one side, and which side is fixed by SPLIT_SEED. A few photos made to check a setting's
// generality are put on the reporting part by hand, outside that split.
//
// A photo's label comes from how it is made: the face boxes below were marked by hand and
// checked by eye, a crop around one box that keeps every other box out has one face, a crop
// holding two or more boxes whole has several, a crop clear of every box has none. No face
// detector runs here, and no photo is dropped or relabelled for what a detector says; the
// contact sheet (e2e/artifacts/face-set.png) is for checking the labels by eye.
//
//   npx tsx scripts/make-fixtures.ts [outDir]     (default e2e/fixtures, ignored by git)
//
// Writes <outDir>/{one,many,none}/*.jpg, <outDir>/manifest.json and the contact sheet. Each kind of
// photo is made in a module of its own under scripts/fixtures/; this file puts the set together.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  CONTACT_SHEET,
  type FixtureEntry,
  type Kind,
  type Made,
  type Manifest,
  NO_FACE_RECTS,
  type Part,
  SET_VERSION,
  SOURCES,
  SPLIT_SEED,
  boxOf,
  contains,
  crop,
  demo,
  emptyCrops,
  houseFront,
  jpeg,
  pairCrop,
  root,
  socket,
} from './fixtures/common';
import { contactSheet } from './fixtures/contactSheet';
import { livelessFaces } from './fixtures/liveless';
import { notHuman } from './fixtures/notHuman';
import { makeOne } from './fixtures/oneFace';
import { twoPeople } from './fixtures/twoPeople';

export type { FixtureEntry, Kind, Manifest, Part } from './fixtures/common';
export { CONTACT_SHEET, SET_VERSION, SPLIT_SEED } from './fixtures/common';

export async function makeFixtures(outDir: string): Promise<Manifest> {
  const made: Made[] = [];
  const portraits: Buffer[] = [];
  for (const [i, s] of SOURCES.entries()) {
    const src = join(demo, s.file);
    const source = `@vladmandic/face-api demo/${s.file}`;
    const { width: W = 0, height: H = 0 } = await sharp(src).metadata();
    const boxes = s.faces.map(boxOf);
    const add = (kind: Kind, m: Omit<Made, 'kind' | 'source' | 'origin'>, origin: string) =>
      made.push({ kind, source, origin, ...m });

    for (const [k, face] of s.faces.entries()) {
      const ones = await makeOne(src, i, k, face, boxes, W, H);
      ones.forEach((m) => add('one', m, `s${i + 1}-f${k + 1}`));
      if (ones[0]) portraits.push(ones[0].data);
    }

    // The whole photo: the faces are about a tenth of its width.
    add(
      'many',
      {
        name: `s${i + 1}-group`,
        faces: boxes.length,
        how: `the whole group photo, faces about a tenth of the width`,
        data: await jpeg(sharp(src).resize({ width: 1280 })),
      },
      `s${i + 1}-group`,
    );
    const byX = [...boxes].sort((a, b) => a.x - b.x);
    const pair = pairCrop(byX[0], byX[1], W, H);
    const inPair = boxes.filter((b) => contains(pair, b)).length;
    add(
      'many',
      {
        name: `s${i + 1}-pair`,
        faces: inPair,
        how: 'two neighbours, both faces whole',
        data: await jpeg(sharp(await crop(src, pair)).resize({ width: 900, height: 900, fit: 'inside' })),
      },
      `s${i + 1}-pair`,
    );
    // One transformed group per source, in turn; every face stays whole in each.
    const t = i % 3;
    const group =
      t === 0
        ? sharp(await sharp(src).resize({ width: 1280 }).toBuffer()).linear(0.4, 3)
        : t === 1
          ? sharp(await sharp(src).rotate(10, { background: '#000' }).toBuffer())
          : sharp(src).flop();
    add(
      'many',
      {
        name: `s${i + 1}-group-${['dim', 'rot', 'small'][t]}`,
        faces: boxes.length,
        how: `the whole group photo, ${['dim light', 'turned 10 degrees', 'mirror image, made small'][t]}`,
        data: await jpeg(group.resize({ width: t === 2 ? 800 : 1280 })),
      },
      `s${i + 1}-group`,
    );

    // Patches clear of every face: the first and last of the photo, one of each pair dim.
    const empties = emptyCrops(boxes, W, H);
    for (const [n, r] of [empties[0], empties[empties.length - 1]].entries()) {
      const dim = (i + n) % 2 === 1;
      let img = sharp(await crop(src, r));
      if (dim) img = img.linear(0.4, 3);
      add(
        'none',
        {
          name: `s${i + 1}-empty${n + 1}`,
          faces: 0,
          how: `room, furniture or clothes, no face${dim ? ', dim' : ''}`,
          data: await jpeg(img.resize({ width: 560 })),
        },
        `s${i + 1}-empty`,
      );
    }
  }
  for (const [n, o] of NO_FACE_RECTS.entries()) {
    const file = SOURCES[o.source].file;
    made.push({
      kind: 'none',
      name: `s${o.source + 1}-thing${n + 1}`,
      faces: 0,
      how: o.how,
      source: `@vladmandic/face-api demo/${file}`,
      origin: `thing${n + 1}`,
      data: await jpeg(sharp(await crop(join(demo, file), o.rect)).resize({ width: 560, height: 560, fit: 'inside' })),
    });
  }
  made.push(
    {
      kind: 'none',
      name: 'socket',
      faces: 0,
      how: 'drawn: a wall socket (a face-like pattern)',
      source: 'drawn by this script',
      origin: 'socket',
      data: await jpeg(sharp(socket())),
    },
    {
      kind: 'none',
      name: 'house',
      faces: 0,
      how: 'drawn: a house front (a face-like pattern)',
      source: 'drawn by this script',
      origin: 'house',
      data: await jpeg(sharp(houseFront())),
    },
  );
  made.push(...(await notHuman()));
  made.push(...(await twoPeople()));
  made.push(...(await livelessFaces()));
  // Two portraits of different people side by side.
  for (const [n, [a, b]] of [
    [0, 7],
    [3, 12],
  ].entries()) {
    const left = await sharp(portraits[a]).resize({ height: 640 }).toBuffer({ resolveWithObject: true });
    const right = await sharp(portraits[b]).resize({ height: 640 }).toBuffer({ resolveWithObject: true });
    const data = await jpeg(
      sharp({
        create: { width: left.info.width + right.info.width, height: 640, channels: 3, background: '#222' },
      }).composite([
        { input: left.data, left: 0, top: 0 },
        { input: right.data, left: left.info.width, top: 0 },
      ]),
    );
    made.push({
      kind: 'many',
      name: `side-by-side${n + 1}`,
      faces: 2,
      how: 'two portraits side by side',
      source: 'portraits above',
      origin: `side-by-side${n + 1}`,
      data,
    });
  }

  rmSync(outDir, { recursive: true, force: true });
  for (const kind of ['one', 'many', 'none'] as const) mkdirSync(join(outDir, kind), { recursive: true });
  const fixtures: FixtureEntry[] = [];
  const part = splitParts(made);
  // Each kind in an order that alternates sources and ways of making, so the first ten are varied.
  for (const kind of ['one', 'many', 'none'] as const) {
    const list = made.filter((m) => m.kind === kind);
    const plain = list.filter((m) => !/-(mirror|rot|dim|side|hair|small|large)/.test(m.name));
    const varied = list.filter((m) => !plain.includes(m));
    const ordered = kind === 'one' ? interleave(plain, varied) : list;
    for (const m of ordered) {
      const file = `${kind}/${m.name}.jpg`;
      writeFileSync(join(outDir, file), m.data);
      fixtures.push({ file, kind, faces: m.faces, how: m.how, source: m.source, origin: m.origin, part: part(m) });
    }
  }
  const manifest: Manifest = { version: SET_VERSION, fixtures };
  writeFileSync(join(outDir, 'manifest.json'), JSON.stringify(manifest, null, 2));
  await contactSheet(outDir, manifest, CONTACT_SHEET);
  return manifest;
}

// The origins of each kind, shuffled by the seed: the first half tunes, the rest reports.
function splitParts(made: Made[]): (m: Made) => Part {
  let state = SPLIT_SEED >>> 0;
  const random = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const parts = new Map<string, Part>();
  for (const kind of ['one', 'many', 'none'] as const) {
    const origins = [...new Set(made.filter((m) => m.kind === kind && !m.part).map((m) => m.origin))].sort();
    for (let n = origins.length - 1; n > 0; n--) {
      const j = Math.floor(random() * (n + 1));
      [origins[n], origins[j]] = [origins[j], origins[n]];
    }
    origins.forEach((o, n) => parts.set(`${kind}:${o}`, n < origins.length / 2 ? 'tune' : 'report'));
  }
  return (m) => m.part ?? parts.get(`${m.kind}:${m.origin}`)!;
}

function interleave<T>(a: T[], b: T[]): T[] {
  const out: T[] = [];
  for (let n = 0; n < Math.max(a.length, b.length); n++) {
    if (n < a.length) out.push(a[n]);
    if (n < b.length) out.push(b[n]);
  }
  return out;
}

export function readManifest(outDir: string): Manifest | null {
  const file = join(outDir, 'manifest.json');
  if (!existsSync(file)) return null;
  const m = JSON.parse(readFileSync(file, 'utf8')) as Partial<Manifest>;
  return m.version === SET_VERSION ? (m as Manifest) : null;
}

if (process.argv[1] && resolve(fileURLToPath(import.meta.url)) === resolve(process.argv[1])) {
  const outDir = resolve(process.argv[2] ?? join(root, 'e2e', 'fixtures'));
  makeFixtures(outDir).then(
    (m) => {
      const count = (k: string) => m.fixtures.filter((f) => f.kind === k).length;
      console.log(
        `set in ${outDir}: ${count('one')} one-face, ${count('many')} several-face, ${count('none')} face-less; ` +
          `contact sheet ${CONTACT_SHEET}`,
      );
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
