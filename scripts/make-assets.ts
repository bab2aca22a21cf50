// Draws every picture the app ships: npx tsx scripts/make-assets.ts (npm run assets).
// All artwork is our own SVG plus icons of lucide-static; see src/assets/LICENSES.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { guidanceGif, holdonGif } from './assets/gifs';
import { exampleSvgs, iconSvgs, iconWidths, illustrationSvgs, markSvgs, sampleSvgs, tileSvgs } from './assets/pictures';
import sharp from 'sharp';
import { C, jpeg, png, pngTrueColour, rasterise, svgBox } from './assets/render';

const root = path.resolve(import.meta.dirname, '..', 'src', 'assets');
// The splash's logo on the splash's black, for the installed web app. A maskable icon may be
// cut to any shape inside the middle 80 %, so there the logo shrinks to fit within that circle.
function appIcon(logoScale: number): string {
  const size = 300 * logoScale;
  const at = (300 - size) / 2;
  return svgBox(
    300,
    300,
    `<rect width="300" height="300" fill="${C.black}"/>` +
      illustrationSvgs.splaashLogo.replace(
        'width="300" height="300"',
        `x="${at}" y="${at}" width="${size}" height="${size}"`,
      ),
  );
}

// The mark alone (the ring, the M and its sparkles, without the name below): the phones' launcher
// icons, where a name would be too small to read. `scale` is its width against the picture's.
function appMark(scale: number, background?: string): string {
  const body = illustrationSvgs.splaashLogo.replace(/<text[^>]*>[^<]*<\/text>/g, '');
  const size = 1024 * scale;
  const at = (1024 - size) / 2;
  // the mark's halo spans x 54..246, y 28..220 of the logo's 300
  const mark = body.replace(
    'width="300" height="300" viewBox="0 0 300 300"',
    `x="${at}" y="${at}" width="${size}" height="${size}" viewBox="54 28 192 192"`,
  );
  return svgBox(1024, 1024, (background ? `<rect width="1024" height="1024" fill="${background}"/>` : '') + mark);
}

type Job = { file: string; make: () => Promise<Buffer | Uint8Array> };

// Sizes below are three pixels a point of the 320-wide design; layouts scale with the window up
// to the widest phone column (430), so each picture is made that much larger to stay sharp at 3x.
const WIDEST = 430 / 320;
const sharpAt = (pixelsAt320: number) => Math.ceil(pixelsAt320 * WIDEST);
// The welcome animation covers the whole column: 430 points wide at 3x.
const WELCOME_WIDTH = 430 * 3;

// Android's status-bar icon of a notification: the system keeps only the alpha channel, so
// the drawing is plain white on transparent, a face with a sparkle, 24 dp with the usual
// 2 dp margin. One file per screen density (the 24 dp in pixels).
const notificationSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">
  <circle cx="10" cy="8.5" r="3.8" fill="#FFFFFF"/>
  <path d="M2.5 21a7.5 7.5 0 0 1 15 0z" fill="#FFFFFF"/>
  <path d="M19 2l1.1 2.9 2.9 1.1-2.9 1.1-1.1 2.9-1.1-2.9-2.9-1.1 2.9-1.1z" fill="#FFFFFF"/>
</svg>`;
const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function whiteOnTransparent(svg: string, width: number): Promise<Buffer> {
  const { pixels, width: w, height: h } = rasterise(svg, width);
  // the renderer darkens the soft edges (premultiplied colour); only their coverage is kept
  for (let i = 0; i < pixels.length; i += 4) pixels.fill(255, i, i + 3);
  return sharp(pixels, { raw: { width: w, height: h, channels: 4 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const jobs: Job[] = [
  ...Object.entries(iconSvgs).map(([name, svg]) => ({
    file: `icons/${name}.png`,
    make: () => png(svg, sharpAt(iconWidths[name]), 64),
  })),
  ...Object.entries(markSvgs).map(([name, svg]) => ({
    file: `images/${name}.png`,
    make: () => png(svg, sharpAt(64), 64),
  })),
  // screens draw these at 60 × 60
  ...Object.entries(sampleSvgs).map(([name, svg]) => ({
    file: name.endsWith('1') ? `images/${name}.jpeg` : `images/${name}.png`,
    make: () => (name.endsWith('1') ? jpeg(svg, sharpAt(180)) : png(svg, sharpAt(180))),
  })),
  // 90 × 90 on screen
  ...Object.entries(exampleSvgs).map(([name, svg]) => ({
    file: `images/${name}.png`,
    make: () => png(svg, sharpAt(270)),
  })),
  // 70 × 70 on screen
  ...Object.entries(tileSvgs).map(([name, svg]) => ({
    file: `images/${name}.png`,
    make: () => png(svg, sharpAt(210)),
  })),
  { file: 'images/loginTopImage.png', make: () => png(illustrationSvgs.loginTopImage, sharpAt(360)) },
  { file: 'images/otpTopImage.png', make: () => png(illustrationSvgs.otpTopImage, sharpAt(300)) },
  // 120 × 120 on the create tab, 175 × 175 on the empty collections list
  { file: 'images/homeTopImage.png', make: () => png(illustrationSvgs.homeTopImage, sharpAt(420)) },
  { file: 'images/bannerLogo.png', make: () => png(illustrationSvgs.bannerLogo, sharpAt(270)) },
  { file: 'images/splaashLogo.png', make: () => png(illustrationSvgs.splaashLogo, 600) },
  // stretched over the whole screen: a soft glow needs few pixels
  { file: 'images/splashBack.png', make: () => pngTrueColour(illustrationSvgs.splashBack, 180) },
  ...Object.entries(densities).map(([density, px]) => ({
    file: `notification/drawable-${density}/notification_icon.png`,
    make: () => whiteOnTransparent(notificationSvg, px),
  })),
  { file: 'gif/guidanceGif.gif', make: async () => guidanceGif(WELCOME_WIDTH) },
  { file: 'gif/holdonGif.gif', make: async () => holdonGif(sharpAt(300)) },
  // the phones' launcher icons and launch screen, read by the native build (app.config.ts), not the app.
  // iOS takes one opaque 1024 px picture; Android's adaptive icon shows the middle 72 of its 108 dp
  // and may cut it to a circle of 66, so its foreground keeps the mark within that
  { file: 'app/icon.png', make: () => pngTrueColour(appMark(0.78, C.black), 1024) },
  { file: 'app/adaptive-foreground.png', make: () => png(appMark(0.56), 1024, 256) },
  { file: 'app/splash.png', make: () => png(illustrationSvgs.splaashLogo, 800, 256) },
  // served as they are, at the fixed addresses the web manifest names
  ...[192, 512].map((px) => ({ file: `../../public/icons/icon-${px}.png`, make: () => pngTrueColour(appIcon(1), px) })),
  { file: '../../public/icons/icon-maskable-512.png', make: () => pngTrueColour(appIcon(0.72), 512) },
];

async function main() {
  let total = 0;
  for (const job of jobs) {
    const out = path.join(root, job.file);
    mkdirSync(path.dirname(out), { recursive: true });
    const bytes = await job.make();
    writeFileSync(out, bytes);
    total += bytes.length;
    console.log(`${job.file.padEnd(28)} ${String(bytes.length).padStart(8)} B`);
  }
  console.log(`${jobs.length} files, ${total} bytes`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
