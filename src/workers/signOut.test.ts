/*
 * Checks how a session ends on the device, with a real store and workers over a fake backend,
 * storage, toasts, analytics and navigation. The tests start a log-out or an account deletion
 * through the store, or call sessionRefusedFrom as a screen would, then read the shared timeline,
 * toasts and memory. Each test begins signed in with the same token in storage and in the state.
 */
import { fail, ok, installFakeBackend } from 'src/testing/fakeBackend';
import { makeStore, type AppStore } from 'src/store';
import { logOutRequest, tokenSuccess } from 'src/store/authSlice';
import { deleteAccountRequest, getProfileRequest } from 'src/store/profileSlice';
import { memory, recordActions, resetFakes, settle, storageFake, timeline, toasts } from 'src/testing/fakes';
import { LOGGED_OUT, sessionRefusedFrom } from './signOut';

jest.mock('src/platform/storage');
jest.mock('src/platform/toast');
jest.mock('src/platform/analytics');
jest.mock('src/navigation/service');

const backend = installFakeBackend();
let store: AppStore;

beforeEach(() => {
  resetFakes();
  store = makeStore();
  memory.set('CREDS', '{"token":"tok-1","loginType":"normal"}');
  // Dispatched before recordActions is attached, so this sign-in does not show up in the timeline
  // the tests compare.
  store.dispatch(tokenSuccess({ token: 'tok-1', loginType: 'normal' }));
  recordActions(store);
  backend()
    .on('POST sign-out', ok({ message: 'signed out' }))
    .on('POST delete-account', ok({ message: 'deleted' }));
});

describe('a store that cannot be cleared still ends the session on the device', () => {
  test.each([
    [
      'log-out',
      () => logOutRequest(),
      'logout successfully',
      'Log Out',
      (s: AppStore) => s.getState().AuthReducer.loading,
    ],
    [
      'account deletion',
      () => deleteAccountRequest(),
      'Account deleted successfully',
      'Account Deletion',
      (s: AppStore) => s.getState().ProfileReducer.isLoading,
    ],
  ])('%s', async (_name, request, message, event, busy) => {
    // Only the next clear is rejected. endSession swallows that error, so every later step must
    // still run and the token must still become null.
    storageFake.clear.mockRejectedValueOnce(new Error('keystore locked'));
    store.dispatch(request());
    await settle();
    expect(store.getState().AuthReducer.token).toBeNull();
    expect(busy(store)).toBe(false);
    expect(toasts()).toEqual([message]);
    expect(timeline).toContain(`track:${event}`);
    // The analytics reset has to be the last step: run before track, it would leave the closing
    // event recorded after the identity was forgotten.
    expect(timeline.at(-1)).toBe('reset');
  });
});

describe('what the device keeps of the user', () => {
  test('the events recorded for the user are gone once they have signed out', async () => {
    const recorder = jest.requireActual('src/platform/analytics') as typeof import('src/platform/analytics');
    const fake = jest.requireMock('src/platform/analytics') as typeof import('src/testing/fakes').analyticsFake;
    // The fake's next reset is passed on to the real recorder, so the sign-out wipes the events
    // recorded below. Without this link the recorder would keep them and the final check would
    // fail.
    fake.reset.mockImplementationOnce(() => void recorder.reset());
    recorder.identify('earlier.user@example.com');
    recorder.track('Explore Screen');
    store.dispatch(logOutRequest());
    await settle();
    expect(store.getState().AuthReducer.token).toBeNull();
    expect(JSON.stringify(recorder.recordedEvents())).not.toMatch(/earlier\.user|Explore Screen/);
  });
});

describe('a screen that talks to the backend itself', () => {
  test('runs the same steps, in the same order, through the store it is given', async () => {
    await sessionRefusedFrom(store);
    // There is no branch action between the token and the profile reset, because a plain refusal
    // passes no done.
    expect(timeline).toEqual([
      'storage:clear',
      'action:Auth/tokenSuccess',
      'action:Profile/resetProfile',
      `toast:${LOGGED_OUT}`,
      'track:Log Out',
      'reset',
    ]);
    expect(memory.size).toBe(0);
    expect(store.getState().AuthReducer.token).toBeNull();
  });

  test('a refusal seen by a screen and a worker at once ends the session once, with one toast', async () => {
    backend().on('GET auth/user-details', fail(401));
    store.dispatch(getProfileRequest());
    // The first call marks tok-1 as ending before it waits for storage, so the second finds the
    // same token and returns. The worker's 401 finds either that mark or a null token.
    await Promise.all([sessionRefusedFrom(store), sessionRefusedFrom(store, { event: 'Log Out' })]);
    await settle();
    expect(toasts()).toEqual([LOGGED_OUT]);
    expect(timeline.filter((t) => t === 'storage:clear')).toHaveLength(1);
    expect(timeline.filter((t) => t === 'track:Log Out')).toHaveLength(1);
  });

  test('a refusal after the session has ended ends nothing more', async () => {
    await sessionRefusedFrom(store);
    // The token is already null here, so this call returns before reaching storage, toast or
    // analytics.
    await sessionRefusedFrom(store, { event: 'Log Out' });
    expect(toasts()).toEqual([LOGGED_OUT]);
    expect(timeline.filter((t) => t === 'reset')).toHaveLength(1);
  });
});
