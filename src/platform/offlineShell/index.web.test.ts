/*
 * Checks registerOfflineShell against a faked navigator.serviceWorker: one registration shared by
 * repeated calls, and false instead of a rejection when registering fails or the browser offers no
 * workers.
 */
import { registerOfflineShell, resetOfflineShellForTests } from './index.web';

function setWorkers(value: unknown) {
  Object.defineProperty(navigator, 'serviceWorker', { value, configurable: true });
}

// The module keeps its first answer for the life of the page, so without this a later test would
// get the earlier test's promise.
beforeEach(() => resetOfflineShellForTests());

describe('offline shell', () => {
  test('registers the exported worker for the whole site, once per page', async () => {
    const register = jest.fn().mockResolvedValue({});
    setWorkers({ register });
    expect(await registerOfflineShell()).toBe(true);
    expect(await registerOfflineShell()).toBe(true);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  test.each([
    [
      'the registration fails (no worker file on a development server)',
      { register: jest.fn().mockRejectedValue(new TypeError('404')) },
    ],
    ['the browser has no workers', undefined],
  ])('%s: the app goes on without it', async (_, workers) => {
    setWorkers(workers);
    expect(await registerOfflineShell()).toBe(false);
  });
});
