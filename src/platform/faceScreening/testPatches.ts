// Face-sized patches for the tests: soft shading as a camera sees skin, and the same shading
// in a few even tones, as broad paint or a posterised print has it.
import type { Pixels } from './paintedFace';

export const SIDE = 64;

const shade = (x: number, y: number) => Math.sin(x / 11) * Math.cos(y / 17) + (x + y) / (2 * SIDE);

function patch(value: (x: number, y: number) => number): Pixels {
  const data = new Uint8ClampedArray(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y++)
    for (let x = 0; x < SIDE; x++)
      data.set([value(x, y) * 1.1, value(x, y), value(x, y) * 0.8, 255], (y * SIDE + x) * 4);
  return { data, width: SIDE, height: SIDE };
}

// The same seeded grain every run.
function grain(seed: number) {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 2;
}

/** Brightness `base`, shading `swing` either way, sensor grain `noise`. */
export function photographed(base: number, swing: number, noise: number): Pixels {
  const g = grain(7);
  return patch((x, y) => base + swing * shade(x, y) + noise * g());
}

/** The same shading in `tones` even tones a unit of swing. */
export function painted(base: number, swing: number, tones: number): Pixels {
  return patch((x, y) => base + swing * (Math.round(shade(x, y) * tones) / tones));
}

export const even = (value: number): Pixels => patch(() => value);
