/*
 * Checks the two reducers as pure functions, then the assembled store with its middleware and
 * workers. The reducer tables feed one action into a chosen starting state and compare the entire
 * result, so a rule that touches a field it should not fails as surely as one that misses a field.
 * The store tests dispatch through `makeStore` instead, to cover what a reducer alone cannot show:
 * separate branches, the plain-data check and the workers' replies. Each of those makes its own
 * store, so no state passes from one test to the next.
 */
import type { PayloadAction } from '@reduxjs/toolkit';
import { makeStore } from 'src/store';
import * as auth from './authSlice';
import * as profile from './profileSlice';

// Jest hoists this call above the imports. That order matters because importing `src/store`
// already builds the shared store and starts `RootSaga`, so the storage module must be replaced
// before anything loads it.
jest.mock('src/platform/storage');

const { AuthReducer, initialAuthState } = auth;
const { ProfileReducer, initialProfileState } = profile;

/**
 * `as const` keeps `type` as the literal 'email' rather than a plain string. The same object is
 * sent in and expected back under `_loginRequest`.
 */
const SIGN_IN = { username: 'a@example.com', type: 'email', dialCode: '', deviceToken: 'd' } as const;
const picture = { uri: 'file:///p/1.jpg', type: 'image/jpeg', name: '1.jpg' };
const photos = [picture];
/**
 * Every value differs from the initial state, so a field the success rule forgot to copy would
 * show up. The names differ too: `free` lands in `freeImages`, `paid` in `paidImages` and `filter`
 * in `filterType`.
 */
const details = {
  free: { Pop: ['f.jpg'] },
  paid: { Noir: ['p.jpg'] },
  paymentStatus: 'Unpaid',
  filter: 'noir',
  noOfFilter: 2,
};

describe('AuthReducer update rules', () => {
  // Both flags start true because this branch has two, `isLoading` and `loading`. A row expecting
  // only `loading: false` therefore also proves that `isLoading` stayed true.
  const busy = { ...initialAuthState, isLoading: true, loading: true };
  // A row is a name, an action, the fields expected to change and, optionally, the state to start
  // from. Rows give their own start where the initial state would hide the effect: `tokenRequest`
  // starts with `isLoading` false so that the switch to true is visible.
  test.each<[string, PayloadAction<unknown>, object, object?]>([
    ['tokenRequest', auth.tokenRequest(), { isLoading: true }, { ...initialAuthState, isLoading: false }],
    [
      'tokenSuccess with null',
      auth.tokenSuccess(null),
      { isLoading: false, token: null, loginType: '' },
      { ...initialAuthState, token: 'x', loginType: 'normal' },
    ],
    [
      'tokenSuccess with a record',
      auth.tokenSuccess({ token: 't', loginType: 'normal' }),
      { isLoading: false, token: 't', loginType: 'normal' },
    ],
    [
      'tokenSuccess without loginType',
      auth.tokenSuccess({ token: 't' }),
      { isLoading: false, token: 't', loginType: '' },
      { ...initialAuthState, loginType: 'normal' },
    ],
    [
      'tokenSuccess without token',
      auth.tokenSuccess({ loginType: 'normal' }),
      { isLoading: false, token: null, loginType: 'normal' },
    ],
    ['tokenFailure', auth.tokenFailure(new Error('x')), { isLoading: false, token: null }],
    ['loginRequest', auth.loginRequest(SIGN_IN), { loading: true, _loginRequest: {} }],
    [
      'loginSuccess',
      auth.loginSuccess({ res: { message: 'm' }, login_Request: SIGN_IN }),
      { loading: false, _loginRequest: SIGN_IN },
      busy,
    ],
    ['loginFailure', auth.loginFailure({ status: 401 }), { loading: false }, busy],
    ['OTPVerifyRequest', auth.OTPVerifyRequest({ username: 'a', type: 'email', otp: '1234' }), { loading: true }],
    ['OTPVerifySuccess', auth.OTPVerifySuccess({}), { loading: false, token: null }, busy],
    ['OTPVerifyFailure', auth.OTPVerifyFailure({}), { loading: false }, busy],
    ['logOutRequest', auth.logOutRequest(), { loading: true }],
    ['logOutSuccess', auth.logOutSuccess({}), { loading: false }, busy],
    ['logOutFailure', auth.logOutFailure({}), { loading: false }, busy],
  ])('%s', (_name, action, expected, from = initialAuthState) => {
    // `from` falls back to the initial state for rows of three. A parameter with a default is not
    // counted in the function's length, which matters because Jest passes a `done` callback when a
    // row is shorter than that length.
    const next = AuthReducer(from as auth.AuthState, action as never);
    // The expected state is the start, overlaid with the row's changes and the action's type as
    // `status`. A field missing from the row must therefore keep its starting value.
    expect(next).toEqual({ ...from, ...expected, status: action.type });
  });

  // The tables compare `status` with the action's own type, so a renamed slice or action would
  // still pass there. These literals pin the actual strings, which `rule` writes into `status`.
  test('action types are the slice name and the action name', () => {
    expect(auth.tokenRequest.type).toBe('Auth/tokenRequest');
    expect(auth.OTPVerifyRequest.type).toBe('Auth/OTPVerifyRequest');
    expect(profile.getPlanRequest.type).toBe('Profile/getPlanRequest');
  });

  test('_loginRequest survives sign-out', () => {
    // Built by two real steps, first the login reply and then the token, so the state holds both a
    // remembered request and a token before the null record signs it out.
    const signedIn = AuthReducer(
      AuthReducer(initialAuthState, auth.loginSuccess({ res: {}, login_Request: SIGN_IN })),
      auth.tokenSuccess({ token: 't', loginType: 'normal' }),
    );
    expect(AuthReducer(signedIn, auth.tokenSuccess(null))._loginRequest).toEqual(SIGN_IN);
  });
});

describe('ProfileReducer update rules', () => {
  // Both progress flags are on, so each row also shows which one it leaves alone:
  // `getProfileSuccess` must not clear `isImageProcessing`, and `imageProcessingSuccess` must not
  // clear `isLoading`.
  const loading = { ...initialProfileState, isLoading: true, isImageProcessing: true };
  // Failure rows cover three outcomes. An empty object has no numeric status and is kept as 0, a
  // 503 is kept as 503, and a 401 is not recorded, so the field stays null. Keeping 0 apart from
  // null matters, because 0 means a failure without a reply and null means no failure. Request
  // rows that must forget something start from a state already holding old values.
  test.each<[string, PayloadAction<unknown>, object, object?]>([
    ['getProfileRequest', profile.getProfileRequest(), { isLoading: true }],
    [
      'getProfileSuccess',
      profile.getProfileSuccess({ name: 'N' }),
      { profileRes: { name: 'N' }, isLoading: false },
      loading,
    ],
    ['getProfileFailure', profile.getProfileFailure({}), { isLoading: false }, loading],
    ['getPlanRequest', profile.getPlanRequest(), { isLoading: true }],
    ['getPlanSuccess', profile.getPlanSuccess([]), { planRes: [], isLoading: false }, loading],
    // a failure keeps its status for the screen to say so in place; no reply reads 0
    ['getPlanFailure', profile.getPlanFailure({}), { isLoading: false, planFailure: 0 }, loading],
    [
      'getPlanFailure with a reply',
      profile.getPlanFailure({ status: 503 }),
      { isLoading: false, planFailure: 503 },
      loading,
    ],
    [
      'getPlanRequest forgets the last failure',
      profile.getPlanRequest(),
      { isLoading: true, planFailure: null },
      { ...initialProfileState, planFailure: 503 },
    ],
    [
      'updateProfileRequest',
      profile.updateProfileRequest({ name: '', email: '', phone: '', country: 'none', dialCode: '' }),
      { isLoading: true },
    ],
    ['updateProfileSuccess', profile.updateProfileSuccess({}), { isLoading: false }, loading],
    ['updateProfileFailure', profile.updateProfileFailure({}), { isLoading: false }, loading],
    ['updateProfilePictureRequest', profile.updateProfilePictureRequest(picture), { isLoading: true }],
    ['updateProfilePictureSuccess', profile.updateProfilePictureSuccess({}), { isLoading: false }, loading],
    ['updateProfilePictureFailure', profile.updateProfilePictureFailure({}), { isLoading: false }, loading],
    [
      'uploadBulkImageRequest leaves isLoading alone',
      profile.uploadBulkImageRequest({ photos, gender: 'Man', coupon: '' }),
      {},
    ],
    ['uploadBulkImageSuccess leaves isLoading alone', profile.uploadBulkImageSuccess({}), {}, loading],
    ['uploadBulkImageFailure leaves isLoading alone', profile.uploadBulkImageFailure({}), {}, loading],
    ['bulkImagesSuccess', profile.bulkImagesSuccess(photos), { bulkImages: photos }],
    [
      'collectionRequest empties the list',
      profile.collectionRequest(),
      { collectionListResponse: [], isLoading: true },
      { ...initialProfileState, collectionListResponse: [{ _id: 'c', status: '', updatedAt: '' }] },
    ],
    [
      'collectionSuccess',
      profile.collectionSuccess([{ _id: 'c', status: 'Completed', updatedAt: '' }]),
      { collectionListResponse: [{ _id: 'c', status: 'Completed', updatedAt: '' }], isLoading: false },
      loading,
    ],
    ['collectionFailure', profile.collectionFailure({}), { isLoading: false, collectionsFailure: 0 }, loading],
    [
      'collectionFailure keeps a status',
      profile.collectionFailure({ status: 503 }),
      { isLoading: false, collectionsFailure: 503 },
      loading,
    ],
    [
      'collectionFailure on 401 leaves no failure shown',
      profile.collectionFailure({ status: 401 }),
      { isLoading: false, collectionsFailure: null },
      loading,
    ],
    [
      'collectionRequest forgets the last failure',
      profile.collectionRequest(),
      { isLoading: true, collectionsFailure: null },
      { ...initialProfileState, collectionsFailure: 0 },
    ],
    [
      'collectionDetailsRequest clears the five fields',
      profile.collectionDetailsRequest({ requestId: 'c' }),
      {
        freeImages: {},
        paidImages: {},
        paymentStatus: '',
        noOfFilter: 0,
        filterType: '',
        isLoading: true,
        detailsOf: 'c',
        detailsLoaded: false,
        detailsFailure: null,
      },
      {
        ...initialProfileState,
        detailsLoaded: true,
        detailsFailure: 404,
        freeImages: { a: [] },
        paidImages: { b: [] },
        paymentStatus: 'Paid',
        noOfFilter: 3,
        filterType: 'x',
      },
    ],
    [
      'collectionDetailsSuccess sets the five fields together',
      profile.collectionDetailsSuccess(details),
      {
        freeImages: details.free,
        paidImages: details.paid,
        paymentStatus: 'Unpaid',
        noOfFilter: 2,
        filterType: 'noir',
        isLoading: false,
        detailsLoaded: true,
      },
      loading,
    ],
    [
      'collectionDetailsFailure',
      profile.collectionDetailsFailure({ status: 404 }),
      { isLoading: false, detailsFailure: 404 },
      loading,
    ],
    // a refused session ends before the failure lands: nothing of it is kept for the next user
    [
      'collectionDetailsFailure of a refused session',
      profile.collectionDetailsFailure({ status: 401 }),
      { isLoading: false },
      loading,
    ],
    [
      'imageProcessingRequest sets only isImageProcessing',
      profile.imageProcessingRequest(),
      { isImageProcessing: true },
    ],
    [
      'imageProcessingSuccess',
      profile.imageProcessingSuccess([]),
      { isimageProcessingResponse: [], isImageProcessing: false },
      loading,
    ],
    ['imageProcessingFailure', profile.imageProcessingFailure({}), { isImageProcessing: false }, loading],
    ['exploreImageRequest', profile.exploreImageRequest(), { isLoading: true }],
    [
      'exploreImageSuccess',
      profile.exploreImageSuccess(['a.jpg']),
      { exploreImageList: ['a.jpg'], isLoading: false },
      loading,
    ],
    ['exploreImageFailure', profile.exploreImageFailure({}), { isLoading: false, exploreFailure: 0 }, loading],
    [
      'exploreImageRequest forgets the last failure',
      profile.exploreImageRequest(),
      { isLoading: true, exploreFailure: null },
      { ...initialProfileState, exploreFailure: 500 },
    ],
    ['deleteAccountRequest', profile.deleteAccountRequest(), { isLoading: true }],
    ['deleteAccountSuccess', profile.deleteAccountSuccess({}), { isLoading: false }, loading],
    ['deleteAccountFailure', profile.deleteAccountFailure({}), { isLoading: false }, loading],
    ['getLocationSuccess leaves isLoading alone', profile.getLocationSuccess('USD'), { currency: 'USD' }, loading],
    ['validateCouponRequest', profile.validateCouponRequest({ coupon: 'AB12' }), { isLoading: true }],
    ['validateCouponSuccess', profile.validateCouponSuccess({ status: true }), { isLoading: false }, loading],
    ['validateCouponFailure', profile.validateCouponFailure({}), { isLoading: false }, loading],
  ])('%s', (_name, action, expected, from = initialProfileState) => {
    const next = ProfileReducer(from as profile.ProfileState, action as never);
    // For `uploadBulkImageSuccess` the expected changes are empty, so the result must equal the
    // loading state in everything but `status`.
    expect(next).toEqual({ ...from, ...expected, status: action.type });
  });

  test('the currency starts as INR', () => {
    // Read through a real store rather than `initialProfileState`, which confirms that the reducer
    // is mounted under the `ProfileReducer` key and starts from that value.
    expect(makeStore().getState().ProfileReducer.currency).toBe('INR');
  });
});

describe('the store', () => {
  test.each([
    ['a Profile action leaves AuthReducer untouched', profile.getLocationSuccess('EUR'), 'AuthReducer'],
    [
      'an Auth action leaves ProfileReducer untouched',
      auth.tokenSuccess({ token: 't', loginType: 'normal' }),
      'ProfileReducer',
    ],
  ] as const)('%s, status included', (_name, action, other) => {
    const store = makeStore();
    // One action for each branch moves both off their initial state, so an unwanted reset to the
    // starting values would be noticed as well as an unwanted `status`.
    store.dispatch(auth.loginFailure({}));
    store.dispatch(profile.bulkImagesSuccess(null));
    const before = store.getState()[other];
    store.dispatch(action as never);
    // `toBe` compares identity, not content. A slice reducer returns the same object for an action
    // it does not handle, so even an equal copy would fail here; such a copy would also make
    // selectors of that branch see a change.
    expect(store.getState()[other]).toBe(before);
  });

  test('an action or a state that is not plain data is reported (a form or a file belongs where it is sent)', () => {
    // The check reports through `console.error` and does not throw, so the spy both captures the
    // report and keeps it out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = makeStore();
    store.dispatch(profile.bulkImagesSuccess(photos));
    // Photo records of plain strings must pass in silence first; otherwise the match below could
    // come from an earlier complaint.
    expect(errors).not.toHaveBeenCalled();
    // `FormData` is a class instance, not a plain record, so the serializability check that
    // `makeStore` leaves on reports it. The cast is needed because the action's payload type does
    // not admit it.
    store.dispatch(profile.bulkImagesSuccess(new FormData() as never));
    // The arguments of all calls are joined into one string, so the match does not depend on which
    // call or argument carries the message.
    expect(errors.mock.calls.flat().join(' ')).toMatch(/non-serializable value was detected/);
    errors.mockRestore();
  });

  test('starts signed out and loading, with the workers already running', async () => {
    const store = makeStore();
    // Read before any dispatch, this shows that starting the workers does not by itself change the
    // sign-in state synchronously.
    expect(store.getState().AuthReducer).toEqual(initialAuthState);
    store.dispatch(auth.tokenRequest());
    // The worker answers asynchronously. A zero timer fires after pending promise callbacks have
    // run, so the reply has reached the reducer by the next line; without the wait, `status` could
    // still be that of the request.
    await new Promise((r) => setTimeout(r, 0));
    // the session worker answered from the (empty) key-value store
    expect(store.getState().AuthReducer).toMatchObject({ isLoading: false, status: 'Auth/tokenSuccess' });
  });
});
