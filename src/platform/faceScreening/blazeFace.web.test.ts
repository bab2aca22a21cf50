/*
 * Checks the pure arithmetic around the face model, with no network run: where anchors lie and in
 * what order, how overlapping boxes merge, and how the exported model is patched to take other
 * input sizes. Anchor order matters because decodeBoxes pairs row i with anchor i.
 */
import { anchors, anySize, suppress } from './blazeFace.web';

const box = (score: number, x0: number, y0: number, size = 40) => ({ score, x0, y0, x1: x0 + size, y1: y0 + size });

describe('BlazeFace decoding', () => {
  test('anchors follow the model outputs: 16 x 16 cells of 2, then 8 x 8 cells of 6', () => {
    const a = anchors(256);
    expect(a.length).toBe(896 * 2);
    // first cell of the fine grid, both of its anchors
    expect(Array.from(a.slice(0, 4))).toEqual([8, 8, 8, 8]);
    // the last fine cell, then the first coarse one
    expect(Array.from(a.slice(1022, 1026))).toEqual([248, 248, 16, 16]);
    expect(Array.from(a.slice(-2))).toEqual([240, 240]);
  });

  test('a smaller square has fewer cells at the same strides: 10 x 10 of 2, then 5 x 5 of 6 for 160', () => {
    const a = anchors(160);
    expect(a.length).toBe((200 + 150) * 2);
    // The 200 fine anchors fill 400 numbers, so index 398 is the last fine centre, 16 * 9.5 = 152,
    // and index 400 the first coarse one, 32 * 0.5 = 16.
    expect(Array.from(a.slice(398, 402))).toEqual([152, 152, 16, 16]);
    expect(Array.from(a.slice(-2))).toEqual([144, 144]);
  });

  test.each([
    ['one face seen by neighbouring anchors', [box(0.9, 100, 100), box(0.8, 104, 102), box(0.75, 98, 97)], 1],
    ['two faces side by side', [box(0.9, 20, 100), box(0.85, 70, 100)], 2],
    ['two faces that only touch', [box(0.9, 20, 100), box(0.8, 55, 100), box(0.88, 24, 102)], 2],
    ['nothing', [], 0],
  ])('%s', (_, boxes, faces) => {
    // In the touching case the first two boxes share 5 x 40 of 3000 pixels, about 0.07, and stay
    // apart; the third shares 1368 of 1832 with the first, about 0.75, and merges.
    expect(suppress(boxes, 0.3)).toHaveLength(faces);
  });

  test('keeps the best-scored box of a cluster', () => {
    expect(suppress([box(0.7, 100, 100), box(0.95, 102, 101)], 0.3)[0].score).toBe(0.95);
  });
});

describe('the model loosened to any input size', () => {
  // Weights as exported: floats, the two reshapes' target shapes and a padding, in that order.
  const weights = [
    { name: 'conv/kernel', shape: [2], dtype: 'float32' },
    { name: 'model/tf_op_layer_classificators_1/classificators_1/shape', shape: [3], dtype: 'int32' },
    { name: 'model/tf_op_layer_Pad/Pad/paddings', shape: [4, 2], dtype: 'int32' },
    { name: 'model/tf_op_layer_regressors_2/regressors_2/shape', shape: [3], dtype: 'int32' },
  ];
  // Built afresh on each call, since anySize edits both the JSON and the buffer in place.
  const exported = () => {
    const bin = new ArrayBuffer(4 * (2 + 3 + 8 + 3));
    new Float32Array(bin, 0, 2).set([0.5, -2]);
    // The ints start at byte 8, after two floats. 512 is 16 * 16 * 2 anchors and 384 is 8 * 8 * 6.
    new Int32Array(bin, 8).set([1, 512, 1, 0, 0, 0, 0, 0, 0, 0, 24, 1, 384, 16]);
    const dim = [1, 256, 256, 3].map((n) => ({ size: String(n) }));
    const node = [
      { op: 'Placeholder', attr: { shape: { shape: { dim } } } },
      { op: 'Reshape', attr: {} },
    ];
    return { json: { modelTopology: { node }, weightsManifest: [{ weights }] }, bin };
  };

  test('the reshapes count their anchors from the input, the input takes any side', () => {
    const { json, bin } = exported();
    const a = anySize(json, bin);
    // Only the two anchor counts become -1; the padding between them must survive, which shows the
    // running byte offset is right.
    expect(Array.from(new Int32Array(a.weightData, 8))).toEqual([1, -1, 1, 0, 0, 0, 0, 0, 0, 0, 24, 1, -1, 16]);
    expect(Array.from(new Float32Array(a.weightData, 0, 2))).toEqual([0.5, -2]);
    expect(json.modelTopology.node[0].attr.shape!.shape.dim.map((d) => d.size)).toEqual(['1', '-1', '-1', '3']);
    expect(a.weightSpecs).toEqual(weights);
  });
});
