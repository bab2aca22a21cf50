/*
 * Runs the store and its workers on a fake clock against a fake backend and counts the order
 * checks that reach it. A test first plays Explore's own check, whose success action is what
 * starts the watch when the order is processing. It then moves the clock by intervals and looks at
 * the requests, notifications, toasts and stored order. Queued replies are used up in order, so
 * the first goes to Explore and the later ones to whichever check comes next.
 */
import { fail, installFakeBackend, ok, type FakeReply } from 'src/testing/fakeBackend';
import { makeStore, type AppStore } from 'src/store';
import { logOutRequest, tokenSuccess } from 'src/store/authSlice';
import { imageProcessingRequest } from 'src/store/profileSlice';
import { memory, resetFakes, toasts } from 'src/testing/fakes';
import { showLocalNotification } from 'src/platform/notifications';
import { isConnected } from 'src/platform/reachability';
import { READY_MESSAGE, WATCH_INTERVAL_MS } from './processingWatch';

jest.mock('src/platform/storage');
jest.mock('src/platform/toast');
jest.mock('src/platform/analytics');
jest.mock('src/navigation/service');
jest.mock('src/platform/notifications', () => ({
  showLocalNotification: jest.fn(async () => undefined),
  requestPermission: jest.fn(async () => undefined),
}));
jest.mock('src/platform/reachability', () => ({ isConnected: jest.fn(async () => true) }));

const backend = installFakeBackend();
const CHECK = 'POST auth/check-processing-request';
const TOKEN = 'tok-watch';

const processing = (id = 'c1'): FakeReply => ok({ message: 'Latest order', data: { _id: id, status: 'Processing' } });
const completed = (id = 'c1'): FakeReply => ok({ message: 'Latest order', data: { _id: id, status: 'Completed' } });

let store: AppStore;
const checks = () => backend().seen(CHECK).length;
const latest = () => store.getState().ProfileReducer.isimageProcessingResponse;
const notified = jest.mocked(showLocalNotification);
const online = jest.mocked(isConnected);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Signed in, and the Explore tab's own check has just found the order `first`. */
async function explored(first: FakeReply, ...later: FakeReply[]) {
  // Counted from here and not from zero, because the sign-out test calls this twice: its second
  // call starts with two checks already seen.
  const before = checks();
  backend().sequence(CHECK, first, ...later);
  store.dispatch(imageProcessingRequest());
  // No time passes, but the pending promises run: the reply is stored and the watch begins its
  // first pause, so later waits count from this moment.
  await wait(0);
  expect(checks()).toBe(before + 1);
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  notified.mockClear();
  // The reset drops the offline answer a test may have left, and with it the default of the mock,
  // so being online has to be set again.
  online.mockReset().mockResolvedValue(true);
  store = makeStore();
  memory.set('CREDS', JSON.stringify({ token: TOKEN, loginType: 'normal' }));
  // The watch reads the token from the store at each turn and ends when it is null, so the session
  // has to exist before the first check.
  store.dispatch(tokenSuccess({ token: TOKEN, loginType: 'normal' }));
});
afterEach(() => jest.useRealTimers());

describe('processing watch', () => {
  test('asks every 30 s while processing; on "Completed" it notifies once, refreshes the banner and stops', async () => {
    await explored(processing(), processing(), completed());
    // At 29,999 ms only Explore's check has been sent; the next millisecond completes the 30,000
    // and brings the first one of the watch.
    await wait(WATCH_INTERVAL_MS - 1);
    expect(checks()).toBe(1);
    await wait(1);
    expect(checks()).toBe(2);
    expect(backend().seen(CHECK)[1].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(notified).not.toHaveBeenCalled();
    await wait(WATCH_INTERVAL_MS);
    expect(checks()).toBe(3);
    expect(notified.mock.calls).toEqual([[READY_MESSAGE]]);
    expect(latest()).toMatchObject({ _id: 'c1', status: 'Completed' });
    // the banner is refreshed without the busy overlay of a screen's own check
    expect(store.getState().ProfileReducer.isImageProcessing).toBe(false);
    await wait(5 * WATCH_INTERVAL_MS);
    expect(checks()).toBe(3);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('stops on sign-out, and a later order of the next session gets a watch of its own', async () => {
    backend().on('POST sign-out', ok({ message: 'bye' }));
    await explored(processing());
    await wait(WATCH_INTERVAL_MS);
    expect(checks()).toBe(2);
    store.dispatch(logOutRequest());
    await wait(0);
    expect(store.getState().AuthReducer.token).toBeNull();
    // Four more turns would have fallen in this time. The sign-out wins the race inside the watch,
    // which cancels the pending pause.
    await wait(4 * WATCH_INTERVAL_MS);
    expect(checks()).toBe(2);

    store.dispatch(tokenSuccess({ token: 'tok-next', loginType: 'normal' }));
    await explored(processing('c2'), completed('c2'));
    await wait(WATCH_INTERVAL_MS);
    // Two checks of the first session, then Explore's own for c2 and one turn of the new watch.
    expect(checks()).toBe(4);
    expect(backend().seen(CHECK)[3].headers.Authorization).toBe('Bearer tok-next');
    expect(notified.mock.calls).toEqual([[READY_MESSAGE]]);
  }, 10_000);

  test('offline turns are skipped without a toast; checking resumes once online', async () => {
    await explored(processing(), completed());
    online.mockResolvedValue(false);
    // The turns at 30, 60 and 90 s find no connection and go back to the pause before posting, so
    // "Completed" stays queued for the turn at 120 s.
    await wait(3 * WATCH_INTERVAL_MS);
    expect(checks()).toBe(1);
    online.mockResolvedValue(true);
    await wait(WATCH_INTERVAL_MS);
    expect(checks()).toBe(2);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  test('a failed check is quiet and the next turn asks again; a refused session ends it all', async () => {
    // Explore takes the first reply; the turns at 30, 60 and 90 s take the 500, the network error
    // and the 401. "Completed" must stay unused, since the 401 ends the watch.
    await explored(processing(), fail(500), { networkError: true }, fail(401, { message: 'expired' }), completed());
    await wait(2 * WATCH_INTERVAL_MS);
    expect(checks()).toBe(3);
    expect(toasts()).toEqual([]);
    await wait(WATCH_INTERVAL_MS);
    expect(checks()).toBe(4);
    expect(toasts()).toEqual(['You have been logged out']);
    expect(store.getState().AuthReducer.token).toBeNull();
    await wait(3 * WATCH_INTERVAL_MS);
    expect(checks()).toBe(4);
    expect(notified).not.toHaveBeenCalled();
  });

  test('ends without a notification when the screen itself finds the order done first', async () => {
    await explored(processing(), completed());
    await wait(WATCH_INTERVAL_MS / 2);
    // the user comes back to Explore: its own check sees "Completed" and shows the green banner
    store.dispatch(imageProcessingRequest());
    await wait(0);
    // The second check is Explore's and uses up "Completed". Its success action ends the race
    // while the poll is still pausing, and only the poll notifies.
    expect(checks()).toBe(2);
    await wait(3 * WATCH_INTERVAL_MS);
    expect(checks()).toBe(2);
    expect(notified).not.toHaveBeenCalled();
  });

  test.each([
    ['a completed order', completed()],
    ['no order at all', ok({ message: 'No orders yet', data: {} })],
  ])('is not started for %s', async (_name, reply) => {
    await explored(reply);
    await wait(3 * WATCH_INTERVAL_MS);
    expect(checks()).toBe(1);
  });

  test('an order that disappears hides the banner and ends the watch', async () => {
    await explored(processing(), ok({ message: 'No orders yet', data: {} }));
    await wait(WATCH_INTERVAL_MS);
    // Empty data makes the poll store an empty list, which also replaces the processing order the
    // banner was showing.
    expect(latest()).toEqual([]);
    await wait(3 * WATCH_INTERVAL_MS);
    expect(checks()).toBe(2);
    expect(notified).not.toHaveBeenCalled();
  });
});
