// normalize reads the window width once, when its module loads, so every case loads it afresh
// against its own window.
function loadNormalize(width: number, ratio: number) {
  // a fresh registry rather than isolateModules: react-native resolves its parts lazily, at call time
  jest.resetModules();
  const RN: typeof import('react-native') = require('react-native');
  jest.spyOn(RN.Dimensions, 'get').mockReturnValue({ width, height: 800, scale: ratio, fontScale: 1 });
  jest.spyOn(RN.PixelRatio, 'get').mockReturnValue(ratio);
  const normalize: (size: number) => number = require('./normalize').normalize;
  return { normalize, RN };
}

afterEach(() => jest.restoreAllMocks());

describe('normalize', () => {
  test.each([
    // window, ratio, size, expected
    [320, 2, 10, 10],
    [320, 2, 18, 18],
    [320, 2, -20, -20],
    [320, 2, 300, 300],
    [360, 3, 10, 11],
    [360, 3, 18, 20],
    [360, 3, -20, -22],
    [360, 3, 300, 338],
    [360, 2, 10, 12],
    [360, 2, 18, 21],
    [360, 2, -20, -22],
    [360, 2, 300, 338],
  ])('window %p at ratio %p: normalize(%p) is %p', (width, ratio, size, expected) => {
    expect(loadNormalize(width, ratio).normalize(size)).toBe(expected);
  });

  test.each([
    // a negative half in the pixel step: -22.5 px at ratio 1 goes to -22, not -23
    [360, 1, -20, -22],
    // a negative half in the last step: -4.5 goes to -4
    [480, 2, -3, -4],
    [480, 2, 3, 5],
    // halves in both steps: -2.5 px, then -2.5
    [400, 1, -2, -2],
    // 412 × 2: -463.5 px (→ -463) then -231.5 (→ -231); computed as size × (width / 320) × ratio
    // the float product lands just below the half and the result is -232
    [412, 2, -180, -231],
    [393, 2, 400, 492],
    [428, 1, 360, 482],
  ])('halves go toward +infinity: window %p at ratio %p, normalize(%p) is %p', (width, ratio, size, expected) => {
    expect(loadNormalize(width, ratio).normalize(size)).toBe(expected);
  });

  test.each([0, 1, 7, 15, 320, -1, -20, -333])('a 320-wide window returns the whole size %p unchanged', (size) => {
    for (const ratio of [1, 1.5, 2, 2.625, 3, 3.5]) expect(loadNormalize(320, ratio).normalize(size)).toBe(size);
  });

  test('the scale stays that of the start when the window turns', () => {
    const { normalize, RN } = loadNormalize(360, 3);
    (RN.Dimensions.get as jest.Mock).mockReturnValue({ width: 800, height: 360, scale: 3, fontScale: 1 });
    expect(normalize(300)).toBe(338);
    expect(normalize(10)).toBe(11);
  });

  test('fractional sizes snap to the pixel grid before the last rounding', () => {
    // 12.4 × 1.125 = 13.95 → 41.85 px → 42 px → 14; 0.4 × 1.125 = 0.45 → 1.35 px → 1 px → 0.33 → 0
    const { normalize } = loadNormalize(360, 3);
    expect(normalize(12.4)).toBe(14);
    expect(normalize(0.4)).toBe(0);
  });
});
