// The person-like helper on small pages of its own: it must refuse what a finger cannot reach, and
// its swipes must move only what a finger would.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchBrowser, type PhoneBrowser } from './harness';
import { swipe, swipeUntilVisible, tap, typeInto, Unreachable } from './person';

let phone: PhoneBrowser;
let page: Page;

before(async () => {
  phone = await launchBrowser();
  page = await phone.newPage({ viewport: { width: 360, height: 640 } });
});

after(async () => {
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

const taps = () => page.evaluate(() => (window as unknown as { taps: string[] }).taps);
const scrollTop = () => page.evaluate(() => document.getElementById('main')!.scrollTop);

describe('tap', () => {
  test('taps what is in the window with a touch, at its centre', async () => {
    await page.setContent(screen('scrolls'));
    const point = await tap(page, page.locator('#b1'));
    assert.deepEqual(await taps(), ['b1']);
    assert.equal(await page.evaluate(() => (window as unknown as { touches: number }).touches), 1);
    assert.deepEqual(point, { x: 120, y: 80 });
  });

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
      const before = await scrollTop();
      await assert.rejects(tap(page, page.locator(target), { timeout: 300 }), (e: Error) => {
        assert.ok(e instanceof Unreachable, e.message);
        assert.match(e.message, why);
        return true;
      });
      assert.deepEqual(await taps(), []);
      assert.equal(await scrollTop(), before);
    });
  }

  test('lets a tap through an element that does not take taps', async () => {
    await page.setContent(
      screen('scrolls', '<div style="position:fixed;left:0;top:60px;width:360px;height:100px;pointer-events:none"></div>'),
    );
    await tap(page, page.locator('#b1'));
    assert.deepEqual(await taps(), ['b1']);
  });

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
    // a touch drag loses some pixels to the touch slop, and nothing flings on
    assert.ok(moved > 200 && moved <= 300, `scrolled by ${moved}`);
    await swipe(page, -300);
    assert.equal(await scrollTop(), 0);
  });

  test('swipeUntilVisible brings a target below the window into reach, then it can be tapped', async () => {
    await page.setContent(screen('scrolls'));
    await swipeUntilVisible(page, page.locator('#last'));
    await tap(page, page.locator('#last'));
    assert.deepEqual(await taps(), ['last']);
  });

  test('swipeUntilVisible refuses once the swipes move nothing (hidden overflow)', async () => {
    await page.setContent(screen('hidden'));
    await assert.rejects(swipeUntilVisible(page, page.locator('#last')), /no swipe brings .* within reach .*no longer move anything/);
    assert.equal(await scrollTop(), 0);
  });
});

test('typeInto replaces what a field holds with what is typed', async () => {
  await page.setContent(screen('scrolls'));
  await swipeUntilVisible(page, page.locator('#field'));
  await typeInto(page, page.locator('#field'), 'new words');
  assert.equal(await page.locator('#field').inputValue(), 'new words');
});
