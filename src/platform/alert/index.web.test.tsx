/*
 * Draws the alert host in a real DOM root and drives it the way app code does, through `showAlert`
 * calls made outside the component. The waiting alerts live in the module, not in the host, so
 * they outlast an unmount; the test dismisses both of its own before it ends.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AlertHost, showAlert } from './index';

// The font files themselves are not code the test runner can load.
jest.mock('src/theme/webFontFiles', () => ({ WEB_FONT_FILES: [] }));
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

beforeEach(async () => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<AlertHost />));
});
afterEach(async () => {
  // Unmounting inside `act` lets the host drop its queue subscription before its container leaves
  // the page.
  await act(async () => root.unmount());
  host.remove();
});

const shown = () => document.body.textContent ?? '';
const press = async (label: string) => {
  const button = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === label) as HTMLElement;
  await act(async () => button.click());
};

describe('browser alert', () => {
  test('drawn with the app dialog and its one button; alerts wait their turn', async () => {
    expect(shown()).not.toContain('Storage Permission Not Granted');
    // Both alerts are queued before the checks, so the second is already waiting while the first
    // is drawn.
    await act(async () => {
      showAlert('Storage Permission Not Granted');
      showAlert('Second', 'and its text');
    });
    expect(shown()).toContain('Storage Permission Not Granted');
    expect(shown()).not.toContain('Second');
    expect(shown()).not.toContain('Cancel');
    await press('OK');
    expect(shown()).not.toContain('Storage Permission Not Granted');
    expect(shown()).toContain('Second');
    expect(shown()).toContain('and its text');
    await press('OK');
    expect(shown()).not.toContain('Second');
  });
});
