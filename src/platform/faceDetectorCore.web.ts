// Browser face counting, shared by the app and by the fixture script so both use
// exactly the same detector, settings and input preparation.
import type * as FaceApi from '@vladmandic/face-api';

export type FaceApiModule = typeof FaceApi;

// Tiny face detector at 320: about twice as slow as 224 but it still finds the
// smaller faces of group photos (a face a tenth of the photo's width is ~32 input
// pixels), so a group shot does not pass as a portrait.
export const DETECTOR_SETTINGS = {
  inputSize: 320,
  scoreThreshold: 0.5,
  // Photos are scaled down to the network's own input size before detection: it sees
  // no more than that anyway, and uploading a full camera frame to the GPU costs more
  // than the detection (the same faces are found as at 640).
  maxSide: 320,
} as const;

export const MODEL_FOLDER = 'face-models/';

export async function loadDetector(faceapi: FaceApiModule, modelUrl: string): Promise<void> {
  // Picks the fastest backend the browser offers (WebGL where there is one).
  await (faceapi.tf as unknown as { ready(): Promise<void> }).ready();
  if (!faceapi.nets.tinyFaceDetector.isLoaded) {
    await faceapi.nets.tinyFaceDetector.loadFromUri(modelUrl);
  }
}

export async function loadImage(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  await img.decode();
  return img;
}

export function scaledCanvas(img: HTMLImageElement, maxSide: number): HTMLCanvasElement {
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const scale = Math.min(1, maxSide / Math.max(w, h));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2d canvas');
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas;
}

export async function countFacesIn(faceapi: FaceApiModule, src: string): Promise<number> {
  const img = await loadImage(src);
  const input = scaledCanvas(img, DETECTOR_SETTINGS.maxSide);
  const options = new faceapi.TinyFaceDetectorOptions({
    inputSize: DETECTOR_SETTINGS.inputSize,
    scoreThreshold: DETECTOR_SETTINGS.scoreThreshold,
  });
  const faces = await faceapi.detectAllFaces(input, options);
  return faces.length;
}

// Runs the network once on a blank frame so that the shaders are compiled before
// the first real photo.
export async function warmUp(faceapi: FaceApiModule): Promise<void> {
  const canvas = document.createElement('canvas');
  canvas.width = DETECTOR_SETTINGS.inputSize;
  canvas.height = DETECTOR_SETTINGS.inputSize;
  await faceapi.detectAllFaces(canvas, new faceapi.TinyFaceDetectorOptions({ inputSize: DETECTOR_SETTINGS.inputSize }));
}
