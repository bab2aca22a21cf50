import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

type Style = (img: Sharp) => Sharp;

export const FREE_STYLES: Record<string, Style> = {
  'classic mono': (img) => img.grayscale(),
  'warm glow': (img) => img.modulate({ brightness: 1.05, saturation: 1.2 }).tint({ r: 255, g: 200, b: 150 }),
  'vivid pop': (img) => img.modulate({ saturation: 1.8 }).linear(1.15, -10),
};

export const PAID_STYLES: Record<string, Style> = {
  'vintage sepia': (img) =>
    img.recomb([
      [0.393, 0.769, 0.189],
      [0.349, 0.686, 0.168],
      [0.272, 0.534, 0.131],
    ]),
  'cool night': (img) => img.modulate({ brightness: 0.9, hue: 200 }).tint({ r: 120, g: 160, b: 255 }),
  'film noir': (img) => img.grayscale().linear(1.6, -60),
  'dream blur': (img) => img.blur(4).modulate({ brightness: 1.15 }),
  'neon negative': (img) => img.negate({ alpha: false }).modulate({ saturation: 1.5 }),
  'pencil sketch': (img) =>
    img.grayscale().convolve({ width: 3, height: 3, kernel: [-1, -1, -1, -1, 8, -1, -1, -1, -1] }).negate({ alpha: false }),
};

const OUTPUT_SIZE = 768;
const PREVIEW_SIZE = 96;
const FREE_PER_STYLE = 4;
const PAID_PER_STYLE = 8;

export interface Rendered {
  free: Record<string, string[]>;
  paid: Record<string, string[]>;
  previews: Record<string, string[]>;
}

const slug = (name: string) => name.replace(/\s+/g, '-');

// Paths in the maps are relative to the files root; replies turn them into URLs.
export async function renderCollection(photos: string[], outDir: string, relDir: string): Promise<Rendered> {
  await fs.mkdir(outDir, { recursive: true });
  const result: Rendered = { free: {}, paid: {}, previews: {} };
  const jobs: Promise<void>[] = [];
  const render = (styles: Record<string, Style>, count: number, into: 'free' | 'paid') => {
    for (const [name, style] of Object.entries(styles)) {
      const list: string[] = [];
      const previews: string[] = [];
      result[into][name] = list;
      if (into === 'paid') result.previews[name] = previews;
      photos.slice(0, count).forEach((photo, i) => {
        const file = `${slug(name)}-${i + 1}.jpg`;
        list.push(`${relDir}/${file}`);
        const base = () => sharp(photo).rotate().resize(OUTPUT_SIZE, OUTPUT_SIZE, { fit: 'cover' });
        jobs.push(
          style(base())
            .jpeg({ quality: 82 })
            .toFile(path.join(outDir, file))
            .then(() => undefined),
        );
        if (into === 'paid') {
          // An unpaid collection only gets small blurred previews of what it would unlock.
          const preview = `preview-${file}`;
          previews.push(`${relDir}/${preview}`);
          jobs.push(
            style(base().resize(PREVIEW_SIZE, PREVIEW_SIZE))
              .blur(3)
              .jpeg({ quality: 60 })
              .toFile(path.join(outDir, preview))
              .then(() => undefined),
          );
        }
      });
    }
  };
  render(FREE_STYLES, FREE_PER_STYLE, 'free');
  render(PAID_STYLES, PAID_PER_STYLE, 'paid');
  await Promise.all(jobs);
  return result;
}

const PALETTE = ['#ff6b6b', '#f7b267', '#ffd166', '#06d6a0', '#118ab2', '#8338ec', '#ef476f', '#3a86ff', '#fb5607', '#2ec4b6'];
const SKIN = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac', '#a1665e'];

function avatarSvg(n: number): string {
  const pick = <T>(list: T[], k: number) => list[(n * 7 + k * 3) % list.length];
  const bg1 = pick(PALETTE, 0);
  const bg2 = pick(PALETTE, 5);
  const skin = pick(SKIN, n);
  const hair = pick(PALETTE, 2 + n);
  const shirt = pick(PALETTE, 4 + n * 2);
  const eyeY = 240 + (n % 3) * 6;
  const hairStyle =
    n % 3 === 0
      ? `<path d="M140 230 Q142 120 256 110 Q370 120 372 230 Q330 170 256 168 Q182 170 140 230Z" fill="${hair}"/>`
      : n % 3 === 1
        ? `<path d="M130 300 Q120 110 256 100 Q392 110 382 300 L360 300 Q356 180 256 170 Q156 180 152 300Z" fill="${hair}"/>`
        : `<circle cx="256" cy="130" r="60" fill="${hair}"/><path d="M150 220 Q160 140 256 140 Q352 140 362 220Z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="560" viewBox="0 0 512 560">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
  <rect width="512" height="560" fill="url(#g)"/>
  <circle cx="${80 + (n * 37) % 350}" cy="${60 + (n * 53) % 200}" r="${30 + (n % 4) * 12}" fill="#ffffff" opacity="0.18"/>
  <path d="M96 560 Q110 400 256 390 Q402 400 416 560Z" fill="${shirt}"/>
  <rect x="226" y="330" width="60" height="70" rx="20" fill="${skin}"/>
  <ellipse cx="256" cy="250" rx="110" ry="125" fill="${skin}"/>
  ${hairStyle}
  <circle cx="214" cy="${eyeY}" r="11" fill="#222"/><circle cx="298" cy="${eyeY}" r="11" fill="#222"/>
  <path d="M206 ${300 + (n % 2) * 4} Q256 ${335 + (n % 4) * 4} 306 ${300 + (n % 2) * 4}" stroke="#7a2e2e" stroke-width="9" fill="none" stroke-linecap="round"/>
</svg>`;
}

export const EXPLORE_COUNT = 48;

// Drawn once into the data folder; later starts reuse the files.
export async function ensureExploreImages(dir: string): Promise<string[]> {
  await fs.mkdir(dir, { recursive: true });
  const names: string[] = [];
  const jobs: Promise<unknown>[] = [];
  for (let n = 0; n < EXPLORE_COUNT; n++) {
    const name = `avatar-${String(n + 1).padStart(2, '0')}.jpg`;
    names.push(name);
    const file = path.join(dir, name);
    jobs.push(
      fs.access(file).catch(() =>
        sharp(Buffer.from(avatarSvg(n)))
          .jpeg({ quality: 80 })
          .toFile(`${file}.tmp`)
          .then(() => fs.rename(`${file}.tmp`, file)),
      ),
    );
  }
  await Promise.all(jobs);
  return names;
}

export const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff']);

// Reads the header only: cheap, and it rejects files that merely claim an image type.
export async function imageFormat(file: string): Promise<string | null> {
  try {
    const meta = await sharp(file).metadata();
    return meta.format && ACCEPTED_FORMATS.has(meta.format) && meta.width && meta.height ? meta.format : null;
  } catch {
    return null;
  }
}
