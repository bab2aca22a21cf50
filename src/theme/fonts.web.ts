import { useEffect, useState } from 'react';
import { Asset } from 'expo-asset';
import { FONTS } from './fontFamilies';
import { BEYOND_SUBSETS, LATIN, LATIN_EXT } from './fontRanges';
import { WEB_FONT_FILES } from './webFontFiles';

export { FONTS, BEYOND_SUBSETS, LATIN, LATIN_EXT };

// The splash draws with these two; the other weights load while it shows.
export const SPLASH_FAMILIES: readonly string[] = [FONTS.Inter_Regular, FONTS.Inter_Medium];
// A font request that hangs must not keep the app blank: past this the system font stands in.
export const FONT_WAIT_MS = 2000;

let splashReady: Promise<void> | null = null;
let splashDone = false;

const url = (mod: number) => Asset.fromModule(mod).uri;

/**
 * Registers every family under its name, one face per subset. The splash's Latin faces are
 * fetched now and the other Latin faces after them; the browser fetches the rest the first time
 * it draws a character from their range.
 */
export function registerWebFonts(): Promise<void> {
  if (splashReady) return splashReady;
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    splashDone = true;
    splashReady = Promise.resolve();
    return splashReady;
  }
  const splash: FontFace[] = [];
  const later: FontFace[] = [];
  for (const files of WEB_FONT_FILES) {
    const latin = new FontFace(files.family, `url(${url(files.latin)}) format('woff2')`, {
      unicodeRange: LATIN,
      display: 'block',
    });
    document.fonts.add(latin);
    document.fonts.add(
      new FontFace(files.family, `url(${url(files.latinExt)}) format('woff2')`, { unicodeRange: LATIN_EXT }),
    );
    document.fonts.add(
      new FontFace(files.family, `url(${url(files.full)}) format('truetype')`, { unicodeRange: BEYOND_SUBSETS }),
    );
    (SPLASH_FAMILIES.includes(files.family) ? splash : later).push(latin);
  }
  // a failed face leaves its text in the system font
  const load = (face: FontFace) => face.load().catch(() => undefined);
  const cap = new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_MS));
  splashReady = Promise.race([Promise.all(splash.map(load)).then(() => undefined), cap]).then(() => {
    splashDone = true;
    // the later screens' weights, once the splash has what it needs
    later.forEach(load);
  });
  return splashReady;
}

/**
 * True once the splash can draw in its own fonts (or they failed, or took too long); the later
 * screens' weights go on loading behind it.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(splashDone);
  useEffect(() => {
    let live = true;
    void registerWebFonts().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

/** Forgets the registration, so each test starts from a fresh page. */
export function resetWebFontsForTests() {
  splashReady = null;
  splashDone = false;
}
