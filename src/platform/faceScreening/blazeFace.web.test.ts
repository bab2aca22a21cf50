/*
 * Checks the anchor grid and the merging of overlapping boxes on hand-made numbers, so no model or
 * browser canvas is needed.
 */
import { anchors, suppress } from './blazeFace.web';

const box = (score: number, x0: number, y0: number, size = 40) => ({ score, x0, y0, x1: x0 + size, y1: y0 + size });

describe('BlazeFace decoding', () => {
  test('anchors follow the model outputs: 16 x 16 cells of 2, then 8 x 8 cells of 6', () => {
    const a = anchors(256);
    // Each anchor takes two entries, x then y: 16 * 16 * 2 + 8 * 8 * 6 = 896 anchors.
    expect(a.length).toBe(896 * 2);
    // first cell of the fine grid, both of its anchors
    expect(Array.from(a.slice(0, 4))).toEqual([8, 8, 8, 8]);
    // the last fine cell, then the first coarse one
    expect(Array.from(a.slice(1022, 1026))).toEqual([248, 248, 16, 16]);
    expect(Array.from(a.slice(-2))).toEqual([240, 240]);
  });

  test.each([
    ['one face seen by neighbouring anchors', [box(0.9, 100, 100), box(0.8, 104, 102), box(0.75, 98, 97)], 1],
    ['two faces side by side', [box(0.9, 20, 100), box(0.85, 70, 100)], 2],
    ['two faces that only touch', [box(0.9, 20, 100), box(0.8, 55, 100), box(0.88, 24, 102)], 2],
    ['nothing', [], 0],
  ])('%s', (_, boxes, faces) => {
    // In the touching row, 20..60 and 55..95 share 200 of 3000 square pixels, about 0.07, so both
    // stay; the third box overlaps the first by about 0.75 and goes.
    expect(suppress(boxes, 0.3)).toHaveLength(faces);
  });

  test('keeps the best-scored box of a cluster', () => {
    expect(suppress([box(0.7, 100, 100), box(0.95, 102, 101)], 0.3)[0].score).toBe(0.95);
  });
});
