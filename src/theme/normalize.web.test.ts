// In the browser the app is drawn in a column at most 430 wide, so that is the width scaled to.
function loadNormalize(width: number, ratio: number) {
  jest.resetModules();
  const RN: typeof import('react-native') = require('react-native');
  jest.spyOn(RN.Dimensions, 'get').mockReturnValue({ width, height: 900, scale: ratio, fontScale: 1 });
  jest.spyOn(RN.PixelRatio, 'get').mockReturnValue(ratio);
  const normalize: (size: number) => number = require('./normalize').normalize;
  return normalize;
}

afterEach(() => jest.restoreAllMocks());

test.each([
  // window, ratio, size, expected
  [1280, 1, 320, 430],
  [1280, 2, 10, 14], // 13.4375 → 26.875 px → 27 px → 13.5 → 14
  [431, 1, 320, 430],
  [430, 1, 320, 430],
  [390, 3, 320, 390],
  [320, 2, 18, 18],
  [360, 2, -20, -22],
])('window %p at ratio %p: normalize(%p) is %p', (width, ratio, size, expected) => {
  expect(loadNormalize(width, ratio)(size)).toBe(expected);
});
