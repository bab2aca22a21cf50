/*
 * Drives the Filter screen inside a real navigation stack and store, with download, toast and
 * reachability mocked. One group reaches the screen with pictures in the route params, through
 * open, which fills the store first and then navigates from PresetPack. The other group passes
 * just an id and a name, so the screen has to ask a fake backend for the collection. Small query
 * helpers read what is shown large, which shot and tile are selected, and the order of the strip.
 * Navigation assertions read the route and params that the stack really holds.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { downloadFile } from 'src/platform/download';
import { showToast } from 'src/platform/toast';
import { isConnected } from 'src/platform/reachability';
import { navigationRef } from 'src/navigation/service';
import { makeStore } from 'src/store';
import { collectionDetailsSuccess } from 'src/store/profileSlice';
import { tokenSuccess } from 'src/store/authSlice';
import { installFakeBackend, ok } from 'src/testing/fakeBackend';
import { settle } from 'src/testing/render';
import { currentRoute, renderInStack, Stub } from 'src/testing/stack';
import Filter from './Filter';

// Jest hoists these calls above the imports, so the screen and its download helper already receive
// the mocked modules when they load.
jest.mock('src/platform/download');
jest.mock('src/platform/toast');
jest.mock('src/platform/reachability');

/**
 * Taken from the real module, so pressing and navigating change the actual stack that currentRoute
 * and navigationRef report on.
 */
const { navigate } = jest.requireActual('src/navigation/service');

/**
 * Addresses count from 1 while the screen's indexes count from 0: images('cool', 2) gives
 * .../cool/1.png and .../cool/2.png, so index 1 is 2.png.
 */
const images = (name: string, n = 3) => Array.from({ length: n }, (_, k) => `http://img/${name}/${k + 1}.png`);
/**
 * No name is shared between the free and paid sets, so showing the wrong set fails an assertion.
 * Key order matters too, because the strip tests compare the tile names in this order.
 */
const FREE = { warm: images('warm'), cool: images('cool', 2), soft: images('soft') };
const PAID = Object.fromEntries(['neon', 'noir', 'oil', 'ink', 'clay'].map((n) => [n, images(n)]));

/**
 * Mimics arriving from the collection screen: the store holds both sets of filters and the route
 * carries the pictures of the named one. The name must exist in the set chosen by otherFilter;
 * otherwise filterItem is undefined and the screen takes its other path, asking for the collection
 * again.
 */
async function open(
  params: { otherFilter: 'free' | 'paid'; name: string; selectedIndex: number; position: number; id?: string },
  noOfFilter = 0,
) {
  const store = makeStore();
  store.dispatch(collectionDetailsSuccess({ free: FREE, paid: PAID, paymentStatus: 'Paid', filter: '', noOfFilter }));
  await renderInStack({ screens: { PresetPack: Stub, Filter, ImageViewer: Stub }, initial: 'PresetPack', store });
  const map = params.otherFilter === 'free' ? FREE : PAID;
  // The navigator has to be mounted before it can be navigated, and the async act lets the new
  // screen render and its effects run before the test reads anything.
  await act(async () =>
    navigate('Filter', {
      id: params.id ?? 'c1',
      filterItem: (map as Record<string, string[]>)[params.name],
      name: params.name,
      otherFilter: params.otherFilter,
      selectedIndex: params.selectedIndex,
      otherFilterselectedIndex: params.position,
    }),
  );
}

/**
 * The search is limited to the large image's button because the thumbnails and the download icon
 * also use contentFit "contain", and getBy queries throw on more than one match.
 */
const large = () =>
  within(screen.getByTestId('selected-image')).UNSAFE_getByProps({ contentFit: 'contain' }).props.source;
const tiles = () => screen.getAllByTestId('filter-tile').map((t) => t.props.accessibilityLabel);
/**
 * Gives undefined when no tile is marked selected, so an expected name also proves that some tile
 * is marked.
 */
const selectedTile = () =>
  screen.getAllByTestId('filter-tile').find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel;
/**
 * Gives -1 when no shot is selected, which keeps "none" distinct from the first shot at 0.
 */
const selectedShot = () => screen.getAllByTestId('shot').findIndex((t) => t.props.accessibilityState?.selected);

// Clears recorded calls but keeps implementations, so a test that needs particular behaviour from
// a mock sets it up itself.
beforeEach(() => jest.clearAllMocks());

describe('filter view', () => {
  test('opens at the chosen image of the chosen filter, among the free filters', async () => {
    // Both indexes are 1 but mean different things: selectedIndex picks the second picture of
    // cool, position marks the second tile in the strip.
    await open({ otherFilter: 'free', name: 'cool', selectedIndex: 1, position: 1 });
    expect(screen.getByText('Choose your best shot')).toBeTruthy();
    expect(screen.getByText('Other Filter')).toBeTruthy();
    expect(large()).toBe('http://img/cool/2.png');
    expect(screen.getAllByTestId('shot')).toHaveLength(2);
    expect(selectedShot()).toBe(1);
    expect(tiles()).toEqual(['warm', 'cool', 'soft']);
    expect(selectedTile()).toBe('cool');
  });

  test('a shot becomes the large image; the viewer opens at it', async () => {
    await open({ otherFilter: 'paid', name: 'noir', selectedIndex: 0, position: 1 });
    // The third shot has index 2, which must show 3.png and reach the viewer as index 2 together
    // with the whole image list.
    fireEvent.press(screen.getAllByTestId('shot')[2]);
    expect(large()).toBe('http://img/noir/3.png');
    fireEvent.press(screen.getByTestId('selected-image'));
    expect(currentRoute()).toBe('ImageViewer');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ images: PAID.noir, index: 2 });
  });

  test('switching filters starts at its first image, and the viewer follows the new filter', async () => {
    // Starts at the third picture so that a selection carried over to the new filter would show
    // oil/3.png instead of oil/1.png.
    await open({ otherFilter: 'paid', name: 'neon', selectedIndex: 2, position: 0 });
    fireEvent.press(screen.getByLabelText('oil'));
    expect(large()).toBe('http://img/oil/1.png');
    expect(selectedShot()).toBe(0);
    expect(selectedTile()).toBe('oil');
    // The header and the name above the image both follow.
    expect(screen.getAllByText('oil').length).toBeGreaterThanOrEqual(2);
    fireEvent.press(screen.getByTestId('selected-image'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      images: PAID.oil,
      index: 0,
      report: { collectionId: 'c1', filter: 'oil' },
    });
  });

  test('the viewer is told the collection and the filter shown, for what a report names', async () => {
    await open({ otherFilter: 'paid', name: 'neon', selectedIndex: 1, position: 0, id: 'col-7' });
    fireEvent.press(screen.getByTestId('selected-image'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      images: PAID.neon,
      index: 1,
      report: { collectionId: 'col-7', filter: 'neon' },
    });
    // The Filter screen stays mounted under the viewer, so going back returns to the same state,
    // and the second report must name the newly chosen filter with the same collection.
    await act(async () => navigationRef.goBack());
    fireEvent.press(screen.getByLabelText('oil'));
    fireEvent.press(screen.getByTestId('selected-image'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      images: PAID.oil,
      index: 0,
      report: { collectionId: 'col-7', filter: 'oil' },
    });
  });

  // A noOfFilter of 0 means no limit, 2 keeps the first two names in order, and 9 exceeds the five
  // paid filters, so all five remain.
  test.each<['free' | 'paid', number, string[]]>([
    ['paid', 2, ['neon', 'noir']],
    ['free', 2, ['warm', 'cool']],
    ['free', 0, ['warm', 'cool', 'soft']],
    ['paid', 0, ['neon', 'noir', 'oil', 'ink', 'clay']],
    ['paid', 9, ['neon', 'noir', 'oil', 'ink', 'clay']],
  ])('%s filters with noOfFilter %d: the strip holds %j', async (otherFilter, noOfFilter, shown) => {
    const name = otherFilter === 'free' ? 'warm' : 'neon';
    await open({ otherFilter, name, selectedIndex: 0, position: 0 }, noOfFilter);
    expect(tiles()).toEqual(shown);
  });

  test('the download button saves the image shown large; a second tap while it runs does nothing', async () => {
    // Version 34 lies above the level from which the Android path skips the storage question, so
    // the tap leads straight to downloadFile.
    Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
    let finish!: (v: { path: string }) => void;
    // The promise stays pending until finish is called, which holds the first download open while
    // the second tap is made.
    jest.mocked(downloadFile).mockImplementation(() => new Promise((r) => (finish = r)));
    await open({ otherFilter: 'free', name: 'warm', selectedIndex: 0, position: 0 });
    fireEvent.press(screen.getAllByTestId('shot')[1]);
    fireEvent.press(screen.getByLabelText('Download this image'));
    await settle();
    fireEvent.press(screen.getByLabelText('Download this image'));
    await settle();
    expect(downloadFile).toHaveBeenCalledTimes(1);
    const [[url, name]] = jest.mocked(downloadFile).mock.calls;
    expect(url).toBe('http://img/warm/2.png');
    expect(name).toMatch(/^image_\d+\.png$/);
    // The path is built from the name the screen itself generated, so the expected toast can be
    // exact although that name depends on the clock.
    await act(async () => finish({ path: `/storage/emulated/0/Download/${name}` }));
    expect(jest.mocked(showToast).mock.calls).toEqual([
      [`Photo downloaded successfully at /storage/emulated/0/Download/${name}`],
    ]);
  });
});

describe('opened from an address, which holds no pictures', () => {
  const backend = installFakeBackend();
  // The screen makes its request through withConnection, so these tests answer the reachability
  // check with a working connection.
  beforeEach(() => jest.mocked(isConnected).mockResolvedValue(true));
  // The two image maps travel as JSON strings inside the reply, while status decides which of them
  // the screen uses.
  const details = (status: string) =>
    ok({
      message: 'Collection details',
      data: { status, freeImages: JSON.stringify(FREE), paidImages: JSON.stringify(PAID) },
      filter: 'standard',
      noOfFilter: 0,
    });

  // The reply is registered before navigating because the screen sends its request on mount. The
  // store is also given a finished 'Paid' status beforehand, so a screen that trusted the store at
  // once would pick the old filters.
  async function openFromAddress(status: string, name: string) {
    backend().on('POST auth/processed-collections', details(status));
    const store = makeStore();
    store.dispatch(tokenSuccess({ token: 'tok-1', loginType: 'normal' }));
    // another collection's filters are still in the store
    store.dispatch(
      collectionDetailsSuccess({
        free: {},
        paid: { stale: images('stale') },
        paymentStatus: 'Paid',
        filter: '',
        noOfFilter: 0,
      }),
    );
    await renderInStack({ screens: { PresetPack: Stub, Filter, ImageViewer: Stub }, initial: 'PresetPack', store });
    // Leaving out filterItem is what sends the screen down the path of asking for the collection.
    await act(async () => navigate('Filter', { id: 'c7', name }));
    await settle();
  }

  // The same reply carries both sets, so these cases show that the status alone picks the strip:
  // noir is found among the paid filters, cool among the free ones.
  test.each([
    [
      'a paid collection: the paid filter of that name',
      'Paid',
      'noir',
      'http://img/noir/1.png',
      ['neon', 'noir', 'oil', 'ink', 'clay'],
    ],
    [
      'an unpaid one: the free filter of that name',
      'Unpaid',
      'cool',
      'http://img/cool/1.png',
      ['warm', 'cool', 'soft'],
    ],
  ])('%s, asked again for this collection', async (_name, status, name, first, strip) => {
    await openFromAddress(status, name);
    // Comparing the whole list also proves that just one request was sent, not merely that one of
    // them named c7.
    expect(
      backend()
        .seen('POST auth/processed-collections')
        .map((r) => r.json),
    ).toEqual([{ requestId: 'c7' }]);
    expect(currentRoute()).toBe('Filter');
    expect(large()).toBe(first);
    expect(tiles()).toEqual(strip);
    expect(selectedTile()).toBe(name);
    expect(selectedShot()).toBe(0);
  });

  // The name 'stale' exists in the old store contents but not in the reply. Ending on PresetPack
  // therefore shows that the lookup waited for the new details.
  test('a name the collection does not have goes back to the collection', async () => {
    await openFromAddress('Paid', 'stale');
    expect(currentRoute()).toBe('PresetPack');
  });
});
