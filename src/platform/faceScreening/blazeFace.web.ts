// BlazeFace (the back-camera model, 256 x 256 input) run with the TensorFlow.js that the
// face-api package bundles: the graph model's four outputs are the face scores and boxes of
// two anchor grids, decoded here with the eyes, nose and mouth it places in each box, and
// merged by non-maximum suppression.

import type { FaceApiModule } from './faceApi.web';
import { humanLayout, suppress, type FaceBox, type LayoutLimits } from './faceBoxes';
import { newCanvas } from './canvas.web';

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
  browser: { fromPixels(c: HTMLCanvasElement): Tensor };
  expandDims(t: Tensor, axis: number): Tensor;
  sub(t: Tensor, n: number): Tensor;
  div(t: Tensor, n: number): Tensor;
  loadGraphModel(source: unknown): Promise<GraphModel>;
  io: { fromMemory(a: Artifacts): unknown };
};

export const tfOf = (faceapi: FaceApiModule): Tf => faceapi.tf as unknown as Tf;

export const BLAZEFACE_MODEL = 'blazeface-back.json';

let model: Promise<GraphModel> | null = null;
const anchorCache = new Map<number, Float32Array>();

type Artifacts = { modelTopology: unknown; weightSpecs: WeightSpec[]; weightData: ArrayBuffer };
type WeightSpec = { name: string; shape: number[]; dtype: string };
type Node = { op: string; attr: { shape?: { shape: { dim: { size: string }[] } } } };

/**
 * The model as exported takes only 256 x 256: its input is declared so and its outputs are
 * reshaped to that input's number of anchors. Both are loosened here, so it runs on any square
 * whose side is a multiple of 32 (a smaller one in a fraction of the time).
 */
export function anySize(
  json: { modelTopology: { node: Node[] }; weightsManifest: { weights: WeightSpec[] }[] },
  bin: ArrayBuffer,
): Artifacts {
  const weightSpecs = json.weightsManifest.flatMap((g) => g.weights);
  const ints = new Int32Array(bin, 0, Math.floor(bin.byteLength / 4));
  let at = 0;
  for (const w of weightSpecs) {
    // [1, anchors, values]: the anchors are counted from the input instead.
    if (/(classificators|regressors)_\d+\/shape$/.test(w.name) && w.dtype === 'int32') ints[at / 4 + 1] = -1;
    at += w.shape.reduce((a, b) => a * b, 1) * 4;
  }
  for (const n of json.modelTopology.node) {
    const dims = n.op === 'Placeholder' ? n.attr.shape?.shape.dim : undefined;
    dims?.forEach((d, i) => {
      if (i === 1 || i === 2) d.size = '-1';
    });
  }
  return { modelTopology: json.modelTopology, weightSpecs, weightData: bin };
}

export function loadBlazeFace(tf: Tf, modelUrl: string): Promise<GraphModel> {
  if (!model) {
    model = (async () => {
      const url = new URL(BLAZEFACE_MODEL, modelUrl);
      const json = await (await ok(fetch(url.href))).json();
      const bin = await (await ok(fetch(new URL(json.weightsManifest[0].paths[0], url).href))).arrayBuffer();
      return tf.loadGraphModel(tf.io.fromMemory(anySize(json, bin)));
    })();
    model.catch(() => {
      model = null;
    });
  }
  return model;
}

async function ok(response: Promise<Response>): Promise<Response> {
  const r = await response;
  if (!r.ok) throw new Error(`${r.url}: ${r.status}`);
  return r;
}

// Anchor centres in input pixels: a grid at stride 16 with 2 anchors a cell, then one at
// stride 32 with 6 (the order of the model's outputs), over a square input of `size`.
export function anchors(size: number): Float32Array {
  const known = anchorCache.get(size);
  if (known) return known;
  const out: number[] = [];
  for (const [stride, per] of [
    [16, 2],
    [32, 6],
  ]) {
    const cells = Math.ceil(size / stride);
    for (let y = 0; y < cells; y++) {
      for (let x = 0; x < cells; x++) {
        for (let n = 0; n < per; n++) out.push(stride * (x + 0.5), stride * (y + 0.5));
      }
    }
  }
  const made = Float32Array.from(out);
  anchorCache.set(size, made);
  return made;
}

/** A row of the decoded table: score, box (centre offset and size), six points (eyes, nose, mouth, ears). */
const COLUMNS = 17;

/** The side of the network's square input as trained. */
export const INPUT = 256;

/**
 * A blank input square of `side` (a multiple of 32, the coarser grid's stride) to draw into. A
 * new canvas is transparent black, which the network reads as black, as its input is padded.
 * The canvas scales down far faster than the network's own resizing of a larger picture would.
 */
export function inputSquare(side = INPUT): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = newCanvas(side, side);
  // Its pixels are read back, which a canvas kept on the GPU makes slow.
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('No 2d canvas');
  return { canvas, ctx };
}

/**
 * `picture` in the top left of an input square, its longer side filling it. A square, not the
 * picture's own shape: BlazeFace scores a face lower near the edge of a smaller input.
 */
export function squareOf(picture: HTMLCanvasElement, side = INPUT): HTMLCanvasElement {
  const k = side / Math.max(picture.width, picture.height);
  const { canvas, ctx } = inputSquare(side);
  ctx.drawImage(picture, 0, 0, picture.width * k, picture.height * k);
  return canvas;
}

/** The faces BlazeFace finds in an input square (see `inputSquare`), in its pixels. */
export async function blazeFaces(
  tf: Tf,
  net: GraphModel,
  input: HTMLCanvasElement,
  s: BlazeSettings,
): Promise<FaceBox[]> {
  // On the page, each run of the network is a task of its own, so the page draws between runs.
  if (typeof document !== 'undefined') await nextTask();
  const outs = tf.tidy(() => {
    const batch = tf.expandDims(tf.sub(tf.div(tf.browser.fromPixels(input), 127.5), 1), 0);
    const res = net.execute(batch);
    return Array.isArray(res) ? res : [res];
  });
  let read: ArrayLike<number>[];
  try {
    read = await Promise.all(outs.map((o) => o.data()));
  } finally {
    outs.forEach((o) => o.dispose());
  }
  // The coarse grid's face scores, the fine grid's, then their boxes: the outputs by size.
  // Rows of the table: the fine grid's first.
  const order = outs.map((o, i) => i).sort((a, b) => outs[a].size - outs[b].size);
  const [scoresCoarse, scoresFine, boxesCoarse, boxesFine] = order.map((i) => read[i]);
  const rows = scoresFine.length + scoresCoarse.length;
  const table = new Float32Array(rows * COLUMNS);
  const fill = (scores: ArrayLike<number>, boxes: ArrayLike<number>, from: number) => {
    for (let i = 0; i < scores.length; i++) {
      const r = (from + i) * COLUMNS;
      table[r] = 1 / (1 + Math.exp(-scores[i]));
      for (let k = 0; k < COLUMNS - 1; k++) table[r + 1 + k] = boxes[i * (COLUMNS - 1) + k];
    }
  };
  fill(scoresFine, boxesFine, 0);
  fill(scoresCoarse, boxesCoarse, scoresFine.length);
  return decodeBoxes(table, rows, anchors(input.width), s);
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
