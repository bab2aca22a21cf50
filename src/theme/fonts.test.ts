/*
 * Checks the font hook with expo-font replaced by a stub: which family map reaches useFonts, and
 * how its loaded and error pair becomes one ready flag.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { FONTS, useAppFonts } from './index';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));

describe('fonts', () => {
  test('every family is registered under its name, each with a font file', () => {
    (useFonts as jest.Mock).mockReturnValue([false, null]);
    renderHook(() => useAppFonts());
    // The first argument of the stub's first recorded call is the map that useAppFonts hands to
    // expo-font.
    const map = (useFonts as jest.Mock).mock.calls[0][0];
    expect(Object.keys(map).sort()).toEqual([
      'Inter-Bold',
      'Inter-Light',
      'Inter-Medium',
      'Inter-Regular',
      'Inter-SemiBold',
    ]);
    expect(Object.keys(map).sort()).toEqual(Object.values(FONTS).sort());
    // Lists the families without a file, so a failure names the font.
    expect(Object.keys(map).filter((family) => map[family] == null)).toEqual([]);
  });

  test.each([
    ['still loading', [false, null], false],
    ['loaded', [true, null], true],
    // a failed load must not leave the app blank: text falls back to the system font
    ['failed', [false, new Error('no font')], true],
  ])('%s: ready is %p', (_, state, ready) => {
    (useFonts as jest.Mock).mockReturnValue(state);
    expect(renderHook(() => useAppFonts()).result.current).toBe(ready);
  });
});
