/*
 * Runs every worker in the table through the real store against a fake backend and compares the
 * complete, ordered list of side effects. Each row describes one worker, and the same row feeds a
 * success, a 401, a 500 and a no-reply test. Requests, actions, storage writes, toasts, tracking
 * and navigation all land in one shared timeline, which is why a step moved, added or dropped
 * shows up as a failure. Later blocks cover rate limits with a Retry-After header and the contact
 * code flow.
 */
import type { PayloadAction } from '@reduxjs/toolkit';
import { fail, noReply, ok, installFakeBackend, type FakeReply } from 'src/testing/fakeBackend';
import { makeStore, type AppStore, type RootState } from 'src/store';
import { OTPVerifyRequest, loginRequest, logOutRequest, tokenSuccess } from 'src/store/authSlice';
import {
  collectionDetailsRequest,
  collectionRequest,
  deleteAccountRequest,
  exploreImageRequest,
  getPlanRequest,
  getProfileRequest,
  imageProcessingRequest,
  sendContactOtpRequest,
  updateProfilePictureRequest,
  updateProfileRequest,
  uploadBulkImageRequest,
  validateCouponRequest,
  verifyContactRequest,
} from 'src/store/profileSlice';
import { memory, recordActions, recordRequests, resetFakes, settle, timeline } from 'src/testing/fakes';

// Jest hoists these calls above the imports, so the store and its workers load with the fakes
// already in place.
jest.mock('src/platform/storage');
jest.mock('src/platform/toast');
jest.mock('src/platform/analytics');
jest.mock('src/navigation/service');

const backend = installFakeBackend();

const TOKEN = 'tok-7f3a';
const USER = { name: 'Asha', email: 'asha@example.com', phone: '9876543210', dialCode: '+91' };
/**
 * The const assertion keeps the type field as the literal 'email' instead of widening it to
 * string.
 */
const SIGN_IN = { username: 'asha@example.com', type: 'email', dialCode: '', deviceToken: 'dev-1' } as const;
const PLAN = {
  _id: 'p1',
  packageName: 'Starter',
  shortDescirption: '20 avatars',
  currencySymbol: '₹',
  originalPrice: { $numberDecimal: '499' },
  discountedPrice: { $numberDecimal: '299' },
  isRecomended: true,
};

let store: AppStore;

/**
 * Builds a fresh signed-in store for each test. The order matters: sign in, let the start-up
 * effects settle, wipe what they recorded, and only then attach the recorders, so that a timeline
 * starts with the test's own request action.
 */
async function signedIn() {
  // The optional call covers the first test, when no store exists yet.
  store?.stopWorkers();
  store = makeStore();
  store.dispatch(tokenSuccess({ token: TOKEN, loginType: 'normal' }));
  memory.set('CREDS', JSON.stringify({ token: TOKEN, loginType: 'normal' }));
  await settle();
  resetFakes();
  // Set a second time because resetFakes comes in between; the tests that expect the session
  // untouched look for this entry.
  memory.set('CREDS', JSON.stringify({ token: TOKEN, loginType: 'normal' }));
  recordActions(store);
  recordRequests(backend());
}

beforeEach(async () => {
  resetFakes();
  await signedIn();
});
// The upload starts the processing watch, whose next look is half a minute away.
afterEach(() => store.stopWorkers());

/**
 * One worker's expectations. The request action and its HTTP call are left out of successSteps,
 * because head adds them to the front of every expected timeline.
 */
type Row = {
  worker: string;
  action: () => PayloadAction<unknown>;
  method: 'GET' | 'POST';
  path: string;
  authenticated: boolean;
  success: FakeReply;
  /** Further routes the success path reaches. */
  also?: Record<string, FakeReply>;
  /** The steps after the request action, in order. */
  successSteps: string[];
  /**
   * Runs after the timeline check, for results that the list of steps cannot show, such as what a
   * reducer stored.
   */
  successState?: (s: RootState) => void;
  /**
   * Reads the loading flag the worker's request raises. It must be true right after the dispatch
   * and false after any outcome; a row that omits it skips those checks.
   */
  busy?: (s: RootState) => boolean;
  failure: string;
  /** Pre-session calls show the backend's message on these statuses instead of ending a session. */
  messageOn?: number[];
};

/**
 * The profile reload that several workers do after their own success. It includes its HTTP entry
 * because it is a second request, unlike the getProfileSaga row, where head supplies that entry.
 */
const profileSteps = ['http:GET auth/user-details', 'action:Profile/getProfileSuccess', `identify:${USER.email}`];
const userDetails = { 'GET auth/user-details': ok({ data: USER }) };

const rows: Row[] = [
  {
    worker: 'loginSaga',
    // A function and not a ready action, so each test builds its own when it runs.
    action: () => loginRequest(SIGN_IN),
    method: 'POST',
    path: 'sign-up',
    authenticated: false,
    success: ok({ message: 'OTP sent to your email', data: { otp: '4821' } }),
    successSteps: ['action:Auth/loginSuccess', 'toast:OTP sent to your email', 'track:Login', 'navigate:OtpVerify'],
    // The sign-in request itself must stay in the state after success, since loginSaga sends it
    // along with the reply.
    successState: (s) => expect(s.AuthReducer._loginRequest).toEqual(SIGN_IN),
    busy: (s) => s.AuthReducer.loading,
    failure: 'Auth/loginFailure',
    messageOn: [401],
  },
  {
    worker: 'OTPVerifySaga',
    action: () => OTPVerifyRequest({ username: 'asha@example.com', type: 'email', otp: '4821' }),
    method: 'POST',
    path: 'validate-otp',
    authenticated: false,
    success: ok({ data: { accessToken: 'fresh-token' } }),
    successSteps: [
      'storage:set CREDS',
      'action:Auth/OTPVerifySuccess',
      'action:Auth/tokenSuccess',
      'toast:Login Successfully',
      'track:OTP',
    ],
    successState: (s) => {
      expect(s.AuthReducer.token).toBe('fresh-token');
      expect(s.AuthReducer.loginType).toBe('normal');
      // Storage must hold the new token in the same shape as the state, replacing the one written
      // by signedIn.
      expect(JSON.parse(memory.get('CREDS')!)).toEqual({ token: 'fresh-token', loginType: 'normal' });
    },
    busy: (s) => s.AuthReducer.loading,
    failure: 'Auth/OTPVerifyFailure',
    messageOn: [400, 401],
  },
  {
    worker: 'logoutSaga',
    action: () => logOutRequest(),
    method: 'POST',
    path: 'sign-out',
    authenticated: true,
    success: ok({ message: 'bye' }),
    successSteps: [
      'storage:clear',
      'action:Auth/tokenSuccess',
      'action:Auth/logOutSuccess',
      'action:Profile/resetProfile',
      'toast:logout successfully',
      'track:Log Out',
      'reset',
    ],
    // The steps above are endSession's, with logOutSuccess as its done action between the nulled
    // token and the profile reset.
    successState: (s) => {
      expect(s.AuthReducer.token).toBeNull();
      expect(memory.size).toBe(0);
    },
    busy: (s) => s.AuthReducer.loading,
    failure: 'Auth/logOutFailure',
  },
  {
    worker: 'getProfileSaga',
    action: () => getProfileRequest(),
    method: 'GET',
    path: 'auth/user-details',
    authenticated: true,
    success: ok({ data: USER }),
    successSteps: ['action:Profile/getProfileSuccess', `identify:${USER.email}`],
    successState: (s) => expect(s.ProfileReducer.profileRes).toEqual(USER),
    busy: (s) => s.ProfileReducer.isLoading,
    failure: 'Profile/getProfileFailure',
  },
  {
    worker: 'getPlanSaga',
    action: () => getPlanRequest(),
    method: 'GET',
    path: 'auth/get-plans?currency=INR&filter=',
    authenticated: true,
    success: ok({ data: [PLAN] }),
    successSteps: ['action:Profile/getPlanSuccess'],
    successState: (s) => expect(s.ProfileReducer.planRes).toEqual([PLAN]),
    busy: (s) => s.ProfileReducer.isLoading,
    failure: 'Profile/getPlanFailure',
  },
  {
    worker: 'updateProfileSaga',
    action: () =>
      updateProfileRequest({ name: 'Asha', email: USER.email, phone: USER.phone, country: 'none', dialCode: '+91' }),
    method: 'POST',
    path: 'auth/update-profile',
    authenticated: true,
    success: ok({ message: 'updated', data: {} }),
    also: userDetails,
    successSteps: [
      'action:Profile/updateProfileSuccess',
      'toast:Profile updated successfully',
      ...profileSteps,
      'goBack',
    ],
    busy: (s) => s.ProfileReducer.isLoading,
    failure: 'Profile/updateProfileFailure',
  },
  {
    worker: 'updateProfilePictureSaga',
    // picture is a const declared below the table. The call is legal because it runs inside this
    // function, after the whole module has been evaluated.
    action: () => updateProfilePictureRequest(picture()),
    method: 'POST',
    path: 'auth/update-profile-image',
    authenticated: true,
    success: ok({ message: 'saved' }),
    also: userDetails,
    successSteps: [
      'action:Profile/updateProfilePictureSuccess',
      ...profileSteps,
      'toast:Profile Picture updated successfully',
    ],
    busy: (s) => s.ProfileReducer.isLoading,
    failure: 'Profile/updateProfilePictureFailure',
  },
  {
    worker: 'uploadBulkImageSaga',
    // This row has no busy check, so only its steps and the session are verified.
    action: () => uploadBulkImageRequest({ photos: [picture()], gender: 'Man', coupon: '' }),
    method: 'POST',
    path: 'auth/upload-selfies',
    authenticated: true,
    success: ok({ data: { requestId: 'c9' } }),
    also: userDetails,
    successSteps: [
      'action:Profile/uploadBulkImageSuccess',
      'action:Profile/imageProcessingSuccess',
      // the photos sent are no longer held: a second UPLOAD has nothing to send
      'action:Profile/bulkImagesSuccess',
      'toast:Image uploaded successfully',
      'track:Upload Images',
      'reset-stack',
      ...profileSteps,
    ],
    failure: 'Profile/uploadBulkImageFailure',
  },
  {
    worker: 'collectionSaga',
    action: () => collectionRequest(),
    method: 'POST',
    path: 'auth/user-collections',
    authenticated: true,
    success: ok({ data: [{ _id: 'c2', status: 'Completed', updatedAt: '2026-12-01T10:00:00Z' }] }),
    successSteps: ['action:Profile/collectionSuccess'],
    successState: (s) => expect(s.ProfileReducer.collectionListResponse.map((c) => c._id)).toEqual(['c2']),
    busy: (s) => s.ProfileReducer.isLoading,
    failure: 'Profile/collectionFailure',
  },
  {
    worker: 'collectionDetailsSaga',
    action: () => collectionDetailsRequest({ requestId: 'c2' }),
    method: 'POST',
    path: 'auth/processed-collections',
    authenticated: true,
    success: ok({
      data: {
        paidImages: JSON.stringify({ Noir: ['p1.jpg'] }),
        freeImages: JSON.stringify({ Pop: ['f1.jpg'] }),
        status: 'Unpaid',
      },
      filter: 'portrait',
      noOfFilter: 3,
    }),
    successSteps: ['track:Collection Details', 'action:Profile/collectionDetailsSuccess'],
    // The reply carries both image groups as JSON text, while the state must hold them parsed:
    // '{"Noir":["p1.jpg"]}' becomes an object with a Noir list. The filter field is also renamed
    // to filterType.
    successState: (s) =>
      expect(s.ProfileReducer).toMatchObject({
        paidImages: { Noir: ['p1.jpg'] },
        freeImages: { Pop: ['f1.jpg'] },
        paymentStatus: 'Unpaid',
        filterType: 'portrait',
        noOfFilter: 3,
      }),
    busy: (s) => s.ProfileReducer.isLoading,
    failure: 'Profile/collectionDetailsFailure',
  },
  {
    worker: 'imageProcessingSaga',
    action: () => imageProcessingRequest(),
    method: 'POST',
    path: 'auth/check-processing-request',
    authenticated: true,
    success: ok({ data: { _id: 'c2', status: 'Processing' } }),
    successSteps: ['action:Profile/imageProcessingSuccess'],
    successState: (s) =>
      expect(s.ProfileReducer.isimageProcessingResponse).toEqual({ _id: 'c2', status: 'Processing' }),
    busy: (s) => s.ProfileReducer.isImageProcessing,
    failure: 'Profile/imageProcessingFailure',
  },
  {
    worker: 'exploreImageSaga',
    action: () => exploreImageRequest(),
    method: 'GET',
    path: 'explore-screen-images',
    authenticated: true,
    success: ok({ data: { images: ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'] } }),
    successSteps: ['action:Profile/exploreImageSuccess'],
    // Sorting a copy makes the check independent of order: the four images must all be there once,
    // in whatever sequence the state holds them.
    successState: (s) =>
      expect([...s.ProfileReducer.exploreImageList].sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']),
    busy: (s) => s.ProfileReducer.isLoading,
    failure: 'Profile/exploreImageFailure',
  },
  {
    worker: 'deleteAccountSaga',
    // Deletion shares the log-out sequence and differs in the done action, the toast and the
    // tracked event.
    action: () => deleteAccountRequest(),
    method: 'POST',
    path: 'delete-account',
    authenticated: true,
    success: ok({ message: 'deleted' }),
    successSteps: [
      'storage:clear',
      'action:Auth/tokenSuccess',
      'action:Profile/deleteAccountSuccess',
      'action:Profile/resetProfile',
      'toast:Account deleted successfully',
      'track:Account Deletion',
      'reset',
    ],
    successState: (s) => {
      expect(s.AuthReducer.token).toBeNull();
      expect(memory.size).toBe(0);
    },
    busy: (s) => s.ProfileReducer.isLoading,
    failure: 'Profile/deleteAccountFailure',
  },
  {
    worker: 'validateCouponSaga',
    // A refused coupon still arrives as a successful reply with status false. The worker therefore
    // sends its success action and shows the backend's message, and the failure action is kept for
    // failed requests.
    action: () => validateCouponRequest({ coupon: 'AB12' }),
    method: 'POST',
    path: 'validate-coupon',
    authenticated: true,
    success: ok({ status: false, message: 'Coupon expired' }),
    successSteps: ['action:Profile/validateCouponSuccess', 'toast:Coupon expired'],
    busy: (s) => s.ProfileReducer.isLoading,
    failure: 'Profile/validateCouponFailure',
  },
  {
    worker: 'sendContactOtpSaga',
    action: () => sendContactOtpRequest({ type: 'phone' }),
    method: 'POST',
    path: 'auth/send-contact-otp',
    authenticated: true,
    success: ok({ message: 'OTP sent to your mobile number', data: { otp: '4821' } }),
    successSteps: [
      'action:Profile/sendContactOtpSuccess',
      'toast:OTP sent to your mobile number',
      'navigate:VerifyContact',
    ],
    busy: (s) => s.ProfileReducer.isLoading,
    failure: 'Profile/sendContactOtpFailure',
  },
  {
    worker: 'verifyContactSaga',
    // The reply already contains the user, yet the steps still expect the profile to be fetched
    // again before the screen goes back.
    action: () => verifyContactRequest({ type: 'phone', otp: '4821' }),
    method: 'POST',
    path: 'auth/verify-contact',
    authenticated: true,
    success: ok({ message: 'Mobile number verified successfully', data: USER }),
    also: userDetails,
    successSteps: ['action:Profile/verifyContactSuccess', 'toast:Verified', ...profileSteps, 'goBack'],
    successState: (s) => expect(s.ProfileReducer.profileRes).toEqual(USER),
    busy: (s) => s.ProfileReducer.isLoading,
    failure: 'Profile/verifyContactFailure',
  },
];

const picture = () => ({ uri: 'file:///p/1.jpg', type: 'image/jpeg', name: '1.jpg' });

/**
 * The fake backend is keyed without the query string: 'auth/get-plans?currency=INR&filter=' is
 * registered as 'GET auth/get-plans'. head keeps the full path, so the query is still checked in
 * the timeline.
 */
const route = (r: Row) => `${r.method} ${r.path.split('?')[0]}`;

/**
 * Registers the row's replies, sends its request and waits for the workers to finish. The extra
 * routes must be in place before the dispatch, because the success path may call them before
 * settle returns.
 */
async function run(r: Row, reply: FakeReply) {
  backend().on(route(r), reply);
  for (const [k, v] of Object.entries(r.also ?? {})) backend().on(k, v);
  const action = r.action();
  store.dispatch(action);
  // Read before the first await: reducers have run by the time dispatch returns, but no reply has
  // been processed, so this is the state while the request is under way.
  const busyAtStart = r.busy?.(store.getState());
  await settle();
  return { action, busyAtStart };
}

const head = (r: Row, action: PayloadAction<unknown>) => [`action:${action.type}`, `http:${r.method} ${r.path}`];

describe.each(rows)('$worker', (r) => {
  test('success: the success action, then every further step in order', async () => {
    const { action, busyAtStart } = await run(r, r.success);
    // An exact comparison of the whole timeline, so an unexpected extra toast or request fails as
    // surely as a missing one.
    expect(timeline).toEqual([...head(r, action), ...r.successSteps]);
    if (r.busy) {
      expect(busyAtStart).toBe(true);
      expect(r.busy(store.getState())).toBe(false);
    }
    r.successState?.(store.getState());

    // The first request on the route is the worker's own.
    const sent = backend().seen(route(r))[0];
    // Calls made before a session must carry no Authorization header at all, even though this
    // store holds a token.
    expect(sent.headers.Authorization).toBe(r.authenticated ? `Bearer ${TOKEN}` : undefined);
    expect(sent.headers.Accept).toBe('application/json');
  });

  test('401', async () => {
    const { action } = await run(r, fail(401, { message: 'Session refused' }));
    // For a sign-in call a 401 means the code or account was turned down, not that a session
    // expired. The message is shown and the existing token stays.
    if (r.messageOn?.includes(401)) {
      expect(timeline).toEqual([...head(r, action), 'toast:Session refused', `action:${r.failure}`]);
      expect(store.getState().AuthReducer.token).toBe(TOKEN);
    } else {
      // For other workers a 401 ends the session first, and the worker's failure action follows as
      // the very last entry. That late action must still lower the loading flag, which is checked
      // below.
      expect(timeline).toEqual([
        ...head(r, action),
        'storage:clear',
        'action:Auth/tokenSuccess',
        'action:Profile/resetProfile',
        'toast:You have been logged out',
        'track:Log Out',
        'reset',
        `action:${r.failure}`,
      ]);
      expect(store.getState().AuthReducer.token).toBeNull();
      expect(memory.size).toBe(0);
    }
    if (r.busy) expect(r.busy(store.getState())).toBe(false);
  });

  // A 500 shows fixed wording and not the backend's 'Internal detail', and a missing reply has its
  // own text. Neither is a refused token, so both the state and storage must keep the session.
  test.each([
    ['500', fail(500, { message: 'Internal detail' }), 'Something went wrong'],
    ['no reply', noReply, 'Network connection issue'],
  ])('%s: "%s", the failure action, the session untouched', async (_name, reply, told) => {
    const { action } = await run(r, reply);
    expect(timeline).toEqual([...head(r, action), `toast:${told}`, `action:${r.failure}`]);
    expect(store.getState().AuthReducer.token).toBe(TOKEN);
    expect(memory.has('CREDS')).toBe(true);
    if (r.busy) expect(r.busy(store.getState())).toBe(false);
  });
});

describe('a limit the backend names a wait for', () => {
  // Every request that asks for or checks a code, and one that has nothing to do with codes.
  const paths: [string, () => PayloadAction<unknown>, string][] = [
    ['a sign-in code', () => loginRequest(SIGN_IN), 'POST sign-up'],
    [
      'a sign-in code checked',
      () => OTPVerifyRequest({ username: 'asha@example.com', type: 'email', otp: '4821' }),
      'POST validate-otp',
    ],
    ['a contact code', () => sendContactOtpRequest({ type: 'email' }), 'POST auth/send-contact-otp'],
    ['a contact code checked', () => verifyContactRequest({ type: 'email', otp: '4821' }), 'POST auth/verify-contact'],
    ['the plans', () => getPlanRequest(), 'GET auth/get-plans'],
  ];
  // The body names the wait in seconds, while the expected toasts give it in minutes or hours
  // worked out from the header.
  const limited = (retryAfter: string): FakeReply => ({
    status: 429,
    body: { message: 'Too many OTP requests. Please try again in 897 seconds' },
    headers: { 'retry-after': retryAfter },
  });

  test.each(paths)(
    '%s: the wait in minutes, then the failure action; the session stays',
    async (_name, action, route) => {
      backend().on(route, limited('897'));
      const sent = action();
      store.dispatch(sent);
      await settle();
      // Only the last two entries matter here. The wait of 897 seconds is 14.95 minutes and rounds
      // up to 15; the failure type comes from the request's own, so 'Auth/loginRequest' gives
      // 'Auth/loginFailure'.
      expect(timeline.slice(-2)).toEqual([
        'toast:Too many attempts. Try again in 15 minutes.',
        `action:${sent.type.replace(/Request$/, 'Failure')}`,
      ]);
      expect(store.getState().AuthReducer.token).toBe(TOKEN);
    },
  );

  // The wait rounds up and is at least one minute: 61 seconds gives 2 minutes, 0 gives 1. Up to
  // 7200 seconds it is told in minutes; 7201 is just over two hours and becomes 3 hours. Spaces
  // around the number are ignored. A header may also be a date: one 125 seconds ahead rounds up to
  // 3 minutes, and one already past gives the minimum.
  test.each([
    ['30', '1 minute'],
    ['60', '1 minute'],
    ['61', '2 minutes'],
    ['0', '1 minute'],
    [' 3600 ', '60 minutes'],
    ['7200', '120 minutes'],
    ['7201', '3 hours'],
    ['86400', '24 hours'],
    [new Date(Date.now() + 125_000).toUTCString(), '3 minutes'],
    [new Date(Date.now() - 60_000).toUTCString(), '1 minute'],
  ])('Retry-After %j: %s', async (retryAfter, wait) => {
    backend().on('POST auth/verify-contact', limited(retryAfter));
    store.dispatch(verifyContactRequest({ type: 'phone', otp: '4821' }));
    await settle();
    expect(timeline).toContain(`toast:Too many attempts. Try again in ${wait}.`);
  });

  test.each([
    [
      'without Retry-After, a sign-in keeps "Something went wrong"',
      () => loginRequest(SIGN_IN),
      'POST sign-up',
      {},
      'Something went wrong',
    ],
    [
      'with an unreadable Retry-After, the same',
      () => loginRequest(SIGN_IN),
      'POST sign-up',
      { 'retry-after': 'soon' },
      'Something went wrong',
    ],
    [
      'a Retry-After on another status is not a limit',
      () => verifyContactRequest({ type: 'phone', otp: '1' }),
      'POST auth/verify-contact',
      { 'retry-after': '120' },
      'Something went wrong',
    ],
  ] as const)('%s', async (_name, action, route, headers, toast) => {
    // The contact route stands for the case of another status, so it answers 503 with a readable
    // Retry-After. The two sign-in cases answer 429 with the header missing or unreadable.
    const status = route === 'POST auth/verify-contact' ? 503 : 429;
    backend().on(route, { status, body: { message: 'Busy' }, headers: { ...headers } });
    store.dispatch(action());
    await settle();
    // Filtering for toasts also proves that there is exactly one, and that the body's 'Busy' is
    // not shown.
    expect(timeline.filter((e) => e.startsWith('toast:'))).toEqual([`toast:${toast}`]);
  });
});

describe('contact codes', () => {
  // Statuses 400 and 409 both pass the backend's own message to the user here, unlike the 500 in
  // the table above.
  test.each([
    ['a wrong code', 400, 'Invalid OTP, please try again'],
    [
      'a code for a contact replaced since',
      400,
      'The contact changed since the code was sent, please request a new one',
    ],
    ['a number another account verified first', 409, 'This mobile number is already used by another account'],
  ])("%s: the backend's words, the code screen stays", async (_name, status, message) => {
    backend().on('POST auth/verify-contact', fail(status, { message }));
    store.dispatch(verifyContactRequest({ type: 'phone', otp: '1234' }));
    await settle();
    // The first two entries are the request action and its HTTP call. Comparing everything after
    // them proves that no goBack happened, which is what keeps the code screen open.
    expect(timeline.slice(2)).toEqual([`toast:${message}`, 'action:Profile/verifyContactFailure']);
    // The profile is reloaded only after a successful check, so a refused code must not cause that
    // request.
    expect(backend().seen('GET auth/user-details')).toEqual([]);
  });

  test('the code screen opens for the contact the code went to; a code in the reply is never shown', async () => {
    // The timeline names only the screen, as in 'navigate:VerifyContact', so the parameters have
    // to be read from the mock itself.
    const { navigate } = jest.requireMock('src/navigation/service') as { navigate: jest.Mock };
    backend().on('POST auth/send-contact-otp', ok({ message: 'OTP sent to your email', data: { otp: '7305' } }));
    store.dispatch(sendContactOtpRequest({ type: 'email' }));
    await settle();
    expect(backend().seen('POST auth/send-contact-otp')[0].json).toEqual({ type: 'email' });
    expect(navigate.mock.calls).toEqual([['VerifyContact', { type: 'email' }]]);
    // Searches every entry and not just the toasts, so the code may not turn up in a tracked event
    // or a navigation step either.
    expect(timeline.filter((e) => e.includes('7305'))).toEqual([]);
  });
});
