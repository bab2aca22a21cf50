/*
 * Drives tokenKeeper with token requests settled by hand and with fake timers, checking what the
 * caller gets, what is kept and what the hook shows. Settling and clock moves run inside act, so
 * the hook has rendered again before result.current is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import { tokenKeeper } from './token';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A stand-in for the messaging library's token request, answered when the test says.
function deferred() {
  // A Promise runs its executor at once, so both functions are assigned before deferred returns;
  // the `!` tells the compiler so.
  let answer!: (token: string) => void;
  let refuse!: (e: Error) => void;
  const promise = new Promise<string>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return { promise, answer, refuse };
}

describe('the push token keeper', () => {
  test.each([
    ['a token in time', (d: ReturnType<typeof deferred>) => d.answer('fcm-1'), 'fcm-1', 'on'],
    ['a refusal (APNs, no Play services)', (d: ReturnType<typeof deferred>) => d.refuse(new Error('no')), '', 'off'],
  ])('%s', async (_, settle, given, state) => {
    const asked = deferred();
    const keeper = tokenKeeper(() => asked.promise, 4000);
    const { result } = renderHook(() => keeper.usePushState());
    const request = keeper.request();
    await act(async () => settle(asked));
    await expect(request).resolves.toBe(given);
    expect(result.current).toBe(state);
  });

  test('no answer in time: the caller goes on without one, and the token that comes later is kept', async () => {
    const asked = deferred();
    const fetchToken = jest.fn(() => asked.promise);
    const keeper = tokenKeeper(fetchToken, 4000);
    const { result } = renderHook(() => keeper.usePushState());
    const request = keeper.request();
    // The clock moves by exactly the keeper's 4000 ms wait, so the timer wins the race with ''
    // while the library's promise is still pending.
    await act(async () => void jest.advanceTimersByTime(4000));
    await expect(request).resolves.toBe('');
    expect(result.current).toBe('off');
    // asking again while the first request is still out does not ask the library twice
    void keeper.request();
    expect(fetchToken).toHaveBeenCalledTimes(1);
    // The timeout ended only the caller's wait: the pending request still passes its answer to
    // keep, which turns the hook's state to 'on'.
    await act(async () => asked.answer('fcm-late'));
    expect(keeper.latest()).toBe('fcm-late');
    expect(result.current).toBe('on');
    await expect(keeper.request()).resolves.toBe('fcm-late');
  });

  test('a renewed token replaces the kept one', async () => {
    const keeper = tokenKeeper(async () => 'fcm-1');
    await keeper.request();
    act(() => keeper.keep('fcm-2'));
    expect(keeper.latest()).toBe('fcm-2');
  });
});
