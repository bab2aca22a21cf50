// What a designer looks for on each screen, measured in the page: pictures drawn from fewer pixels
// than they cover, words broken inside themselves, labels cut off, content drawn in the band above
// the card, focus rings that leave their field or the window, toasts over what raised them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { ARTIFACTS } from './harness';
import { shownToast } from './journey';

/**
 * The kind is what the table counts by, so it stays a short fixed phrase; names, sizes and
 * positions belong in what.
 */
export type Finding = { kind: string; what: string };

/**
 * Width and height are in CSS pixels and scale is the device pixel ratio: 390 at scale 3 gives
 * pictures 1170 pixels wide.
 */
export type Size = { name: string; width: number; height: number; scale: number; desktop?: boolean };

/**
 * Names must be unique: cells are matched to their column by name, and each walk builds its user's
 * address from it.
 */
export const SIZES: Size[] = [
  { name: '320x568', width: 320, height: 568, scale: 2 },
  { name: '360x640', width: 360, height: 640, scale: 2 },
  { name: '390x844', width: 390, height: 844, scale: 3 },
  { name: '1440x900', width: 1440, height: 900, scale: 2, desktop: true },
];

// The page side is plain JavaScript in a string: the test runner's compiler would wrap inner
// functions of a TypeScript one in helpers the page does not have.
const IN_PAGE = String.raw`
(() => {
  const findings = [];
  const add = (kind, what) => findings.push({ kind, what });
  const W = window.innerWidth, H = window.innerHeight;
  // pictures are made for the densest phones, whatever this window's density
  const dpr = Math.max(3, window.devicePixelRatio);
  const label = (el) => {
    const t = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('src') || '').trim().replace(/\s+/g, ' ');
    return t.length > 50 ? t.slice(0, 47) + '...' : t;
  };
  // Drawn on the screen in front: inside the window, and what the window shows at that point.
  const inFront = (el, r) => {
    const x = Math.min(W - 1, Math.max(0, r.left + r.width / 2)), y = Math.min(H - 1, Math.max(0, r.top + r.height / 2));
    if (r.bottom <= 0 || r.top >= H || r.right <= 0 || r.left >= W || r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(x, y);
    if (!hit) return false;
    return hit === el || el.contains(hit) || hit.contains(el);
  };

  // 1. bitmaps: natural pixels against drawn size times the pixel ratio
  for (const img of document.querySelectorAll('img')) {
    const src = img.currentSrc || img.src || '';
    // the app's own pictures: a user's photos and the backend's renders are what they are
    if (!img.naturalWidth || !/\/assets\//.test(src) || /\.svg(\?|$)/.test(src)) continue;
    const r = img.getBoundingClientRect();
    if (!inFront(img, r)) continue;
    const fit = getComputedStyle(img).objectFit;
    const sx = r.width / img.naturalWidth, sy = r.height / img.naturalHeight;
    const s = fit === 'contain' || fit === 'scale-down' ? Math.min(sx, sy) : fit === 'cover' ? Math.max(sx, sy) : Math.max(sx, sy);
    if (s * dpr > 1.02) {
      const name = decodeURIComponent(src.split('/').pop().split('?')[0]).replace(/\.[0-9a-f]{8,}\./, '.');
      add('blurry', name + ' ' + img.naturalWidth + 'x' + img.naturalHeight + ' drawn ' + Math.round(img.naturalWidth * s) + 'x' + Math.round(img.naturalHeight * s) + ', needs ' + dpr + 'x');
    }
  }

  // 2. text: a line break inside a word, or lines cut off by a box that hides its overflow
  const walker = document.createTreeWalker(document.getElementById('root') || document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  const cutSeen = new Set();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    const text = node.data;
    if (!el || !text.trim() || el.closest('input,textarea,[aria-hidden="true"]')) continue;
    // the part that shows: text cut off by its own box reaches past it, where other things are
    range.selectNodeContents(node);
    const t = range.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    const top = Math.max(t.top, b.top), bottom = Math.min(t.bottom, b.bottom);
    const left = Math.max(t.left, b.left), right = Math.min(t.right, b.right);
    if (!inFront(el, { top, bottom, left, right, width: right - left, height: bottom - top })) continue;
    const re = /\S+/g;
    for (let m = re.exec(text); m; m = re.exec(text)) {
      let lastTop = null;
      for (let i = m.index; i < m.index + m[0].length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rects = range.getClientRects();
        if (!rects.length) continue;
        const top = rects[0].top;
        const prev = text[i - 1];
        if (lastTop !== null && top > lastTop + rects[0].height / 2 && prev !== '-' && prev !== '/') {
          add('broken word', '"' + text.slice(m.index, i) + ' / ' + text.slice(i, m.index + m[0].length) + '"');
          break;
        }
        lastTop = top;
      }
    }
    // cut: the text's box needs more room than it has, or reaches past a box that clips it
    const clipped = (a) => {
      const s = getComputedStyle(a);
      return s.overflowY === 'hidden' || s.overflowX === 'hidden' || s.overflow === 'hidden';
    };
    if (cutSeen.has(el)) continue;
    if (clipped(el) && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) {
      cutSeen.add(el);
      add('cut label', '"' + label(el) + '" needs ' + el.scrollWidth + 'x' + el.scrollHeight + ', has ' + el.clientWidth + 'x' + el.clientHeight);
      continue;
    }
    range.selectNodeContents(node);
    const lines = Array.from(range.getClientRects());
    for (let a = el.parentElement; a && a.id !== 'root'; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowY === 'auto' || s.overflowY === 'scroll' || s.overflowX === 'auto' || s.overflowX === 'scroll') break;
      if (!clipped(a)) continue;
      const c = a.getBoundingClientRect();
      const out = lines.find((l) => l.bottom > c.bottom + 1 || l.right > c.right + 1 || l.top < c.top - 1 || l.left < c.left - 1);
      if (out) {
        cutSeen.add(el);
        add('cut label', '"' + label(el) + '" reaches past its ' + Math.round(c.width) + 'x' + Math.round(c.height) + ' box');
      }
      break;
    }
  }
  return findings;
})()
`;

/** Everything wrong on the screen as it stands now. */
export async function audit(page: Page): Promise<Finding[]> {
  // Line breaks and text sizes depend on the font, so measuring before the fonts are ready could
  // report breaks that vanish a moment later.
  await page.evaluate(() => document.fonts.ready);
  // A picture that has not loaded has no natural width and would be skipped by the check. If one
  // is still loading after five seconds the audit goes on without it.
  await page
    .waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 5000 })
    .catch(() => undefined);
  // The string is an expression that calls itself, so evaluate returns its list. Pictures are
  // compared at three device pixels per CSS pixel or more. Words are measured letter by letter: a
  // letter more than half its height below the previous one means a break, allowed after a hyphen
  // or slash. Each text is then tested against its own box and the nearest ancestor that clips,
  // stopping at a scroller, where being out of view is normal.
  return (await page.evaluate(IN_PAGE)) as Finding[];
}

/**
 * Several screens may be in the page at once, so the card is the first one actually hit at a point
 * in its middle, at most 40 px below its top; with none the result is null. Either the card or a
 * direct child may be what scrolls, so the largest offset is taken. Without a header the band is
 * the 10 px above the card.
 */
export const CARD_IN_PAGE = String.raw`
(() => {
  const front = (el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 40));
    return !!hit && (el.contains(hit) || hit === el);
  };
  const card = [...document.querySelectorAll('[data-testid="screen-card"]')].find(front);
  if (!card) return null;
  const shell = card.closest('[data-testid="ScreenShell"]');
  const header = shell && shell.querySelector('[data-testid="screen-header"]');
  const c = card.getBoundingClientRect();
  const top = header ? header.getBoundingClientRect().bottom : c.top - 10;
  return {
    scrolled: Math.max(card.scrollTop, ...[...card.children].map((c) => c.scrollTop)), x: c.left, width: c.width, top, cardTop: c.top,
    radius: parseFloat(getComputedStyle(card).borderTopLeftRadius) || 0,
    colour: getComputedStyle(shell || document.body).backgroundColor,
    cardColour: getComputedStyle(card).backgroundColor,
  };
})()
`;

/**
 * The field is the nearest element, from the focused one upwards, that draws a border or
 * background. The focused element's own outline is used if it has one, otherwise the field's. The
 * ring's outer edge is tested against the window, then the field, then for sitting more than 3 px
 * inside it, and the first failure is the one reported. Half a pixel of overshoot is allowed for
 * rounding.
 */
const RING_IN_PAGE = String.raw`
(() => {
  const found = [];
  const el = document.activeElement;
  if (!el || el === document.body) return [{ kind: 'focus ring', what: 'nothing has the focus' }];
  const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.tagName;
  // the field's box: the nearest that draws one, with a border or a background of its own
  const boxed = (n) => {
    const s = getComputedStyle(n);
    return (parseFloat(s.borderTopWidth) > 0 && s.borderTopStyle !== 'none') || !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(s.backgroundColor);
  };
  let field = el;
  for (let n = el; n && n.id !== 'root'; n = n.parentElement)
    if (boxed(n)) { field = n; break; }
  const ringOf = (n) => {
    const s = getComputedStyle(n);
    // the browser's own ring ('auto') is drawn whatever the width says
    const w = s.outlineStyle === 'auto' ? Math.max(2, parseFloat(s.outlineWidth) || 0) : parseFloat(s.outlineWidth) || 0;
    if (s.outlineStyle === 'none' || w === 0) return null;
    const o = parseFloat(s.outlineOffset) || 0;
    const r = n.getBoundingClientRect();
    return { left: r.left - o - w, top: r.top - o - w, right: r.right + o + w, bottom: r.bottom + o + w };
  };
  const ring = ringOf(el) || (field !== el ? ringOf(field) : null);
  if (!ring) return [{ kind: 'focus ring', what: '"' + name + '" shows no focus ring' }];
  const f = field.getBoundingClientRect();
  const r = Math.round;
  const where = 'ring ' + r(ring.left) + ',' + r(ring.top) + '-' + r(ring.right) + ',' + r(ring.bottom) +
    ', field ' + r(f.left) + ',' + r(f.top) + '-' + r(f.right) + ',' + r(f.bottom);
  if (ring.left < -0.5 || ring.top < -0.5 || ring.right > window.innerWidth + 0.5 || ring.bottom > window.innerHeight + 0.5)
    found.push({ kind: 'focus ring', what: '"' + name + '": runs out of the window (' + where + ')' });
  else if (ring.left < f.left - 0.5 || ring.top < f.top - 0.5 || ring.right > f.right + 0.5 || ring.bottom > f.bottom + 0.5)
    found.push({ kind: 'focus ring', what: '"' + name + '": runs out of its field (' + where + ')' });
  else if (ring.left > f.left + 3 || ring.top > f.top + 3 || ring.right < f.right - 3 || ring.bottom < f.bottom - 3)
    found.push({ kind: 'focus ring', what: '"' + name + '": a box inside its box (' + where + ')' });
  return found;
})()
`;

/**
 * While the card is scrolled, the band between the header and the card, and the card's rounded
 * top (down to where its corners are within a few pixels of its sides): pixels there that are not
 * the page's colour (outside the corners' arcs) or the card's (inside them) are content drawn
 * there, cut off in the curve instead of under a straight edge.
 */
export async function aboveCard(page: Page): Promise<Finding[]> {
  // Positions come back in CSS pixels relative to the window, which is also what the screenshot's
  // clip expects.
  const geometry = (await page.evaluate(CARD_IN_PAGE)) as null | {
    scrolled: number;
    x: number;
    width: number;
    top: number;
    cardTop: number;
    radius: number;
    colour: string;
    cardColour: string;
  };
  // There is nothing to measure without a card, or when the card starts above the header's lower
  // edge and leaves no band between them.
  if (!geometry || geometry.cardTop - geometry.top < 0) return [];
  const { x, width, top, cardTop, radius, colour, cardColour, scrolled } = geometry;
  // Half the radius down, a rounded corner is within about 13% of the radius of the card's side:
  // with radius 24, at 12 px down the curve is some 3 px in. Looking further down would take in
  // content that rightly scrolls inside the card.
  const cap = radius / 2;
  // from the first few points of a scroll on
  if (scrolled < cap / 4) return [];
  // With the header ending at 90, the card at 100 and radius 24, this is 10 + 12 = 22 px. The
  // minimum of 1 keeps the clip from being empty.
  const height = Math.max(1, Math.floor(cardTop - top + cap));
  const png = await page.screenshot({ clip: { x, y: top, width, height } });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // Takes the numbers out of a computed colour such as "rgb(255, 255, 255)". An alpha value would
  // follow the first three and is not read.
  const rgb = (c: string) => (c.match(/\d+/g) ?? ['0', '0', '0']).map(Number);
  const page0 = rgb(colour);
  const card0 = rgb(cardColour);
  // Image pixels per CSS pixel: a 390 px card photographed at scale 3 is 1170 pixels wide, so k is
  // 3.
  const k = info.width / width;
  let stray = 0;
  let firstRow = -1;
  for (let py = 0; py < info.height; py++) {
    // The half moves to the pixel's centre. Here y is in window coordinates, while xx below is
    // counted from the card's left side.
    const y = (py + 0.5) / k + top;
    for (let px = 0; px < info.width; px++) {
      const xx = (px + 0.5) / k;
      // want is the colour this pixel should have; null means either colour may be there and the
      // pixel is not judged.
      let want: number[] | null = y < cardTop ? page0 : card0;
      // The row on the card's top edge can be a blend of both colours.
      if (Math.abs(y - cardTop) < 0.5) want = null;
      else if (y > cardTop) {
        // cx is the centre of the corner this column falls under, or null between the corners,
        // where the distance stays 0 and the card's colour is expected.
        const cx = xx < radius ? radius : xx > width - radius ? width - radius : null;
        // With radius 24, a point 2 px in and 4 px down is hypot(22, 20), about 29.7, from the
        // centre: outside the arc, so the page's colour. At 12 in and 10 down it is about 18.4,
        // inside, so the card's.
        const d = cx === null ? 0 : Math.hypot(xx - cx, cardTop + radius - y);
        // the arc's smoothing, a pixel and a half either side, may be either
        if (Math.abs(d - radius) < 1.5) want = null;
        else if (d > radius) want = page0;
      }
      if (!want) continue;
      // The raw buffer is row after row with info.channels bytes per pixel, so the step must
      // follow the channel count and not assume three.
      const i = (py * info.width + px) * info.channels;
      // The three differences are added up: 8 off in each channel makes 24 and passes, 9 in each
      // makes 27 and counts as stray.
      if (Math.abs(data[i] - want[0]) + Math.abs(data[i + 1] - want[1]) + Math.abs(data[i + 2] - want[2]) > 24) {
        stray++;
        if (firstRow < 0) firstRow = Math.round(y);
      }
    }
  }
  // Up to four stray pixels are let through as noise. The finding gives the window row of the
  // first one.
  return stray > 4
    ? [
        {
          kind: 'above card',
          what: `${stray} pixels of content in the band and rounded top above the card (from y ${firstRow}, scrolled ${Math.round(scrolled)})`,
        },
      ]
    : [];
}

/** The focused element's ring: inside the window and its field's box, and hugging that box. */
export async function focusRing(page: Page): Promise<Finding[]> {
  // This measures whatever has the focus now, so call it straight after focusing a field; with no
  // focus it returns a finding, not an empty list.
  return (await page.evaluate(RING_IN_PAGE)) as Finding[];
}

/**
 * The toast now in view (waited for, at rest): not over `control`, inside the window, in the
 * app's font. Returns what is wrong and the toast's text.
 */
export async function toastCheck(page: Page, control: Locator, text: string): Promise<Finding[]> {
  // Polls up to 200 times with 50 ms between, about ten seconds. Waiting for this exact text keeps
  // an earlier toast from being taken for the new one.
  for (let i = 0; i < 200 && (await shownToast(page)) !== text; i++) await page.waitForTimeout(50);
  // The loop also ends when its tries run out, so the text is read once more to tell the two
  // endings apart.
  if ((await shownToast(page)) !== text) return [{ kind: 'toast', what: `no toast "${text}"` }];
  await page.waitForTimeout(400);
  // The box is read after the wait, so control and toast are compared at rest. A control that is
  // not visible has no box, and the overlap test is then skipped.
  const target = await control.boundingBox();
  // The function runs in the page and cannot see this one's variables, so the text is passed in as
  // an argument.
  const seen = await page.evaluate((expected) => {
    const pill = [...document.querySelectorAll('[role="alert"]')].find((e) => e.textContent === expected);
    if (!pill) return null;
    const r = pill.getBoundingClientRect();
    // The font is read from the element that holds the text where there is one, since it may be
    // set there and not on the pill.
    const textEl = pill.querySelector('div[dir], span') ?? pill;
    return {
      x: r.left,
      y: r.top,
      width: r.width,
      height: r.height,
      font: getComputedStyle(textEl).fontFamily,
      bodyFont: getComputedStyle(document.querySelector('[role="button"] div[dir]') ?? document.body).fontFamily,
    };
  }, text);
  // The toast can leave during the 400 ms wait, which is reported the same way as one that never
  // came.
  if (!seen) return [{ kind: 'toast', what: `no toast "${text}"` }];
  const found: Finding[] = [];
  if (target) {
    // The overlap is the smaller right edge less the larger left edge: a toast from 20 to 300 over
    // a control from 40 to 280 gives 240. It is negative when they are apart, so both directions
    // must be above zero; edges that just touch are no finding.
    const w = Math.min(seen.x + seen.width, target.x + target.width) - Math.max(seen.x, target.x);
    const h = Math.min(seen.y + seen.height, target.y + target.height) - Math.max(seen.y, target.y);
    if (w > 0 && h > 0)
      found.push({
        kind: 'toast over control',
        what: `"${text}" covers ${Math.round(w)}x${Math.round(h)} of the control that raised it`,
      });
  }
  // The test is on the computed font-family list, so the family may stand anywhere in it.
  if (!/Inter/.test(seen.font)) found.push({ kind: 'toast font', what: `"${text}" in ${seen.font}` });
  return found;
}

/**
 * size holds the name of a Size. shot is the encoded screenshot in device pixels, which the
 * contact sheet scales down.
 */
export type Cell = { screen: string; size: string; findings: Finding[]; shot: Buffer };

/** The findings of every screen at every size as a table: screen rows, size columns, a count in each. */
export function table(cells: Cell[], sizes: Size[]): string {
  // A Set keeps the order of first appearance, so rows follow the first walk; a screen that just a
  // later walk reached comes after them.
  const screens = [...new Set(cells.map((c) => c.screen))];
  const head = `| screen | ${sizes.map((s) => s.name + '@' + s.scale + 'x').join(' | ')} |`;
  const rows = screens.map((screen) => {
    const cols = sizes.map((s) => {
      const cell = cells.find((c) => c.screen === screen && c.size === s.name);
      // A missing cell is kept apart from a clean one, so a walk that stopped early cannot read as
      // ok.
      if (!cell) return 'not reached';
      if (cell.findings.length === 0) return 'ok';
      // Counts by kind in the order found, giving for instance "2 blurry, 1 cut label".
      const kinds = new Map<string, number>();
      for (const f of cell.findings) kinds.set(f.kind, (kinds.get(f.kind) ?? 0) + 1);
      return [...kinds].map(([k, n]) => `${n} ${k}`).join(', ');
    });
    return `| ${screen} | ${cols.join(' | ')} |`;
  });
  // The separator row needs one column for the screen names and one for each size, or the Markdown
  // table does not line up.
  return [head, `|---|${sizes.map(() => '---').join('|')}|`, ...rows].join('\n');
}

/** One picture of every screen at every size, labelled: screens down, sizes across. */
export async function contactSheet(cells: Cell[], sizes: Size[], file: string): Promise<string> {
  const screens = [...new Set(cells.map((c) => c.screen))];
  const TH = 300;
  const LABEL = 24;
  // Each thumbnail is 300 px high and keeps its window's shape: 320x568 becomes 169 wide, 1440x900
  // becomes 480.
  const widths = sizes.map((s) => Math.round((TH * s.width) / s.height));
  const gap = 12;
  const left = 120;
  // For the four sizes this is 120 for the names, 957 of thumbnails and four gaps of 12: 1125 px.
  const total = left + widths.reduce((a, b) => a + b + gap, 0);
  const rowH = TH + LABEL + gap;
  const height = LABEL + screens.length * rowH;
  // The ampersand goes first; the other way round, the one in a fresh &lt; would be escaped again.
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // Pictures become separate layers, while all the text is collected for one SVG laid over them.
  const layers: OverlayOptions[] = [];
  const labels: string[] = [];
  sizes.forEach((s, j) => {
    // The same sum places the thumbnails below, so headings stay above their columns: 120, 301,
    // 482 and 633 for the four sizes.
    const x = left + widths.slice(0, j).reduce((a, b) => a + b + gap, 0);
    labels.push(`<text x="${x}" y="17" font-size="14" fill="#fff">${esc(`${s.name} @${s.scale}x`)}</text>`);
  });
  for (const [i, screen] of screens.entries()) {
    const y = LABEL + i * rowH;
    labels.push(`<text x="6" y="${y + TH / 2}" font-size="13" fill="#fff">${esc(screen)}</text>`);
    for (const [j, s] of sizes.entries()) {
      const cell = cells.find((c) => c.screen === screen && c.size === s.name);
      const x = left + widths.slice(0, j).reduce((a, b) => a + b + gap, 0);
      // A screen this size never reached leaves its place empty, and the other columns do not
      // shift.
      if (!cell) continue;
      // The box already has the window's proportions, so fill distorts by no more than the
      // rounding of its width, and every layer has exactly the size the layout counted on.
      layers.push({
        input: await sharp(cell.shot).resize(widths[j], TH, { fit: 'fill' }).png().toBuffer(),
        left: x,
        top: y,
      });
      const n = cell.findings.length;
      labels.push(
        `<text x="${x}" y="${y + TH + 16}" font-size="12" fill="${n ? '#ff6b6b' : '#7bd88f'}">${n ? `${n} finding${n > 1 ? 's' : ''}` : 'ok'}</text>`,
      );
    }
  }
  // The SVG is as large as the sheet and placed at its origin, so label coordinates are sheet
  // coordinates. It has no background, and the thumbnails show through.
  const svg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${total}" height="${height}" font-family="sans-serif">${labels.join('')}</svg>`,
  );
  mkdirSync(ARTIFACTS, { recursive: true });
  const out = join(ARTIFACTS, file);
  // Layers are drawn in list order, so the text comes last and lies on top.
  await sharp({ create: { width: total, height, channels: 3, background: '#2b2b2b' } })
    .composite([...layers, { input: svg, left: 0, top: 0 }])
    .png()
    .toFile(out);
  return out;
}
