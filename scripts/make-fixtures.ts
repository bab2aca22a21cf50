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
// on one side, and which side is fixed by SPLIT_SEED.
//
// A photo's label comes from how it is made: the face boxes below were marked by hand and
// checked by eye, a crop around one box that keeps every other box out has one face, a crop
// holding two or more boxes whole has several, a crop clear of every box has none. No face
// detector runs here, and no photo is dropped or relabelled for what a detector says; the
// contact sheet (e2e/artifacts/face-set.png) is for checking the labels by eye.
//
//   npx tsx scripts/make-fixtures.ts [outDir]     (default e2e/fixtures, ignored by git)
//
// Writes <outDir>/{one,many,none}/*.jpg, <outDir>/manifest.json and the contact sheet.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type OverlayOptions, type Sharp } from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const demo = join(root, 'node_modules', '@vladmandic', 'face-api', 'demo');
const emojiDir = join(root, 'scripts', 'assets', 'emoji');
const robotPhoto = join(root, 'node_modules', 'autocannon', 'test', 'j5.jpeg');
export const CONTACT_SHEET = join(root, 'e2e', 'artifacts', 'face-set.png');
// Bump when the set changes, so a set made by an older script is made again.
export const SET_VERSION = 4;
// Fixes which photos fall in the tuning part and which in the reporting part.
export const SPLIT_SEED = 25;

export type Part = 'tune' | 'report';

export type Kind = 'one' | 'many' | 'none';
type Box = { x: number; y: number; w: number; h: number };
type Rect = { left: number; top: number; width: number; height: number };
export type FixtureEntry = {
  file: string;
  kind: Kind;
  /** Faces in the photo by construction (for "many": the number of whole faces in it). */
  faces: number;
  /** How the photo was made. */
  how: string;
  source: string;
  /** What the photo is made from (a face, a drawing): photos of one origin share a part. */
  origin: string;
  part: Part;
};
export type Manifest = { version: number; fixtures: FixtureEntry[] };

// Face boxes (x, y, width, height in the full-size photo), marked by hand and checked by eye
// on the sources drawn with their boxes; `pose` is what a person sees in each face.
type Face = { box: [number, number, number, number]; pose: string };
const SOURCES: { file: string; faces: Face[] }[] = [
  {
    file: 'sample1.jpg',
    faces: [
      { box: [413, 354, 177, 240], pose: 'head tilted, face paint' },
      { box: [839, 418, 187, 227], pose: 'looking down' },
      { box: [1473, 197, 203, 239], pose: 'head tilted, laughing' },
    ],
  },
  {
    file: 'sample2.jpg',
    faces: [
      { box: [1446, 153, 195, 242], pose: 'looking down' },
      { box: [898, 222, 153, 225], pose: 'looking down, hair at the sides' },
      { box: [359, 131, 153, 256], pose: 'turned aside, hand at the mouth' },
    ],
  },
  {
    file: 'sample3.jpg',
    faces: [
      { box: [586, 327, 198, 272], pose: 'frontal, warm light' },
      { box: [1513, 288, 170, 284], pose: 'head tilted' },
      { box: [1073, 215, 224, 298], pose: 'frontal, smiling' },
    ],
  },
  {
    file: 'sample4.jpg',
    faces: [
      { box: [664, 49, 185, 263], pose: 'turned partly aside' },
      { box: [255, 182, 163, 250], pose: 'head tilted, over the shoulder' },
      { box: [988, 177, 170, 228], pose: 'looking down, eyes closed' },
      { box: [1278, 136, 145, 253], pose: 'head tilted, laughing' },
    ],
  },
  {
    file: 'sample5.jpg',
    faces: [
      { box: [786, 108, 155, 212], pose: 'frontal' },
      { box: [1110, 194, 162, 242], pose: 'frontal, side light' },
      { box: [596, 413, 167, 250], pose: 'turned partly aside' },
      { box: [1403, 384, 170, 277], pose: 'turned aside, hair at the side' },
      { box: [376, 860, 172, 299], pose: 'frontal, dim' },
    ],
  },
  {
    file: 'sample6.jpg',
    faces: [
      { box: [679, 317, 161, 311], pose: 'frontal, smiling' },
      { box: [1180, 307, 188, 275], pose: 'head tilted' },
      { box: [1486, 258, 211, 300], pose: 'frontal' },
      { box: [249, 467, 211, 292], pose: 'frontal' },
    ],
  },
];

// Face-free things in the sources, marked by hand: hair seen from the side or below with
// no face in it (the sources have no back of a head), and objects.
const NO_FACE_RECTS: { source: number; rect: Rect; how: string }[] = [
  { source: 3, rect: { left: 60, top: 520, width: 420, height: 520 }, how: 'long hair, no face' },
  { source: 5, rect: { left: 1520, top: 640, width: 300, height: 380 }, how: 'hair and shoulder, no face' },
  { source: 0, rect: { left: 240, top: 980, width: 240, height: 300 }, how: 'a wine glass' },
  { source: 1, rect: { left: 40, top: 1180, width: 330, height: 187 }, how: 'a phone on a sofa' },
  { source: 2, rect: { left: 560, top: 760, width: 260, height: 300 }, how: 'a hand with a drink' },
  { source: 5, rect: { left: 1620, top: 940, width: 300, height: 400 }, how: 'a denim jacket on a chair' },
];

const boxOf = (f: Face): Box => ({ x: f.box[0], y: f.box[1], w: f.box[2], h: f.box[3] });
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
const inside = (r: Rect, W: number, H: number) =>
  r.left >= 0 && r.top >= 0 && r.left + r.width <= W && r.top + r.height <= H;

function clampRect(cx: number, cy: number, w: number, h: number, W: number, H: number): Rect {
  const width = Math.round(Math.min(w, W));
  const height = Math.round(Math.min(h, H));
  const left = Math.round(Math.min(Math.max(0, cx - width / 2), W - width));
  const top = Math.round(Math.min(Math.max(0, cy - height / 2), H - height));
  return { left, top, width, height };
}

// The bounding box, in the source, of rect `r` turned by `deg` about its centre.
function turnedBounds(r: Rect, deg: number): Rect {
  const a = (Math.abs(deg) * Math.PI) / 180;
  const w = r.width * Math.cos(a) + r.height * Math.sin(a);
  const h = r.width * Math.sin(a) + r.height * Math.cos(a);
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  return { left: Math.floor(cx - w / 2), top: Math.floor(cy - h / 2), width: Math.ceil(w), height: Math.ceil(h) };
}

// A portrait crop around one face that keeps every other face (with a margin) out, also
// when turned by `deg`: the widest framing that fits, from `widest` down.
function portraitCrop(face: Box, others: Box[], W: number, H: number, deg: number, widest: number): Rect | null {
  for (const f of [2.8, 2.4, 2.1, 1.8, 1.6, 1.45].filter((x) => x <= widest)) {
    const w = face.w * f;
    const r = clampRect(face.x + face.w / 2, face.y + face.h * 0.55, w, w * 1.25, W, H);
    const seen = deg ? turnedBounds(r, deg) : r;
    if (contains(r, face) && inside(seen, W, H) && !others.some((o) => intersects(seen, expand(o, 1.15)))) return r;
  }
  return null;
}

// Patches well clear of every face.
function emptyCrops(faces: Box[], W: number, H: number): Rect[] {
  const out: Rect[] = [];
  const size = Math.round(Math.min(W, H) * 0.3);
  for (let top = 0; top + size * 1.2 <= H; top += Math.round(size / 2)) {
    for (let left = 0; left + size <= W; left += Math.round(size / 2)) {
      const r = { left, top, width: size, height: Math.round(size * 1.2) };
      if (!faces.some((f) => intersects(r, expand(f, 1.8)))) out.push(r);
    }
  }
  return out;
}

const jpeg = (img: Sharp) => img.jpeg({ quality: 82, mozjpeg: true }).toBuffer();

async function crop(source: string, r: Rect): Promise<Buffer> {
  return sharp(source).extract(r).toBuffer();
}

async function turnedCrop(source: string, r: Rect, deg: number): Promise<Buffer> {
  const b = turnedBounds(r, deg);
  const big = await sharp(source).extract(b).rotate(deg).toBuffer({ resolveWithObject: true });
  const left = Math.round((big.info.width - r.width) / 2);
  const top = Math.round((big.info.height - r.height) / 2);
  return sharp(big.data).extract({ left, top, width: r.width, height: r.height }).toBuffer();
}

function gradient(w: number, h: number, fromLeft: boolean, opacity: number): Buffer {
  const [a, b] = fromLeft ? [opacity, 0] : [0, opacity];
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g">` +
      `<stop offset="0" stop-color="#000" stop-opacity="${a}"/><stop offset="1" stop-color="#000" stop-opacity="${b}"/>` +
      `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/></svg>`,
  );
}

async function sideLight(img: Buffer, fromLeft: boolean): Promise<Buffer> {
  const { width = 1, height = 1 } = await sharp(img).metadata();
  const shade = await sharp(gradient(width, height, fromLeft, 0.8))
    .png()
    .toBuffer();
  return sharp(img)
    .composite([{ input: shade }])
    .toBuffer();
}

// Hair from beside the face laid over the face's outer part, with a soft edge: about a
// quarter of the face is covered, one eye stays clear.
async function hairOver(source: string, r: Rect, face: Box, W: number): Promise<Buffer> {
  const base = await crop(source, r);
  const stripW = Math.round(face.w * 0.34);
  const stripH = Math.round(face.h * 0.8);
  const fromLeft = face.x - stripW >= r.left;
  const sx = fromLeft ? Math.round(face.x - stripW * 0.9) : Math.round(face.x + face.w - stripW * 0.1);
  const sy = Math.round(face.y);
  if (sx < 0 || sx + stripW > W) return base;
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${stripW}" height="${stripH}"><defs>` +
      `<linearGradient id="m" x1="${fromLeft ? 0 : 1}" x2="${fromLeft ? 1 : 0}">` +
      `<stop offset="0" stop-color="#fff"/><stop offset="0.7" stop-color="#fff"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>` +
      `</linearGradient></defs><rect width="${stripW}" height="${stripH}" rx="${stripW / 3}" fill="url(#m)"/></svg>`,
  );
  const strip = await sharp(source)
    .extract({ left: sx, top: sy, width: stripW, height: stripH })
    .ensureAlpha()
    .composite([{ input: await sharp(mask).png().toBuffer(), blend: 'dest-in' }])
    .png()
    .toBuffer();
  const at = fromLeft ? face.x - r.left : face.x + face.w - stripW - r.left;
  return sharp(base)
    .composite([{ input: strip, left: Math.round(at), top: Math.round(face.y - r.top) }])
    .toBuffer();
}

// The portrait made small (the face about an eighth of the width) on face-free scenery.
async function smallOnScenery(portrait: Buffer, scenery: Buffer, faceShare: number): Promise<Buffer> {
  const W = 1000;
  const H = 1250;
  const pw = Math.round((W * 0.125) / faceShare);
  const small = await sharp(portrait).resize({ width: pw }).toBuffer({ resolveWithObject: true });
  const bg = await sharp(scenery).resize(W, H, { fit: 'cover' }).blur(2).toBuffer();
  return sharp(bg)
    .composite([{ input: small.data, left: Math.round(W * 0.55), top: Math.round(H * 0.3) }])
    .toBuffer();
}

function socket(): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640">` +
      `<rect width="640" height="640" fill="#d9d2c3"/><rect x="150" y="150" width="340" height="340" rx="40" fill="#f4f1ea" stroke="#bdb6a8" stroke-width="6"/>` +
      `<circle cx="320" cy="320" r="130" fill="#ebe7de" stroke="#c9c3b6" stroke-width="4"/>` +
      `<circle cx="270" cy="300" r="20" fill="#2a2a2a"/><circle cx="370" cy="300" r="20" fill="#2a2a2a"/>` +
      `<rect x="290" y="370" width="60" height="22" rx="8" fill="#555"/></svg>`,
  );
}

function houseFront(): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="640">` +
      `<rect width="800" height="640" fill="#9cc3e6"/><rect y="520" width="800" height="120" fill="#6d8f4e"/>` +
      `<polygon points="160,260 400,90 640,260" fill="#7a3b2e"/><rect x="190" y="260" width="420" height="280" fill="#e9d8b4"/>` +
      `<rect x="240" y="300" width="100" height="80" fill="#33414f"/><rect x="460" y="300" width="100" height="80" fill="#33414f"/>` +
      `<rect x="360" y="420" width="80" height="120" fill="#5a3a22"/></svg>`,
  );
}

type Made = { kind: Kind; name: string; faces: number; how: string; source: string; origin: string; data: Buffer };

const ONE_VARIANTS = ['mirror', 'rot-15', 'dim', 'rot+25', 'side', 'hair', 'small', 'large', 'rot-30', 'mirror-dim'];

async function makeOne(src: string, i: number, k: number, face: Face, all: Box[], W: number, H: number) {
  const box = boxOf(face);
  const others = all.filter((_, n) => n !== k);
  const out: Omit<Made, 'kind' | 'source' | 'origin'>[] = [];
  const base = `s${i + 1}-f${k + 1}`;
  const plain = portraitCrop(box, others, W, H, 0, 2.8);
  if (!plain) return out;
  const fit = (b: Buffer, px = 640) => jpeg(sharp(b).resize({ width: px, height: px, fit: 'inside' }));
  out.push({ name: base, faces: 1, how: face.pose, data: await fit(await crop(src, plain)) });

  const variant = ONE_VARIANTS[(i * 4 + k) % ONE_VARIANTS.length];
  const how = (what: string) => `${face.pose}; ${what}`;
  const name = `${base}-${variant}`;
  const deg = /^rot([+-]\d+)$/.exec(variant)?.[1];
  if (deg) {
    const r = portraitCrop(box, others, W, H, Number(deg), 2.4);
    if (r)
      out.push({
        name,
        faces: 1,
        how: how(`turned ${deg} degrees`),
        data: await fit(await turnedCrop(src, r, Number(deg))),
      });
  } else if (variant === 'mirror') {
    out.push({
      name,
      faces: 1,
      how: how('mirror image'),
      data: await fit(
        await sharp(await crop(src, plain))
          .flop()
          .toBuffer(),
      ),
    });
  } else if (variant === 'dim' || variant === 'mirror-dim') {
    let img = sharp(await crop(src, plain))
      .linear(0.35, 4)
      .gamma(1.2);
    if (variant === 'mirror-dim') img = img.flop();
    out.push({
      name,
      faces: 1,
      how: how(`dim light${variant === 'mirror-dim' ? ', mirror image' : ''}`),
      data: await fit(await img.toBuffer()),
    });
  } else if (variant === 'side') {
    out.push({
      name,
      faces: 1,
      how: how('light from one side'),
      data: await fit(await sideLight(await crop(src, plain), k % 2 === 0)),
    });
  } else if (variant === 'hair') {
    out.push({
      name,
      faces: 1,
      how: how('hair over a quarter of the face'),
      data: await fit(await hairOver(src, plain, box, W)),
    });
  } else if (variant === 'large') {
    const r = clampRect(box.x + box.w / 2, box.y + box.h * 0.5, box.w * 1.3, box.w * 1.3 * 1.25, W, H);
    if (contains(r, box) && !others.some((o) => intersects(r, expand(o, 1.15)))) {
      out.push({ name, faces: 1, how: how('face fills the frame'), data: await fit(await crop(src, r), 900) });
    }
  } else if (variant === 'small') {
    const scenery = emptyCrops(all, W, H)[0];
    if (scenery) {
      const portrait = await crop(src, plain);
      const photo = await smallOnScenery(portrait, await crop(src, scenery), box.w / plain.width);
      out.push({
        name,
        faces: 1,
        how: how('small in the frame, on a face-free part of the same photo'),
        data: await jpeg(sharp(photo)),
      });
    }
  }
  const n = i * 4 + k;
  for (const [share, variant] of [
    [CLOSE_SHARES[n % CLOSE_SHARES.length], 'plain'],
    [CLOSE_SHARES[(n + 2) % CLOSE_SHARES.length], CLOSE_VARIANTS[n % CLOSE_VARIANTS.length]],
  ] as const) {
    const m = await closeUp(src, box, others, W, H, share, variant);
    if (m)
      out.push({
        ...m,
        name: `${base}-close${Math.round(share * 100)}${variant === 'plain' ? '' : `-${variant}`}`,
        how: how(m.how),
      });
  }
  return out;
}

// Close-ups: the frame (portrait, 4:5) only as wide as the face over `share`, so the face
// fills that share of its width; no part of another face's box in it.
const CLOSE_SHARES = [1, 0.9, 0.8, 0.75];
const CLOSE_VARIANTS = ['mirror', 'dim', 'rot-10', 'blur', 'low-jpeg', 'side', 'rot+12'] as const;
type CloseVariant = (typeof CLOSE_VARIANTS)[number] | 'plain';

async function closeUp(
  src: string,
  face: Box,
  others: Box[],
  W: number,
  H: number,
  share: number,
  variant: CloseVariant,
) {
  const w = face.w / share;
  const r = clampRect(face.x + face.w / 2, face.y + face.h * 0.5, w, w * 1.25, W, H);
  const deg = /^rot([+-]\d+)$/.exec(variant)?.[1];
  const seen = deg ? turnedBounds(r, Number(deg)) : r;
  if (!inside(seen, W, H) || others.some((o) => intersects(seen, o))) return null;
  let img = sharp(deg ? await turnedCrop(src, r, Number(deg)) : await crop(src, r));
  let what = `close-up, the face ${Math.round(share * 100)} % of the width`;
  if (variant === 'mirror') img = img.flop();
  if (variant === 'dim') img = img.linear(0.35, 4).gamma(1.2);
  if (variant === 'blur') img = img.blur(1.6);
  let data: Buffer = await img.resize({ width: 720 }).toBuffer();
  if (variant === 'side') data = await sideLight(data, share > 0.85);
  const said: Partial<Record<CloseVariant, string>> = {
    mirror: ', mirror image',
    dim: ', dim light',
    blur: ', blurred',
    side: ', light from one side',
  };
  what += deg ? `, turned ${deg} degrees` : (said[variant] ?? '');
  const quality = variant === 'low-jpeg' ? 18 : 82;
  if (variant === 'low-jpeg') what += ', low-quality JPEG';
  return { faces: 1, how: what, data: await sharp(data).jpeg({ quality, mozjpeg: true }).toBuffer() };
}

// Two faces side by side (neighbours in the photo), both whole.
function pairCrop(a: Box, b: Box, W: number, H: number): Rect {
  const left = Math.min(a.x, b.x);
  const right = Math.max(a.x + a.w, b.x + b.w);
  const top = Math.min(a.y, b.y);
  const bottom = Math.max(a.y + a.h, b.y + b.h);
  const w = (right - left) * 1.3;
  const h = Math.max((bottom - top) * 1.8, w * 0.75);
  return clampRect((left + right) / 2, (top + bottom) / 2 + (bottom - top) * 0.2, w, h, W, H);
}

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
    const origins = [...new Set(made.filter((m) => m.kind === kind).map((m) => m.origin))].sort();
    for (let n = origins.length - 1; n > 0; n--) {
      const j = Math.floor(random() * (n + 1));
      [origins[n], origins[j]] = [origins[j], origins[n]];
    }
    origins.forEach((o, n) => parts.set(`${kind}:${o}`, n < origins.length / 2 ? 'tune' : 'report'));
  }
  return (m) => parts.get(`${m.kind}:${m.origin}`)!;
}

// Drawn animal faces, masks and face-like objects on face-free parts of the demo photos
// (blurred, as a background out of focus), and the toy robot of a test photo.
const NOT_HUMAN: { file: string; how: string }[] = [
  { file: 'cat-face', how: 'a cat' },
  { file: 'dog-face', how: 'a dog' },
  { file: 'monkey-face', how: 'a monkey' },
  { file: 'tiger-face', how: 'a tiger' },
  { file: 'lion', how: 'a lion' },
  { file: 'fox', how: 'a fox' },
  { file: 'bear', how: 'a bear' },
  { file: 'panda', how: 'a panda' },
  { file: 'cow-face', how: 'a cow' },
  { file: 'pig-face', how: 'a pig' },
  { file: 'mouse-face', how: 'a mouse' },
  { file: 'rabbit-face', how: 'a rabbit' },
  { file: 'wolf', how: 'a wolf' },
  { file: 'hamster', how: 'a hamster' },
  { file: 'koala', how: 'a koala' },
  { file: 'owl', how: 'an owl' },
  { file: 'frog', how: 'a frog' },
  { file: 'performing-arts', how: 'theatre masks' },
  { file: 'goblin', how: 'a goblin mask' },
  { file: 'ogre', how: 'an ogre mask' },
  { file: 'jack-o-lantern', how: 'a carved pumpkin' },
  { file: 'sunflower', how: 'a sunflower' },
  { file: 'hibiscus', how: 'a flower' },
  { file: 'alarm-clock', how: 'an alarm clock' },
  { file: 'robot', how: 'a robot toy' },
];

async function notHuman(): Promise<Made[]> {
  const out: Made[] = [];
  const backgrounds: Buffer[] = [];
  for (const s of SOURCES) {
    const src = join(demo, s.file);
    const { width: W = 0, height: H = 0 } = await sharp(src).metadata();
    const r = emptyCrops(s.faces.map(boxOf), W, H)[1];
    if (r)
      backgrounds.push(
        await sharp(await crop(src, r))
          .resize(720, 900, { fit: 'cover' })
          .blur(6)
          .toBuffer(),
      );
  }
  const place = async (drawing: Buffer, bg: Buffer, share: number, top = 0.5) => {
    const size = Math.round(720 * share);
    const fg = await sharp(drawing, { density: 72 * (size / 32) })
      .resize(size, size)
      .png()
      .toBuffer();
    return sharp(bg)
      .composite([{ input: fg, left: Math.round((720 - size) / 2), top: Math.round(900 * top - size / 2) }])
      .toBuffer();
  };
  const variants = ['dim', 'small', 'mirror'] as const;
  for (const [n, e] of NOT_HUMAN.entries()) {
    const svg = readFileSync(join(emojiDir, `${e.file}.svg`));
    const bg = backgrounds[n % backgrounds.length];
    const base = { kind: 'none' as const, faces: 0, source: `fluentui-emoji ${e.file}.svg`, origin: e.file };
    out.push({
      ...base,
      name: e.file,
      how: `drawn: ${e.how}, filling most of the frame`,
      data: await jpeg(sharp(await place(svg, bg, 0.85))),
    });
    const v = variants[n % 3];
    let img = sharp(await place(svg, bg, v === 'small' ? 0.35 : 0.7, v === 'small' ? 0.35 : 0.5));
    if (v === 'dim') img = img.linear(0.35, 4);
    if (v === 'mirror') img = img.flop();
    const what = { dim: 'dim light', small: 'small in the frame', mirror: 'mirror image' }[v];
    out.push({ ...base, name: `${e.file}-${v}`, how: `drawn: ${e.how}, ${what}`, data: await jpeg(img) });
  }
  // The robot of the test photo, whose head holds two camera eyes; the people behind it stay out.
  const robot = { kind: 'none' as const, faces: 0, source: 'autocannon test/j5.jpeg', origin: 'toy-robot' };
  for (const [n, r] of [
    { left: 250, top: 0, width: 520, height: 560 },
    { left: 340, top: 20, width: 440, height: 420 },
  ].entries()) {
    out.push({
      ...robot,
      name: `toy-robot${n + 1}`,
      how: 'photo: a toy robot with two camera eyes, no person',
      data: await jpeg(sharp(robotPhoto).extract(r).resize({ width: 640 })),
    });
  }
  const drawnBase = { kind: 'none' as const, faces: 0, source: 'drawn by this script' };
  out.push(
    {
      ...drawnBase,
      origin: 'drawn-mask',
      name: 'carnival-mask',
      how: 'drawn: a carnival mask on a table',
      data: await jpeg(sharp(carnivalMask())),
    },
    {
      ...drawnBase,
      origin: 'drawn-flower',
      name: 'daisy',
      how: 'drawn: a daisy with a dark centre',
      data: await jpeg(sharp(daisy())),
    },
  );
  return out;
}

function carnivalMask(): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="720">` +
      `<rect width="720" height="720" fill="#6b4a32"/><rect y="520" width="720" height="200" fill="#54392a"/>` +
      `<path d="M90,300 C150,170 290,200 360,260 C430,200 570,170 630,300 C600,430 470,470 400,410 C380,395 340,395 320,410 C250,470 120,430 90,300 Z" fill="#c9a227" stroke="#7d5f0e" stroke-width="8"/>` +
      `<ellipse cx="240" cy="320" rx="70" ry="42" fill="#6b4a32"/><ellipse cx="480" cy="320" rx="70" ry="42" fill="#6b4a32"/>` +
      `<path d="M300,230 C330,120 390,120 420,230" fill="none" stroke="#b83232" stroke-width="14"/>` +
      `<circle cx="360" cy="250" r="16" fill="#2d6fb8"/><path d="M630,300 L700,560" stroke="#ddd" stroke-width="8"/></svg>`,
  );
}

function daisy(): Buffer {
  const petals = Array.from(
    { length: 16 },
    (_, n) =>
      `<ellipse cx="360" cy="210" rx="36" ry="110" fill="#fafafa" stroke="#ddd" stroke-width="3" transform="rotate(${n * 22.5} 360 360)"/>`,
  ).join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="720"><rect width="720" height="720" fill="#3f7d3a"/>${petals}` +
      `<circle cx="360" cy="360" r="95" fill="#e2b714"/><circle cx="325" cy="335" r="16" fill="#5a3d0a"/><circle cx="395" cy="335" r="16" fill="#5a3d0a"/>` +
      `<ellipse cx="360" cy="400" rx="30" ry="12" fill="#5a3d0a"/></svg>`,
  );
}

// Every labelled face with its source, for photos made from two of them.
type Labelled = { src: string; file: string; face: Face; box: Box; others: Box[]; W: number; H: number; id: string };

async function labelledFaces(): Promise<Labelled[]> {
  const out: Labelled[] = [];
  for (const [i, s] of SOURCES.entries()) {
    const src = join(demo, s.file);
    const { width: W = 0, height: H = 0 } = await sharp(src).metadata();
    const boxes = s.faces.map(boxOf);
    s.faces.forEach((face, k) =>
      out.push({
        src,
        file: s.file,
        face,
        box: boxes[k],
        others: boxes.filter((_, n) => n !== k),
        W,
        H,
        id: `s${i + 1}-f${k + 1}`,
      }),
    );
  }
  return out;
}

// How far a face is turned, as a person reads the hand-marked pose.
const turnOf = (pose: string) =>
  /turned aside/.test(pose)
    ? 'turned aside'
    : /partly aside|over the shoulder/.test(pose)
      ? 'three-quarter'
      : 'frontal';

// The head around a face box (hair and chin), cut with a soft oval edge, clear of other faces.
async function headCut(
  f: Labelled,
  mirror: boolean,
): Promise<{ data: Buffer; width: number; faceX: number; faceW: number }> {
  for (const grow of [1.7, 1.45, 1.25]) {
    const r = clampRect(f.box.x + f.box.w / 2, f.box.y + f.box.h * 0.45, f.box.w * grow, f.box.h * grow, f.W, f.H);
    if (f.others.some((o) => intersects(r, o)) && grow > 1.25) continue;
    const oval = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${r.width}" height="${r.height}"><defs><radialGradient id="o">` +
        `<stop offset="0.7" stop-color="#fff"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
        `<ellipse cx="${r.width / 2}" cy="${r.height / 2}" rx="${r.width / 2}" ry="${r.height / 2}" fill="url(#o)"/></svg>`,
    );
    let img = sharp(await crop(f.src, r));
    if (mirror) img = img.flop();
    const data = await sharp(await img.toBuffer())
      .ensureAlpha()
      .composite([{ input: await sharp(oval).png().toBuffer(), blend: 'dest-in' }])
      .png()
      .toBuffer();
    const faceX = mirror ? r.left + r.width - (f.box.x + f.box.w) : f.box.x - r.left;
    return { data, width: r.width, faceX, faceW: f.box.w };
  }
  throw new Error(`no head cut for ${f.id}`);
}

// Where the second, small face goes: at an edge of the frame, or behind the first person.
const PLACES = ['left edge', 'right edge', 'top left corner', 'top right corner', 'behind, beside the head'] as const;
const SHARES = [0.03, 0.045, 0.06, 0.08];

/**
 * Two people: one face large (a portrait of a labelled face), a second labelled face of
 * another photo set in it at 3 to 8 % of the width, frontal, three-quarter or turned aside, at
 * an edge or behind the first (out of focus there). Both faces are whole and clear of each other.
 */
async function twoPeople(): Promise<Made[]> {
  const faces = await labelledFaces();
  const out: Made[] = [];
  const W = 1200;
  for (const [n, main] of faces.entries()) {
    const framing = n % 2 === 0 ? 2.8 : 1.8;
    const plain = portraitCrop(main.box, main.others, main.W, main.H, 0, framing);
    if (!plain) continue;
    const base = await sharp(await crop(main.src, plain))
      .resize({ width: W })
      .toBuffer({ resolveWithObject: true });
    const H = base.info.height;
    const k = W / plain.width;
    const mainBox: Box = {
      x: (main.box.x - plain.left) * k,
      y: (main.box.y - plain.top) * k,
      w: main.box.w * k,
      h: main.box.h * k,
    };
    for (const v of [0, 1]) {
      const m = n * 2 + v;
      // Another photo's person, in turn through the three ways of turning.
      const others = faces.filter((f) => f.file !== main.file);
      const wanted = ['frontal', 'three-quarter', 'turned aside'][m % 3];
      const pool = others.filter((f) => turnOf(f.face.pose) === wanted);
      const second = (pool.length ? pool : others)[(n * 5 + v * 3) % (pool.length || others.length)];
      const share = SHARES[m % SHARES.length];
      const place = PLACES[(n + v * 2) % PLACES.length];
      const head = await headCut(second, m % 4 === 1);
      const scale = (share * W) / head.faceW;
      const hw = Math.max(8, Math.round(head.width * scale));
      const small = await sharp(head.data).resize({ width: hw }).toBuffer({ resolveWithObject: true });
      const hh = small.info.height;
      const margin = Math.round(W * 0.01);
      const spots: Record<(typeof PLACES)[number], [number, number]> = {
        'left edge': [margin, Math.round(H * 0.35)],
        'right edge': [W - hw - margin, Math.round(H * 0.3)],
        'top left corner': [margin, margin],
        'top right corner': [W - hw - margin, margin],
        'behind, beside the head': [
          mainBox.x > W / 2 ? Math.round(mainBox.x - hw * 1.6) : Math.round(mainBox.x + mainBox.w + hw * 0.6),
          Math.round(mainBox.y + mainBox.h * 0.3),
        ],
      };
      let [left, top] = spots[place];
      left = Math.min(Math.max(0, left), W - hw);
      top = Math.min(Math.max(0, top), H - hh);
      // The small head must not touch the large face; where it would, it goes to the other side.
      const at = (l: number) => ({ left: l, top, width: hw, height: hh });
      if (intersects(at(left), expand(mainBox, 1.1))) left = left < W / 2 ? W - hw - margin : margin;
      if (intersects(at(left), expand(mainBox, 1.1))) top = H - hh - margin;
      const input = place.startsWith('behind') ? await sharp(small.data).blur(1.2).png().toBuffer() : small.data;
      const data = await jpeg(sharp(base.data).composite([{ input, left, top }]));
      out.push({
        kind: 'many',
        name: `duo-${main.id}-${v + 1}`,
        faces: 2,
        how:
          `two people: ${main.face.pose}, large; a second face (${second.id}, ${turnOf(second.face.pose)}) ` +
          `${Math.round(share * 1000) / 10} % of the width, ${place}`,
        source: `@vladmandic/face-api demo/${main.file} and demo/${second.file}`,
        origin: `duo-${main.id}`,
        data,
      });
    }
  }
  return out;
}

function skull(): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="900"><defs><radialGradient id="b" cx="0.45" cy="0.35">` +
      `<stop offset="0" stop-color="#f2ede0"/><stop offset="1" stop-color="#b9b09a"/></radialGradient></defs>` +
      `<rect width="720" height="900" fill="#2b2724"/>` +
      `<path d="M360,170 C520,170 600,290 590,420 C585,500 550,540 540,600 L520,690 L200,690 L180,600 C170,540 135,500 130,420 C120,290 200,170 360,170 Z" fill="url(#b)"/>` +
      `<ellipse cx="280" cy="450" rx="62" ry="55" fill="#1c1917"/><ellipse cx="440" cy="450" rx="62" ry="55" fill="#1c1917"/>` +
      `<path d="M360,500 L335,575 L385,575 Z" fill="#1c1917"/>` +
      Array.from(
        { length: 8 },
        (_, n) =>
          `<rect x="${246 + n * 29}" y="620" width="24" height="48" rx="6" fill="#efe9d8" stroke="#6d6450" stroke-width="3"/>`,
      ).join('') +
      `</svg>`,
  );
}

function theatreMask(): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="900"><defs><linearGradient id="m" x1="0" x2="1">` +
      `<stop offset="0" stop-color="#fffdf6"/><stop offset="1" stop-color="#d8d0bc"/></linearGradient></defs>` +
      `<rect width="720" height="900" fill="#5a1f2b"/>` +
      `<path d="M160,200 C260,150 460,150 560,200 C590,420 530,660 360,740 C190,660 130,420 160,200 Z" fill="url(#m)" stroke="#9c927a" stroke-width="5"/>` +
      `<path d="M220,380 C250,330 320,330 340,380 C310,400 250,400 220,380 Z" fill="#140c0c"/>` +
      `<path d="M380,380 C400,330 470,330 500,380 C470,400 410,400 380,380 Z" fill="#140c0c"/>` +
      `<path d="M235,330 Q280,295 330,325 M390,325 Q440,295 485,330" stroke="#3b2a2a" stroke-width="8" fill="none"/>` +
      `<path d="M350,420 L340,520 L380,520 Z" fill="#c9bfa8"/>` +
      `<path d="M240,560 Q360,690 480,560 Q360,620 240,560 Z" fill="#140c0c"/></svg>`,
  );
}

// A pet's picture shown on a phone lying on a table: bezel, the screen's lines and a glare.
async function onScreen(drawing: Buffer, table: Buffer): Promise<Buffer> {
  const screen = await sharp(drawing, { density: 72 * (380 / 32) })
    .resize(380, 380)
    .flatten({ background: '#e8e4da' })
    .extend({ top: 150, bottom: 150, left: 10, right: 10, background: '#e8e4da' })
    .toBuffer();
  const lines = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="680">` +
      Array.from(
        { length: 170 },
        (_, n) => `<rect y="${n * 4}" width="400" height="1" fill="#000" fill-opacity="0.08"/>`,
      ).join('') +
      `<polygon points="0,0 400,0 0,420" fill="#fff" fill-opacity="0.18"/></svg>`,
  );
  const phone = await sharp({ create: { width: 440, height: 760, channels: 4, background: '#111' } })
    .composite([
      { input: screen, left: 20, top: 40 },
      { input: await sharp(lines).png().toBuffer(), left: 20, top: 40 },
    ])
    .png()
    .toBuffer();
  return sharp(table)
    .composite([{ input: await sharp(phone).rotate(-8, { background: '#0000' }).png().toBuffer(), left: 120, top: 40 }])
    .toBuffer();
}

/**
 * Faces that are no live person: a skull and a theatre mask (drawn here), pets on a phone's
 * screen, and labelled people as paintings hung on a wall.
 */
async function livelessFaces(): Promise<Made[]> {
  const out: Made[] = [];
  const drawn = { kind: 'none' as const, faces: 0, source: 'drawn by this script' };
  const table = await sharp({ create: { width: 720, height: 900, channels: 3, background: '#7a5a3c' } })
    .composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="900">${Array.from({ length: 30 }, (_, n) => `<rect y="${n * 30}" width="720" height="3" fill="#5e432b" fill-opacity="0.5"/>`).join('')}</svg>`,
        ),
      },
    ])
    .jpeg()
    .toBuffer();
  for (const [name, svg, how] of [
    ['skull', skull(), 'a skull'],
    ['theatre-mask', theatreMask(), 'a smiling theatre mask'],
  ] as const) {
    out.push({ ...drawn, origin: name, name, how: `drawn: ${how}, filling the frame`, data: await jpeg(sharp(svg)) });
    out.push({
      ...drawn,
      origin: name,
      name: `${name}-dim`,
      how: `drawn: ${how}, dim and mirrored`,
      data: await jpeg(sharp(svg).flop().linear(0.5, 10)),
    });
  }
  for (const pet of ['cat-face', 'dog-face', 'hamster', 'rabbit-face']) {
    out.push({
      kind: 'none',
      faces: 0,
      source: `fluentui-emoji ${pet}.svg`,
      origin: `${pet}-screen`,
      name: `${pet}-on-a-phone`,
      how: `a ${pet.replace('-face', '')} shown on a phone's screen, on a table`,
      data: await jpeg(sharp(await onScreen(readFileSync(join(emojiDir, `${pet}.svg`)), table))),
    });
  }
  const faces = await labelledFaces();
  const wall = await sharp({ create: { width: 720, height: 900, channels: 3, background: '#cfc6b4' } })
    .jpeg()
    .toBuffer();
  for (const [n, f] of faces.entries()) {
    if (n % 3 !== 0) continue;
    const r = portraitCrop(f.box, f.others, f.W, f.H, 0, 2.1);
    if (!r) continue;
    // A painting: broad strokes (a median over a wide window), few flat colours, a gilt frame,
    // hung on a wall.
    const { data, info } = await sharp(await crop(f.src, r))
      .resize({ width: 420 })
      .median(11)
      .modulate({ saturation: 1.5 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    for (let k = 0; k < data.length; k++) data[k] = Math.round(data[k] / 51) * 51;
    const art = await sharp(data, { raw: info })
      .extend({ top: 34, bottom: 34, left: 34, right: 34, background: '#a8832f' })
      .png()
      .toBuffer({ resolveWithObject: true });
    const left = Math.round((720 - art.info.width) / 2);
    const top = Math.max(0, Math.round((900 - art.info.height) / 2));
    out.push({
      kind: 'none',
      faces: 0,
      source: `@vladmandic/face-api demo/${f.file}`,
      origin: `painting-${f.id}`,
      name: `painting-${f.id}`,
      how: `${f.face.pose}, as a painting in flat colours in a gilt frame on a wall`,
      data: await jpeg(sharp(wall).composite([{ input: art.data, left, top }])),
    });
  }
  return out;
}

function interleave<T>(a: T[], b: T[]): T[] {
  const out: T[] = [];
  for (let n = 0; n < Math.max(a.length, b.length); n++) {
    if (n < a.length) out.push(a[n]);
    if (n < b.length) out.push(b[n]);
  }
  return out;
}

const escapeXml = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** One tile per photo with its label, its part (T tuning, R reporting) and name, grouped by kind. */
export async function contactSheet(outDir: string, manifest: Manifest, file: string): Promise<void> {
  const T = 200;
  const CAP = 34;
  const COLS = 8;
  const colour = { one: '#3c9', many: '#f93', none: '#69f' };
  const tiles: OverlayOptions[] = [];
  const rows: number[] = [];
  let y = 0;
  for (const kind of ['one', 'many', 'none'] as const) {
    const list = manifest.fixtures.filter((f) => f.kind === kind);
    for (const [n, f] of list.entries()) {
      const left = (n % COLS) * T;
      const top = y + Math.floor(n / COLS) * (T + CAP);
      const img = await sharp(join(outDir, f.file))
        .resize(T - 8, T - 8, { fit: 'contain', background: '#111' })
        .toBuffer();
      tiles.push({ input: img, left: left + 4, top: top + 4 });
      const name = f.file.replace(/^\w+\/|\.jpg$/g, '');
      const label = `${kind === 'one' ? '1 face' : kind === 'none' ? 'no face' : `${f.faces} faces`} · ${f.part === 'tune' ? 'T' : 'R'} · ${name}`;
      const cap = `<svg xmlns="http://www.w3.org/2000/svg" width="${T}" height="${CAP}"><rect width="${T}" height="${CAP}" fill="${colour[kind]}"/><text x="6" y="22" font-family="sans-serif" font-size="13" fill="#000">${escapeXml(label)}</text></svg>`;
      tiles.push({ input: await sharp(Buffer.from(cap)).png().toBuffer(), left, top: top + T });
    }
    y += Math.ceil(list.length / COLS) * (T + CAP) + 16;
    rows.push(y);
  }
  mkdirSync(dirname(file), { recursive: true });
  await sharp({ create: { width: COLS * T, height: y, channels: 3, background: '#000' } })
    .composite(tiles)
    .png()
    .toFile(file);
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
