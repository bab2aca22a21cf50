/*
 * An unprefixed key set directly in localStorage plays another app's data, which must outlive
 * clear.
 */
import { clear, getItem, setItem } from './index';

describe('browser storage', () => {
  beforeEach(() => window.localStorage.clear());

  test('clear removes only our own keys', async () => {
    window.localStorage.setItem('other-app', 'keep');
    await setItem('CREDS', 'x');
    expect(await getItem('CREDS')).toBe('x');
    await clear();
    expect(await getItem('CREDS')).toBeNull();
    expect(window.localStorage.getItem('other-app')).toBe('keep');
  });
});
