/*
 * Drives the session workers through the complete app store and checks what the user and the next
 * session would notice: state, toasts, navigation, stored credentials and requests. A test usually
 * prepares the fake backend or storage, dispatches a request action, waits with settle() for the
 * workers to finish and then reads the results. The `timeline` records actions, storage calls and
 * navigation in order, which lets tests check sequence and count as well as the final state.
 */
import { runSaga } from 'redux-saga';
import { fail, noReply, ok, installFakeBackend } from 'src/testing/fakeBackend';
import { makeStore, type AppStore } from 'src/store';
import { OTPVerifyRequest, loginRequest, logOutRequest, tokenRequest, tokenSuccess } from 'src/store/authSlice';
import {
  bulkImagesSuccess,
  collectionRequest,
  collectionSuccess,
  deleteAccountRequest,
  exploreImageRequest,
  exploreImageSuccess,
  getPlanRequest,
  getProfileRequest,
  getProfileSuccess,
  initialProfileState,
} from 'src/store/profileSlice';
import { getPlanSaga } from './profileSagas';
import {
  failReads,
  memory,
  recordActions,
  recordRequests,
  resetFakes,
  settle,
  timeline,
  toasts,
} from 'src/testing/fakes';

// With these modules mocked, the tests read what the workers stored, showed or opened through
// `memory`, `toasts()` and `timeline`.
jest.mock('src/platform/storage');
jest.mock('src/platform/toast');
jest.mock('src/platform/analytics');
jest.mock('src/navigation/service');

/**
 * This is a function, not the backend itself, so each use fetches the backend anew by calling it.
 */
const backend = installFakeBackend();
let store: AppStore;

// The recorders are attached before any test dispatches, so the timeline starts with the test's
// own first action.
beforeEach(() => {
  resetFakes();
  store = makeStore();
  recordActions(store);
  recordRequests(backend());
});

describe('tokenSaga restores the stored session without asking the backend', () => {
  test.each([
    ['nothing stored', undefined, { token: null, loginType: '' }, 'Auth/tokenSuccess'],
    [
      'a full record',
      '{"token":"t-1","loginType":"normal"}',
      { token: 't-1', loginType: 'normal' },
      'Auth/tokenSuccess',
    ],
    ['a token without loginType', '{"token":"t-1"}', { token: 't-1', loginType: '' }, 'Auth/tokenSuccess'],
    ['text that is not JSON', '{"token":', { token: null, loginType: '' }, 'Auth/tokenFailure'],
  ])('%s', async (_name, stored, expected, last) => {
    // The first case skips this, so the worker finds no CREDS entry at all. That counts as success
    // with a null token, while broken JSON counts as failure; both leave the user signed out.
    if (stored !== undefined) memory.set('CREDS', stored);
    store.dispatch(tokenRequest());
    // Read before settle(): the reducer raises the flag during the dispatch itself, before storage
    // has answered.
    expect(store.getState().AuthReducer.isLoading).toBe(true);
    await settle();
    expect(store.getState().AuthReducer).toMatchObject({ ...expected, isLoading: false, status: last });
    // Compares the whole timeline, so a second storage read or an extra action would fail the test
    // too.
    expect(timeline).toEqual(['action:Auth/tokenRequest', 'storage:get CREDS', `action:${last}`]);
    // The stored token is taken as it is. Whether the backend still accepts it shows only at the
    // first authenticated request, which a test under "session end" covers.
    expect(backend().requests).toHaveLength(0);
  });

  test('a store that cannot be read leaves the user signed out, silently', async () => {
    failReads(new Error('keystore locked'));
    store.dispatch(tokenRequest());
    await settle();
    expect(store.getState().AuthReducer).toMatchObject({ token: null, isLoading: false, status: 'Auth/tokenFailure' });
    expect(toasts()).toEqual([]);
  });
});

describe('loginSaga', () => {
  const first = { username: 'a@example.com', type: 'email', dialCode: '', deviceToken: 'd' } as const;
  const second = { username: '9876543210', type: 'phone', dialCode: '+91', deviceToken: 'd' } as const;

  test('two quick sign-ins both reach the backend; only the second is applied, toasted and followed', async () => {
    // Held requests stay open until the test answers them, which lets it choose the order of the
    // replies.
    backend().hold('POST sign-up');
    store.dispatch(loginRequest(first));
    store.dispatch(loginRequest(second));
    // Held requests come out in the order they were sent, so `a` belongs to the first sign-in; the
    // comparison below confirms it.
    const a = await backend().nextHeld('POST sign-up');
    const b = await backend().nextHeld('POST sign-up');
    expect([a.request.json, b.request.json]).toEqual([first, second]);

    // The newer request is answered first and the older one last. If the latest reply simply won,
    // "first sent" would be toasted and the code screen opened a second time.
    b.reply(ok({ message: 'second sent' }));
    await settle();
    a.reply(ok({ message: 'first sent' }));
    await settle();

    expect(store.getState().AuthReducer._loginRequest).toEqual(second);
    expect(toasts()).toEqual(['second sent']);
    expect(timeline.filter((e) => e.startsWith('navigate:'))).toEqual(['navigate:OtpVerify']);
    expect(timeline.filter((e) => e === 'action:Auth/loginSuccess')).toHaveLength(1);
  });

  test('the one-time password a reply may carry is never shown', async () => {
    // The code is put in the reply on purpose, and the whole timeline is searched for it, not just
    // the toasts.
    backend().on('POST sign-up', ok({ message: 'OTP sent', data: { otp: '4821' } }));
    store.dispatch(loginRequest(first));
    await settle();
    expect(timeline.join('\n')).not.toContain('4821');
  });

  test('a refusal without a message falls back to "Something went wrong"', async () => {
    // A 401 to a sign-in is a plain refusal. The toast expected below is the general fallback, not
    // the "You have been logged out" of an ended session.
    backend().on('POST sign-up', fail(401, {}));
    store.dispatch(loginRequest(first));
    await settle();
    expect(toasts()).toEqual(['Something went wrong']);
    expect(store.getState().AuthReducer.loading).toBe(false);
  });
});

describe('OTPVerifySaga', () => {
  const check = { username: 'a@example.com', type: 'email', otp: '1234' } as const;

  test.each([
    [400, 'Invalid OTP'],
    [401, 'OTP expired'],
  ])('a %i shows the backend message and keeps the user on the OTP screen', async (status, message) => {
    backend().on('POST validate-otp', fail(status, { message }));
    store.dispatch(OTPVerifyRequest(check));
    await settle();
    expect(toasts()).toEqual([message]);
    expect(store.getState().AuthReducer).toMatchObject({
      token: null,
      loading: false,
      status: 'Auth/OTPVerifyFailure',
    });
    // Nothing may be written to storage on a refusal, or the next start would restore a session
    // that was never granted.
    expect(memory.size).toBe(0);
  });

  test('a grant without an access token signs nobody in', async () => {
    // The reply itself succeeds, so only the worker's own check for the token can stop the
    // sign-in.
    backend().on('POST validate-otp', ok({ data: {} }));
    store.dispatch(OTPVerifyRequest(check));
    await settle();
    expect(toasts()).toEqual(['Something went wrong']);
    expect(store.getState().AuthReducer.token).toBeNull();
    expect(memory.size).toBe(0);
  });

  test('the session token reaches no toast, analytics call or console line', async () => {
    const secret = 'tok-SECRET-9931';
    const lines: string[] = [];
    // The replacements collect the lines and also keep them out of the test output.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    backend().on('POST validate-otp', ok({ data: { accessToken: secret } }));
    // Used by the getProfileRequest below, not by the sign-in. A refused request takes the error
    // path, where details of the request could end up in a message or a log line.
    backend().on('GET auth/user-details', fail(401));
    store.dispatch(OTPVerifyRequest(check));
    await settle();
    expect(store.getState().AuthReducer.token).toBe(secret);
    store.dispatch(getProfileRequest());
    await settle();
    // Restored before the remaining checks, so that a failing one cannot leave the console muted
    // for later tests.
    spies.forEach((s) => s.mockRestore());

    // Shows that the token really was in use and sent; without this, its absence from the output
    // would prove little.
    expect(backend().seen('GET auth/user-details')[0].headers.Authorization).toBe(`Bearer ${secret}`);
    const shown = timeline.filter((e) => /^(toast|track|identify|time|navigate):/.test(e));
    expect(shown.join('\n')).not.toContain(secret);
    expect(lines.join('\n')).not.toContain(secret);
  });
});

describe('session end', () => {
  // Runs after the outer beforeEach, on its fresh store. The session is put both in the store and
  // in storage, so each test can tell whether both were cleared or both kept.
  beforeEach(async () => {
    store.dispatch(tokenSuccess({ token: 'old', loginType: 'normal' }));
    memory.set('CREDS', '{"token":"old","loginType":"normal"}');
    await settle();
  });

  test('a log-out that fails with 500 leaves the user signed in', async () => {
    backend().on('POST sign-out', fail(500));
    store.dispatch(logOutRequest());
    await settle();
    expect(store.getState().AuthReducer).toMatchObject({ token: 'old', loading: false });
    // The credentials must survive as well, or the user would look signed in now and be signed out
    // at the next start.
    expect(memory.get('CREDS')).toBeDefined();
    expect(backend().seen('POST sign-out')[0].json).toEqual({});
  });

  test('a stored token the backend refuses ends the session at the first authenticated request', async () => {
    backend().on('GET auth/get-plans', fail(401, { message: 'jwt expired' }));
    store.dispatch(getPlanRequest());
    await settle();
    expect(store.getState().AuthReducer).toMatchObject({ token: null, loginType: '', isLoading: false });
    // The toast is the fixed session-end text; the backend's "jwt expired" is not shown.
    expect(toasts()).toEqual(['You have been logged out']);
    expect(memory.size).toBe(0);
  });

  test('a 401 arriving after log-out ends nothing more: one session end, one toast', async () => {
    // Holding the profile request keeps it open across the whole log-out, so its 401 belongs to a
    // session that is already over.
    backend().hold('GET auth/user-details');
    backend().on('POST sign-out', ok({}));
    store.dispatch(getProfileRequest());
    store.dispatch(logOutRequest());
    await settle();
    (await backend().nextHeld('GET auth/user-details')).reply(fail(401));
    await settle();
    // Only the log-out's own toast: the late 401 adds no "You have been logged out".
    expect(toasts()).toEqual(['logout successfully']);
    expect(timeline.filter((t) => t === 'storage:clear')).toHaveLength(1);
    expect(store.getState().AuthReducer.token).toBeNull();
    // The profile request was overtaken by the log-out, yet its loading flag must not stay up for
    // the next user.
    expect(store.getState().ProfileReducer.isLoading).toBe(false);
    expect(memory.size).toBe(0);
  });

  test('several requests refused at once end the session once, with one toast', async () => {
    for (const path of [
      'GET auth/user-details',
      'GET auth/get-plans',
      'GET explore-screen-images',
      'POST auth/user-collections',
    ]) {
      backend().on(path, fail(401));
    }
    // All four go out before the first settle(), so each is refused while carrying the same token.
    // The first refusal ends the session and the other three must find it already ended.
    store.dispatch(getProfileRequest());
    store.dispatch(getPlanRequest());
    store.dispatch(exploreImageRequest());
    store.dispatch(collectionRequest());
    await settle();
    expect(toasts()).toEqual(['You have been logged out']);
    expect(timeline.filter((t) => t === 'storage:clear')).toHaveLength(1);
    expect(store.getState().ProfileReducer.isLoading).toBe(false);
  });

  test.each([
    ['log-out', () => logOutRequest(), 'POST sign-out', ok({})],
    ['account deletion', () => deleteAccountRequest(), 'POST delete-account', ok({})],
    ['a refused token', () => getPlanRequest(), 'GET auth/get-plans', fail(401)],
  ])('%s leaves nothing of the user in the store for the next one', async (_name, request, path, reply) => {
    // Fills several separate parts of the profile state, so a reset that missed one of them would
    // show in the comparison below.
    store.dispatch(getProfileSuccess({ email: 'a@example.com', name: 'Asha' }));
    store.dispatch(bulkImagesSuccess([{ uri: 'file:///p/1.jpg', type: 'image/jpeg', name: '1.jpg' }]));
    store.dispatch(collectionSuccess([{ _id: 'c1' } as never]));
    store.dispatch(exploreImageSuccess(['https://x/1.png']));
    backend().on(path, reply);
    store.dispatch(request());
    await settle();
    // `status` is taken out of both sides, because it must not go back to its initial value; it
    // gets a check of its own below.
    const { status, ...rest } = store.getState().ProfileReducer;
    const { status: _initial, ...initial } = initialProfileState;
    expect(rest).toEqual(initial);
    expect(status).not.toBe('');
    expect(store.getState().AuthReducer.token).toBeNull();
  });

  test.each([
    ['a reply', fail(503, { message: 'down' }), { status: 503, data: { message: 'down' } }],
    ['no reply', noReply, { message: 'Network Error', code: 'ERR_NETWORK' }],
  ])('the failure action carries the failure value: %s', async (_name, reply, expected) => {
    backend().on('GET auth/get-plans', reply);
    const dispatched: { type: string; payload?: unknown }[] = [];
    // Run by hand because the timeline keeps only action types, and this test needs the payload.
    await runSaga(
      {
        // Records each action and passes it on, so the store still changes as it would in the app.
        dispatch: (a: { type: string; payload?: unknown }) => {
          dispatched.push(a);
          store.dispatch(a as never);
        },
        getState: store.getState,
      },
      getPlanSaga,
      getPlanRequest(),
    ).toPromise();
    const failure = dispatched.find((a) => a.type === 'Profile/getPlanFailure');
    expect(failure?.payload).toMatchObject(expected);
    // 'old' is the token set in beforeEach. The payload describes the failure and must not carry
    // the request's credentials into the store.
    expect(JSON.stringify(failure?.payload ?? {})).not.toContain('old');
  });
});
