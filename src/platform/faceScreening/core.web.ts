// Browser face counting, shared by the app and by the detector benchmark so both use
// exactly the same detector, settings and input preparation.
import { blazeFaces, INPUT, inputSquare, loadBlazeFace, squareOf, tfOf, type BlazeSettings } from './blazeFace.web';
import type { FaceApiModule } from './faceApi.web';
import { containment, suppress, type FaceBox } from './faceBoxes';
import { UnreadablePhoto } from './unreadable';
import { newCanvas } from './canvas.web';
import { middleOf, PAINTED, steepness } from './paintedFace';

/**
 * A second detector's look at each box before it counts (the box widened by `margin`), but for
 * boxes BlazeFace scores `trustFrom` or more; with `painted`, a box whose middle is steeper than
 * that (see `steepness`) is a painted face, however sure either detector is.
 */
export type Verify = {
  inputSize: number;
  scoreThreshold: number;
  margin: number;
  painted?: number;
  trustFrom?: number;
};

/**
 * One run of a detector on a photo scaled so its longer side is at most `maxSide`;
 * `zoomOut` sets the photo, that many times smaller, in the middle of a grey frame, so a
 * face that fills the photo takes the size the detector knows best.
 */
export type Pass = (
  | { net: 'tiny'; inputSize: number; scoreThreshold: number }
  | { net: 'ssd'; minConfidence: number }
  | ({ net: 'blaze'; verify?: Verify; input?: number } & BlazeSettings)
) & { maxSide: number; levels?: boolean; zoomOut?: number };

type Frac = { x0: number; y0: number; x1: number; y1: number };

/**
 * A closer look for a second, small face around the boxes the fast pass scored from
 * `hintsFrom` up to its own threshold (a face too small for it to make out still scores
 * there): the part of the photo `context` times as wide as each such box, in one cell of a
 * `cells` x `cells` mosaic of side `input` that BlazeFace sees at once, in at most `runs` runs
 * (the strongest boxes first). Boxes wider than `largest` of the photo, less than `inside` in
 * the photo or within `clear` face widths of the face already found (a part of it) lead to
 * nothing.
 */
export type CloserLook = BlazeSettings & {
  input: number;
  cells: number;
  context: number;
  hintsFrom: number;
  runs: number;
  largest: number;
  inside: number;
  clear: number;
};

/**
 * A fast pass, and a second look with `recheck` when the fast pass does not find exactly one
 * face (or, with `recheckOn` 'none', only when it finds none); `backend` is the TensorFlow.js
 * back end to try first (the browser's default otherwise).
 */
export type Screening = {
  fast: Pass;
  recheck?: Pass;
  recheckOn?: 'none' | 'notOne';
  /** The second look only where the fast pass scored some box this high. */
  recheckFrom?: number;
  /** When the fast pass finds exactly one face: a closer look for a second one. */
  second?: CloserLook;
  backend?: 'wasm' | 'webgl' | 'cpu';
};

// BlazeFace at 0.7, boxes lying mostly inside another merged into one face, each box kept
// only when the tiny face detector, shown the box and its surroundings, also sees a face
// there (the drawn animal faces, masks and flowers BlazeFace takes for faces fail that
// check), and a photo with no face looked at again zoomed out, where a face that fills the
// frame takes the size BlazeFace knows (set 1.5 times smaller; 2.2 did as well, 1.8 worse).
// Chosen on the tuning part of the labelled set (scripts/bench-faces.ts), where it miscounts
// none. WebAssembly runs BlazeFace in a quarter of the time software WebGL takes, with no
// shader warm-up.
// A photo with exactly one face is looked at closer where the fast pass scored a box from 0.1
// to 0.7 (a second face of 3 to 8 % of the width is 8 to 20 px in its view, too small to make
// out, but it still scores there): the part of the photo three times as wide as each such box,
// in a cell of a 3 x 3 mosaic of 256 px, where the face is about 28 px, seen by BlazeFace at
// 0.6. Boxes too big for a small face, or lying mostly outside the photo (a quarter or more,
// as the photo's edges make), are not looked at. On the tuning part this leaves 3 of its 22
// two-person photos counted as one (19 without it; tiles of the whole photo 11) and no one-face
// photo gains a face. The model runs on any square side (see anySize): the zoomed-out look takes
// 160 px at a third of the time and misses nothing more.
// A box the tiny detector confirms is still refused where the face in its middle is painted:
// patches of even colour meeting at sharp edges (see steepness, and PAINTED for the setting).
// The tiny detector's look is spared for boxes BlazeFace scores 0.85 or more (four in ten
// one-face photos): on the tuning part no face-less photo but a painting scores over 0.7, and
// taking every box from 0.75 up without it counts the same on both parts.
const CHECK: Verify = { inputSize: 160, scoreThreshold: 0.1, margin: 2, painted: PAINTED, trustFrom: 0.85 };
export const SCREENING: Screening = {
  fast: { net: 'blaze', minConfidence: 0.7, iou: 0.3, contain: 0.6, verify: CHECK, maxSide: 512 },
  recheck: {
    net: 'blaze',
    minConfidence: 0.7,
    iou: 0.3,
    contain: 0.6,
    verify: CHECK,
    maxSide: 512,
    zoomOut: 1.5,
    input: 160,
  },
  recheckOn: 'none',
  // On the tuning part a face that fills the frame still scores 0.42 at least in the fast pass
  // (found only zoomed out); where nothing scores 0.3 the photo holds no face to look for.
  recheckFrom: 0.3,
  second: {
    input: 256,
    minConfidence: 0.6,
    iou: 0.3,
    contain: 0.6,
    hintsFrom: 0.1,
    context: 3,
    cells: 3,
    runs: 1,
    largest: 0.15,
    clear: 0,
    inside: 0.75,
  },
  backend: 'wasm',
};

type TfBackends = {
  ready(): Promise<void>;
  setBackend(name: string): Promise<boolean>;
  setWasmPaths(prefix: string): void;
};

export const MODEL_FOLDER = 'face-models/';

const nets = (s: Screening) => [
  ...[s.fast, s.recheck]
    .filter((p): p is Pass => !!p)
    .flatMap((p) => (p.net === 'blaze' && p.verify ? [p.net, 'tiny' as const] : [p.net])),
  ...(s.second ? ['blaze' as const] : []),
];

let modelBase = '';
let wasmPathsSet = false;

export async function loadDetector(faceapi: FaceApiModule, modelUrl: string, s: Screening = SCREENING): Promise<void> {
  const tf = faceapi.tf as unknown as TfBackends;
  if (s.backend) {
    // The WebAssembly files sit beside the weights; the path can be given only once.
    if (s.backend === 'wasm' && !wasmPathsSet) {
      tf.setWasmPaths(modelUrl);
      wasmPathsSet = true;
    }
    // A browser without it keeps the default back end (WebGL where there is one).
    await tf.setBackend(s.backend).catch(() => false);
  }
  await tf.ready();
  modelBase = modelUrl;
  const wanted = nets(s);
  if (wanted.includes('blaze')) await loadBlazeFace(tfOf(faceapi), modelUrl);
  if (wanted.includes('tiny') && !faceapi.nets.tinyFaceDetector.isLoaded) {
    await faceapi.nets.tinyFaceDetector.loadFromUri(modelUrl);
  }
  if (wanted.includes('ssd') && !faceapi.nets.ssdMobilenetv1.isLoaded) {
    await faceapi.nets.ssdMobilenetv1.loadFromUri(modelUrl);
  }
}

/** A decoded photo: an image element on the page, a bitmap in a worker. */
export type Picture = HTMLImageElement | HTMLCanvasElement | ImageBitmap;

const widthOf = (img: Picture) => ('naturalWidth' in img ? img.naturalWidth : img.width);
const heightOf = (img: Picture) => ('naturalHeight' in img ? img.naturalHeight : img.height);

export async function loadImage(src: string | Blob): Promise<Picture> {
  // A bitmap is decoded off the page's thread, once; an image element drawn into a canvas is
  // decoded again on it.
  const bitmaps = typeof createImageBitmap === 'function';
  const blob = typeof src !== 'string' ? src : bitmaps ? await (await fetch(src)).blob() : null;
  try {
    if (blob) return await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const img = new Image();
    img.decoding = 'async';
    img.src = src as string;
    await img.decode();
    return img;
  } catch {
    // Fetched, but not a picture this browser decodes (TIFF, HEIC, a damaged file).
    throw new UnreadablePhoto();
  }
}

// Photos are scaled down before detection: the network sees no more than its input size
// anyway, and uploading a full camera frame to the GPU costs more than the detection.
export function scaledCanvas(img: Picture, maxSide: number): HTMLCanvasElement {
  const w = widthOf(img);
  const h = heightOf(img);
  const scale = Math.min(1, maxSide / Math.max(w, h));
  const canvas = newCanvas(Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale)));
  // Its pixels are read back, which a canvas kept on the GPU makes slow.
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('No 2d canvas');
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas;
}

// Stretches the brightness so that the darkest and brightest 1 % become black and white:
// a dim or backlit face then looks to the network like a well-lit one.
export function stretchLevels(canvas: HTMLCanvasElement): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const px = image.data;
  const hist = new Uint32Array(256);
  for (let i = 0; i < px.length; i += 4) hist[(px[i] * 77 + px[i + 1] * 150 + px[i + 2] * 29) >> 8]++;
  const total = px.length / 4;
  let lo = 0;
  let hi = 255;
  for (let seen = 0; lo < 255 && (seen += hist[lo]) < total * 0.01; lo++);
  for (let seen = 0; hi > 0 && (seen += hist[hi]) < total * 0.01; hi--);
  if (hi - lo < 8 || (lo < 4 && hi > 251)) return;
  const scale = 255 / (hi - lo);
  for (let i = 0; i < px.length; i += 4) {
    px[i] = (px[i] - lo) * scale;
    px[i + 1] = (px[i + 1] - lo) * scale;
    px[i + 2] = (px[i + 2] - lo) * scale;
  }
  ctx.putImageData(image, 0, 0);
}

function zoomedOut(input: HTMLCanvasElement, by: number): HTMLCanvasElement {
  const canvas = newCanvas(Math.round(input.width * by), Math.round(input.height * by));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2d canvas');
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(input, Math.round((canvas.width - input.width) / 2), Math.round((canvas.height - input.height) / 2));
  return canvas;
}

// The part of `img` under a box found on `input` (the scaled, maybe zoomed-out photo;
// BlazeFace's boxes are in its square of `side`, padded at the right and bottom).
function boxCrop(
  img: Picture,
  input: HTMLCanvasElement,
  side: number,
  scaled: HTMLCanvasElement,
  b: FaceBox,
  margin: number,
  size: number,
) {
  const toInput = Math.max(input.width, input.height) / side;
  const shiftX = (input.width - scaled.width) / 2;
  const shiftY = (input.height - scaled.height) / 2;
  const toImg = widthOf(img) / scaled.width;
  const cx = (((b.x0 + b.x1) / 2) * toInput - shiftX) * toImg;
  const cy = (((b.y0 + b.y1) / 2) * toInput - shiftY) * toImg;
  const crop = Math.max(b.x1 - b.x0, b.y1 - b.y0) * toInput * toImg * margin;
  return cropAround(img, cx, cy, crop, size);
}

export async function runPass(faceapi: FaceApiModule, img: Picture, p: Pass): Promise<number> {
  return (await facesOf(faceapi, img, p)).length;
}

/** The faces one pass finds: BlazeFace's boxes with their points, the others' as a count. */
export async function facesOf(faceapi: FaceApiModule, img: Picture, p: Pass): Promise<FaceBox[] | { length: number }> {
  return (await look(faceapi, img, p)).faces;
}

type Look = {
  faces: FaceBox[] | { length: number };
  weak: FaceBox[];
  /** The highest score of any box BlazeFace found (1 for the other detectors, which give none). */
  best: number;
  input: { width: number; height: number };
  side: number;
};

// One pass; with `weakFrom`, BlazeFace's boxes scored from there up to the pass's threshold too.
async function look(faceapi: FaceApiModule, img: Picture, p: Pass, weakFrom?: number): Promise<Look> {
  const scaled = scaledCanvas(img, p.maxSide);
  if (p.levels) stretchLevels(scaled);
  const input = p.zoomOut ? zoomedOut(scaled, p.zoomOut) : scaled;
  if (p.net === 'blaze') {
    const net = await loadBlazeFace(tfOf(faceapi), modelBase);
    // Boxes are merged strongest first, so the weaker ones change nothing about the stronger.
    const floor = Math.min(p.minConfidence, weakFrom ?? p.minConfidence);
    const side = p.input ?? INPUT;
    const all = await blazeFaces(tfOf(faceapi), net, squareOf(input, side), { ...p, minConfidence: floor });
    const boxes = all.filter((b) => b.score >= p.minConfidence);
    const weak = all.filter((b) => b.score < p.minConfidence);
    const best = Math.max(0, ...all.map((b) => b.score));
    if (!p.verify) return { faces: boxes, weak, input, side, best };
    const v = p.verify;
    const options = new faceapi.TinyFaceDetectorOptions({ inputSize: v.inputSize, scoreThreshold: v.scoreThreshold });
    const kept: FaceBox[] = [];
    for (const b of boxes) {
      const crop = boxCrop(img, input, side, scaled, b, v.margin, v.inputSize);
      const seen =
        v.trustFrom !== undefined && b.score >= v.trustFrom ? 1 : (await faceapi.detectAllFaces(crop, options)).length;
      if (seen > 0 && !(v.painted && paintedIn(crop, v.painted))) kept.push(b);
      // Two faces are enough to refuse the photo.
      if (kept.length === 2) break;
    }
    return { faces: kept, weak, input, side, best };
  }
  const options =
    p.net === 'tiny'
      ? new faceapi.TinyFaceDetectorOptions({ inputSize: p.inputSize, scoreThreshold: p.scoreThreshold })
      : new faceapi.SsdMobilenetv1Options({ minConfidence: p.minConfidence });
  const faces = await faceapi.detectAllFaces(input, options);
  return { faces: { length: faces.length }, weak: [], input, side: INPUT, best: 1 };
}

// A fast-pass box (in BlazeFace's square of `side` over `input`, the photo scaled without
// zooming out) as fractions of the photo.
function fracOf(b: FaceBox, input: { width: number; height: number }, side: number): Frac {
  const k = Math.max(input.width, input.height) / side;
  return {
    x0: (b.x0 * k) / input.width,
    y0: (b.y0 * k) / input.height,
    x1: (b.x1 * k) / input.width,
    y1: (b.y1 * k) / input.height,
  };
}

/**
 * Second faces near the fast pass's weak boxes `hints` (fractions of the photo, strongest
 * first), away from the faces `known`: each hint's surroundings in a cell of a mosaic that
 * BlazeFace sees at once, larger than in the whole photo.
 */
export async function secondFaces(
  faceapi: FaceApiModule,
  img: Picture,
  p: CloserLook,
  known: Frac[],
  hints: Frac[],
): Promise<number> {
  const W = widthOf(img);
  const H = heightOf(img);
  const px = (f: Frac): FaceBox => ({ score: 0, x0: f.x0 * W, y0: f.y0 * H, x1: f.x1 * W, y1: f.y1 * H });
  const grown = known.map(px).map((k) => {
    const g = Math.max(k.x1 - k.x0, k.y1 - k.y0) * p.clear;
    return { ...k, x0: k.x0 - g, y0: k.y0 - g, x1: k.x1 + g, y1: k.y1 + g };
  });
  const onKnown = (b: FaceBox) => grown.some((g) => containment(g, b) > 0.3);
  // A hint too big for a small face, mostly outside the photo, on the face already found or on
  // another hint leads to nothing new.
  const photo = { score: 0, x0: 0, y0: 0, x1: W, y1: H };
  const chosen: FaceBox[] = [];
  for (const h of hints.map(px)) {
    const small = h.x1 - h.x0 <= p.largest * W && containment(photo, h) >= p.inside;
    if (small && !onKnown(h) && !chosen.some((c) => containment(c, h) > 0.3)) chosen.push(h);
  }
  const perRun = p.cells * p.cells;
  const cell = p.input / p.cells;
  const tf = tfOf(faceapi);
  const net = await loadBlazeFace(tf, modelBase);
  const found: FaceBox[] = [];
  for (let from = 0; from < Math.min(chosen.length, p.runs * perRun); from += perRun) {
    const these = chosen.slice(from, from + perRun);
    // The whole mosaic even for one box: BlazeFace scores a face lower near the edge of a
    // smaller input (on the tuning part 5 to 8 of the 22 two-person photos passed instead of 4).
    const { canvas, ctx } = inputSquare(p.input);
    const regions = these.map((h, i) => {
      const side = Math.max(h.x1 - h.x0, h.y1 - h.y0) * p.context;
      const r = {
        x: (h.x0 + h.x1 - side) / 2,
        y: (h.y0 + h.y1 - side) / 2,
        side,
        left: (i % p.cells) * cell,
        top: Math.floor(i / p.cells) * cell,
      };
      ctx.fillStyle = '#808080';
      ctx.fillRect(r.left, r.top, cell, cell);
      ctx.drawImage(img, r.x, r.y, side, side, r.left, r.top, cell, cell);
      return r;
    });
    for (const b of await blazeFaces(tf, net, canvas, p)) {
      const cx = (b.x0 + b.x1) / 2;
      const cy = (b.y0 + b.y1) / 2;
      const r = regions.find((q) => cx >= q.left && cx < q.left + cell && cy >= q.top && cy < q.top + cell);
      const edge = 2;
      // A box that reaches into the next cell is not of one place in the photo.
      if (
        !r ||
        b.x0 < r.left - edge ||
        b.y0 < r.top - edge ||
        b.x1 > r.left + cell + edge ||
        b.y1 > r.top + cell + edge
      )
        continue;
      const k = r.side / cell;
      const box = {
        ...b,
        x0: r.x + (b.x0 - r.left) * k,
        y0: r.y + (b.y0 - r.top) * k,
        x1: r.x + (b.x1 - r.left) * k,
        y1: r.y + (b.y1 - r.top) * k,
      };
      if (box.x1 - box.x0 > p.largest * W || onKnown(box)) continue;
      found.push(box);
    }
  }
  return suppress(found, p.iou, p.contain).length;
}

// Whether the face in the middle of a box's crop is painted or printed (see steepness).
function paintedIn(crop: HTMLCanvasElement, above: number): boolean {
  const ctx = crop.getContext('2d');
  if (!ctx) return false;
  const m = middleOf(crop.width);
  return steepness(ctx.getImageData(m.x, m.y, m.side, m.side)) > above;
}

// A `size` square of the square of `side` around (cx, cy), grey where it reaches past the picture.
function cropAround(img: Picture, cx: number, cy: number, side: number, size: number): HTMLCanvasElement {
  const canvas = newCanvas(size, size);
  // Read back by the check and the painted-face measure.
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('No 2d canvas');
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, size, size);
  ctx.drawImage(img, cx - side / 2, cy - side / 2, side, side, 0, 0, size, size);
  return canvas;
}

export async function countFacesIn(
  faceapi: FaceApiModule,
  src: string | Blob | Picture,
  s: Screening = SCREENING,
): Promise<number> {
  const img = typeof src === 'string' || src instanceof Blob ? await loadImage(src) : src;
  try {
    const from = Math.min(s.second?.hintsFrom ?? 1, s.recheckFrom ?? 1);
    const { faces: found, weak, input, side, best } = await look(faceapi, img, s.fast, from);
    const n = found.length;
    if (n === 1 && s.second && 'x0' in (found as FaceBox[])[0] && !s.fast.zoomOut) {
      // Without a weak box there is no second face to look at closer.
      const { hintsFrom } = s.second;
      const hints = weak.filter((b) => b.score >= hintsFrom).map((b) => fracOf(b, input, side));
      if (hints.length === 0) return 1;
      return 1 + (await secondFaces(faceapi, img, s.second, [fracOf((found as FaceBox[])[0], input, side)], hints));
    }
    // A photo in which nothing scored even `recheckFrom` holds no face however large.
    const seen = best >= (s.recheckFrom ?? 0);
    const again = seen && (s.recheckOn === 'none' ? n === 0 : n !== 1);
    return again && s.recheck ? await runPass(faceapi, img, s.recheck) : n;
  } finally {
    // A bitmap holds its pixels until closed.
    if ('close' in img) img.close();
  }
}

// Runs each network once on a blank frame, so that the first photo does not pay for setting
// it up (WebGL compiles its shaders, WebAssembly packs its weights).
export async function warmUp(faceapi: FaceApiModule, s: Screening = SCREENING): Promise<void> {
  const wanted = nets(s);
  if (wanted.includes('blaze')) {
    await blazeFaces(
      tfOf(faceapi),
      await loadBlazeFace(tfOf(faceapi), modelBase),
      inputSquare(INPUT).canvas,
      s.fast as BlazeSettings,
    );
  }
  const p = s.fast.net === 'blaze' ? s.fast.verify : undefined;
  if (p) {
    const options = new faceapi.TinyFaceDetectorOptions({ inputSize: p.inputSize, scoreThreshold: p.scoreThreshold });
    await faceapi.detectAllFaces(newCanvas(p.inputSize, p.inputSize), options);
  }
  for (const p of [s.fast, s.recheck])
    if (p && p.net !== 'blaze') await runPass(faceapi, newCanvas(p.maxSide, p.maxSide), p);
}
