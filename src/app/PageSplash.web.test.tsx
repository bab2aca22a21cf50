/*
 * Mounts PageSplash with react-dom in a real document, with and without the splash element an
 * exported page carries. The app's host and that element sit side by side in the body, so each
 * test can tell which of the two is showing a splash.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import PageSplash from './PageSplash';
import { PAGE_SPLASH_ID } from './pageSplashId';

// The font files themselves are not code the test runner can load.
jest.mock('src/theme/webFontFiles', () => ({ WEB_FONT_FILES: [] }));
// Tells React that updates run under act here; without it React warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
// Also removes a page splash left by a failed test, which the next one would otherwise take over.
afterEach(() => {
  host.remove();
  document.getElementById(PAGE_SPLASH_ID)?.remove();
});

describe("the page's splash, taken over", () => {
  test('stays alone on screen while the app would show its splash, and goes when the splash goes', async () => {
    const page = document.createElement('div');
    page.id = PAGE_SPLASH_ID;
    // Must be in the document before the render, because PageSplash looks for it only once, on its
    // first render.
    document.body.appendChild(page);
    await act(async () => root.render(<PageSplash />));
    // one splash: the app draws none of its own beside the page's
    expect(host.textContent).not.toContain('By Toldan');
    expect(document.getElementById(PAGE_SPLASH_ID)).toBe(page);
    // Another element type unmounts PageSplash, whose layout cleanup removes the page's element in
    // the same commit.
    await act(async () => root.render(<span>next screen</span>));
    expect(document.getElementById(PAGE_SPLASH_ID)).toBeNull();
    expect(host.textContent).toBe('next screen');
    await act(async () => root.unmount());
  });

  test('without one (a development server), the app draws the splash itself', async () => {
    await act(async () => root.render(<PageSplash />));
    expect(host.textContent).toContain('By Toldan');
    expect(host.textContent).toContain('Made in India 🇮🇳');
    await act(async () => root.unmount());
  });
});
