import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const require = createRequire(import.meta.url);

export const C = {
  black: '#000000',
  darkGrey: '#1D1D1D',
  panel: '#202020',
  white: '#FFFFFF',
  green: '#06B2A6',
  greenLight: '#5EEAD4',
  greenDeep: '#04766E',
  grey: '#969AA8',
  red: '#E34E3F',
};

const fontDir = path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));
const fontFiles = ['400Regular', '600SemiBold', '700Bold'].map((w) => path.join(fontDir, w, `Inter_${w}.ttf`));

/** Rasterises an SVG to RGBA at the given pixel width. */
export function rasterise(svg: string, width: number): { pixels: Buffer; width: number; height: number } {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Inter' },
  });
  const img = r.render();
  return { pixels: Buffer.from(img.pixels), width: img.width, height: img.height };
}

function toSharp(svg: string, width: number) {
  const { pixels, width: w, height: h } = rasterise(svg, width);
  return sharp(pixels, { raw: { width: w, height: h, channels: 4 } });
}

/** Flat artwork: a palette PNG keeps icons and illustrations to a few kilobytes. */
export function png(svg: string, width: number, colours = 128): Promise<Buffer> {
  return toSharp(svg, width).png({ palette: true, colours, effort: 10, compressionLevel: 9 }).toBuffer();
}

/** Smooth gradients band in a palette; these keep full colour. */
export function pngTrueColour(svg: string, width: number): Promise<Buffer> {
  return toSharp(svg, width).removeAlpha().png({ compressionLevel: 9, effort: 10 }).toBuffer();
}

export function jpeg(svg: string, width: number): Promise<Buffer> {
  return toSharp(svg, width).flatten({ background: C.black }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}

const lucideDir = path.join(path.dirname(require.resolve('lucide-static/package.json')), 'icons');

/** The drawing of one lucide icon (its child elements), for embedding in a 24-unit box. */
export function lucideBody(name: string): string {
  const src = readFileSync(path.join(lucideDir, `${name}.svg`), 'utf8');
  const m = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(src);
  if (!m) throw new Error(`unreadable icon ${name}`);
  return m[1].trim();
}

/** A lucide icon drawn in one stroke colour, placed in a square of `box` units at (x, y). */
export function lucideAt(name: string, x: number, y: number, box: number, colour: string, strokeWidth = 2): string {
  const s = box / 24;
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${colour}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${lucideBody(name)}</g>`;
}

/** A plain icon: the lucide drawing alone on a transparent square with a little margin. */
export function lucideIcon(name: string, colour: string, strokeWidth = 2): string {
  return svgBox(28, 28, lucideAt(name, 2, 2, 24, colour, strokeWidth));
}

export function svgBox(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}
