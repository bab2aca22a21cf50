/*
 * Takes the screen registered as 'YourGender' from ten held photos to a finished or refused
 * upload. `open` fills a new store with a token, the photos and any left-out ones, then pushes the
 * screen over 'Information', so the back button has a place to return to. Tests type a coupon,
 * press UPLOAD and compare the requests seen, the toasts and the current route. A typed coupon is
 * checked before the upload and must be accepted for the upload to follow; with no coupon the
 * upload goes out at once. The form class of the runtime is swapped for the whole suite, because
 * the upload bodies are read back part by part.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { fail, installFakeBackend, noReply, ok, type SeenRequest } from 'src/testing/fakeBackend';
import { isConnected } from 'src/platform/reachability';
import { showToast } from 'src/platform/toast';
import { currentRoute, renderInStack, stackRoutes, Stub } from 'src/testing/stack';
import { makeStore } from 'src/store';
import { settle } from 'src/testing/render';
import { tokenSuccess } from 'src/store/authSlice';
import { bulkImagesSuccess, leftOutPhotosSuccess, type LeftOutPhoto } from 'src/store/profileSlice';
import SelectionFilter, { leftOutLine } from './SelectionFilter';

jest.mock('src/platform/reachability');
jest.mock('src/platform/toast');

const backend = installFakeBackend();
const toasts = () => jest.mocked(showToast).mock.calls.map(([m]) => m);

// The phone runtime's form (the test runner's own one turns file parts into text).
type RNForm = FormData & { getParts(): { fieldName: string; string?: string; uri?: string }[] };
/**
 * Kept so that the runner's own class can be put back after the suite.
 */
const nodeFormData = global.FormData;
// React Native's class offers `getParts`, which `sentForm` relies on. The swap has to happen
// before any upload builds its form.
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

/**
 * Photos are numbered from 1, so the default set runs from p1.jpg to p10.jpg.
 */
function heldForm(n = 10) {
  return Array.from({ length: n }, (_, k) => k + 1).map((i) => ({
    uri: `file:///sd/p${i}.jpg`,
    type: 'image/jpeg',
    name: `p${i}.jpg`,
  }));
}

/** What an upload request carried: field names in order and the text fields' values. */
function sentForm(req: SeenRequest): { names: string[]; images: number; gender?: string; coupon?: string } {
  const parts = (req.data as RNForm).getParts();
  // Text parts have a `string`, file parts do not. Comparing with undefined rather than testing
  // for truth keeps a coupon of ''. A field sent twice collapses to its last value here, so
  // duplicates can be found only through `names`.
  const fields = Object.fromEntries(parts.filter((p) => p.string !== undefined).map((p) => [p.fieldName, p.string]));
  return {
    names: parts.map((p) => p.fieldName),
    images: parts.filter((p) => p.fieldName === 'image').length,
    ...fields,
  };
}
/**
 * Holds refused attempts as well as accepted ones, in the order sent, so a retry is the second
 * entry.
 */
const uploads = () => backend().seen('POST auth/upload-selfies').map(sentForm);
/**
 * Left as whole requests, since tests look at the headers as well as the body.
 */
const couponChecks = () => backend().seen('POST validate-coupon');

/**
 * Token and photos are dispatched before rendering, so the screen finds them when it mounts.
 * 'TabNav' and 'Holdon' are registered because a successful upload moves there.
 */
async function open(leftOut: LeftOutPhoto[] = []) {
  const store = makeStore();
  store.dispatch(tokenSuccess({ token: 'tok-1', loginType: 'normal' }));
  store.dispatch(bulkImagesSuccess(heldForm()));
  store.dispatch(leftOutPhotosSuccess(leftOut));
  await renderInStack({
    screens: { Information: Stub, YourGender: SelectionFilter, TabNav: Stub, Holdon: Stub },
    initial: 'Information',
    store,
  });
  const { navigate } = jest.requireActual('src/navigation/service');
  await act(async () => navigate('YourGender'));
  return store;
}

const typeCoupon = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Enter Coupon Code'), text);
/**
 * `settle` lets the whole chain run, from coupon check to upload to navigation, stopping early
 * only at a request the test holds.
 */
async function pressUpload() {
  await act(async () => fireEvent.press(screen.getByText('UPLOAD')));
  await settle();
}
/**
 * React Native's back handling on android listens for this device event, so emitting it acts as a
 * press of the hardware button. `void` makes the callback return nothing to `act`.
 */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

// The default replies let the full flow succeed; a test overrides just the route it is about. The
// connection is set again each time because clearing mocks leaves an earlier `false` in place.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(isConnected).mockResolvedValue(true);
  backend()
    .on('POST auth/upload-selfies', ok({ message: 'Image uploaded successfully', data: {} }))
    .on('GET auth/user-details', ok({ data: { email: 'a@example.com' } }))
    .on('POST validate-coupon', ok({ status: true, message: 'Coupon applied' }));
});

describe('gender and coupon', () => {
  test('the first option is selected on opening; a tap on the other card selects it', async () => {
    await open();
    expect(screen.getByRole('radio', { name: 'Man' }).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByText('Woman'));
    expect(screen.getByRole('radio', { name: 'Woman' }).props.accessibilityState.selected).toBe(true);
    // Checked along with the new choice, to show that selecting one card releases the other.
    expect(screen.getByRole('radio', { name: 'Man' }).props.accessibilityState.selected).toBe(false);
  });

  test('an empty coupon uploads at once with coupon "", without a coupon check', async () => {
    const store = await open();
    await pressUpload();
    expect(couponChecks()).toHaveLength(0);
    // The photos go first, then the two text fields. An empty coupon is still sent as a part
    // instead of being dropped.
    expect(uploads()).toEqual([
      { names: [...Array(10).fill('image'), 'gender', 'coupon'], images: 10, gender: 'Man', coupon: '' },
    ]);
    expect(toasts()).toContain('Image uploaded successfully');
    expect(currentRoute()).toBe('Holdon');
    // the wait stands on the tabs alone, and the photos sent are held no more
    expect(stackRoutes()).toEqual(['TabNav', 'Holdon']);
    expect(store.getState().ProfileReducer.bulkImages).toBeNull();
  });

  test('three characters: Validate is inert, but UPLOAD checks the upper-cased code first', async () => {
    await open();
    // Three characters are too few for Validate, which the next test shows working with four.
    // UPLOAD has no such minimum and sends 'AB1' to be checked, then carries the same upper-cased
    // code in the form.
    typeCoupon('ab1');
    await act(async () => fireEvent.press(screen.getByText('Validate')));
    await settle();
    expect(couponChecks()).toHaveLength(0);
    await pressUpload();
    expect(couponChecks().map((r) => r.json)).toEqual([{ coupon: 'AB1' }]);
    expect(couponChecks()[0].headers.Authorization).toBe('Bearer tok-1');
    expect(uploads().map((u) => u.coupon)).toEqual(['AB1']);
  });

  test('Validate with four lower-case letters sends them upper-cased and shows the reply', async () => {
    await open();
    typeCoupon('save');
    // The field keeps what was typed; the upper-casing shows only in the request.
    expect(screen.getByPlaceholderText('Enter Coupon Code').props.value).toBe('save');
    await act(async () => fireEvent.press(screen.getByText('Validate')));
    await settle();
    expect(couponChecks().map((r) => r.json)).toEqual([{ coupon: 'SAVE' }]);
    expect(toasts()).toEqual(['Coupon applied']);
    expect(uploads()).toHaveLength(0);
  });

  test.each([
    ['four characters: the code is checked as Validate checks it', 'save', [{ coupon: 'SAVE' }], ['Coupon applied']],
    ['three characters: nothing, as Validate is inert', 'sav', [], []],
  ])('the return key in the coupon field, %s; nothing is uploaded', async (_name, code, checks, shown) => {
    await open();
    typeCoupon(code);
    // `submitEditing` is what the field fires for the return key. It stands for Validate and not
    // for UPLOAD, hence the check that no upload follows.
    await act(async () => fireEvent(screen.getByPlaceholderText('Enter Coupon Code'), 'submitEditing'));
    await settle();
    expect(couponChecks().map((r) => r.json)).toEqual(checks);
    expect(toasts()).toEqual(shown);
    expect(uploads()).toHaveLength(0);
  });

  // The rows cover four ways a check can fail: refused in a successful reply, successful but
  // without its fields, an error status, and no reply. Only the first has a message of the
  // backend's to show.
  test.each([
    [
      'a refused code shows the backend message',
      ok({ status: false, message: 'Invalid coupon code' }),
      ['Invalid coupon code'],
    ],
    ['a reply without its fields shows the general message', ok({}), ['Something went wrong']],
    ['a failed check shows the general message', fail(500), ['Something went wrong']],
    ['no reply says the network failed', noReply, ['Network connection issue']],
  ])('%s and uploads nothing', async (_, reply, shown) => {
    const store = await open();
    backend().on('POST validate-coupon', reply);
    typeCoupon('OLD1');
    await pressUpload();
    expect(uploads()).toHaveLength(0);
    expect(toasts()).toEqual(shown);
    // None of these failures ends the session, in contrast to the 401 in the next test.
    expect(store.getState().AuthReducer.token).toBe('tok-1');
    // Nothing blocks the back button afterwards.
    pressBack();
    expect(currentRoute()).toBe('Information');
  });

  test('a 401 on the direct check is silent, but the session ends and takes the held photos with it', async () => {
    const store = await open();
    backend().on('POST validate-coupon', fail(401, { message: 'expired' }));
    typeCoupon('OLD1');
    await pressUpload();
    expect(uploads()).toHaveLength(0);
    expect(toasts()).toEqual([]);
    // The token and the photos go together, so nothing held under the ended session remains for
    // the next one.
    expect(store.getState().AuthReducer.token).toBeNull();
    expect(store.getState().ProfileReducer.bulkImages).toBeNull();
  });

  test('after a failed upload, UPLOAD with the other option sends one gender part with the new title', async () => {
    await open();
    // `sequence` answers the first upload with the failure and the second with success.
    backend().sequence('POST auth/upload-selfies', fail(500), ok({ data: {} }));
    typeCoupon('half');
    await pressUpload();
    expect(toasts()).toContain('Something went wrong');
    expect(currentRoute()).toBe('YourGender');
    fireEvent.press(screen.getByText('Woman'));
    await pressUpload();
    const [, second] = uploads();
    // Parts are counted by name because the fields object would hide a repeat. If the retry added
    // to the form of the first attempt, 'gender' would appear twice here, once for each option.
    expect(second.names.filter((n) => n === 'gender')).toHaveLength(1);
    expect(second.names.filter((n) => n === 'coupon')).toHaveLength(1);
    expect(second).toMatchObject({ images: 10, gender: 'Woman', coupon: 'HALF' });
  });

  // The backend refuses an upload while the account has three collections in the making, or
  // while its queue is full; the screen treats both as any failed upload.
  test.each([
    [
      'three collections already in the making',
      fail(409, { message: 'You already have 3 collections being made. Please wait until one of them is ready' }),
    ],
    [
      'a full render queue',
      fail(503, { message: 'We are making many avatars right now. Please try again in 40 seconds' }),
    ],
  ])('an upload refused for %s shows "Something went wrong" and can be sent again', async (_why, refusal) => {
    await open();
    backend().sequence('POST auth/upload-selfies', refusal, ok({ data: {} }));
    await pressUpload();
    // The backend's own wording for the 409 and the 503 does not reach the user; the general
    // message stands in for both.
    expect(toasts()).toEqual(['Something went wrong']);
    expect(currentRoute()).toBe('YourGender');
    // The overlay has to be gone, or the user could not get at UPLOAD again.
    expect(screen.queryByText('Uploading Image...')).toBeNull();
    await pressUpload();
    expect(uploads()).toHaveLength(2);
    expect(currentRoute()).toBe('Holdon');
  });

  test('offline: "Network connection issue" and nothing is sent', async () => {
    await open();
    // The connection drops only after the screen is open. The two presses then give one toast
    // each.
    jest.mocked(isConnected).mockResolvedValue(false);
    typeCoupon('save');
    await act(async () => fireEvent.press(screen.getByText('Validate')));
    await pressUpload();
    expect(toasts()).toEqual(['Network connection issue', 'Network connection issue']);
    // Counts requests to every route, so it also shows that opening the screen sends nothing by
    // itself.
    expect(backend().requests).toHaveLength(0);
  });
});

describe('while uploading', () => {
  test('after a coupon check the overlay shows and back is blocked until the upload ends', async () => {
    await open();
    // With the upload held, `pressUpload` returns while it is still under way: the coupon has been
    // accepted by then and the overlay is up.
    backend().hold('POST auth/upload-selfies');
    typeCoupon('save');
    await pressUpload();
    expect(screen.getByText('Uploading Image...')).toBeTruthy();
    pressBack();
    expect(currentRoute()).toBe('YourGender');
    const held = await backend().nextHeld('POST auth/upload-selfies');
    held.reply(fail(500));
    await settle();
    expect(screen.queryByText('Uploading Image...')).toBeNull();
    // The same press that did nothing a moment ago now leaves, so the block ended together with
    // the upload.
    pressBack();
    expect(currentRoute()).toBe('Information');
  });

  test('without a coupon back still leaves, and the worker still opens the wait screen', async () => {
    await open();
    backend().hold('POST auth/upload-selfies');
    await pressUpload();
    expect(screen.getByText('Uploading Image...')).toBeTruthy();
    // Leaving does not cancel the request. It is still held and gets its answer below, after the
    // screen has gone.
    pressBack();
    expect(currentRoute()).toBe('Information');
    (await backend().nextHeld('POST auth/upload-selfies')).reply(ok({ data: {} }));
    await settle();
    expect(currentRoute()).toBe('Holdon');
  });

  test('under the overlay a bar shows how much of the photos has been sent', async () => {
    await open();
    backend().hold('POST auth/upload-selfies');
    await pressUpload();
    const held = await backend().nextHeld('POST auth/upload-selfies');
    // The overlay is modal to screen readers, so the bar beside it counts as hidden.
    const bar = () => screen.queryByTestId('upload-progress', { includeHiddenElements: true });
    const shown = () => bar()!.props.accessibilityValue.now as number;
    expect(shown()).toBe(0);
    // 667 of 1000 is 66.7 percent and must show as 67, so the value is rounded, not cut off.
    for (const [loaded, percent] of [
      [250, 25],
      [667, 67],
      [1000, 100],
    ]) {
      act(() => held.sent(loaded, 1000));
      expect(shown()).toBe(percent);
      expect(screen.getByText(`${percent}%`, { includeHiddenElements: true })).toBeTruthy();
    }
    // No total, no fraction: the bar stays where it was.
    act(() => held.sent(1200));
    expect(shown()).toBe(100);
    expect(screen.getByText('Uploading Image...')).toBeTruthy();
    held.reply(ok({ data: {} }));
    await settle();
    expect(bar()).toBeNull();
  });

  test('a failed upload leaves no bar behind, and the next one starts from nothing', async () => {
    await open();
    backend().hold('POST auth/upload-selfies');
    await pressUpload();
    const first = await backend().nextHeld('POST auth/upload-selfies');
    // Brings the first attempt to 80 percent before it fails. The second must open at 0, so
    // progress may not carry over between uploads.
    act(() => first.sent(800, 1000));
    first.reply(fail(500));
    await settle();
    const bar = () => screen.queryByTestId('upload-progress', { includeHiddenElements: true });
    expect(bar()).toBeNull();
    // The hold is still in force, so this upload waits as well and its bar can be read before any
    // progress arrives.
    await pressUpload();
    await backend().nextHeld('POST auth/upload-selfies');
    expect(bar()!.props.accessibilityValue.now).toBe(0);
  });

  test('the coupon check shows the plain loader and blocks back while it waits', async () => {
    await open();
    backend().hold('POST validate-coupon');
    typeCoupon('save');
    await pressUpload();
    // This is the loader, not the 'Uploading Image...' overlay: at this point only the coupon is
    // being checked and no photo has been sent.
    expect(screen.getByTestId('loader')).toBeTruthy();
    pressBack();
    expect(currentRoute()).toBe('YourGender');
    (await backend().nextHeld('POST validate-coupon')).reply(ok({ status: false, message: 'This coupon has expired' }));
    await settle();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(toasts()).toEqual(['This coupon has expired']);
  });
});

describe('photos left out of the order', () => {
  const group = { uri: 'file:///sd/g.jpg', name: 'g.jpg', reason: 'More than one face' };
  const empty = { uri: 'file:///sd/e.jpg', name: 'e.jpg', reason: 'No face found' };
  const group2 = { uri: 'file:///sd/g2.jpg', name: 'g2.jpg', reason: 'More than one face' };

  // The number counts photos while the reasons are listed once each, lower-cased and in order of
  // first appearance. Three photos with two of the same reason therefore give '3 photos' but only
  // two reasons. One photo takes 'photo was' instead of 'photos were'.
  test.each([
    [[group], '1 photo was left out: more than one face'],
    [[group, empty], '2 photos were left out: more than one face, no face found'],
    [[group, group2, empty], '3 photos were left out: more than one face, no face found'],
  ])('%#: %s', (photos, line) => {
    expect(leftOutLine(photos)).toBe(line);
  });

  test('named with their reason above the choice, each with its picture; none left out, no line', async () => {
    await open([group, empty]);
    expect(screen.getByText('2 photos were left out: more than one face, no face found')).toBeTruthy();
    expect(screen.getAllByTestId('left-out-photo').map((i) => i.props.accessibilityLabel)).toEqual([
      'g.jpg: More than one face',
      'e.jpg: No face found',
    ]);
    // The first tree is taken down before opening again with a new store, so the last query sees
    // only the screen with nothing left out.
    screen.unmount();
    await open();
    expect(screen.queryByText(/left out/)).toBeNull();
  });
});
