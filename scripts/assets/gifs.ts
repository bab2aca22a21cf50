/*
 * Builds two animated GIFs, the onboarding background and the processing wait, from SVG drawn in
 * code. For each, a function turns a frame number into an SVG string, frames() rasterises those
 * strings to RGBA pixels, and encodeGif packs the pixels into one file, returned as bytes for the
 * caller to store. A frame depends on its number alone; nothing carries over between drawings.
 * Both animations come back to their first frame after the last, so frame counts, cycle lengths
 * and the list of looks have to change together.
 */
import { GIFEncoder, applyPalette, quantize } from 'gifenc';
import { C, rasterise } from './render';
import { personBody, sparkle, type Person } from './people';
import { WELCOME_HEADLINE, WELCOME_LEAD, WELCOME_TAGLINE } from '../../src/screens/Guidance/welcome';

/**
 * Encodes RGBA frames with one shared palette. From the second frame on, pixels that did not
 * change are written transparent over the previous frame, which keeps a mostly still
 * animation small.
 */
export function encodeGif(frames: Buffer[], width: number, height: number, delay: number): Uint8Array {
  // Samples about eight evenly spaced frames for the palette instead of all of them: 80 frames
  // give a stride of 10 and 8 samples, while 12 frames give a stride of 1 and use every frame.
  const stride = Math.max(1, Math.floor(frames.length / 8));
  const sample = Buffer.concat(frames.filter((_, i) => i % stride === 0));
  // Asks for 255 colours, not 256, so that one slot of the GIF's colour table stays free for
  // transparency.
  const palette = quantize(sample, 255);
  const transparentIndex = palette.length;
  // The black entry only fills the transparent slot. applyPalette is given the palette without it,
  // so no drawn pixel can land on that index by accident.
  const fullPalette = [...palette, [0, 0, 0]];
  const gif = GIFEncoder();
  let previous: Uint8Array | null = null;
  frames.forEach((rgba, i) => {
    const index = applyPalette(rgba, palette);
    let out = index;
    // Comparing indexes works because both frames were mapped to the same palette. With 255
    // colours, a pixel that was 7 and is 7 again is written as 255 and shows through; one that
    // went from 7 to 9 is written as 9.
    if (previous) {
      out = new Uint8Array(index.length);
      for (let p = 0; p < index.length; p++) out[p] = index[p] === previous[p] ? transparentIndex : index[p];
    }
    gif.writeFrame(out, width, height, {
      palette: i === 0 ? fullPalette : undefined,
      delay,
      transparent: i > 0,
      transparentIndex,
      dispose: 1, // keep the previous frame; the next one only paints what changed
    });
    // Keeps the full index map, not the thinned-out one: the next frame must be compared with what
    // is on screen, and transparent marks would hide that.
    previous = index;
  });
  gif.finish();
  return gif.bytes();
}

/**
 * The size returned is that of the last frame, and the encoder uses it for all of them, so every
 * SVG from svgAt must have the same proportions.
 */
function frames(count: number, svgAt: (i: number) => string, width: number) {
  const out: Buffer[] = [];
  let w = 0;
  let h = 0;
  for (let i = 0; i < count; i++) {
    const r = rasterise(svgAt(i), width);
    out.push(r.pixels);
    w = r.width;
    h = r.height;
  }
  return { frames: out, width: w, height: h };
}

/**
 * Swings between 0.25 and 1 and repeats every `period` frames, since the absolute sine has half
 * the usual cycle. Phase is a fraction of that cycle: with period 20 and phase 0, frame 0 gives
 * 0.25 and frame 10 gives 1. An animation loops without a jump only if its frame count is a
 * multiple of the period.
 */
const twinkle = (i: number, period: number, phase: number) =>
  0.25 + 0.75 * Math.abs(Math.sin((i / period + phase) * Math.PI));

// ---------- onboarding background: a portrait card that changes avatar style under a scan line ----------

interface Look {
  name: string;
  person: Person;
  from: string;
  to: string;
  /**
   * SVG markup in the portrait's 100 by 100 box, painted over the gradient and behind the person.
   */
  decor: string;
}

/**
 * Order matters: each look is wiped into the one after it, and the last into the first. The wait
 * animation also takes its face from index 2, so reordering changes that too.
 */
const LOOKS: Look[] = [
  {
    name: 'NEON',
    from: '#081C24',
    to: '#0E4D57',
    decor: `<circle cx="50" cy="42" r="32" fill="none" stroke="#22D3EE" stroke-width="2" opacity="0.8"/>`,
    person: {
      skin: '#D9A37E',
      hair: '#1B1210',
      hairStyle: 'wavy',
      shirt: '#0F766E',
      lips: '#B8505C',
      extras: ['headphones'],
    },
  },
  {
    name: 'ROYAL',
    from: '#3D1208',
    to: '#A4471A',
    decor: `<circle cx="50" cy="40" r="34" fill="#F5C542" opacity="0.18"/>`,
    person: {
      skin: '#D9A37E',
      hair: '#1B1210',
      hairStyle: 'bun',
      shirt: '#7C1D3A',
      lips: '#B8505C',
      extras: ['crown', 'earrings'],
    },
  },
  {
    name: 'COSMIC',
    from: '#0B1035',
    to: '#3A1C6B',
    decor: `<circle cx="80" cy="20" r="7" fill="#F4D35E"/><circle cx="18" cy="16" r="1" fill="#fff"/><circle cx="30" cy="30" r="0.8" fill="#fff"/><circle cx="70" cy="40" r="0.9" fill="#fff"/><circle cx="12" cy="44" r="0.7" fill="#fff"/>`,
    person: {
      skin: '#D9A37E',
      hair: '#1B1210',
      hairStyle: 'long',
      shirt: '#1E3A8A',
      lips: '#B8505C',
      extras: ['glasses'],
    },
  },
  {
    name: 'FOREST',
    from: '#183A1F',
    to: '#4F7D3A',
    decor: `<path d="M0 70 L12 40 L24 70 Z M76 70 L88 34 L100 70 Z" fill="#10291A" opacity="0.8"/>`,
    person: {
      skin: '#D9A37E',
      hair: '#1B1210',
      hairStyle: 'curly',
      shirt: '#3F6212',
      lips: '#B8505C',
      extras: ['earrings'],
    },
  },
];

/**
 * The id goes into the gradient's name, and ids are shared by the whole SVG document, so each
 * portrait within one frame needs its own or it would pick up another's colours.
 */
function lookSvg(l: Look, x: number, y: number, size: number, id: string): string {
  return (
    `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<defs><linearGradient id="lg-${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${l.from}"/><stop offset="1" stop-color="${l.to}"/></linearGradient></defs>` +
    `<rect width="100" height="100" fill="url(#lg-${id})"/>${l.decor}${personBody(l.person, id)}</svg>`
  );
}

/**
 * Frames a look stands still, then frames the scan line takes to reach the bottom; together they
 * make one look's turn.
 */
const HOLD = 10;
const WIPE = 10;

function guidanceFrame(i: number): string {
  const per = HOLD + WIPE;
  // For example, frame 35 has k = 1 and step 15: ROYAL is six tenths wiped into COSMIC, with the
  // line at y = 118 + 0.6 * 120 = 190.
  const k = Math.floor(i / per) % LOOKS.length;
  const step = i % per;
  const cur = LOOKS[k];
  const next = LOOKS[(k + 1) % LOOKS.length];
  const cx = 30;
  const cy = 118;
  const size = 120;
  // the scan line runs down the portrait; the next style shows above it
  const wipe = step < HOLD ? 0 : (step - HOLD + 1) / WIPE;
  const lineY = cy + wipe * size;
  // The +1 above makes the wipe reach exactly 1 on its last frame, step 19. That frame already
  // shows the next look whole and without a line, just as the following hold begins.
  const shown = wipe >= 1 ? next : cur;
  // The name changes halfway down, at step 14, where the wipe is 0.5.
  const label = wipe >= 0.5 ? next.name : cur.name;
  // Draws a tilted, faded card. The portrait is 82 wide in a 70 wide window, so it starts 6 to the
  // left to be cropped equally on both sides. The cards get looks k + 2 and k + 3, which with four
  // looks are the two not in the centre.
  const side = (l: Look, x: number, rot: number, id: string) =>
    `<g transform="rotate(${rot} ${x + 35} 190)" opacity="0.55"><clipPath id="sc-${id}"><rect x="${x}" y="150" width="70" height="82" rx="10"/></clipPath><g clip-path="url(#sc-${id})">${lookSvg(l, x - 6, 150, 82, id)}</g><rect x="${x}" y="150" width="70" height="82" rx="10" fill="none" stroke="#2C3D3B" stroke-width="1.2"/></g>`;

  // Each row is x, y, radius and phase; the different phases keep the sparkles from pulsing in
  // step. The period of 20 divides the 80 frames, so they loop cleanly.
  const sparkles = [
    [24, 108, 5, 0],
    [160, 128, 6, 0.3],
    [150, 262, 4, 0.6],
    [20, 250, 4.5, 0.15],
    [96, 96, 3, 0.8],
  ]
    .map(([x, y, r, ph]) => sparkle(x, y, r, C.greenLight, twinkle(i, 20, ph)))
    .join('');

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="390" viewBox="0 0 180 390">` +
    `<defs>` +
    `<clipPath id="card"><rect x="${cx}" y="${cy}" width="${size}" height="${size}" rx="14"/></clipPath>` +
    `<clipPath id="above"><rect x="${cx}" y="${cy}" width="${size}" height="${lineY - cy}"/></clipPath></defs>` +
    // flat black with drawn rings: a soft gradient would band in a 256-colour palette
    `<rect width="180" height="390" fill="${C.black}"/>` +
    [70, 95, 120]
      .map(
        (r, n) =>
          `<circle cx="90" cy="${cy + 70}" r="${r}" fill="none" stroke="${C.green}" stroke-width="0.8" opacity="${(0.22 - n * 0.06).toFixed(2)}"/>`,
      )
      .join('') +
    `<text x="90" y="52" text-anchor="middle" font-family="Inter" font-weight="600" font-size="13" fill="${C.white}">${WELCOME_LEAD}</text>` +
    `<text x="90" y="76" text-anchor="middle" font-family="Inter" font-weight="700" font-size="21" fill="${C.green}">${WELCOME_HEADLINE}</text>` +
    side(LOOKS[(k + 2) % LOOKS.length], 2, -10, 'l') +
    side(LOOKS[(k + 3) % LOOKS.length], 108, 10, 'r') +
    `<rect x="${cx - 6}" y="${cy - 6}" width="${size + 12}" height="${size + 42}" rx="18" fill="#0B1211" stroke="${C.green}" stroke-width="1.5"/>` +
    `<g clip-path="url(#card)">${lookSvg(wipe > 0 && wipe < 1 ? cur : shown, cx, cy, size, 'c')}` +
    (wipe > 0 && wipe < 1
      ? `<g clip-path="url(#above)">${lookSvg(next, cx, cy, size, 'n')}</g>` +
        `<rect x="${cx}" y="${lineY - 6}" width="${size}" height="6" fill="${C.green}" opacity="0.25"/><rect x="${cx}" y="${lineY - 1}" width="${size}" height="2" fill="${C.greenLight}"/>`
      : '') +
    `</g>` +
    `<text x="90" y="${cy + size + 22}" text-anchor="middle" font-family="Inter" font-weight="600" font-size="11" letter-spacing="3" fill="${C.white}">${label}</text>` +
    sparkles +
    `<text x="90" y="312" text-anchor="middle" font-family="Inter" font-weight="400" font-size="9.5" fill="${C.grey}">${WELCOME_TAGLINE}</text>` +
    `</svg>`
  );
}

/**
 * Four looks of 20 frames make 80 frames, about 7.2 seconds at 90 ms each.
 */
export function guidanceGif(width = 360): Uint8Array {
  const f = frames(LOOKS.length * (HOLD + WIPE), guidanceFrame, width);
  return encodeGif(f.frames, f.width, f.height, 90);
}

// ---------- processing wait: an orbit of dots around a portrait ----------

const DOTS = 12;

/**
 * Dot d sits at d * 30 degrees, less 90 so that dot 0 is at the top; SVG's y axis points down, so
 * the numbers run clockwise.
 */
function holdonFrame(i: number): string {
  const dots = Array.from({ length: DOTS }, (_, d) => {
    const a = ((d * 360) / DOTS - 90) * (Math.PI / 180);
    // Adding DOTS keeps the remainder from going negative: at frame 0, dot 1 gets age 11, the
    // oldest, not -1.
    const age = (i - d + DOTS) % DOTS; // 0 = head of the comet
    // The tail fades over nine steps and then rests at 0.12: age 3 gives 0.67, while ages 8 to 11
    // all sit at the floor, so the full ring stays visible.
    const opacity = Math.max(0.12, 1 - age / (DOTS * 0.75));
    const r = age === 0 ? 3.2 : 2.4;
    return `<circle cx="${(50 + 40 * Math.cos(a)).toFixed(2)}" cy="${(50 + 40 * Math.sin(a)).toFixed(2)}" r="${r}" fill="${C.green}" opacity="${opacity.toFixed(2)}"/>`;
  }).join('');
  // Drives the halo and one sparkle; the other sparkle gets 1.25 - pulse, which stays in the same
  // 0.25 to 1 range but peaks when this one is lowest.
  const pulse = twinkle(i, DOTS, 0);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `<defs><clipPath id="face"><circle cx="50" cy="50" r="30"/></clipPath><linearGradient id="fg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0E4D57"/><stop offset="1" stop-color="#3A1C6B"/></linearGradient></defs>` +
    `<rect width="100" height="100" fill="${C.darkGrey}"/>` +
    `<circle cx="50" cy="50" r="32" fill="${C.green}" opacity="${(0.1 + 0.15 * pulse).toFixed(2)}"/>` +
    `<g clip-path="url(#face)"><rect x="20" y="20" width="60" height="60" fill="url(#fg)"/><g transform="translate(20 22) scale(0.6)">${personBody(LOOKS[2].person, 'h')}</g></g>` +
    `<circle cx="50" cy="50" r="30" fill="none" stroke="${C.green}" stroke-width="1.2" opacity="0.7"/>` +
    dots +
    sparkle(72, 28, 4.5, C.greenLight, pulse) +
    sparkle(28, 72, 3.5, C.white, 1.25 - pulse) +
    `</svg>`
  );
}

/**
 * One frame per dot is exactly one lap of the comet, so the frame after the last would be frame 0
 * again.
 */
export function holdonGif(width = 300): Uint8Array {
  const f = frames(DOTS, holdonFrame, width);
  return encodeGif(f.frames, f.width, f.height, 90);
}
