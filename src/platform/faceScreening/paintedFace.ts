/** A crop's pixels as a 2d canvas reads them: RGBA rows. */
export type Pixels = { data: Uint8ClampedArray; width: number; height: number };

/**
 * Above this `steepness` a face is taken for painted. Chosen on the tuning part of the labelled
 * set (scripts/bench-faces.ts): there its one-face photos' faces reach 2.85 and its paintings
 * start at 3.08.
 */
export const PAINTED = 2.95;

/** The middle of a box crop widened `margin` times: the face, without the hair or the background. */
export const MIDDLE = 0.4;

/**
 * How steep the steeper brightness changes are next to the typical one: the 90th percentile of
 * each pixel's change to its right and lower neighbours, over their mean. A painted or printed
 * face is patches of even colour meeting at sharp edges, so most pixels barely change and the
 * tenth steepest change a lot; a photographed face's shading and skin change everywhere a little.
 * It does not depend on how bright or how contrasty the face is. An even crop gives 0.
 */
export function steepness(px: Pixels): number {
  const { data, width, height } = px;
  const lum = new Int32Array(width * height);
  for (let i = 0, k = 0; k < lum.length; i += 4, k++) lum[k] = data[i] * 77 + data[i + 1] * 150 + data[i + 2] * 29;
  const hist = new Uint32Array(511);
  let sum = 0;
  let n = 0;
  for (let y = 0; y < height - 1; y++) {
    for (let x = 0, k = y * width; x < width - 1; x++, k++) {
      const g = (Math.abs(lum[k] - lum[k + 1]) + Math.abs(lum[k] - lum[k + width])) >> 8;
      hist[g]++;
      sum += g;
      n++;
    }
  }
  if (n === 0 || sum < n / 2) return 0;
  let q = 0;
  for (let seen = hist[0]; seen < n * 0.9; seen += hist[++q]);
  return q / (sum / n);
}

/** The part of a `size` square crop that `steepness` is measured on. */
export function middleOf(size: number): { x: number; y: number; side: number } {
  const side = Math.round(size * MIDDLE);
  const x = Math.round((size - side) / 2);
  return { x, y: x, side };
}
