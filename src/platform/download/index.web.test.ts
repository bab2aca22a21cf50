/*
 * Checks the browser download from request to cleanup: the file is fetched, wrapped in an object
 * URL, saved by clicking a temporary link, and the URL is released after a delay. The stubs record
 * each of these steps in shared arrays, which are emptied before every test.
 */
import * as download from './index';

/**
 * The typechecker resolves `./index` to the phones' module, which has no `REVOKE_AFTER_MS`, hence
 * the cast to the web module's type.
 */
const { downloadFile, REVOKE_AFTER_MS } = download as typeof import('./index.web');

// jsdom has neither object URLs nor a real Response.
const created: Blob[] = [];
const revoked: string[] = [];
let clicked: { href: string; download: string; inPage: boolean }[];

beforeEach(() => {
  jest.useFakeTimers();
  created.length = 0;
  revoked.length = 0;
  clicked = [];
  URL.createObjectURL = jest.fn((b: Blob) => {
    created.push(b);
    return `blob:local/${created.length}`;
  });
  URL.revokeObjectURL = jest.fn((u: string) => void revoked.push(u));
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Whether the link is in the page is noted at the moment of the click, since it is removed
    // right afterwards.
    clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const reply = (status: number, body = 'PNGDATA') =>
  ({
    ok: status >= 200 && status < 300,
    status,
    blob: async () => new Blob([body], { type: 'image/png' }),
  }) as Response;

describe('browser download', () => {
  test('fetches the file and saves it through a link under the given name', async () => {
    global.fetch = jest.fn(async () => reply(200));
    const saved = await downloadFile('http://127.0.0.1:8080/files/a.png', 'image_17.png');
    expect(global.fetch).toHaveBeenCalledWith('http://127.0.0.1:8080/files/a.png');
    expect(clicked).toEqual([{ href: 'blob:local/1', download: 'image_17.png', inPage: true }]);
    // The body `PNGDATA` is seven one-byte characters, hence the size of 7.
    expect({ size: created[0].size, type: created[0].type }).toEqual({ size: 7, type: 'image/png' });
    expect(saved).toEqual({ path: 'image_17.png' });
    // The link is gone at once; the file's address a little later.
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(revoked).toEqual([]);
    // Fake timers let the delay pass at once, and show that the address is still valid until then.
    jest.advanceTimersByTime(REVOKE_AFTER_MS);
    expect(revoked).toEqual(['blob:local/1']);
  });

  test.each([
    ['a refused request', async () => reply(404)],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s fails the download and saves nothing', async (_, answer) => {
    // As with the real `fetch`, a 404 resolves and only a lost connection rejects, so the two rows
    // reach the failure by different routes.
    global.fetch = jest.fn(answer) as typeof fetch;
    await expect(downloadFile('http://127.0.0.1:8080/files/a.png', 'image_17.png')).rejects.toThrow();
    expect(clicked).toEqual([]);
  });
});
