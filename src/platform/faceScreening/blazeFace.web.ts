// BlazeFace (the back-camera model, 256 x 256 input) run with the TensorFlow.js that the
// face-api package bundles: the graph model's four outputs are the face scores and boxes of
// two anchor grids, decoded here with the eyes, nose and mouth it places in each box, and
// merged by non-maximum suppression.

import type { FaceApiModule } from './faceApi.web';
import { humanLayout, suppress, type FaceBox, type LayoutLimits } from './faceBoxes';

export { suppress } from './faceBoxes';

/** What makes the boxes above `minConfidence` one face each. */
export type BlazeSettings = {
  minConfidence: number;
  /** Boxes overlapping more than this (intersection over union) are one face. */
  iou: number;
  /** And boxes of which one lies this far inside the other. */
  contain?: number;
  /** A box counts only when its eyes, nose and mouth lie within these bounds. */
  layout?: LayoutLimits;
};

// The few TensorFlow.js functions used here (the bundle has them all; its types list fewer).
type Tensor = { shape: number[]; size: number; data(): Promise<ArrayLike<number>>; dispose(): void };
type GraphModel = { execute(input: Tensor): Tensor | Tensor[] };
type Tf = {
  tidy<T>(fn: () => T): T;
  browser: { fromPixels(c: HTMLCanvasElement | ImageData): Tensor };
  image: { resizeBilinear(t: Tensor, size: [number, number]): Tensor };
  pad(t: Tensor, p: number[][]): Tensor;
  expandDims(t: Tensor, axis: number): Tensor;
  sub(t: Tensor, n: number): Tensor;
  div(t: Tensor, n: number): Tensor;
  concat(ts: Tensor[], axis: number): Tensor;
  squeeze(t: Tensor, axes: number[]): Tensor;
  slice(t: Tensor, begin: number[], size: number[]): Tensor;
  sigmoid(t: Tensor): Tensor;
  loadGraphModel(url: string): Promise<GraphModel>;
};

export const tfOf = (faceapi: FaceApiModule): Tf => faceapi.tf as unknown as Tf;

export const BLAZEFACE_MODEL = 'blazeface-back.json';

let model: Promise<GraphModel> | null = null;
let anchorCache: { size: number; anchors: Float32Array } | null = null;

export function loadBlazeFace(tf: Tf, modelUrl: string): Promise<GraphModel> {
  if (!model) {
    model = tf.loadGraphModel(new URL(BLAZEFACE_MODEL, modelUrl).href);
    model.catch(() => {
      model = null;
    });
  }
  return model;
}

// Anchor centres in input pixels: a grid at stride size/16 with 2 anchors a cell, then one
// at stride size/8 with 6 (the order of the model's outputs).
export function anchors(size: number): Float32Array {
  if (anchorCache?.size === size) return anchorCache.anchors;
  const out: number[] = [];
  for (const [stride, per] of [
    [size / 16, 2],
    [size / 8, 6],
  ]) {
    const cells = Math.ceil(size / stride);
    for (let y = 0; y < cells; y++) {
      for (let x = 0; x < cells; x++) {
        for (let n = 0; n < per; n++) out.push(stride * (x + 0.5), stride * (y + 0.5));
      }
    }
  }
  anchorCache = { size, anchors: Float32Array.from(out) };
  return anchorCache.anchors;
}

/** Number of faces BlazeFace finds in `input` (any canvas; it is letterboxed to a square). */
export async function countBlazeFaces(
  tf: Tf,
  net: GraphModel,
  input: HTMLCanvasElement,
  s: BlazeSettings,
): Promise<number> {
  return (await blazeFaces(tf, net, input, s)).length;
}

/**
 * The faces BlazeFace finds in `input` (a canvas, or pixels read from part of one), one box
 * each, in BlazeFace's square over its longer side.
 */
export async function blazeFaces(
  tf: Tf,
  net: GraphModel,
  input: HTMLCanvasElement | ImageData,
  s: BlazeSettings,
): Promise<FaceBox[]> {
  const size = 256;
  // On the page, each run of the network is a task of its own, so the page draws between runs.
  if (typeof document !== 'undefined') await nextTask();
  const table = tf.tidy(() => {
    const pixels = tf.browser.fromPixels(input);
    const [h, w] = pixels.shape;
    const side = Math.max(h, w);
    // Pads to a square so faces keep their shape, then scales to the input and to [-1, 1].
    const square = tf.pad(pixels, [
      [0, side - h],
      [0, side - w],
      [0, 0],
    ]);
    const resized = tf.image.resizeBilinear(square, [size, size]);
    const batch = tf.expandDims(tf.sub(tf.div(resized, 127.5), 1), 0);
    const res = net.execute(batch);
    const outs = (Array.isArray(res) ? res : [res]).slice().sort((a, b) => a.size - b.size);
    // [scores 384, scores 512, boxes 384, boxes 512] -> one [896, 17] table, 512 first.
    const all = tf.squeeze(
      outs.length === 4 ? tf.concat([tf.concat([outs[1], outs[3]], 2), tf.concat([outs[0], outs[2]], 2)], 1) : outs[0],
      [0],
    );
    // Score, then the box (centre offset and size) and six points (eyes, nose, mouth, ears),
    // in one read from the GPU.
    return tf.concat([tf.sigmoid(tf.slice(all, [0, 0], [-1, 1])), tf.slice(all, [0, 1], [-1, 16])], 1);
  });
  let t: ArrayLike<number>;
  try {
    t = await table.data();
  } finally {
    table.dispose();
  }
  return decodeBoxes(t, table.shape[0], anchors(size), s);
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const COLUMNS = 17;

/** Boxes from the model's table (a row a box: score, box, six points), merged and checked. */
export function decodeBoxes(t: ArrayLike<number>, rows: number, a: Float32Array, s: BlazeSettings): FaceBox[] {
  const found: FaceBox[] = [];
  for (let i = 0; i < rows; i++) {
    const r = i * COLUMNS;
    const score = t[r];
    if (score < s.minConfidence) continue;
    const ax = a[i * 2];
    const ay = a[i * 2 + 1];
    const cx = t[r + 1] + ax;
    const cy = t[r + 2] + ay;
    const w = t[r + 3];
    const h = t[r + 4];
    const point = (k: number) => ({ x: t[r + 5 + k * 2] + ax, y: t[r + 6 + k * 2] + ay });
    found.push({
      score,
      x0: cx - w / 2,
      y0: cy - h / 2,
      x1: cx + w / 2,
      y1: cy + h / 2,
      points: { eyes: [point(0), point(1)], nose: point(2), mouth: point(3) },
    });
  }
  const faces = suppress(found, s.iou, s.contain);
  return s.layout ? faces.filter((f) => humanLayout(f, s.layout!)) : faces;
}
