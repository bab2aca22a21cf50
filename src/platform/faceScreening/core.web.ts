// Browser face counting, shared by the app and by the detector benchmark so both use
// exactly the same detector, settings and input preparation.
import { blazeFaces, loadBlazeFace, tfOf, type BlazeSettings } from './blazeFace.web';
import type { FaceApiModule } from './faceApi.web';
import type { FaceBox } from './faceBoxes';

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

/**
 * A fast pass, and a second look with `recheck` when the fast pass does not find exactly one
 * face (or, with `recheckOn` 'none', only when it finds none); `backend` is the TensorFlow.js
 * back end to try first (the browser's default otherwise).
 */
export type Screening = {
  fast: Pass;
  recheck?: Pass;
  recheckOn?: 'none' | 'notOne';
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
const CHECK: Verify = { inputSize: 160, scoreThreshold: 0.1, margin: 2 };
export const SCREENING: Screening = {
  fast: { net: 'blaze', minConfidence: 0.7, iou: 0.3, contain: 0.6, verify: CHECK, maxSide: 512 },
  recheck: { net: 'blaze', minConfidence: 0.7, iou: 0.3, contain: 0.6, verify: CHECK, maxSide: 512, zoomOut: 1.5 },
  recheckOn: 'none',
  backend: 'wasm',
};

type TfBackends = {
  ready(): Promise<void>;
  setBackend(name: string): Promise<boolean>;
  setWasmPaths(prefix: string): void;
};

export const MODEL_FOLDER = 'face-models/';

const nets = (s: Screening) =>
  [s.fast, s.recheck]
    .filter((p): p is Pass => !!p)
    .flatMap((p) => (p.net === 'blaze' && p.verify ? [p.net, 'tiny' as const] : [p.net]));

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

export async function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  await img.decode();
  return img;
}

// Photos are scaled down before detection: the network sees no more than its input size
// anyway, and uploading a full camera frame to the GPU costs more than the detection.
export function scaledCanvas(img: HTMLImageElement | HTMLCanvasElement, maxSide: number): HTMLCanvasElement {
  const w = img instanceof HTMLImageElement ? img.naturalWidth : img.width;
  const h = img instanceof HTMLImageElement ? img.naturalHeight : img.height;
  const scale = Math.min(1, maxSide / Math.max(w, h));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const ctx = canvas.getContext('2d');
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
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(input.width * by);
  canvas.height = Math.round(input.height * by);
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
  img: HTMLImageElement | HTMLCanvasElement,
  input: HTMLCanvasElement,
  scaled: HTMLCanvasElement,
  b: FaceBox,
  margin: number,
  size: number,
) {
  const toInput = Math.max(input.width, input.height) / 256;
  const shiftX = (input.width - scaled.width) / 2;
  const shiftY = (input.height - scaled.height) / 2;
  const w = img instanceof HTMLImageElement ? img.naturalWidth : img.width;
  const toImg = w / scaled.width;
  const cx = (((b.x0 + b.x1) / 2) * toInput - shiftX) * toImg;
  const cy = (((b.y0 + b.y1) / 2) * toInput - shiftY) * toImg;
  const side = Math.max(b.x1 - b.x0, b.y1 - b.y0) * toInput * toImg * margin;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2d canvas');
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, size, size);
  ctx.drawImage(img, cx - side / 2, cy - side / 2, side, side, 0, 0, size, size);
  return canvas;
}

export async function runPass(
  faceapi: FaceApiModule,
  img: HTMLImageElement | HTMLCanvasElement,
  p: Pass,
): Promise<number> {
  return (await facesOf(faceapi, img, p)).length;
}

/** The faces one pass finds: BlazeFace's boxes with their points, the others' as a count. */
export async function facesOf(
  faceapi: FaceApiModule,
  img: HTMLImageElement | HTMLCanvasElement,
  p: Pass,
): Promise<FaceBox[] | { length: number }> {
  const scaled = scaledCanvas(img, p.maxSide);
  if (p.levels) stretchLevels(scaled);
  const input = p.zoomOut ? zoomedOut(scaled, p.zoomOut) : scaled;
  if (p.net === 'blaze') {
    const net = await loadBlazeFace(tfOf(faceapi), modelBase);
    const boxes = await blazeFaces(tfOf(faceapi), net, input, p);
    if (!p.verify) return boxes;
    const v = p.verify;
    const options = new faceapi.TinyFaceDetectorOptions({ inputSize: v.inputSize, scoreThreshold: v.scoreThreshold });
    const kept: FaceBox[] = [];
    for (const b of boxes) {
      const seen = await faceapi.detectAllFaces(boxCrop(img, input, scaled, b, v.margin, v.inputSize), options);
      if (seen.length > 0) kept.push(b);
    }
    return kept;
  }
  const options =
    p.net === 'tiny'
      ? new faceapi.TinyFaceDetectorOptions({ inputSize: p.inputSize, scoreThreshold: p.scoreThreshold })
      : new faceapi.SsdMobilenetv1Options({ minConfidence: p.minConfidence });
  const faces = await faceapi.detectAllFaces(input, options);
  return { length: faces.length };
}

export async function countFacesIn(faceapi: FaceApiModule, src: string, s: Screening = SCREENING): Promise<number> {
  const img = await loadImage(src);
  const n = await runPass(faceapi, img, s.fast);
  const again = s.recheckOn === 'none' ? n === 0 : n !== 1;
  return again && s.recheck ? runPass(faceapi, img, s.recheck) : n;
}

// Runs each network once on a blank frame so that the shaders are compiled before the
// first real photo.
export async function warmUp(faceapi: FaceApiModule, s: Screening = SCREENING): Promise<void> {
  for (const p of [s.fast, s.recheck]) {
    if (!p) continue;
    const canvas = document.createElement('canvas');
    canvas.width = p.maxSide;
    canvas.height = p.maxSide;
    await runPass(faceapi, canvas, p);
  }
}
