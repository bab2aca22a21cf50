/*
 * Drives the browser font registration with a fake FontFace and a fake document.fonts, so no font
 * is fetched and the test decides when a load succeeds or fails. Each fake face lists itself in
 * made when constructed, and lands in added when the page registers it. Calling load only hands
 * out a promise, which the test ends through settle. Tests call fresh before registering, because
 * the module keeps its registration state between calls.
 */
import { act, renderHook } from '@testing-library/react-native';
import { dialCodes } from 'src/data/dialCodes';
import * as webFonts from './fonts.web';

jest.mock('expo-asset', () => ({ Asset: { fromModule: (id: number) => ({ uri: `/assets/font-${id}` }) } }));
// The ids encode family and subset: Inter-Medium, at index 2, gets 21, 22 and 23, so a swapped
// file shows up in the face's url.
jest.mock('./webFontFiles', () => ({
  WEB_FONT_FILES: ['Inter-Light', 'Inter-Regular', 'Inter-Medium', 'Inter-SemiBold', 'Inter-Bold'].map((family, i) => ({
    family,
    latin: i * 10 + 1,
    latinExt: i * 10 + 2,
    full: i * 10 + 3,
  })),
}));

class FakeFace {
  static made: FakeFace[] = [];
  loads = 0;
  /**
   * Unset until load is called, so a test can settle only a face whose fetch has begun. A second
   * load would replace the first one's functions.
   */
  settle!: { resolve: () => void; reject: (e: Error) => void };
  constructor(
    public family: string,
    public source: string,
    public descriptors: FontFaceDescriptors,
  ) {
    FakeFace.made.push(this);
  }
  load() {
    this.loads++;
    return new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  }
}

const added: FakeFace[] = [];

// each test starts from a page that has registered nothing yet
function fresh() {
  FakeFace.made = [];
  added.length = 0;
  webFonts.resetWebFontsForTests();
  return webFonts;
}

/**
 * Matches the range as an exact string, so callers pass the module's own constants. The result is
 * undefined at run time if no such face was made.
 */
const face = (family: string, range: string) =>
  FakeFace.made.find((f) => f.family === family && f.descriptors.unicodeRange === range)!;

// "U+0000-00FF,U+0131" → does it hold this code point?
function inRange(range: string, cp: number): boolean {
  return range.split(',').some((part) => {
    // A part without a dash is a range of one: U+0131 gives a and b both 0131, while U+0000-00FF
    // spans 0 to 255.
    const [a, b = a] = part.replace(/U\+/g, '').split('-');
    return cp >= parseInt(a, 16) && cp <= parseInt(b, 16);
  });
}

beforeEach(() => {
  // Configurable, so this can be defined again before each test and one test can take FontFace
  // away.
  Object.defineProperty(globalThis, 'FontFace', { value: FakeFace, configurable: true, writable: true });
  Object.defineProperty(document, 'fonts', { value: { add: (f: FakeFace) => added.push(f) }, configurable: true });
});

describe('web fonts', () => {
  test('each family gets a Latin, a Latin Extended and a full face under its own name; the splash faces are fetched first', async () => {
    const { registerWebFonts, FONTS, LATIN, LATIN_EXT, BEYOND_SUBSETS, SPLASH_FAMILIES } = fresh();
    const ready = registerWebFonts();
    const later = Object.values(FONTS).filter((family) => !SPLASH_FAMILIES.includes(family));
    expect(later).toHaveLength(3);
    // The other three families must wait: their Latin faces exist by now but have not been asked
    // to load.
    for (const family of later) expect(face(family, LATIN).loads).toBe(0);
    // Fake loads never finish by themselves, so the splash faces are resolved before ready is
    // awaited.
    for (const family of SPLASH_FAMILIES) face(family, LATIN).settle.resolve();
    await ready;
    expect(new Set(added.map((f) => f.family))).toEqual(new Set(Object.values(FONTS)));
    // Five families with three faces each.
    expect(added).toHaveLength(15);
    Object.values(FONTS).forEach((family, i) => {
      expect(face(family, LATIN).source).toBe(`url(/assets/font-${i * 10 + 1}) format('woff2')`);
      expect(face(family, LATIN_EXT).source).toBe(`url(/assets/font-${i * 10 + 2}) format('woff2')`);
      expect(face(family, BEYOND_SUBSETS).source).toBe(`url(/assets/font-${i * 10 + 3}) format('truetype')`);
      // By now the later families have been started too, and no Latin face was fetched twice.
      expect(face(family, LATIN).loads).toBe(1);
      // fetched by the browser only when a character of theirs is drawn
      expect(face(family, LATIN_EXT).loads).toBe(0);
      expect(face(family, BEYOND_SUBSETS).loads).toBe(0);
    });
    // registering twice adds nothing
    void registerWebFonts();
    expect(added).toHaveLength(15);
  });

  test('every character the app draws has a face, and emoji are left to the system', () => {
    const { LATIN, LATIN_EXT, BEYOND_SUBSETS } = fresh();
    const covered = (ch: string) => [LATIN, LATIN_EXT, BEYOND_SUBSETS].some((r) => inRange(r, ch.codePointAt(0)!));
    const names = dialCodes.map((row) => row.name + row.dial_code).join('');
    const texts = `${names}₹€£×…–✓ '"->!?%@.,:;()&/`;
    // Spreading a string into a Set splits it by code point, so each distinct character is checked
    // once and surrogate pairs stay whole.
    const missing = [...new Set(texts)].filter((ch) => !covered(ch));
    expect(missing).toEqual([]);
    expect(inRange(LATIN_EXT, '₹'.codePointAt(0)!)).toBe(true);
    // The variation selector and the regional indicator letter that flags are built from must stay
    // uncovered too, or part of an emoji would be drawn from Inter.
    for (const emoji of ['❤', '\u{FE0F}', '🇮']) expect(covered(emoji)).toBe(false);
  });

  test.each([
    ['both splash faces loaded', true, (r: FakeFace, m: FakeFace) => (r.settle.resolve(), m.settle.resolve())],
    ['one still loading', false, (r: FakeFace) => r.settle.resolve()],
    // a face that fails leaves its text in the system font rather than the app blank
    ['one failed', true, (r: FakeFace, m: FakeFace) => (r.settle.reject(new Error('404')), m.settle.resolve())],
  ])('%s: the splash can draw %p', async (_, ready, settle) => {
    const { useAppFonts, FONTS, LATIN } = fresh();
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(false);
    // The callbacks receive the Regular face first, then the Medium one; a row that ignores the
    // second leaves it pending.
    await act(async () => settle(face(FONTS.Inter_Regular, LATIN), face(FONTS.Inter_Medium, LATIN)));
    // the later screens' weights are still on their way either way
    expect(result.current).toBe(ready);
  });

  test('a font request that hangs gives way to the system font after the wait', async () => {
    // Switched on before the hook renders, so that its wait is set on the fake clock.
    jest.useFakeTimers();
    const { useAppFonts, FONT_WAIT_MS } = fresh();
    const { result } = renderHook(() => useAppFonts());
    // One millisecond short of the limit must still be waiting; the next step lands exactly on it.
    await act(async () => void jest.advanceTimersByTime(FONT_WAIT_MS - 1));
    expect(result.current).toBe(false);
    await act(async () => void jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    jest.useRealTimers();
  });

  test('without the font loading interface the app draws at once in the system font', async () => {
    const { useAppFonts } = fresh();
    // Replaces the fake that beforeEach installed; the next beforeEach would put it back.
    Object.defineProperty(globalThis, 'FontFace', { value: undefined, configurable: true, writable: true });
    const { result } = renderHook(() => useAppFonts());
    await act(async () => undefined);
    expect(result.current).toBe(true);
    // Ready must come from skipping registration, not from faces that loaded.
    expect(added).toHaveLength(0);
  });
});
