/*
 * Drives the profile workers through a store: a test dispatches a request action, the fake backend
 * answers, and the test reads the state, the toasts and a shared timeline. The timeline lists
 * actions, requests, navigation, toasts and analytics calls as they happened, so a test can pin
 * the order of steps and not just their outcome. Letting the work settle runs it as far as it can
 * go, while a held route keeps its reply back so that the state in between can be examined. Each
 * test starts signed in, with the traces of the sign-in already cleared.
 */
import type { SelfieUpload } from 'src/api/types';
import { fail, ok, installFakeBackend, type FakeReply } from 'src/testing/fakeBackend';
import { makeStore, type AppStore } from 'src/store';
import { logOutRequest, tokenSuccess } from 'src/store/authSlice';
import {
  collectionDetailsRequest,
  collectionRequest,
  exploreImageRequest,
  getLocationSuccess,
  getPlanRequest,
  getProfileRequest,
  imageProcessingRequest,
  updateProfileRequest,
  uploadBulkImageRequest,
  validateCouponRequest,
} from 'src/store/profileSlice';
import { recordActions, recordRequests, resetFakes, settle, timeline, toasts } from 'src/testing/fakes';

jest.mock('src/platform/storage');
jest.mock('src/platform/toast');
jest.mock('src/platform/analytics');
jest.mock('src/navigation/service');

const backend = installFakeBackend();
const SELFIES: SelfieUpload = {
  photos: [{ uri: 'file:///p/1.jpg', type: 'image/jpeg', name: '1.jpg' }],
  gender: 'Man',
  coupon: '',
};

let store: AppStore;
const profile = () => store.getState().ProfileReducer;

beforeEach(async () => {
  resetFakes();
  store = makeStore();
  store.dispatch(tokenSuccess({ token: 'tok', loginType: 'normal' }));
  await settle();
  // The sign-in leaves traces of its own. They are cleared once it has settled, and the recorders
  // are attached only after that, so a timeline begins with what the test itself does.
  resetFakes();
  recordActions(store);
  recordRequests(backend());
});
// An upload starts the processing watch, whose next look is half a minute away.
afterEach(() => store.stopWorkers());

/**
 * Takes what follows the first occurrence of the marker: for a, b, c and the marker b it gives c.
 * A missing marker gives index -1, so the slice starts at 0 and returns the whole timeline, which
 * then fails an exact comparison.
 */
const after = (marker: string) => timeline.slice(timeline.indexOf(marker) + 1);

describe('profile refresh run as a step of another worker', () => {
  test('an upload opens the wait before the profile refresh has finished', async () => {
    backend().on('POST auth/upload-selfies', ok({ data: {} }));
    backend().hold('GET auth/user-details');
    store.dispatch(uploadBulkImageRequest(SELFIES));
    const refresh = await backend().nextHeld('GET auth/user-details');
    // The request for the user details has arrived but is still unanswered, so a stack that is
    // already reset shows that the upload does not wait for the refresh.
    expect(timeline).toContain('reset-stack');
    expect(timeline).not.toContain('action:Profile/getProfileSuccess');
    refresh.reply(ok({ data: { email: 'a@example.com' } }));
    await settle();
    // The exact list also pins that the refresh is requested after the stack is reset, and that
    // analytics is told who the user is only after the details are stored.
    expect(after('reset-stack')).toEqual([
      'http:GET auth/user-details',
      'action:Profile/getProfileSuccess',
      'identify:a@example.com',
    ]);
  });

  test('a profile update toasts, refreshes, and only then goes back', async () => {
    backend().on('POST auth/update-profile', ok({ data: {} }));
    backend().hold('GET auth/user-details');
    store.dispatch(
      updateProfileRequest({ name: 'N', email: '', phone: '9876543210', country: 'none', dialCode: '+91' }),
    );
    const refresh = await backend().nextHeld('GET auth/user-details');
    // Everything that does not depend on the held reply gets the chance to run here. Without this,
    // a missing goBack could just mean that the worker had not come that far.
    await settle();
    expect(toasts()).toEqual(['Profile updated successfully']);
    expect(timeline).not.toContain('goBack');
    refresh.reply(ok({ data: { name: 'N', phone: '9876543210' } }));
    await settle();
    // The reply has no e-mail, so the phone number identifies the user.
    expect(timeline.slice(-3)).toEqual(['action:Profile/getProfileSuccess', 'identify:9876543210', 'goBack']);
  });

  test('when the refresh itself fails, its toast shows and the editor still closes', async () => {
    backend().on('POST auth/update-profile', ok({ data: {} }));
    backend().on('GET auth/user-details', fail(500));
    store.dispatch(updateProfileRequest({ name: 'N', email: '', phone: '', country: 'none', dialCode: '+91' }));
    await settle();
    // The update itself succeeded and says so; the failed refresh adds its own toast and does not
    // take the first one back.
    expect(toasts()).toEqual(['Profile updated successfully', 'Something went wrong']);
    // The failure is dealt with inside the refresh and does not stop the update that called it, so
    // goBack still follows.
    expect(timeline.slice(-2)).toEqual(['action:Profile/getProfileFailure', 'goBack']);
    expect(profile().status).toBe('Profile/getProfileFailure');
  });
});

describe('the latest order after an upload', () => {
  const COMPLETED = { _id: 'old', status: 'Completed' };
  // Each row gives the data of the upload's reply and the latest order expected afterwards. The
  // second reply has a requestId but neither _id nor status, so the stored order becomes an empty
  // list; keeping the old one would pass off a finished collection as the newest.
  test.each<[string, Record<string, unknown>, unknown]>([
    [
      'the new collection, getting ready, replaces the completed one before it',
      { _id: 'c9', status: 'Processing' },
      { _id: 'c9', status: 'Processing' },
    ],
    ['a reply that does not name it: no latest order until the next check', { requestId: 'c9' }, []],
  ])('%s', async (_name, data, latest) => {
    backend().on('POST auth/check-processing-request', ok({ data: COMPLETED }));
    store.dispatch(imageProcessingRequest());
    await settle();
    // Makes sure the older order is really in the state; otherwise the empty list of the second
    // row could be the starting value.
    expect(profile().isimageProcessingResponse).toEqual(COMPLETED);
    backend().on('POST auth/upload-selfies', ok({ data }));
    backend().on('GET auth/user-details', ok({ data: { email: 'a@example.com' } }));
    store.dispatch(uploadBulkImageRequest(SELFIES));
    await settle();
    expect(profile().isimageProcessingResponse).toEqual(latest);
  });
});

describe('an update that adds an e-mail or number', () => {
  const UPDATE = {
    name: 'Asha',
    email: 'asha@example.com',
    phone: '9876543210',
    country: 'none',
    dialCode: '+91',
  } as const;

  // The rows differ only in the flag: phoneVerified false brings the offer, while a missing flag
  // counts as nothing to verify. The e-mail is marked verified in both, so it cannot cause an
  // offer.
  test.each([
    [
      'a number the backend keeps unverified: offered once the editor has closed',
      { phone: '9876543210', phoneVerified: false },
      ['goBack', 'action:Profile/verifyOfferChanged'],
      'phone',
    ],
    [
      'a number it verified (or an older record without the flag): nothing offered',
      { phone: '9876543210' },
      ['identify:asha@example.com', 'goBack'],
      null,
    ],
  ] as const)('%s', async (_name, phone, tail, offer) => {
    backend()
      .on('POST auth/update-profile', ok({ data: {} }))
      .on('GET auth/user-details', ok({ data: { email: 'asha@example.com', emailVerified: true, ...phone } }));
    store.dispatch(updateProfileRequest(UPDATE));
    await settle();
    // Compares as many entries as the row names, counted from the end. As the second row ends in
    // goBack, it also proves that no offer action came after the editor closed.
    expect(timeline.slice(-tail.length)).toEqual(tail);
    expect(profile().verifyOffer).toBe(offer);
  });

  test('the offer goes with the session', async () => {
    backend()
      .on('POST auth/update-profile', ok({ data: {} }))
      .on(
        'GET auth/user-details',
        ok({ data: { email: 'asha@example.com', phone: '9876543210', phoneVerified: false } }),
      )
      .on('POST sign-out', ok({}));
    store.dispatch(updateProfileRequest(UPDATE));
    await settle();
    // The offer must be seen to exist first, or the null after the sign-out would prove nothing.
    expect(profile().verifyOffer).toBe('phone');
    store.dispatch(logOutRequest());
    await settle();
    expect(profile().verifyOffer).toBeNull();
  });
});

describe('analytics identity after each fetch of the user details', () => {
  // The e-mail wins over the phone, an empty e-mail counts as missing, and with neither there is
  // no identify call at all, not one with an empty name.
  test.each([
    ['e-mail when present', { email: 'a@example.com', phone: '9876543210' }, ['identify:a@example.com']],
    ['phone when the e-mail is empty', { email: '', phone: '9876543210' }, ['identify:9876543210']],
    ['nobody when neither is known', { name: 'N' }, []],
  ])('by %s', async (_name, user, expected) => {
    backend().on('GET auth/user-details', ok({ data: user }));
    store.dispatch(getProfileRequest());
    await settle();
    expect(timeline.filter((e) => e.startsWith('identify:'))).toEqual(expected);
    // The details are stored as they came even when they hold nothing to identify the user by.
    expect(profile().profileRes).toEqual(user);
  });
});

describe('collection details', () => {
  const details = (body: unknown): FakeReply => ok(body);

  test('text that is not JSON records "Collection Details", then fails with "Something went wrong"', async () => {
    // The image maps travel as JSON text inside the JSON reply. The reply here is well formed, but
    // the text of paidImages breaks off, so it is the second parse that fails.
    backend().on('POST auth/processed-collections', details({ data: { paidImages: '{"Noir": [', freeImages: '{}' } }));
    store.dispatch(collectionDetailsRequest({ requestId: 'c1' }));
    await settle();
    // Tracking comes before the failure, so the event is recorded for a reply that arrived even
    // though its maps could not be read.
    expect(after('http:POST auth/processed-collections')).toEqual([
      'track:Collection Details',
      'toast:Something went wrong',
      'action:Profile/collectionDetailsFailure',
    ]);
    expect(profile()).toMatchObject({ freeImages: {}, paidImages: {}, isLoading: false });
  });

  test('a reply with neither map stores two empty maps and noOfFilter 0', async () => {
    backend().on('POST auth/processed-collections', details({ data: { status: 'Unpaid' }, noOfFilter: 0 }));
    store.dispatch(collectionDetailsRequest({ requestId: 'c1' }));
    await settle();
    // The payment status is read from inside data, while noOfFilter and filter stand beside data
    // at the top of the reply. The absent filter is stored as an empty string.
    expect(profile()).toMatchObject({
      freeImages: {},
      paidImages: {},
      noOfFilter: 0,
      paymentStatus: 'Unpaid',
      filterType: '',
    });
  });

  test('the request clears the last collection before the reply arrives', async () => {
    // This first reply fills the free images, the payment status, the filter and its count, so
    // that the clearing further down has something to clear.
    backend().on(
      'POST auth/processed-collections',
      details({ data: { freeImages: '{"Pop":["f.jpg"]}', status: 'Paid' }, filter: 'x', noOfFilter: 2 }),
    );
    store.dispatch(collectionDetailsRequest({ requestId: 'c1' }));
    await settle();
    expect(profile().freeImages).toEqual({ Pop: ['f.jpg'] });
    backend().hold('POST auth/processed-collections');
    store.dispatch(collectionDetailsRequest({ requestId: 'c2' }));
    // Checked straight after the dispatch with the reply held back, so the reducer must have done
    // the clearing itself. Otherwise the pictures and payment status of c1 would stand under c2
    // until its reply came.
    expect(profile()).toMatchObject({
      freeImages: {},
      paidImages: {},
      paymentStatus: '',
      noOfFilter: 0,
      filterType: '',
      isLoading: true,
    });
  });

  // The plan request carries no filter or currency of its own; both come from the state, the
  // filter from the last collection details. The space in "neo noir" is expected in the path
  // unencoded.
  test.each([
    ['without a filter, the plan path ends in "&filter="', {}, 'INR', 'auth/get-plans?currency=INR&filter='],
    [
      'with a filter, it goes in as it is',
      { filter: 'neo noir' },
      'INR',
      'auth/get-plans?currency=INR&filter=neo noir',
    ],
    ['the currency found by Explore is used', { filter: 'pop' }, 'USD', 'auth/get-plans?currency=USD&filter=pop'],
  ])('%s', async (_name, top, currency, path) => {
    backend().on('POST auth/processed-collections', details({ data: {}, ...top }));
    backend().on('GET auth/get-plans', ok({ data: [] }));
    // INR is what the state holds without any location, so those rows dispatch nothing and test
    // the default as well.
    if (currency !== 'INR') store.dispatch(getLocationSuccess(currency));
    store.dispatch(collectionDetailsRequest({ requestId: 'c1' }));
    await settle();
    expect(profile().filterType).toBe((top as { filter?: string }).filter ?? '');
    store.dispatch(getPlanRequest());
    await settle();
    // The route is registered without its query, but the recorded path keeps it, and that is the
    // part under test.
    expect(
      backend()
        .seen('GET auth/get-plans')
        .map((r) => r.path),
    ).toEqual([path]);
  });
});

describe('plans as received', () => {
  // Made the way the backend makes a plan: its own fields besides the ones the screen reads.
  const sent = {
    _id: 'eur-standard-plus',
    packageName: 'Plus Pack',
    shortDescirption: 'Unlock 4 paid styles',
    currencySymbol: '€',
    originalPrice: { $numberDecimal: '15.99' },
    discountedPrice: { $numberDecimal: '10.99' },
    isRecomended: true,
    currency: 'EUR',
    filter: 'standard',
    noOfFilter: 4,
    tiers: [{ styles: 4, note: null }],
  };

  // In the second row the number 15.99 and the text '10.99' both become a $numberDecimal record,
  // 'yes' is not accepted as true, and the missing description becomes empty text. Fields such as
  // tiers pass through untouched.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a whole plan is stored as it came', sent, sent],
    [
      "read fields in another form are put in the screen's form; the others stay as they came",
      { ...sent, originalPrice: 15.99, discountedPrice: '10.99', isRecomended: 'yes', shortDescirption: undefined },
      {
        ...sent,
        originalPrice: { $numberDecimal: '15.99' },
        discountedPrice: { $numberDecimal: '10.99' },
        isRecomended: false,
        shortDescirption: '',
      },
    ],
  ])('%s', async (_name, plan, stored) => {
    backend().on('GET auth/get-plans', ok({ data: [plan] }));
    store.dispatch(getPlanRequest());
    await settle();
    expect(profile().planRes).toEqual([stored]);
    expect(toasts()).toEqual([]);
  });

  // These fields have no fallback, unlike the description or the recommended flag: an empty id
  // counts as none, and 'ten' fails where '10.99' would be converted.
  test.each<[string, Record<string, unknown>]>([
    ['no id', { ...sent, _id: '' }],
    ['a name that is not text', { ...sent, packageName: 7 }],
    ['a price that is not a number', { ...sent, discountedPrice: { $numberDecimal: 'ten' } }],
    ['no symbol', { ...sent, currencySymbol: undefined }],
  ])('a plan with %s fails the list', async (_name, plan) => {
    // A good plan goes first, so the empty list afterwards shows that one bad plan rejects the
    // whole reply and is not just left out.
    backend().on('GET auth/get-plans', ok({ data: [sent, plan] }));
    store.dispatch(getPlanRequest());
    await settle();
    expect(toasts()).toEqual(['Something went wrong']);
    expect(profile().planRes).toEqual([]);
    expect(profile().isLoading).toBe(false);
  });
});

describe('empty and malformed replies', () => {
  // The results live in different parts of the state, so each row brings its own function to read
  // them.
  test.each([
    [
      'collections without data',
      'POST auth/user-collections',
      collectionRequest(),
      { message: 'none' },
      (s: AppStore) => s.getState().ProfileReducer.collectionListResponse,
      [],
    ],
    [
      'processing with empty data',
      'POST auth/check-processing-request',
      imageProcessingRequest(),
      { data: {} },
      (s: AppStore) => s.getState().ProfileReducer.isimageProcessingResponse,
      [],
    ],
    [
      'explore without images',
      'GET explore-screen-images',
      exploreImageRequest(),
      { data: {} },
      (s: AppStore) => s.getState().ProfileReducer.exploreImageList,
      [],
    ],
  ])('%s stores an empty list', async (_name, route, action, body, read, expected) => {
    backend().on(route, ok(body));
    store.dispatch(action);
    await settle();
    expect(read(store)).toEqual(expected);
    // Having nothing to show is a normal answer and not a failure, so the user is told nothing.
    expect(toasts()).toEqual([]);
  });

  // Here the data is present but has the wrong shape, or cannot be parsed in spite of status 200.
  // That counts as a failure, unlike the empty replies above.
  test.each([
    ['a body that is not JSON', 'GET auth/get-plans', getPlanRequest(), { status: 200, raw: '<html>oops</html>' }],
    ['plans that are not a list', 'GET auth/get-plans', getPlanRequest(), ok({ data: { plans: [] } })],
    ['user details that are not a record', 'GET auth/user-details', getProfileRequest(), ok({ data: 'Asha' })],
    [
      'explore images that are not a list',
      'GET explore-screen-images',
      exploreImageRequest(),
      ok({ data: { images: 'a.jpg' } }),
    ],
  ])('%s is "Something went wrong" and clears the busy flag', async (_name, route, action, reply) => {
    backend().on(route, reply as FakeReply);
    store.dispatch(action);
    await settle();
    expect(toasts()).toEqual(['Something went wrong']);
    expect(profile().isLoading).toBe(false);
    // The status holds the type of the last action, so one pattern covers the failure actions of
    // the different requests.
    expect(profile().status).toMatch(/Failure$/);
  });

  test('a collection list request empties the list at once; a failure leaves it empty', async () => {
    backend().on('POST auth/user-collections', ok({ data: [{ _id: 'c1', status: 'Completed', updatedAt: '' }] }));
    store.dispatch(collectionRequest());
    await settle();
    expect(profile().collectionListResponse).toHaveLength(1);
    backend().on('POST auth/user-collections', fail(500));
    store.dispatch(collectionRequest());
    // Read before anything settles: the request action has emptied the list that held one entry,
    // and the failure that follows does not bring it back.
    expect(profile().collectionListResponse).toEqual([]);
    await settle();
    expect(profile().collectionListResponse).toEqual([]);
  });
});

describe('coupon check', () => {
  // The toast repeats the message of a successful reply whether the coupon was accepted or not. A
  // reply without a message, or one with an error status, gives the general text, even where the
  // error body holds 'Invalid coupon'.
  test.each([
    ['valid', ok({ status: true, message: 'Coupon applied' }), ['Coupon applied']],
    ['refused in the reply', ok({ status: false, message: 'Invalid coupon' }), ['Invalid coupon']],
    ['refused with an error status', fail(400, { message: 'Invalid coupon' }), ['Something went wrong']],
    ['answered without a word', ok({ status: true }), ['Something went wrong']],
    ['answered with an empty body', ok({}), ['Something went wrong']],
  ])('%s', async (_name, reply, expected) => {
    backend().on('POST validate-coupon', reply);
    store.dispatch(validateCouponRequest({ coupon: 'AB12' }));
    await settle();
    expect(toasts()).toEqual(expected);
    expect(backend().seen('POST validate-coupon')[0].json).toEqual({ coupon: 'AB12' });
  });
});

test('the upload sets no busy flag and is followed through status', async () => {
  backend().hold('POST auth/upload-selfies');
  store.dispatch(uploadBulkImageRequest(SELFIES));
  // Read right after the dispatch, while the request is under way. A screen that follows an upload
  // has to look at the status, since isLoading stays false.
  expect(profile()).toMatchObject({ isLoading: false, status: 'Profile/uploadBulkImageRequest' });
  const held = await backend().nextHeld('POST auth/upload-selfies');
  expect(held.request.headers['Content-Type']).toBe('multipart/form-data');
  expect(held.request.data).toBeInstanceOf(FormData);
});

test('the explore feed is shuffled once for a session: every fetch of it in the same order, another session another', async () => {
  const images = Array.from({ length: 12 }, (_, i) => `${i}.jpg`);
  backend().on('GET explore-screen-images', ok({ data: { images } }));
  // Signs in with the given token, fetches the feed three times and returns the distinct orders it
  // saw; a stable order therefore gives a list of one.
  const ordersOf = async (token: string) => {
    store.dispatch(tokenSuccess({ token, loginType: 'normal' }));
    const orders = new Set<string>();
    for (let i = 0; i < 3; i++) {
      store.dispatch(exploreImageRequest());
      await settle();
      // Sorted copies are compared, so the order does not matter here, but a lost or doubled image
      // would show. Copying also keeps the sort from touching the list in the state.
      expect([...profile().exploreImageList].sort()).toEqual([...images].sort());
      // Joined into text because a Set compares arrays by identity and would count equal orders as
      // different.
      orders.add(profile().exploreImageList.join());
    }
    return [...orders];
  };
  const [first, ...againFirst] = await ordersOf('tok-a');
  // Anything left after the first element would be a second order within the same session.
  expect(againFirst).toEqual([]);
  const [second] = await ordersOf('tok-b');
  // 12! orders: the same one for two sessions, or the list as sent, would mean no shuffle
  expect(second).not.toBe(first);
  expect(first).not.toBe(images.join());
});

describe('an upload refused', () => {
  const daily = "You have reached today's limit of 10 collections. Try again tomorrow.";
  // The wait is given in seconds and told in minutes, rounded up: 150 s is 2.5 and becomes 3, 5 s
  // becomes 1 with the singular "minute", and 120 s is exactly 2. The daily limit is told in the
  // backend's own words despite its retry-after, while the text of the other refusals is replaced.
  test.each<[string, FakeReply, string]>([
    [
      "the day's collections used up",
      { status: 429, body: { message: daily }, headers: { 'retry-after': '80000' } },
      daily,
    ],
    [
      'a full queue for two and a half minutes',
      { status: 503, body: { message: 'many avatars' }, headers: { 'retry-after': '150' } },
      'We are busy. Please try again in 3 minutes.',
    ],
    [
      'a full queue for a few seconds',
      { status: 503, body: { message: 'many avatars' }, headers: { 'retry-after': '5' } },
      'We are busy. Please try again in 1 minute.',
    ],
    [
      'another limit with its wait',
      { status: 429, body: { message: 'Too many coupon checks' }, headers: { 'retry-after': '120' } },
      'Too many attempts. Try again in 2 minutes.',
    ],
    ['a full queue that says no wait', { status: 503, body: { message: 'many avatars' } }, 'Something went wrong'],
  ])('%s is told in words', async (_what, reply, told) => {
    backend().on('POST auth/upload-selfies', reply);
    store.dispatch(uploadBulkImageRequest(SELFIES));
    await settle();
    expect(toasts()).toEqual([told]);
    expect(profile().isLoading).toBe(false);
  });
});
