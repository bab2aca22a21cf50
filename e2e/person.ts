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
const round = (b: Box) => `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}x${Math.round(b.height)}`;

type Hit = { ok: true } | { ok: false; why: string };
type Look = { box: Box; moving: boolean; frame: Box; hit: Hit; nested: boolean };

/**
 * In the element's own document, over two frames: its box, whether it moved meanwhile, the frame
 * it is seen through (the window cut by every clipping ancestor), and whether a tap at its centre
 * would reach it: not clipped away, and the element (or a descendant) on top there. An element
 * that lets taps through (`pointer-events: none`) is reached through its nearest ancestor.
 */
async function look(el: Element): Promise<Look> {
  // (one function without inner named ones: the test runner's compiler would add helpers the page lacks)
  const first = el.getBoundingClientRect();
  const earlier = document.elementFromPoint(first.left + first.width / 2, first.top + first.height / 2);
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const r = el.getBoundingClientRect();
  const box = { x: r.left, y: r.top, width: r.width, height: r.height };
  const moving =
    Math.abs(first.left - r.left) >= 0.5 ||
    Math.abs(first.top - r.top) >= 0.5 ||
    Math.abs(first.width - r.width) >= 0.5 ||
    Math.abs(first.height - r.height) >= 0.5;
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  let left = 0;
  let top = 0;
  let right = window.innerWidth;
  let bottom = window.innerHeight;
  let culprit: Element | null = null;
  let why = '';
  for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
    const s = getComputedStyle(a);
    if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
    const c = a.getBoundingClientRect();
    left = Math.max(left, c.left);
    top = Math.max(top, c.top);
    right = Math.min(right, c.right);
    bottom = Math.min(bottom, c.bottom);
    if (!culprit && (x < c.left || x >= c.right || y < c.top || y >= c.bottom)) {
      culprit = a;
      why = 'its centre lies outside the visible part of';
    }
  }
  const frame = { x: left, y: top, width: right - left, height: bottom - top };
  const nested = window !== window.top;
  if (!culprit) {
    let hit = document.elementFromPoint(x, y);
    // what was on top two frames before counts too: a toast sliding over it is seen on its way
    if (
      earlier &&
      !(earlier === el || el.contains(earlier)) &&
      !(earlier.contains(el) && getComputedStyle(el).pointerEvents === 'none')
    )
      hit = earlier;
    if (hit && (hit === el || el.contains(hit))) return { box, moving, frame, nested, hit: { ok: true } };
    if (hit && hit.contains(el) && getComputedStyle(el).pointerEvents === 'none')
      return { box, moving, frame, nested, hit: { ok: true } };
    if (!hit) return { box, moving, frame, nested, hit: { ok: false, why: 'its centre is outside the document' } };
    culprit = hit;
    why = 'its centre is covered by';
  }
  const id = culprit.getAttribute('data-testid');
  const label = culprit.getAttribute('aria-label');
  const text = (culprit.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
  const what = `<${culprit.tagName.toLowerCase()}${id ? ` data-testid="${id}"` : ''}${label ? ` aria-label="${label}"` : ''}>${text ? ` "${text}"` : ''}`;
  return { box, moving, frame, nested, hit: { ok: false, why: `${why} ${what}` } };
}

/** The same test for each frame element that holds `handle`'s document, up to the page. */
async function framesHit(handle: ElementHandle): Promise<Hit> {
  for (let frame = await handle.ownerFrame(); frame && frame.parentFrame(); frame = frame.parentFrame()) {
    const holder = await frame.frameElement();
    const { hit } = await holder.evaluate(look);
    if (!hit.ok) return { ok: false, why: `the frame that holds it: ${hit.why}` };
  }
  return { ok: true };
}

type Where = ({ ok: true; box: Box } | { ok: false; why: string; box?: Box }) & { frame?: Box };

/** Where a person would tap `locator` now, or why they could not. */
async function reachable(page: Page, locator: Locator): Promise<Where> {
  const seen = await locator.evaluate(look, undefined, { timeout: 2000 }).catch(() => null);
  if (!seen || seen.box.width === 0 || seen.box.height === 0) return { ok: false, why: 'it is not drawn' };
  // a person does not tap something that is sliding in
  if (seen.moving) return { ok: false, box: seen.box, why: 'it is still moving' };
  let { box, hit } = seen;
  if (seen.nested) {
    // inside a frame: the box in the page's coordinates, and every holding frame uncovered
    const outer = await locator.boundingBox();
    const handle = await locator.elementHandle();
    if (!outer || !handle) return { ok: false, why: 'it is not drawn' };
    box = outer;
    if (hit.ok) hit = await framesHit(handle).finally(() => handle.dispose());
    else await handle.dispose();
  }
  const win = windowOf(page);
  const c = centre(box);
  const frame = seen.nested ? undefined : seen.frame;
  if (!inside(c, win))
    return {
      ok: false,
      box,
      frame,
      why: `its centre (${Math.round(c.x)}, ${Math.round(c.y)}) is outside the ${win.width}x${win.height} window`,
    };
  if (!hit.ok) return { ok: false, box, frame, why: hit.why };
  return { ok: true, box, frame };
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
    if (!/moving/.test(where.why)) await page.waitForTimeout(POLL_MS);
    where = await reachable(page, locator);
  }
  if (!where.ok) {
    throw new Unreachable(
      `tap: a person cannot tap ${locator} (${where.box ? `box ${round(where.box)}: ` : ''}${where.why})`,
    );
  }
  const p = centre(where.box);
  await page.touchscreen.tap(p.x, p.y);
  return p;
}

/** Whether a person could tap `locator` now, as it stands (no waiting, no swiping). */
export async function canTap(page: Page, locator: Locator): Promise<boolean> {
  if ((await locator.count()) !== 1) return false;
  return (await reachable(page, locator).catch(() => ({ ok: false }))).ok;
}

/** A tap at a point of the window, such as a dialog's dimmed outside. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const win = windowOf(page);
  if (!inside({ x, y }, win))
    throw new Unreachable(`tapAt: (${x}, ${y}) is outside the ${win.width}x${win.height} window`);
  await page.touchscreen.tap(x, y);
}

/**
 * Swipes to a field and taps it, as a person does to bring the keyboard up, and types `text` with
 * the keyboard, replacing what the field held.
 */
export async function typeInto(page: Page, field: Locator, text: string, opts: SwipeUntilOptions = {}): Promise<void> {
  await swipeAndTap(page, field, opts);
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
  const seen = await within.evaluate(look).catch(() => null);
  if (!seen) throw new Unreachable(`swipe: ${within} is not drawn`);
  const { box: b, frame: f } = seen;
  const left = Math.max(b.x, f.x);
  const top = Math.max(b.y, f.y);
  const right = Math.min(b.x + b.width, f.x + f.width);
  const bottom = Math.min(b.y + b.height, f.y + f.height);
  if (right - left < 1 || bottom - top < 1) throw new Unreachable(`swipe: no part of ${within} shows in the window`);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * A finger drawn up the screen by `dy` pixels (negative: down) across the middle of the window (or
 * of `within`), held still, then lifted: the content under it moves by as much less the touch
 * slop, as far as the content lets it, with no fling. One swipe covers at most the middle half of
 * the region, clear of a header or tab bar at its edges. (Chromium's synthesized touch scroll
 * gesture moves nothing in a headless browser; these are the touch events a screen sends.)
 */
export async function swipe(page: Page, dy: number, { within, dx = 0 }: SwipeOptions = {}): Promise<void> {
  const r = await region(page, within);
  const c = centre(r);
  const clamp = (d: number, size: number) => Math.max(-0.5 * size, Math.min(0.5 * size, d));
  const mx = clamp(dx, r.width);
  const my = clamp(dy, r.height);
  const start = { x: c.x + mx / 2, y: c.y + my / 2 };
  const end = { x: c.x - mx / 2, y: c.y - my / 2 };
  const session = await cdp(page);
  // Event times are given, not taken from a busy machine's clock, so the browser always sees a
  // steady finger that rests before it lifts: no fling, whose stop would swallow the next tap.
  const t0 = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, x?: number, y?: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      timestamp: t0 + at,
      touchPoints: x === undefined || y === undefined ? [] : [{ x: Math.round(x), y: Math.round(y) }],
    });
  const steps = Math.max(4, Math.ceil(Math.max(Math.abs(mx), Math.abs(my)) / 40));
  await touch('touchStart', 0, start.x, start.y);
  for (let i = 1; i <= steps; i++) {
    await touch(
      'touchMove',
      i * 0.016,
      start.x + ((end.x - start.x) * i) / steps,
      start.y + ((end.y - start.y) * i) / steps,
    );
    await page.waitForTimeout(16);
  }
  await touch('touchMove', steps * 0.016 + 0.15, end.x, end.y);
  await page.waitForTimeout(100);
  await touch('touchEnd', steps * 0.016 + 0.3);
  // until the content is at rest (lists draw the rows that came into view meanwhile)
  await page.evaluate(async () => {
    let last = '';
    for (let frame = 0; frame < 90; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      let now = `${window.scrollX},${window.scrollY}`;
      for (const el of Array.from(document.querySelectorAll('*')))
        if (el.scrollTop || el.scrollLeft) now += `;${el.scrollLeft},${el.scrollTop}`;
      if (now === last && frame >= 2) return;
      last = now;
    }
  });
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
  /** How long the target may take to be drawn and come to rest, in ms (default 15 s). */
  timeout?: number;
  /** The target is drawn only once swiped near (a list that draws its rows as they come): swipe on without waiting for it. */
  drawnLater?: boolean;
};

/**
 * Swipes until `locator` can be tapped (see `tap`): towards it while it is drawn beyond the window
 * or under something fixed, onwards (down the page) while a `drawnLater` target is not drawn yet.
 * Refuses once swiping moves nothing more.
 */
export async function swipeUntilVisible(
  page: Page,
  locator: Locator,
  { maxSwipes = 30, timeout = DEFAULT_TIMEOUT, drawnLater = false, ...opts }: SwipeUntilOptions = {},
) {
  const win = windowOf(page);
  const until = Date.now() + timeout;
  if (!drawnLater) await locator.waitFor({ state: 'attached', timeout });
  let still = 0;
  let swipes = 0;
  let where: Where = { ok: false, why: 'not looked at yet' };
  for (;;) {
    where = (await locator.count()) === 1 ? await reachable(page, locator) : { ok: false, why: 'it is not drawn' };
    if (where.ok) return where.box;
    if (/moving/.test(where.why) && Date.now() < until) continue;
    if (swipes === maxSwipes || still >= 2) {
      // nothing more to swipe: what covers it may still go, as a toast does, and a person waits for that
      if (/covered/.test(where.why) && Date.now() < until) {
        await page.waitForTimeout(POLL_MS);
        continue;
      }
      break;
    }
    // steps of under half the window, so nothing passes by unseen under a fixed header
    const step = Math.round(win.height * 0.45);
    let dx = 0;
    let dy = step;
    if (where.box) {
      // towards the target, as seen through the frames that clip it (a sideways strip, the phone column)
      const c = centre(where.box);
      const f = where.frame ?? { x: 0, y: 0, ...win };
      const side = Math.round(Math.min(win.width, f.width) * 0.45);
      if (c.x < f.x || c.x >= f.x + f.width) {
        dy = 0;
        dx = c.x < f.x ? -Math.min(side, f.x + f.width / 2 - c.x) : Math.min(side, c.x - f.x - f.width / 2);
      } else if (c.y < f.y) dy = -Math.min(step, f.y + f.height / 2 - c.y);
      else if (c.y >= f.y + f.height) dy = Math.min(step, c.y - f.y - f.height / 2);
      // in sight but covered by a header or a bar: towards the middle of the window
      else dy = c.y > win.height / 2 ? step / 2 : -step / 2;
    }
    const before = await scrollState(page);
    await swipe(page, dy, { ...opts, dx: dx || opts.dx });
    swipes++;
    still = (await scrollState(page)) === before ? still + 1 : 0;
  }
  throw new Unreachable(
    `swipeUntilVisible: no swipe brings ${locator} within reach (${where.box ? `box ${round(where.box)}: ` : ''}${where.why}; ` +
      `${still >= 2 ? 'the swipes no longer move anything' : `gave up after ${swipes} swipes`})`,
  );
}

/** Swipes until nothing moves any more (the end of the content under the finger); returns the swipes made. */
export async function swipeToEnd(
  page: Page,
  { maxSwipes = 30, ...opts }: SwipeOptions & { maxSwipes?: number } = {},
): Promise<number> {
  const win = windowOf(page);
  for (let i = 0; i < maxSwipes; i++) {
    const before = await scrollState(page);
    await swipe(page, Math.round(win.height * 0.5), opts);
    if ((await scrollState(page)) === before) return i;
  }
  throw new Unreachable(`swipeToEnd: still moving after ${maxSwipes} swipes`);
}

/** Swipes `locator` into reach and taps it (see `tap`); returns the point tapped. */
export async function swipeAndTap(page: Page, locator: Locator, opts: SwipeUntilOptions = {}) {
  await swipeUntilVisible(page, locator, opts);
  return tap(page, locator, opts);
}
