// Face boxes as detectors report them, merged into one per face and checked against the
// layout of a human face. Shared by the browser's detector and the phones' one, so both
// apply the same rules.

export type Point = { x: number; y: number };

/** The four points a human face has in a known layout; the eyes in either order. */
export type FacePoints = { eyes: [Point, Point]; nose: Point; mouth: Point };

export type FaceBox = { score: number; x0: number; y0: number; x1: number; y1: number; points?: FacePoints };

const area = (b: FaceBox) => Math.max(0, b.x1 - b.x0) * Math.max(0, b.y1 - b.y0);

function intersection(a: FaceBox, b: FaceBox): number {
  const w = Math.max(0, Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0));
  const h = Math.max(0, Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0));
  return w * h;
}

/** Intersection over union. */
export function overlap(a: FaceBox, b: FaceBox): number {
  const inter = intersection(a, b);
  const union = area(a) + area(b) - inter;
  return union > 0 ? inter / union : 0;
}

/** How much of the smaller box lies inside the larger one. */
export function containment(a: FaceBox, b: FaceBox): number {
  const smaller = Math.min(area(a), area(b));
  return smaller > 0 ? intersection(a, b) / smaller : 0;
}

/**
 * Non-maximum suppression: the best box of each cluster whose overlap exceeds `iou`, or,
 * with `contain`, of which one lies that far inside the other. A face that fills the frame
 * is often seen whole and again in part (the eyes and nose, say): a small box within a
 * big one, whose overlap stays low.
 */
export function suppress<B extends FaceBox>(boxes: B[], iou: number, contain?: number): B[] {
  const kept: B[] = [];
  for (const b of [...boxes].sort((x, y) => y.score - x.score)) {
    const same = (k: B) => overlap(k, b) > iou || (contain !== undefined && containment(k, b) > contain);
    if (!kept.some(same)) kept.push(b);
  }
  return kept;
}

/** Where a face's nose and mouth lie, in eye distances from the middle of the eyes. */
export type FaceLayout = {
  /** Eye distance over the box width. */
  eyeSpan: number;
  /** Nose below the eye line, and aside from the middle (signed, along the eye line). */
  noseDown: number;
  noseAside: number;
  mouthDown: number;
  mouthAside: number;
};

export function layoutOf(b: FaceBox): FaceLayout | null {
  if (!b.points) return null;
  const [a, c] = [...b.points.eyes].sort((p, q) => p.x - q.x);
  const ex = c.x - a.x;
  const ey = c.y - a.y;
  const d = Math.hypot(ex, ey);
  if (!(d > 0)) return null;
  const mid = { x: (a.x + c.x) / 2, y: (a.y + c.y) / 2 };
  // Along the eye line, and a quarter turn from it towards the bottom of the picture.
  const along = (p: Point) => ((p.x - mid.x) * ex + (p.y - mid.y) * ey) / (d * d);
  const down = (p: Point) => ((p.y - mid.y) * ex - (p.x - mid.x) * ey) / (d * d);
  return {
    eyeSpan: d / Math.max(1e-6, b.x1 - b.x0),
    noseDown: down(b.points.nose),
    noseAside: along(b.points.nose),
    mouthDown: down(b.points.mouth),
    mouthAside: along(b.points.mouth),
  };
}

/** Bounds within which a layout counts as a human face; each is [lowest, highest]. */
export type LayoutLimits = { [K in keyof FaceLayout]?: [number, number] };

/**
 * Where a human face's points lie: the nose below the line of the eyes and the mouth further
 * down. Nothing tighter: on the labelled set's tuning part a face turned aside with a hand at
 * its mouth has its eyes a tenth of the box apart and its mouth nearly three eye distances
 * down, and drawn animal faces lie well inside the human range, so bounds on the eye distance
 * or the depths refuse real faces and stop no animal. What this stops is a "face" upside down
 * or with its mouth above its eyes.
 */
export const HUMAN_LAYOUT: LayoutLimits = {
  noseDown: [0.1, Infinity],
  mouthDown: [0.5, Infinity],
};

export function humanLayout(b: FaceBox, limits: LayoutLimits): boolean {
  const l = layoutOf(b);
  // A detector that reports no points leaves the box as it is.
  if (!l) return true;
  return (Object.keys(limits) as (keyof FaceLayout)[]).every((k) => {
    const [lo, hi] = limits[k]!;
    return l[k] >= lo && l[k] <= hi;
  });
}
