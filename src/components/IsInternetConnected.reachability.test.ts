import NetInfo from '@react-native-community/netinfo';
import { withConnection } from './IsInternetConnected';

// The gate over the real reachability facility, with only the network library faked.
jest.mock('src/platform/toast');

const fetchState = jest.mocked(NetInfo.fetch);

test.each([
  ['connected', { isConnected: true }, true],
  ['airplane mode', { isConnected: false }, false],
  ['state not known yet', { isConnected: null }, true],
])('%s: action runs = %s', async (_label, state, runs) => {
  fetchState.mockResolvedValueOnce(state as never);
  const action = jest.fn();
  await withConnection(action);
  expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
});
