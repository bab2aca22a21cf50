import { useEffect, useState } from 'react';
import { Asset } from 'expo-asset';
import { FONTS } from './fontFamilies';
import { WEB_FONT_FILES } from './webFontFiles';

export { FONTS };

// The ranges the font package declares for its two subsets.
export const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
export const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';
// Characters the app draws that neither subset holds: the agreement check mark.
export const BEYOND_SUBSETS = 'U+2713';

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
    const latin = new FontFace(files.family, `url(${url(files.latin)}) format('woff2')`, { unicodeRange: LATIN, display: 'block' });
    document.fonts.add(latin);
    document.fonts.add(new FontFace(files.family, `url(${url(files.latinExt)}) format('woff2')`, { unicodeRange: LATIN_EXT }));
    document.fonts.add(new FontFace(files.family, `url(${url(files.full)}) format('truetype')`, { unicodeRange: BEYOND_SUBSETS }));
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
