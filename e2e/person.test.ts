// The person-like helper on small pages of its own: it must refuse what a finger cannot reach, and
// its swipes must move only what a finger would.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchBrowser, type PhoneBrowser } from './harness';
import { swipe, swipeUntilVisible, tap, typeInto, Unreachable } from './person';

/**
 * One browser page serves all the tests. Each test begins with setContent, and the page's script
 * starts `taps` from an empty list, so a test that skips setContent would see the previous test's
 * scroll offset and taps.
 */
let phone: PhoneBrowser;
let page: Page;

before(async () => {
  phone = await launchBrowser();
  // The expected points and the "360x640 window" messages below depend on this size. The helper
  // also reads it through viewportSize() and throws when a page has none.
  page = await phone.newPage({ viewport: { width: 360, height: 640 } });
});

after(async () => {
  // `phone` is still undefined here if the launch in `before` failed.
  await phone?.close();
});

// A fixed header over a body that scrolls (`scrolls`) or whose overflow is hidden, as on a page
// whose scroller grew to its content (`hidden`). Taps are recorded by the id of the button.
const screen = (body: 'scrolls' | 'hidden', extra = '') => `<!doctype html>
<meta name="viewport" content="width=device-width">
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; }
  header { height: 60px; padding: 10px 20px; box-sizing: border-box; background: #333; }
  main { height: calc(100% - 60px); overflow: ${body === 'scrolls' ? 'auto' : 'hidden'}; }
  button { display: block; box-sizing: border-box; width: 200px; height: 40px; padding: 0; margin: 0 20px 400px; }
</style>
<header><button id="top" style="height: 40px; margin: 0">top</button></header>
<main id="main">
  <button id="b1">one</button><button id="b2">two</button><button id="b3">three</button><button id="last">last</button>
  <input id="field" value="old text">
</main>
${extra}
<script>
  window.taps = [];
  document.addEventListener('click', (e) => e.target.id && window.taps.push(e.target.id));
  window.touches = 0;
  document.addEventListener('touchstart', () => window.touches++);
</script>`;

/**
 * The listener records a click on whatever has an id, `main` included, so comparing the whole list
 * also catches a stray tap or a swipe that ended as a click.
 */
const taps = () => page.evaluate(() => (window as unknown as { taps: string[] }).taps);
const scrollTop = () => page.evaluate(() => document.getElementById('main')!.scrollTop);

describe('tap', () => {
  // The button spans x 20 to 220 and, right below the header, y 60 to 100, which puts its centre
  // at (120, 80). The touchstart count shows that the click came from a finger and not from a
  // mouse.
  test('taps what is in the window with a touch, at its centre', async () => {
    await page.setContent(screen('scrolls'));
    const point = await tap(page, page.locator('#b1'));
    assert.deepEqual(await taps(), ['b1']);
    assert.equal(await page.evaluate(() => (window as unknown as { touches: number }).touches), 1);
    assert.deepEqual(point, { x: 120, y: 80 });
  });

  // Button tops lie 440 px apart (40 high, 400 margin), starting at 60. So b3's centre is at y 960
  // and that of `last` at 1400, both past 640. `main` clips b3 as well, but `reachable` checks the
  // window first, so the message names the window. In the last case b1 moves up by 60 to y 0 to
  // 40: its centre, 20, is in the window but above the top of `main`.
  const refusals: { name: string; body: 'scrolls' | 'hidden'; extra?: string; target: string; why: RegExp }[] = [
    { name: 'below the window', body: 'scrolls', target: '#last', why: /outside the 360x640 window/ },
    { name: 'below the window in hidden overflow', body: 'hidden', target: '#b3', why: /outside the 360x640 window/ },
    {
      name: 'covered by a dimmed layer',
      body: 'scrolls',
      extra: '<div data-testid="veil" style="position:fixed;inset:0;background:#0008"></div>',
      target: '#b1',
      why: /covered by <div data-testid="veil">/,
    },
    {
      name: 'scrolled under the fixed header, yet inside the window',
      body: 'scrolls',
      extra: '<script>document.getElementById("main").scrollTop = 60</script>',
      target: '#b1',
      why: /outside the visible part of <main/,
    },
  ];
  for (const { name, body, extra, target, why } of refusals) {
    test(`refuses a target ${name}, and scrolls nothing`, async () => {
      await page.setContent(screen(body, extra));
      // One case starts scrolled by 60, so the later check compares with this reading and not with
      // 0.
      const before = await scrollTop();
      // None of these targets ever becomes reachable, so `tap` polls for the full timeout before
      // it throws; 300 ms keeps each case short.
      await assert.rejects(tap(page, page.locator(target), { timeout: 300 }), (e: Error) => {
        assert.ok(e instanceof Unreachable, e.message);
        assert.match(e.message, why);
        return true;
      });
      assert.deepEqual(await taps(), []);
      assert.equal(await scrollTop(), before);
    });
  }

  // The layer spans y 60 to 160, over b1's centre at 80, but elementFromPoint skips elements with
  // pointer-events none, so `look` finds the button on top.
  test('lets a tap through an element that does not take taps', async () => {
    await page.setContent(
      screen(
        'scrolls',
        '<div style="position:fixed;left:0;top:60px;width:360px;height:100px;pointer-events:none"></div>',
      ),
    );
    await tap(page, page.locator('#b1'));
    assert.deepEqual(await taps(), ['b1']);
  });

  // The button starts with its centre at x 450, outside the 360 px window, and comes to rest at
  // 100 + 50 = 150. On the way `look` sees its box change between two frames and `tap` keeps
  // waiting, so the point returned is the resting one.
  test('waits for a target that slides into the window, and taps it once at rest', async () => {
    await page.setContent(
      screen(
        'scrolls',
        `<button id="sliding" style="position:fixed;top:100px;left:400px;margin:0;width:100px;transition:left 300ms">in</button>
         <script>setTimeout(() => (document.getElementById('sliding').style.left = '100px'), 50)</script>`,
      ),
    );
    const point = await tap(page, page.locator('#sliding'));
    assert.deepEqual(point, { x: 150, y: 120 });
    assert.deepEqual(await taps(), ['sliding']);
  });
});

describe('swipe', () => {
  test('a swipe moves the body under the finger by about its length, and back', async () => {
    await page.setContent(screen('scrolls'));
    await swipe(page, 300);
    const moved = await scrollTop();
    // about the finger's way (less the touch slop), and at rest once the finger is lifted
    assert.ok(moved > 240 && moved < 320, `scrolled by ${moved}`);
    await page.waitForTimeout(300);
    assert.equal(await scrollTop(), moved, 'nothing flings on');
    // 320 is the most one swipe covers here, half of 640. It is longer than the way up, and the
    // scroller stops at 0, so the touch slop lost on the way back does not matter.
    await swipe(page, -320);
    assert.equal(await scrollTop(), 0);
  });

  test('swipeUntilVisible brings a target below the window into reach, then it can be tapped', async () => {
    await page.setContent(screen('scrolls'));
    // The centre of `last` must come from y 1400 to above 640, and one step is at most 288 (45% of
    // 640), so this takes at least three swipes.
    await swipeUntilVisible(page, page.locator('#last'));
    await tap(page, page.locator('#last'));
    assert.deepEqual(await taps(), ['last']);
  });

  test('swipeUntilVisible moves a sideways strip in a narrow column until a tile seen only beyond the column comes in', async () => {
    await page.setContent(`<!doctype html>
<style>
  body { margin: 0; }
  #column { width: 200px; margin: 0 80px; overflow: hidden; }
  #strip { display: flex; overflow-x: auto; }
  #strip button { flex: 0 0 40px; height: 40px; margin: 0; padding: 0; box-sizing: border-box; }
</style>
<div id="column"><div id="strip">${[1, 2, 3, 4, 5, 6].map((n) => `<button id="t${n}">${n}</button>`).join('')}</div></div>
<script>window.taps = []; document.addEventListener('click', (e) => e.target.id && window.taps.push(e.target.id));</script>`);
    // the last tile's centre (300) is inside the window, but cut off by the column (80 to 280)
    await assert.rejects(tap(page, page.locator('#t6'), { timeout: 200 }), /outside the visible part of <div/);
    // `within` puts the finger on the strip; by default it would start at the window's centre, y
    // 320, well below a strip 40 px high. The swipe asks for 90 px (45% of the 200 px frame), but
    // six tiles of 40 overflow by only 40, which brings the tile's centre from 300 to 260, inside
    // the column.
    await swipeUntilVisible(page, page.locator('#t6'), { within: page.locator('#strip') });
    await tap(page, page.locator('#t6'));
    assert.deepEqual(await taps(), ['t6']);
  });

  test('swipeUntilVisible waits out a passing cover at the end of the content; one that stays is refused', async () => {
    // With 0 the script stays empty and the toast never leaves.
    const toast = (ms: number) =>
      screen(
        'scrolls',
        `<div id="toast" style="position:fixed;left:0;right:0;bottom:0;height:120px;background:#444"></div>
         <script>${ms ? `setTimeout(() => document.getElementById('toast').remove(), ${ms})` : ''}</script>`,
      );
    await page.setContent(toast(1500));
    // the field ends the content: no swipe lifts it above the cover at the bottom
    await swipeUntilVisible(page, page.locator('#field'));
    // The field only becomes reachable once the toast is gone, so its absence shows that the
    // helper waited after its swipes stopped moving anything.
    assert.equal(await page.locator('#toast').count(), 0);
    await page.setContent(toast(0));
    // The toast has an id but no data-testid or aria-label, so the message names it as a bare
    // <div>. The timeout ends the wait for the cover; the swipes before it are limited by their
    // own count.
    await assert.rejects(swipeUntilVisible(page, page.locator('#field'), { timeout: 2500 }), /covered by <div>/);
  });

  // Two swipes in a row that leave every scroll offset unchanged end the attempt. The reason is
  // "outside the window" and not "covered", so there is no further wait.
  test('swipeUntilVisible refuses once the swipes move nothing (hidden overflow)', async () => {
    await page.setContent(screen('hidden'));
    await assert.rejects(
      swipeUntilVisible(page, page.locator('#last')),
      /no swipe brings .* within reach .*no longer move anything/,
    );
    assert.equal(await scrollTop(), 0);
  });
});

test('typeInto replaces what a field holds with what is typed', async () => {
  await page.setContent(screen('scrolls'));
  await swipeUntilVisible(page, page.locator('#field'));
  // `typeInto` swipes by itself too, but finds the field already in reach. It selects the old text
  // before typing; without that, the new words would be inserted into "old text".
  await typeInto(page, page.locator('#field'), 'new words');
  assert.equal(await page.locator('#field').inputValue(), 'new words');
});
