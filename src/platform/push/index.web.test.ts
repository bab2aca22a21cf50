/*
 * The first call makes and stores a token, the second reads it back, and emptying localStorage
 * forces a new one.
 */
import { getPushToken } from './index';

describe('browser push token', () => {
  beforeEach(() => window.localStorage.clear());

  test('made once, then kept', async () => {
    const first = await getPushToken();
    expect(first).toMatch(/^web-[0-9a-f]{64}$/);
    expect(await getPushToken()).toBe(first);
    window.localStorage.clear();
    expect(await getPushToken()).not.toBe(first);
  });
});
