/*
 * Checks the browser page view in two parts: the function that decides whether a message carries
 * an acceptable address, and the mounted iframe. The frame tests share `seen`, which collects
 * reported addresses, and `ref`, through which they ask to go back. They dispatch message and load
 * events by hand.
 */
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import * as webView from './index';

/**
 * Types come from the phone module, which has no `announcedAddress`; the cast reaches it, and the
 * runner must resolve `./index` to the browser twin.
 */
const web = webView as typeof import('./index.web');
// React's `act` warns unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the address a framed page announces', () => {
  test.each([
    [
      'its own address',
      { type: 'url', url: 'http://127.0.0.1:8080/api/payment/response-handler?x=1' },
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/api/payment/response-handler?x=1',
    ],
    [
      'an address of another origin',
      { type: 'url', url: 'http://127.0.0.1:8080/api/payment/response-handler' },
      'https://evil.example',
      null,
    ],
    ['another kind of message', { type: 'resize', url: 'http://127.0.0.1:8080/' }, 'http://127.0.0.1:8080', null],
    ['a text', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080', null],
    ['no address', { type: 'url' }, 'http://127.0.0.1:8080', null],
    ['not an address', { type: 'url', url: 'nonsense' }, 'http://127.0.0.1:8080', null],
  ])('%s', (_, data, origin, expected) => {
    expect(web.announcedAddress(data, origin)).toBe(expected);
  });
});

describe('the frame', () => {
  let root: Root;
  let host: HTMLDivElement;
  const seen: string[] = [];
  const ref = createRef<webView.PageViewHandle>();

  beforeEach(async () => {
    // Emptied in place because the array outlives each test.
    seen.length = 0;
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    // Waiting for `act` lets the effect attach its message listener before a test posts anything.
    await act(async () =>
      root.render(<web.PageView ref={ref} url="about:blank#checkout" onAddress={(u) => seen.push(u)} />),
    );
  });
  afterEach(async () => {
    await act(async () => root.unmount());
    host.remove();
  });

  const frame = () => host.querySelector('iframe')!;
  const post = (source: MessageEventSource | null, data: unknown) =>
    act(
      async () => void window.dispatchEvent(new MessageEvent('message', { data, origin: 'http://localhost', source })),
    );

  test('loads the page and takes addresses only from the framed page itself', async () => {
    expect(frame().getAttribute('src')).toBe('about:blank#checkout');
    // Data and origin would pass; the source is the outer window, so that check alone drops it.
    await post(window, { type: 'url', url: 'http://localhost/api/payment/response-handler' });
    expect(seen).toEqual([]);
    await post(frame().contentWindow, {
      type: 'url',
      url: 'http://localhost/api/payment/response-handler?status=success',
    });
    expect(seen).toEqual(['http://localhost/api/payment/response-handler?status=success']);
  });

  test('back on the first page does nothing', async () => {
    const back = jest.spyOn(frame().contentWindow!.history, 'back');
    // The first load brings the depth to 1, under the 2 that `goBack` requires; the second load
    // below brings it to 2.
    await act(async () => void frame().dispatchEvent(new Event('load')));
    ref.current!.goBack();
    expect(back).not.toHaveBeenCalled();
    await act(async () => void frame().dispatchEvent(new Event('load')));
    ref.current!.goBack();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
