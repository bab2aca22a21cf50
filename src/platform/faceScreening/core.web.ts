// Browser face counting, shared by the app and by the detector benchmark so both use
// exactly the same detector, settings and input preparation.
import { countBlazeFaces, loadBlazeFace, tfOf } from './blazeFace.web';
import type { FaceApiModule } from './faceApi.web';

/** One run of a detector on a photo scaled so its longer side is at most `maxSide`. */
export type Pass = (
  | { net: 'tiny'; inputSize: number; scoreThreshold: number }
  | { net: 'ssd'; minConfidence: number }
  | { net: 'blaze'; minConfidence: number; iou: number }
) & { maxSide: number; levels?: boolean };

/**
 * A fast pass, and a second look with `recheck` when the fast pass does not find exactly one
 * face; `backend` is the TensorFlow.js back end to try first (the browser's default otherwise).
 */
export type Screening = { fast: Pass; recheck?: Pass; backend?: 'wasm' | 'webgl' | 'cpu' };

// BlazeFace: the only detector measured that counts every photo of the labelled set right
// (scripts/bench-faces.ts); below 0.7 it finds faces in some face-less photos. On WebAssembly
// it takes a quarter of the time it takes on software WebGL, and needs no shader warm-up.
export const SCREENING: Screening = {
  fast: { net: 'blaze', minConfidence: 0.7, iou: 0.3, maxSide: 512 },
  backend: 'wasm',
};

type TfBackends = {
  ready(): Promise<void>;
  setBackend(name: string): Promise<boolean>;
  setWasmPaths(prefix: string): void;
};

export const MODEL_FOLDER = 'face-models/';

const nets = (s: Screening) => [s.fast, s.recheck].filter((p): p is Pass => !!p).map((p) => p.net);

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

export async function runPass(faceapi: FaceApiModule, img: HTMLImageElement | HTMLCanvasElement, p: Pass): Promise<number> {
  const input = scaledCanvas(img, p.maxSide);
  if (p.levels) stretchLevels(input);
  if (p.net === 'blaze') {
    const net = await loadBlazeFace(tfOf(faceapi), modelBase);
    return countBlazeFaces(tfOf(faceapi), net, input, p.minConfidence, p.iou);
  }
  const options =
    p.net === 'tiny'
      ? new faceapi.TinyFaceDetectorOptions({ inputSize: p.inputSize, scoreThreshold: p.scoreThreshold })
      : new faceapi.SsdMobilenetv1Options({ minConfidence: p.minConfidence });
  const faces = await faceapi.detectAllFaces(input, options);
  return faces.length;
}

export async function countFacesIn(faceapi: FaceApiModule, src: string, s: Screening = SCREENING): Promise<number> {
  const img = await loadImage(src);
  const n = await runPass(faceapi, img, s.fast);
  return n === 1 || !s.recheck ? n : runPass(faceapi, img, s.recheck);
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
