/*
 * Checks that `steepness` puts smoothly shaded, grainy patches below `PAINTED` and the same
 * shading in a few even tones above it, at several brightnesses and contrasts.
 */
import { middleOf, PAINTED, steepness } from './paintedFace';
import { even, painted, photographed } from './testPatches';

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
    expect(steepness(even(128))).toBe(0);
    // A single pixel has no right or lower neighbour, so nothing is measured and 0 is returned
    // before any division.
    expect(steepness({ data: new Uint8ClampedArray(4), width: 1, height: 1 })).toBe(0);
  });

  test('the middle measured is the centred share of the crop', () => {
    // 160 * 0.4 gives a side of 64, and (160 - 64) / 2 leaves 48 on either side.
    expect(middleOf(160)).toEqual({ x: 48, y: 48, side: 64 });
  });
});
