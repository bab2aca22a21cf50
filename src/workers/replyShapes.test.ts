/*
 * Runs the workers in ROWS against generated backend replies, most of them malformed, and checks
 * that none crashes, stays busy or stores a value of the wrong type. Each run builds a fresh store
 * on the real reducers, signs in, registers one generated reply per route, dispatches the request
 * action and then runs the worker on that store by hand. Promise rejections that nobody handles
 * are gathered over the whole file and checked as each row's test ends.
 */
import { Tuple, configureStore, type PayloadAction } from '@reduxjs/toolkit';
import * as fc from 'fast-check';
import { runSaga, type Saga } from 'redux-saga';
import { AuthReducer, OTPVerifyRequest, loginRequest, logOutRequest, tokenSuccess } from 'src/store/authSlice';
import {
  ProfileReducer,
  collectionDetailsRequest,
  collectionRequest,
  deleteAccountRequest,
  exploreImageRequest,
  getPlanRequest,
  getProfileRequest,
  imageProcessingRequest,
  updateProfilePictureRequest,
  updateProfileRequest,
  uploadBulkImageRequest,
  validateCouponRequest,
} from 'src/store/profileSlice';
import type { RootState } from 'src/store';
import { FakeBackend, type FakeReply } from 'src/testing/fakeBackend';
import { resetFakes } from 'src/testing/fakes';
import * as profile from './profileSagas';
import * as session from './sessionSagas';

// Jest hoists these calls above the imports, so the workers load with the mocked modules already
// in place.
jest.mock('src/platform/storage');
jest.mock('src/platform/toast');
jest.mock('src/platform/analytics');
jest.mock('src/navigation/service');

/**
 * Runs per worker, not in total: with the default, the 14 rows make 14 000 separate stores and
 * worker runs.
 */
const RUNS = Number(process.env.REPLY_SHAPE_RUNS ?? 1000);

/**
 * One worker under test. The number of routes also sets how many replies are generated for a run,
 * so a route missing here would get none.
 */
type Row = {
  name: string;
  worker: Saga;
  action: () => PayloadAction<unknown>;
  /** Every route the worker (and what it calls in turn) may reach. */
  routes: string[];
  /**
   * Reads the flag that the request action raises and the worker's outcome must lower. Which flag
   * that is depends on the slice and the worker.
   */
  busy: (s: RootState) => boolean;
};

const picture = () => ({ uri: 'file:///p/1.jpg', type: 'image/jpeg', name: '1.jpg' });
const ROWS: Row[] = [
  {
    name: 'loginSaga',
    worker: session.loginSaga,
    action: () => loginRequest({ username: 'a@example.com', type: 'email', dialCode: '', deviceToken: 'd' }),
    routes: ['POST sign-up'],
    busy: (s) => s.AuthReducer.loading,
  },
  {
    name: 'OTPVerifySaga',
    worker: session.OTPVerifySaga,
    action: () => OTPVerifyRequest({ username: 'a@example.com', type: 'email', otp: '1234' }),
    routes: ['POST validate-otp'],
    busy: (s) => s.AuthReducer.loading,
  },
  {
    name: 'logoutSaga',
    worker: session.logoutSaga,
    action: () => logOutRequest(),
    routes: ['POST sign-out'],
    busy: (s) => s.AuthReducer.loading,
  },
  {
    name: 'getProfileSaga',
    worker: profile.getProfileSaga,
    action: () => getProfileRequest(),
    routes: ['GET auth/user-details'],
    busy: (s) => s.ProfileReducer.isLoading,
  },
  {
    name: 'getPlanSaga',
    worker: profile.getPlanSaga,
    action: () => getPlanRequest(),
    routes: ['GET auth/get-plans'],
    busy: (s) => s.ProfileReducer.isLoading,
  },
  {
    name: 'updateProfileSaga',
    worker: profile.updateProfileSaga,
    // Two routes, because a successful update runs getProfileSaga before the editor closes. The
    // second reply answers that nested fetch and goes unused when the first one is refused.
    action: () =>
      updateProfileRequest({ name: 'Asha', email: 'a@example.com', phone: '', dialCode: '', country: 'none' }),
    routes: ['POST auth/update-profile', 'GET auth/user-details'],
    busy: (s) => s.ProfileReducer.isLoading,
  },
  {
    name: 'updateProfilePictureSaga',
    worker: profile.updateProfilePictureSaga,
    action: () => updateProfilePictureRequest(picture()),
    routes: ['POST auth/update-profile-image', 'GET auth/user-details'],
    busy: (s) => s.ProfileReducer.isLoading,
  },
  {
    name: 'uploadBulkImageSaga',
    worker: profile.uploadBulkImageSaga,
    action: () => uploadBulkImageRequest({ photos: [picture()], gender: 'Man', coupon: '' }),
    routes: ['POST auth/upload-selfies', 'GET auth/user-details'],
    busy: (s) => s.ProfileReducer.isLoading,
  },
  {
    name: 'collectionSaga',
    worker: profile.collectionSaga,
    action: () => collectionRequest(),
    routes: ['POST auth/user-collections'],
    busy: (s) => s.ProfileReducer.isLoading,
  },
  {
    name: 'collectionDetailsSaga',
    worker: profile.collectionDetailsSaga,
    action: () => collectionDetailsRequest({ requestId: 'c1' }),
    routes: ['POST auth/processed-collections'],
    busy: (s) => s.ProfileReducer.isLoading,
  },
  {
    name: 'imageProcessingSaga',
    worker: profile.imageProcessingSaga,
    action: () => imageProcessingRequest(),
    routes: ['POST auth/check-processing-request'],
    // This worker has a flag of its own, so checking isLoading here would prove nothing about it.
    busy: (s) => s.ProfileReducer.isImageProcessing,
  },
  {
    name: 'exploreImageSaga',
    worker: profile.exploreImageSaga,
    action: () => exploreImageRequest(),
    routes: ['GET explore-screen-images'],
    busy: (s) => s.ProfileReducer.isLoading,
  },
  {
    name: 'deleteAccountSaga',
    worker: profile.deleteAccountSaga,
    action: () => deleteAccountRequest(),
    routes: ['POST delete-account'],
    busy: (s) => s.ProfileReducer.isLoading,
  },
  {
    name: 'validateCouponSaga',
    worker: profile.validateCouponSaga,
    action: () => validateCouponRequest({ coupon: 'SAVE' }),
    routes: ['POST validate-coupon'],
    busy: (s) => s.ProfileReducer.isLoading,
  },
];

// Replies a backend could send: any JSON as the whole body, or as `data` (or a field the
// worker reads) of an otherwise well-formed envelope; the odd non-JSON text and status.
const json = fc.jsonValue({ maxDepth: 3 });
/**
 * Names the workers look for inside `data`. Random JSON keys would hardly ever hit them, so they
 * are drawn on purpose to get past the envelope and into the field readers.
 */
const field = fc.constantFrom(
  'images',
  'paidImages',
  'freeImages',
  'status',
  '_id',
  'accessToken',
  'name',
  'email',
  'phone',
);
/**
 * The fourth shape sends a field as JSON text, which is how collectionDetailsSaga expects its
 * filter maps: {"a":["u"]} has to arrive as a string to get as far as readFilterMap. The third
 * also puts the value in noOfFilter, where "x" becomes NaN and is stored as 0, while [5] converts
 * to 5 and is kept. The last two cover bodies that are not JSON and refusals with odd bodies.
 */
const reply: fc.Arbitrary<FakeReply> = fc.oneof(
  json.map((body) => ({ status: 200, body })),
  json.map((data) => ({ status: 200, body: { message: 'ok', data } })),
  fc
    .tuple(field, json)
    .map(([k, v]) => ({ status: 200, body: { message: 'ok', data: { [k]: v }, noOfFilter: v, filter: v } })),
  fc.tuple(field, json).map(([k, v]) => ({ status: 200, body: { message: 'ok', data: { [k]: JSON.stringify(v) } } })),
  fc.tuple(fc.constantFrom(200, 201, 400, 401, 404, 500), fc.string()).map(([status, raw]) => ({ status, raw })),
  fc.tuple(fc.constantFrom(400, 401, 409, 500), json).map(([status, body]) => ({ status, body })),
);

const isText = (v: unknown) => typeof v === 'string';
/**
 * Defined here instead of imported from the workers' helpers, so a change to theirs cannot loosen
 * this check along with the code it tests.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * An empty list passes, and so does an empty filter map below: no images is a valid state.
 */
const textList = (v: unknown) => Array.isArray(v) && v.every(isText);
const filterMap = (v: unknown) => isRecord(v) && Object.values(v).every(textList);
/**
 * Only the wrapped form passes. A bare 9.5 from the backend must have become { $numberDecimal:
 * '9.5' } before it was stored.
 */
const decimal = (v: unknown) => isRecord(v) && isText(v.$numberDecimal);

/** The store's declared types, checked field by field. */
function typeErrors(s: RootState): string[] {
  const a = s.AuthReducer;
  const p = s.ProfileReducer;
  // Each entry pairs a state field with whether its present value fits, for initial values as well
  // as stored ones. That is why isimageProcessingResponse may be an empty list, an empty record,
  // or a record with both id and status. Number.isFinite does not convert its argument, so a
  // numeric string in noOfFilter fails.
  const checks: [string, boolean][] = [
    ['Auth.status', isText(a.status)],
    ['Auth.token', a.token === null || isText(a.token)],
    ['Auth.loginType', isText(a.loginType)],
    ['Auth.flags', typeof a.loading === 'boolean' && typeof a.isLoading === 'boolean'],
    ['Profile.status', isText(p.status)],
    ['Profile.flags', typeof p.isLoading === 'boolean' && typeof p.isImageProcessing === 'boolean'],
    [
      'Profile.profileRes',
      isRecord(p.profileRes) && Object.values(p.profileRes).every((v) => v === undefined || isText(v)),
    ],
    [
      'Profile.planRes',
      Array.isArray(p.planRes) &&
        p.planRes.every(
          (x) =>
            isRecord(x) &&
            isText(x._id) &&
            isText(x.packageName) &&
            isText(x.shortDescirption) &&
            isText(x.currencySymbol) &&
            decimal(x.originalPrice) &&
            decimal(x.discountedPrice) &&
            typeof x.isRecomended === 'boolean',
        ),
    ],
    [
      'Profile.bulkImages',
      p.bulkImages === null ||
        (Array.isArray(p.bulkImages) && p.bulkImages.every((f) => isText(f.uri) && isText(f.type) && isText(f.name))),
    ],
    [
      'Profile.collectionListResponse',
      Array.isArray(p.collectionListResponse) &&
        p.collectionListResponse.every((c) => isRecord(c) && isText(c._id) && isText(c.status) && isText(c.updatedAt)),
    ],
    ['Profile.freeImages', filterMap(p.freeImages)],
    ['Profile.paidImages', filterMap(p.paidImages)],
    ['Profile.paymentStatus', isText(p.paymentStatus)],
    ['Profile.noOfFilter', Number.isFinite(p.noOfFilter)],
    ['Profile.filterType', isText(p.filterType)],
    [
      'Profile.isimageProcessingResponse',
      (Array.isArray(p.isimageProcessingResponse) && p.isimageProcessingResponse.length === 0) ||
        (isRecord(p.isimageProcessingResponse) &&
          (Object.keys(p.isimageProcessingResponse).length === 0 ||
            (isText(p.isimageProcessingResponse._id) && isText(p.isimageProcessingResponse.status)))),
    ],
    ['Profile.exploreImageList', textList(p.exploreImageList)],
    ['Profile.currency', isText(p.currency)],
  ];
  // Returns the names of the failed checks, so a failing run says which field went wrong: a number
  // in the feed list gives ['Profile.exploreImageList'].
  return checks.filter(([, ok]) => !ok).map(([name]) => name);
}

let backend: FakeBackend;
/**
 * Never emptied between tests, so a stray rejection in one row also fails the rows after it. Look
 * at the first failing row for the cause.
 */
const unhandled: unknown[] = [];
/**
 * Kept in a constant because process.off removes a listener only when given the same function that
 * was added.
 */
const onUnhandled = (e: unknown) => void unhandled.push(e);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => void process.off('unhandledRejection', onUnhandled));
beforeEach(() => {
  // One backend serves all the runs of a row; each run registers its routes on it again.
  backend = new FakeBackend();
});
afterEach(() => backend.restore());

describe('every worker ends well whatever the backend replies', () => {
  test.each(ROWS.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(reply, { minLength: row.routes.length, maxLength: row.routes.length }),
        async (replies) => {
          // beforeEach runs once per row, not once per generated case, so the fakes are reset here
          // as well.
          resetFakes();
          // The empty middleware list means that dispatching starts no worker. The only one
          // running is the one given to runSaga below, which reads and writes this same store.
          const store = configureStore({ reducer: { AuthReducer, ProfileReducer }, middleware: () => new Tuple() });
          store.dispatch(tokenSuccess({ token: 'tok-1', loginType: 'normal' }));
          // Routes and replies are paired by position: the first reply answers the first route.
          row.routes.forEach((route, i) => backend.on(route, replies[i]));
          const action = row.action();
          // runSaga hands the action to the worker but not to the reducers. Without this dispatch
          // the busy flag would never go up, and finding it down afterwards would mean nothing.
          store.dispatch(action);
          const task = runSaga({ dispatch: store.dispatch, getState: store.getState }, row.worker, action);
          // Rejects if the worker throws, which fails the run; fast-check then looks for a smaller
          // set of replies that still fails.
          await task.toPromise();
          expect(task.error()).toBeUndefined();
          // Holds for every outcome, be it success, refusal or an ended session.
          expect(row.busy(store.getState())).toBe(false);
          expect(typeErrors(store.getState())).toEqual([]);
        },
      ),
      { numRuns: RUNS },
    );
    // Rejections land a tick later.
    await new Promise((r) => setTimeout(r, 0));
    expect(unhandled).toEqual([]);
  });
});
