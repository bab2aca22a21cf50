/*
 * Only an explicit false from NetInfo counts as offline: null, meaning not known yet, and a
 * rejected fetch both read as connected, so requests are not held back.
 */
import NetInfo from '@react-native-community/netinfo';
import { isConnected } from './index';

test.each([
  [true, true],
  [false, false],
  [null, true],
])('reachability %p counts as connected: %p', async (state, expected) => {
  jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: state } as never);
  expect(await isConnected()).toBe(expected);
});

test('a failing check lets the request through', async () => {
  jest.mocked(NetInfo.fetch).mockRejectedValueOnce(new Error('no module'));
  expect(await isConnected()).toBe(true);
});
