import { middleOf, PAINTED, steepness, type Pixels } from './paintedFace';

const SIDE = 64;

// Soft shading across a face-sized patch, brightness `base` give or take `swing`.
const shade = (x: number, y: number) => Math.sin(x / 11) * Math.cos(y / 17) + (x + y) / (2 * SIDE);

function patch(value: (x: number, y: number) => number): Pixels {
  const data = new Uint8ClampedArray(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y++)
    for (let x = 0; x < SIDE; x++) {
      const v = value(x, y);
      const i = (y * SIDE + x) * 4;
      data.set([v * 1.1, v, v * 0.8, 255], i);
    }
  return { data, width: SIDE, height: SIDE };
}

// The same seeded grain for every run.
function grain(seed: number) {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 2;
}

const photographed = (base: number, swing: number, noise: number) => {
  const g = grain(7);
  return patch((x, y) => base + swing * shade(x, y) + noise * g());
};
// The same shading in a few even tones, as broad paint or a posterised print has it.
const painted = (base: number, swing: number, tones: number) =>
  patch((x, y) => base + swing * (Math.round(shade(x, y) * tones) / tones));

describe('steepness of a face crop', () => {
  test.each([
    ['photographed skin', photographed(140, 40, 3)],
    ['photographed skin, dim', photographed(50, 12, 2)],
    ['photographed skin, strong light', photographed(120, 90, 4)],
    ['photographed skin, soft focus', photographed(150, 40, 0.8)],
  ])('%s stays under the painted setting', (_, px) => {
    expect(steepness(px)).toBeLessThan(PAINTED);
  });

  test.each([
    ['flat paint, four tones', painted(140, 40, 4)],
    ['flat paint, dim', painted(50, 15, 3)],
    ['flat paint, strong contrast', painted(120, 90, 4)],
  ])('%s lies above it', (_, px) => {
    expect(steepness(px)).toBeGreaterThan(PAINTED);
  });

  test('an even crop tells nothing', () => {
    expect(steepness(patch(() => 128))).toBe(0);
    expect(steepness({ data: new Uint8ClampedArray(4), width: 1, height: 1 })).toBe(0);
  });

  test('the middle measured is the centred share of the crop', () => {
    expect(middleOf(160)).toEqual({ x: 48, y: 48, side: 64 });
  });
});
