// The splash as the exported page draws it by itself, before any script has run: the same
// layout as the app's splash (src/app/Splash.tsx) in plain markup and styles, its pictures and
// its two font faces inlined, so that the first paint needs nothing but the page. The app takes
// it over and removes it when its first screen is ready (src/app/PageSplash.tsx).
import fs from 'node:fs/promises';
import path from 'node:path';
import { PAGE_SPLASH_ID } from '../src/app/pageSplashId';
import { FONTS } from '../src/theme/fontFamilies';
import { LATIN } from '../src/theme/fontRanges';

// The build's copies of what the splash draws with.
const PICTURES = {
  back: /^assets\/src\/assets\/images\/splashBack\.[0-9a-f]{32}\.png$/,
  logo: /^assets\/src\/assets\/images\/splaashLogo\.[0-9a-f]{32}\.png$/,
};
const FACES = [
  {
    family: FONTS.Inter_Regular,
    file: /^assets\/node_modules\/@fontsource\/inter\/files\/inter-latin-400-normal\.[0-9a-f]{32}\.woff2$/,
  },
  {
    family: FONTS.Inter_Medium,
    file: /^assets\/node_modules\/@fontsource\/inter\/files\/inter-latin-500-normal\.[0-9a-f]{32}\.woff2$/,
  },
];

/**
 * A size of the splash in CSS, computed as the app's `normalize` computes it: scaled from the
 * 320-wide design to the phone column (at most 430 wide), rounded to whole device pixels and
 * then to a whole layout unit.
 */
export function scaled(size: number): string {
  return `round(calc(round(calc(${size} * var(--splash-w) * var(--splash-r) / 320), 1px) / var(--splash-r)), 1px)`;
}

// Device pixel ratios the rounding above knows; others take the nearest one below.
const RATIOS = [1.5, 2, 2.625, 3, 3.5, 4];

export function splashStyle(fonts: { family: string; data: Buffer }[]): string {
  const faces = fonts
    .map(
      (f) =>
        `@font-face{font-family:"${f.family}";src:url(data:font/woff2;base64,${f.data.toString('base64')}) format("woff2");font-display:block;unicode-range:${LATIN}}`,
    )
    .join('');
  const ratios = RATIOS.map((r) => `@media (min-resolution:${r}dppx){:root{--splash-r:${r}}}`).join('');
  const text = 'margin:0;padding:0;color:#fff;text-align:center;white-space:pre-wrap;overflow-wrap:break-word';
  return (
    `<style id="${PAGE_SPLASH_ID}-style">${faces}:root{--splash-w:min(100vw,430px);--splash-r:1}${ratios}` +
    `#${PAGE_SPLASH_ID}{position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;justify-content:center}` +
    `#${PAGE_SPLASH_ID} .c{position:relative;width:100%;max-width:430px;height:100%;overflow:hidden;display:flex;flex-direction:column;align-items:center;justify-content:center}` +
    `#${PAGE_SPLASH_ID} .b{position:absolute;inset:0;width:100%;height:100%;object-fit:fill}` +
    `#${PAGE_SPLASH_ID} .l{position:relative;width:${scaled(300)};height:${scaled(300)};object-fit:contain}` +
    `#${PAGE_SPLASH_ID} .f{position:absolute;left:0;right:0;bottom:${scaled(25)};display:flex;flex-direction:column;align-items:center}` +
    `#${PAGE_SPLASH_ID} .t1{${text};font-family:"${FONTS.Inter_Regular}";font-size:${scaled(18)}}` +
    `#${PAGE_SPLASH_ID} .t2{${text};font-family:"${FONTS.Inter_Medium}";font-size:${scaled(15)}}</style>`
  );
}

export function splashMarkup(back: Buffer, logo: Buffer): string {
  const png = (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`;
  return (
    `<div id="${PAGE_SPLASH_ID}"><div class="c">` +
    `<img class="b" alt="" src="${png(back)}"><img class="l" alt="MIRVA" src="${png(logo)}">` +
    `<div class="f"><div class="t1">By Toldan</div><div class="t2">Made in India 🇮🇳</div></div></div></div>`
  );
}

async function find(dir: string, name: RegExp): Promise<Buffer> {
  const all = await fs.readdir(dir, { recursive: true, encoding: 'utf8' });
  const hit = all.map((f) => f.split(path.sep).join('/')).find((f) => name.test(f));
  if (!hit) throw new Error(`the web build has no file matching ${name}`);
  return fs.readFile(path.join(dir, hit));
}

/** Puts the splash into the build's page, with the manifest link, the app's icon and the splash's theme colour. */
export async function inlineSplash(dir: string): Promise<number> {
  const index = path.join(dir, 'index.html');
  let html = await fs.readFile(index, 'utf8');
  const fonts = await Promise.all(FACES.map(async (f) => ({ family: f.family, data: await find(dir, f.file) })));
  const [back, logo] = await Promise.all([find(dir, PICTURES.back), find(dir, PICTURES.logo)]);
  const head =
    `<link rel="manifest" href="/manifest.webmanifest"><meta name="theme-color" content="#000000">` +
    // the tab's and the home screen's icon: the app's own, not the backend's answer for /favicon.ico
    `<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png"><link rel="apple-touch-icon" href="/icons/icon-192.png">` +
    splashStyle(fonts);
  html = html.replace('</head>', `${head}</head>`).replace(/<body([^>]*)>/, (m) => `${m}${splashMarkup(back, logo)}`);
  await fs.writeFile(index, html);
  return Buffer.byteLength(html);
}
