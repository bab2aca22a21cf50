/*
 * Checks that `checkBaseUrl` hands an accepted address back unchanged or throws, depending on
 * build kind, platform and scheme, and that the settings object cannot be altered.
 */
import settings, { checkBaseUrl } from './settings';

test.each([
  ['http://127.0.0.1:8080/api/', false, 'android', true],
  ['https://example.com/api/', true, 'android', true],
  ['http://example.com/api/', true, 'android', false],
  ['http://example.com/api/', true, 'ios', false],
  // the browser build talks to whatever origin served it
  ['http://127.0.0.1:8080/api/', true, 'web', true],
])('backend %s, release %p on %s accepted: %p', (url, release, os, ok) => {
  const check = () => checkBaseUrl(url, release, os);
  if (ok) expect(check()).toBe(url);
  else expect(check).toThrow(/HTTPS/);
});

test('settings are fixed for the life of the process', () => {
  expect(Object.isFrozen(settings)).toBe(true);
  // This `BASE_URL` is the loopback fallback, so the test needs `extra.BASE_URL` to be unset.
  expect(settings).toMatchObject({ SOURCE: 'mob', CREDS: 'CREDS', BASE_URL: 'http://127.0.0.1:8080/api/' });
});
