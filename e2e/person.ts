// What a person can do with a phone's touch screen, and nothing more: tap what is inside the window
// and not covered, move the page with a finger. A locator's `.click()` or `.fill()` scrolls hidden
// overflow into view for the robot; these never do, so a screen no finger can scroll fails here.
import type { CDPSession, ElementHandle, Locator, Page } from 'playwright-core';

export type Box = { x: number; y: number; width: number; height: number };

/** Thrown when a person could not do what the journey asks: the target is out of the window or covered. */
export class Unreachable extends Error {
  override name = 'Unreachable';
}

const DEFAULT_TIMEOUT = 15_000;
const POLL_MS = 50;

const sessions = new WeakMap<Page, Promise<CDPSession>>();
function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

function windowOf(page: Page): { width: number; height: number } {
  const size = page.viewportSize();
  if (!size) throw new Error('person: the page has no fixed viewport');
  return size;
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
const inside = (p: { x: number; y: number }, w: { width: number; height: number }) =>
  p.x >= 0 && p.y >= 0 && p.x < w.width && p.y < w.height;
const same = (a: Box, b: Box) =>
  Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5 && Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;
const round = (b: Box) => `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}x${Math.round(b.height)}`;

type Hit = { ok: true } | { ok: false; why: string };

/**
 * In the element's own document: is the point at the centre of its box the element's (or a
 * descendant's), and not clipped away by a scrolling or clipping ancestor? An element that lets
 * taps through (`pointer-events: none`) is hit through its nearest ancestor.
 */
function hitTest(el: Element): Hit {
  // (no inner named functions: the test runner's compiler would add helpers the page lacks)
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  let culprit: Element | null = null;
  let why = '';
  for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
    const s = getComputedStyle(a);
    if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
    const c = a.getBoundingClientRect();
    if (x < c.left || x >= c.right || y < c.top || y >= c.bottom) {
      culprit = a;
      why = 'its centre lies outside the visible part of';
      break;
    }
  }
  if (!culprit) {
    const hit = document.elementFromPoint(x, y);
    if (hit && (hit === el || el.contains(hit))) return { ok: true };
    if (hit && hit.contains(el) && getComputedStyle(el).pointerEvents === 'none') return { ok: true };
    if (!hit) return { ok: false, why: 'its centre is outside the document' };
    culprit = hit;
    why = 'its centre is covered by';
  }
  const id = culprit.getAttribute('data-testid');
  const label = culprit.getAttribute('aria-label');
  const text = (culprit.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
  return {
    ok: false,
    why: `${why} <${culprit.tagName.toLowerCase()}${id ? ` data-testid="${id}"` : ''}${label ? ` aria-label="${label}"` : ''}>${text ? ` "${text}"` : ''}`,
  };
}

/** The same test for the frame element that holds `handle`'s document, up to the page. */
async function framesHit(handle: ElementHandle): Promise<Hit> {
  for (let frame = await handle.ownerFrame(); frame && frame.parentFrame(); frame = frame.parentFrame()) {
    const holder = await frame.frameElement();
    const hit = await holder.evaluate(hitTest);
    if (!hit.ok) return { ok: false, why: `the frame that holds it: ${hit.why}` };
  }
  return { ok: true };
}

type Where = { ok: true; box: Box } | { ok: false; why: string; box?: Box };

/** Where a person would tap `locator` now, or why they could not. */
async function reachable(page: Page, locator: Locator): Promise<Where> {
  const first = await locator.boundingBox();
  if (!first || first.width === 0 || first.height === 0) return { ok: false, why: 'it is not drawn' };
  const win = windowOf(page);
  const c = centre(first);
  if (!inside(c, win))
    return { ok: false, box: first, why: `its centre (${Math.round(c.x)}, ${Math.round(c.y)}) is outside the ${win.width}x${win.height} window` };
  const handle = await locator.elementHandle();
  if (!handle) return { ok: false, why: 'it is not drawn' };
  try {
    const hit = await handle.evaluate(hitTest);
    if (!hit.ok) return { ok: false, box: first, why: hit.why };
    const frames = await framesHit(handle);
    if (!frames.ok) return { ok: false, box: first, why: frames.why };
  } finally {
    await handle.dispose();
  }
  // still where it was: a person does not tap something that is sliding in
  await page.waitForTimeout(POLL_MS);
  const again = await locator.boundingBox();
  if (!again || !same(first, again)) return { ok: false, box: again ?? undefined, why: 'it is still moving' };
  return { ok: true, box: again };
}

export type TapOptions = {
  /** How long the target may take to appear and come to rest, in ms (default 15 s). */
  timeout?: number;
};

/**
 * A finger's tap on the centre of `locator`, once it is drawn, at rest, with its centre inside the
 * window and nothing else over it. Never scrolls: a target outside the window is refused, not
 * brought in. Returns the point tapped.
 */
export async function tap(page: Page, locator: Locator, { timeout = DEFAULT_TIMEOUT }: TapOptions = {}) {
  const until = Date.now() + timeout;
  await locator.waitFor({ state: 'visible', timeout });
  let where = await reachable(page, locator);
  while (!where.ok && Date.now() < until) {
    await page.waitForTimeout(POLL_MS);
    where = await reachable(page, locator).catch((e: Error) => ({ ok: false, why: e.message }) as const);
  }
  if (!where.ok) {
    throw new Unreachable(`tap: a person cannot tap ${locator} (${where.box ? `box ${round(where.box)}: ` : ''}${where.why})`);
  }
  const p = centre(where.box);
  await page.touchscreen.tap(p.x, p.y);
  return p;
}

/** A tap at a point of the window, such as a dialog's dimmed outside. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const win = windowOf(page);
  if (!inside({ x, y }, win)) throw new Unreachable(`tapAt: (${x}, ${y}) is outside the ${win.width}x${win.height} window`);
  await page.touchscreen.tap(x, y);
}

/**
 * Taps a field, as a person does to bring the keyboard up, and types `text` with the keyboard,
 * replacing what the field held.
 */
export async function typeInto(page: Page, field: Locator, text: string, opts: TapOptions = {}): Promise<void> {
  await tap(page, field, opts);
  const focused = await field.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
  if (!focused) throw new Unreachable(`typeInto: the tap on ${field} did not put the focus in it`);
  await page.keyboard.press('ControlOrMeta+a');
  if (text) await page.keyboard.type(text);
  else await page.keyboard.press('Backspace');
}

export type SwipeOptions = {
  /** The finger starts at the centre of the part of this element inside the window (default: the window's centre). */
  within?: Locator;
  /** Sideways distance: positive moves the content left, showing what is to the right. */
  dx?: number;
};

/** The part of the window a finger swipes in: the part of `within` that shows, or the whole window. */
async function region(page: Page, within?: Locator): Promise<Box> {
  const win = windowOf(page);
  if (!within) return { x: 0, y: 0, ...win };
  const b = await within.boundingBox();
  if (!b) throw new Unreachable(`swipe: ${within} is not drawn`);
  const left = Math.max(0, b.x);
  const top = Math.max(0, b.y);
  const right = Math.min(win.width, b.x + b.width);
  const bottom = Math.min(win.height, b.y + b.height);
  if (right - left < 1 || bottom - top < 1) throw new Unreachable(`swipe: ${within} is outside the window (box ${round(b)})`);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * A finger drawn up the screen by `dy` pixels (negative: down) across the middle of the window (or
 * of `within`), held still, then lifted: the content under it moves by as much less the touch
 * slop, as far as the content lets it, with no fling. One swipe covers at most the middle 60% of
 * the region, clear of a header or tab bar at its edges. (Chromium's synthesized touch scroll
 * gesture moves nothing in a headless browser; these are the touch events a screen sends.)
 */
export async function swipe(page: Page, dy: number, { within, dx = 0 }: SwipeOptions = {}): Promise<void> {
  const r = await region(page, within);
  const c = centre(r);
  const clamp = (d: number, size: number) => Math.max(-0.6 * size, Math.min(0.6 * size, d));
  const mx = clamp(dx, r.width);
  const my = clamp(dy, r.height);
  const start = { x: c.x + mx / 2, y: c.y + my / 2 };
  const end = { x: c.x - mx / 2, y: c.y - my / 2 };
  const session = await cdp(page);
  const touch = (type: 'touchStart' | 'touchMove', x: number, y: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: Math.round(x), y: Math.round(y) }] });
  const steps = Math.max(4, Math.ceil(Math.max(Math.abs(mx), Math.abs(my)) / 40));
  await touch('touchStart', start.x, start.y);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', start.x + ((end.x - start.x) * i) / steps, start.y + ((end.y - start.y) * i) / steps);
    await page.waitForTimeout(16);
  }
  // held still before lifting, so nothing flings on
  await page.waitForTimeout(120);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // lists draw the rows that came into view on the next frames
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** A fingerprint of every scroll offset in the page, to tell whether a swipe moved anything. */
const scrollState = (page: Page) =>
  page.evaluate(() => {
    let s = `${window.scrollX},${window.scrollY}`;
    for (const el of Array.from(document.querySelectorAll('*')))
      if (el.scrollTop || el.scrollLeft) s += `;${el.scrollLeft},${el.scrollTop}`;
    return s;
  });

export type SwipeUntilOptions = SwipeOptions & {
  /** Gives up after this many swipes (default 30). */
  maxSwipes?: number;
};

/**
 * Swipes until `locator` can be tapped (see `tap`): towards it when it is drawn above or below the
 * window, onwards (down the page) while it is not drawn yet, as in a list that draws rows as they
 * come. Refuses once swiping moves nothing more.
 */
export async function swipeUntilVisible(page: Page, locator: Locator, { maxSwipes = 30, ...opts }: SwipeUntilOptions = {}) {
  const win = windowOf(page);
  let still = 0;
  let where: Where = { ok: false, why: 'not looked at yet' };
  for (let i = 0; i <= maxSwipes; i++) {
    where = (await locator.count()) === 1 ? await reachable(page, locator) : { ok: false, why: 'it is not drawn' };
    if (where.ok) return;
    if (i === maxSwipes || still >= 2) break;
    // a step of at most half the window, so nothing is passed over under a fixed header
    const step = Math.round(win.height * 0.45);
    let dy = step;
    if (where.box) {
      const c = centre(where.box);
      if (c.y < 0) dy = -Math.min(step, Math.round(win.height / 2 - c.y));
      else if (c.y >= win.height) dy = Math.min(step, Math.round(c.y - win.height / 2));
      else if (/covered|visible part/.test(where.why)) dy = c.y > win.height / 2 ? step / 2 : -step / 2;
      else if (/moving/.test(where.why)) {
        await page.waitForTimeout(100);
        continue;
      }
    }
    const before = await scrollState(page);
    await swipe(page, dy, opts);
    still = (await scrollState(page)) === before ? still + 1 : 0;
  }
  throw new Unreachable(
    `swipeUntilVisible: no swipe brings ${locator} within reach (${where.box ? `box ${round(where.box)}: ` : ''}${where.why}; ` +
      `${still >= 2 ? 'the swipes no longer move anything' : `gave up after ${maxSwipes} swipes`})`,
  );
}

/** Swipes until nothing moves any more (the end of the content under the finger); returns the swipes made. */
export async function swipeToEnd(page: Page, { maxSwipes = 30, ...opts }: SwipeUntilOptions = {}): Promise<number> {
  const win = windowOf(page);
  for (let i = 0; i < maxSwipes; i++) {
    const before = await scrollState(page);
    await swipe(page, Math.round(win.height * 0.6), opts);
    if ((await scrollState(page)) === before) return i;
  }
  throw new Unreachable(`swipeToEnd: still moving after ${maxSwipes} swipes`);
}

/** Swipes `locator` into reach and taps it. */
export async function swipeAndTap(page: Page, locator: Locator, opts: SwipeUntilOptions & TapOptions = {}) {
  await swipeUntilVisible(page, locator, opts);
  return tap(page, locator, opts);
}
