import { isConnected } from './index';

/**
 * onLine is a read-only getter, so its `get` is spied on rather than a value assigned.
 */
const online = jest.spyOn(window.navigator, 'onLine', 'get');

test.each([
  [true, true],
  [false, false],
])('navigator.onLine %p reads as connected %p', async (state, expected) => {
  online.mockReturnValue(state);
  expect(await isConnected()).toBe(expected);
});

// The events mirror what a browser does, but the result follows onLine alone, which isConnected
// reads again on each call.
test('follows the browser when it goes offline and back between two checks', async () => {
  online.mockReturnValue(true);
  expect(await isConnected()).toBe(true);
  online.mockReturnValue(false);
  window.dispatchEvent(new Event('offline'));
  expect(await isConnected()).toBe(false);
  online.mockReturnValue(true);
  window.dispatchEvent(new Event('online'));
  expect(await isConnected()).toBe(true);
});
