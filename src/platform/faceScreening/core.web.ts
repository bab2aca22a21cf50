// Browser face counting, shared by the app and by the detector benchmark so both use
// exactly the same detector, settings and input preparation.
import { blazeFaces, loadBlazeFace, tfOf, type BlazeSettings } from './blazeFace.web';
import type { FaceApiModule } from './faceApi.web';
import { containment, suppress, type FaceBox } from './faceBoxes';
import { UnreadablePhoto } from './unreadable';

/** A second detector's look at each box before it counts (the box widened by `margin`). */
export type Verify = { inputSize: number; scoreThreshold: number; margin: number };

/**
 * One run of a detector on a photo scaled so its longer side is at most `maxSide`;
 * `zoomOut` sets the photo, that many times smaller, in the middle of a grey frame, so a
 * face that fills the photo takes the size the detector knows best.
 */
export type Pass = (
  | { net: 'tiny'; inputSize: number; scoreThreshold: number }
  | { net: 'ssd'; minConfidence: number }
  | ({ net: 'blaze'; verify?: Verify } & BlazeSettings)
) & { maxSide: number; levels?: boolean; zoomOut?: number };

type Frac = { x0: number; y0: number; x1: number; y1: number };

/**
 * A closer look for a second, small face: the photo scaled to `maxSide` and cut into
 * `grid` x `grid` tiles that overlap by half, each seen by BlazeFace at its own size. Boxes
 * on the face already found, cut by a tile's inner edge, or wider than `largest` of the
 * photo are left out; the rest are checked with `verify` like the fast pass's.
 */
export type TilePass = BlazeSettings & {
  maxSide: number;
  grid: number;
  largest: number;
  verify?: Verify;
  /** Tiles covered this far by the face already found are not looked at. */
  skipCovered?: number;
  /**
   * Only the tiles around the fast pass's boxes scored this high but below its own
   * threshold are looked at: a small face it cannot make out still scores there.
   */
  hintsFrom?: number;
};

const overlapArea = (a: Frac, b: Frac) =>
  Math.max(0, Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0)) * Math.max(0, Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0));

/**
 * A fast pass, and a second look with `recheck` when the fast pass does not find exactly one
 * face (or, with `recheckOn` 'none', only when it finds none); `backend` is the TensorFlow.js
 * back end to try first (the browser's default otherwise).
 */
export type Screening = {
  fast: Pass;
  recheck?: Pass;
  recheckOn?: 'none' | 'notOne';
  /** When the fast pass finds exactly one face: a closer look for a second one. */
  second?: TilePass;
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
// A photo with exactly one face is looked at again in 3 x 3 tiles of the photo scaled to
// 1024 px, BlazeFace at 0.6 in each, but for tiles the face already found covers by 80 % (a
// close-up's): a second face of 3 to 8 % of the width is about 8 px in BlazeFace's view of the
// whole photo, 20 in a tile's. Of the tuning part's 22 two-person photos this counts 12 as two
// (3 without it; 2 x 2 tiles 7; 3 x 3 at 0.7 11; the tiny face check on each small face 10;
// skipping tiles covered by 50 % 9; tiles of 768 px refused a one-face photo); no one-face
// photo gains a face. Only the tiles around the fast pass's weaker boxes scored 0.1 or more are
// looked at (a small face it cannot make out still scores there), none for a box too big for
// a small face or lying on the face found: a selfie on a plain ground then needs no tile. On
// the tuning part this misses one two-person photo more than every tile (11 of 22, as from
// 0.02 or 0.05; 13 from 0.2) at a phone's 185 ms a photo instead of 380 (225 from 0.02).
const CHECK: Verify = { inputSize: 160, scoreThreshold: 0.1, margin: 2 };
export const SCREENING: Screening = {
  fast: { net: 'blaze', minConfidence: 0.7, iou: 0.3, contain: 0.6, verify: CHECK, maxSide: 512 },
  recheck: { net: 'blaze', minConfidence: 0.7, iou: 0.3, contain: 0.6, verify: CHECK, maxSide: 512, zoomOut: 1.5 },
  recheckOn: 'none',
  second: {
    minConfidence: 0.6,
    iou: 0.3,
    contain: 0.6,
    maxSide: 1024,
    grid: 3,
    largest: 0.15,
    skipCovered: 0.8,
    hintsFrom: 0.1,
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
  ...(s.second ? ['blaze' as const, ...(s.second.verify ? ['tiny' as const] : [])] : []),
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

/**
 * A canvas of the given size: an OffscreenCanvas in a worker, which has no document (its 2d
 * context draws and reads pixels the same way, and TensorFlow.js reads it as a canvas).
 */
export function newCanvas(width: number, height: number): HTMLCanvasElement {
  if (typeof document === 'undefined') return new OffscreenCanvas(width, height) as unknown as HTMLCanvasElement;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** A decoded photo: an image element on the page, a bitmap in a worker. */
export type Picture = HTMLImageElement | HTMLCanvasElement | ImageBitmap;

const widthOf = (img: Picture) => ('naturalWidth' in img ? img.naturalWidth : img.width);
const heightOf = (img: Picture) => ('naturalHeight' in img ? img.naturalHeight : img.height);

export async function loadImage(src: string | Blob): Promise<Picture> {
  const blob = typeof src !== 'string' ? src : typeof document === 'undefined' ? await (await fetch(src)).blob() : null;
  try {
    if (blob) return await createImageBitmap(blob);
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
// BlazeFace's boxes are in its 256-pixel square, padded at the right and bottom).
function boxCrop(
  img: Picture,
  input: HTMLCanvasElement,
  scaled: HTMLCanvasElement,
  b: FaceBox,
  margin: number,
  size: number,
) {
  const toInput = Math.max(input.width, input.height) / 256;
  const shiftX = (input.width - scaled.width) / 2;
  const shiftY = (input.height - scaled.height) / 2;
  const toImg = widthOf(img) / scaled.width;
  const cx = (((b.x0 + b.x1) / 2) * toInput - shiftX) * toImg;
  const cy = (((b.y0 + b.y1) / 2) * toInput - shiftY) * toImg;
  const side = Math.max(b.x1 - b.x0, b.y1 - b.y0) * toInput * toImg * margin;
  return cropAround(img, cx, cy, side, size);
}

export async function runPass(faceapi: FaceApiModule, img: Picture, p: Pass): Promise<number> {
  return (await facesOf(faceapi, img, p)).length;
}

/** The faces one pass finds: BlazeFace's boxes with their points, the others' as a count. */
export async function facesOf(faceapi: FaceApiModule, img: Picture, p: Pass): Promise<FaceBox[] | { length: number }> {
  return (await look(faceapi, img, p)).faces;
}

type Look = { faces: FaceBox[] | { length: number }; weak: FaceBox[]; input: { width: number; height: number } };

// One pass; with `weakFrom`, BlazeFace's boxes scored from there up to the pass's threshold too.
async function look(faceapi: FaceApiModule, img: Picture, p: Pass, weakFrom?: number): Promise<Look> {
  const scaled = scaledCanvas(img, p.maxSide);
  if (p.levels) stretchLevels(scaled);
  const input = p.zoomOut ? zoomedOut(scaled, p.zoomOut) : scaled;
  if (p.net === 'blaze') {
    const net = await loadBlazeFace(tfOf(faceapi), modelBase);
    // Boxes are merged strongest first, so the weaker ones change nothing about the stronger.
    const floor = Math.min(p.minConfidence, weakFrom ?? p.minConfidence);
    const all = await blazeFaces(tfOf(faceapi), net, input, { ...p, minConfidence: floor });
    const boxes = all.filter((b) => b.score >= p.minConfidence);
    const weak = all.filter((b) => b.score < p.minConfidence);
    if (!p.verify) return { faces: boxes, weak, input };
    const v = p.verify;
    const options = new faceapi.TinyFaceDetectorOptions({ inputSize: v.inputSize, scoreThreshold: v.scoreThreshold });
    const kept: FaceBox[] = [];
    for (const b of boxes) {
      const seen = await faceapi.detectAllFaces(boxCrop(img, input, scaled, b, v.margin, v.inputSize), options);
      if (seen.length > 0) kept.push(b);
    }
    return { faces: kept, weak, input };
  }
  const options =
    p.net === 'tiny'
      ? new faceapi.TinyFaceDetectorOptions({ inputSize: p.inputSize, scoreThreshold: p.scoreThreshold })
      : new faceapi.SsdMobilenetv1Options({ minConfidence: p.minConfidence });
  const faces = await faceapi.detectAllFaces(input, options);
  return { faces: { length: faces.length }, weak: [], input };
}

// A fast-pass box (in BlazeFace's square over `input`, the photo scaled without zooming
// out) as fractions of the photo.
function fracOf(b: FaceBox, input: { width: number; height: number }): Frac {
  const k = Math.max(input.width, input.height) / 256;
  return {
    x0: (b.x0 * k) / input.width,
    y0: (b.y0 * k) / input.height,
    x1: (b.x1 * k) / input.width,
    y1: (b.y1 * k) / input.height,
  };
}

/**
 * Small faces in tiles of the photo, away from the faces `known` (fractions of the photo);
 * with `hints`, only in the tile most centred on each hint.
 */
export async function secondFaces(
  faceapi: FaceApiModule,
  img: Picture,
  p: TilePass,
  known: Frac[],
  hints?: Frac[],
): Promise<number> {
  const tf = tfOf(faceapi);
  const net = await loadBlazeFace(tf, modelBase);
  const scaled = scaledCanvas(img, p.maxSide);
  const { width: W, height: H } = scaled;
  const tw = Math.round((2 * W) / (p.grid + 1));
  const th = Math.round((2 * H) / (p.grid + 1));
  const found: FaceBox[] = [];
  const grown = known.map((k) => {
    const gx = (k.x1 - k.x0) * 0.25;
    const gy = (k.y1 - k.y0) * 0.25;
    return { score: 1, x0: (k.x0 - gx) * W, y0: (k.y0 - gy) * H, x1: (k.x1 + gx) * W, y1: (k.y1 + gy) * H };
  });
  // The tile whose middle lies nearest a point, as [column, row].
  const nearest = (x: number, y: number) =>
    [x * W, y * H].map((v, i) => {
      const t = i === 0 ? tw : th;
      return Math.max(0, Math.min(p.grid - 1, Math.round((v - t / 2) / (t / 2))));
    });
  // A hint too big for a small face, or on the face already found, leads to nothing the
  // tiles would count.
  const wanted = hints
    ?.map((h) => ({ score: 0, x0: h.x0 * W, y0: h.y0 * H, x1: h.x1 * W, y1: h.y1 * H }))
    .filter((h) => h.x1 - h.x0 <= p.largest * W && !grown.some((g) => containment(g, h) > 0.3))
    .map((h) => nearest((h.x0 + h.x1) / 2 / W, (h.y0 + h.y1) / 2 / H).join());
  if (wanted?.length === 0) return 0;
  const ctx = scaled.getContext('2d');
  if (!ctx) throw new Error('No 2d canvas');
  for (let ty = 0; ty < p.grid; ty++) {
    for (let tx = 0; tx < p.grid; tx++) {
      if (wanted && !wanted.includes(`${tx},${ty}`)) continue;
      const left = Math.round((tx * tw) / 2);
      const top = Math.round((ty * th) / 2);
      const tw1 = Math.min(tw, W - left);
      const th1 = Math.min(th, H - top);
      // A tile that the face already found mostly covers has no room for another.
      const rect = { score: 0, x0: left, y0: top, x1: left + tw1, y1: top + th1 };
      if (p.skipCovered && grown.some((g) => overlapArea(g, rect) > p.skipCovered! * tw1 * th1)) continue;
      const k = Math.max(tw1, th1) / 256;
      const edge = 2;
      // Only the tile's own pixels are read.
      const tile = ctx.getImageData(left, top, tw1, th1);
      for (const b of await blazeFaces(tf, net, tile, p)) {
        const box = { ...b, x0: b.x0 * k + left, y0: b.y0 * k + top, x1: b.x1 * k + left, y1: b.y1 * k + top };
        const cut =
          (box.x0 < left + edge && left > 0) ||
          (box.y0 < top + edge && top > 0) ||
          (box.x1 > left + tw1 - edge && left + tw1 < W) ||
          (box.y1 > top + th1 - edge && top + th1 < H);
        if (cut || box.x1 - box.x0 > p.largest * W) continue;
        if (grown.some((g) => containment(g, box) > 0.3)) continue;
        found.push(box);
      }
    }
  }
  const faces = suppress(found, p.iou, p.contain);
  if (!p.verify) return faces.length;
  const v = p.verify;
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: v.inputSize, scoreThreshold: v.scoreThreshold });
  let seen = 0;
  for (const b of faces) {
    const crop = cropAround(
      scaled,
      (b.x0 + b.x1) / 2,
      (b.y0 + b.y1) / 2,
      Math.max(b.x1 - b.x0, b.y1 - b.y0) * v.margin,
      v.inputSize,
    );
    if ((await faceapi.detectAllFaces(crop, options)).length > 0) seen++;
  }
  return seen;
}

// A `size` square of the square of `side` around (cx, cy), grey where it reaches past the picture.
function cropAround(img: Picture, cx: number, cy: number, side: number, size: number): HTMLCanvasElement {
  const canvas = newCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2d canvas');
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, size, size);
  ctx.drawImage(img, cx - side / 2, cy - side / 2, side, side, 0, 0, size, size);
  return canvas;
}

export async function countFacesIn(
  faceapi: FaceApiModule,
  src: string | Blob,
  s: Screening = SCREENING,
): Promise<number> {
  const img = await loadImage(src);
  try {
    const { faces: found, weak, input } = await look(faceapi, img, s.fast, s.second?.hintsFrom);
    const n = found.length;
    if (n === 1 && s.second && 'x0' in (found as FaceBox[])[0] && !s.fast.zoomOut) {
      // Without a hint there is no second face for the tiles to make out.
      if (s.second.hintsFrom !== undefined && weak.length === 0) return 1;
      const hints = s.second.hintsFrom !== undefined ? weak.map((b) => fracOf(b, input)) : undefined;
      return 1 + (await secondFaces(faceapi, img, s.second, [fracOf((found as FaceBox[])[0], input)], hints));
    }
    const again = s.recheckOn === 'none' ? n === 0 : n !== 1;
    return again && s.recheck ? await runPass(faceapi, img, s.recheck) : n;
  } finally {
    // A bitmap holds its pixels until closed.
    if ('close' in img) img.close();
  }
}

// Runs each network once on a blank frame so that the shaders are compiled before the
// first real photo.
export async function warmUp(faceapi: FaceApiModule, s: Screening = SCREENING): Promise<void> {
  for (const p of [s.fast, s.recheck]) {
    if (!p) continue;
    const canvas = newCanvas(p.maxSide, p.maxSide);
    await runPass(faceapi, canvas, p);
  }
}
