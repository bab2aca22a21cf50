/*
 * Runs the Explore screen as a tab against a fake backend, with location, connection and toast
 * mocked and time under the test's control. A test first registers its replies with `backendWith`,
 * then calls `open`, which builds a signed-in store and renders; the order matters because the
 * screen sends its requests as soon as it mounts. Checks then read the store, the recorded
 * requests and events, the toast calls and what is on screen. The groups cover focus, paging of
 * the feed, and the banner for the latest order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { GEOCODING_URL } from 'src/api/settings';
import { navigate, navigationRef } from 'src/navigation/service';
import { clearRecorded, recordedEvents } from 'src/platform/analytics';
import { currentPosition } from 'src/platform/location';
import { isConnected } from 'src/platform/reachability';
import { makeStore, type AppStore } from 'src/store';
import { tokenSuccess } from 'src/store/authSlice';
import { installFakeBackend, ok, type FakeReply } from 'src/testing/fakeBackend';
import { currentRoute, renderInStack, Stub, tabsOf } from 'src/testing/stack';
import { showToast } from 'src/platform/toast';
import Explore, { PROCESSING_TEXT, READY_TEXT } from './Explore';

jest.mock('src/platform/reachability');
jest.mock('src/platform/location', () => ({ currentPosition: jest.fn() }));
// The factory replaces the whole module, so an export not listed here is undefined to whoever
// imports it.
jest.mock('src/platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const backend = installFakeBackend();
/**
 * Replies are keyed by method and path without the query. No slash is put between the setting and
 * the path.
 */
const GEOCODE = `GET ${GEOCODING_URL}maps/api/geocode/json`;
const CHECK = 'POST auth/check-processing-request';
const FEED = 'GET explore-screen-images';

const online = jest.mocked(isConnected);
const toast = jest.mocked(showToast);
/**
 * `feedOf(2)` ends in a1.jpg and a2.jpg: distinct addresses, counted from 1.
 */
const feedOf = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.example/a${i + 1}.jpg`);
const latest = (data: unknown): FakeReply => ok({ message: 'Latest order', data });
const exploreEvents = () =>
  recordedEvents()
    .filter((e) => e.name === 'Explore Screen')
    .map((e) => e.kind);

let store: AppStore;

/**
 * A key left out takes its default: four images, an empty order and Germany. `country` is sent as
 * the formatted address, the text the currency is found from.
 */
function backendWith({ images = feedOf(4), order = {} as unknown, country = 'Germany' } = {}) {
  backend()
    .on('GET auth/user-details', ok({ data: { name: 'Asha', email: 'asha@example.com' } }))
    .on(FEED, ok({ data: { images } }))
    .on(CHECK, latest(order))
    .on(GEOCODE, ok({ status: 'OK', results: [{ formatted_address: country }] }));
}

async function open() {
  // A new store for each call, with the token in place before the first render, so no list,
  // currency or order carries over between tests.
  store = makeStore();
  store.dispatch(tokenSuccess({ token: 'tok-e', loginType: 'normal' }));
  const tabs = tabsOf({ Explore, Homenavigator: Stub, MyAccount: Stub }, 'Explore');
  await renderInStack({
    screens: { TabNav: tabs, PresetPack: Stub, MyCollection: Stub, ImageViewer: Stub },
    initial: 'TabNav',
    store,
  });
  // Advancing by zero still runs pending promise callbacks and timers already due, so the first
  // replies have reached the store when `open` returns.
  await act(async () => jest.advanceTimersByTimeAsync(0));
}

const feed = () => screen.getByTestId('explore-feed');
/**
 * Reads the list's data instead of counting drawn images, since a FlatList may mount fewer rows
 * than it holds.
 */
const shownCount = () => (feed().props.data as string[]).length;
async function reachEnd() {
  // Calls the handler directly: no real layout or scrolling happens here that could trigger it.
  await act(async () => fireEvent(feed(), 'onEndReached', { distanceFromEnd: 0 }));
}
const pass = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Must come before rendering, so that the paging delay is set on the fake clock.
  jest.useFakeTimers();
  clearRecorded();
  toast.mockClear();
  // Resetting drops earlier calls and the offline answer a previous test may have set, then puts
  // back online as the default.
  online.mockReset().mockResolvedValue(true);
  jest.mocked(currentPosition).mockReset().mockResolvedValue({ latitude: 52.52, longitude: 13.405 });
});
afterEach(() => jest.useRealTimers());

describe('Explore: first show and focus', () => {
  test('online: profile, feed and latest order are asked for, the currency is found, "Explore Screen" is timed', async () => {
    backendWith({ country: 'Germany' });
    await open();
    const paths = backend().requests.map((r) => `${r.method} ${r.path.split('?')[0]}`);
    // `arrayContaining` ignores order and extra requests; the next line is what pins the feed to a
    // single request.
    expect(paths).toEqual(expect.arrayContaining(['GET auth/user-details', FEED, CHECK, GEOCODE]));
    expect(backend().seen(FEED)).toHaveLength(1);
    expect(store.getState().ProfileReducer.currency).toBe('EUR');
    expect(store.getState().ProfileReducer.exploreImageList).toHaveLength(4);
    // Only the start is recorded, because the tab still has focus.
    expect(exploreEvents()).toEqual(['time']);
    expect(screen.getByText('Explore : MIRVA Avatars')).toBeTruthy();
  });

  test('each later focus asks for the latest order and the currency again, never the feed; leaving records the event', async () => {
    backendWith({ country: 'Japan' });
    await open();
    await act(async () => navigate('Homenavigator'));
    expect(exploreEvents()).toEqual(['time', 'track']);
    await act(async () => navigate('Explore'));
    await pass(0);
    expect(backend().seen(CHECK)).toHaveLength(2);
    expect(backend().seen(GEOCODE)).toHaveLength(2);
    // The feed is loaded by the mount effect, and switching tabs does not unmount the screen.
    expect(backend().seen(FEED)).toHaveLength(1);
    expect(exploreEvents()).toEqual(['time', 'track', 'time']);
    // The store starts at INR, as the next test shows, so USD proves that the lookup wrote a
    // value.
    expect(store.getState().ProfileReducer.currency).toBe('USD');
  });

  test('a name the table does not hold leaves the currency as it was', async () => {
    backendWith({ country: 'Czechia' });
    await open();
    // Shows the lookup did run, so the unchanged currency comes from the name and not from a
    // request never made.
    expect(backend().seen(GEOCODE)).toHaveLength(1);
    expect(store.getState().ProfileReducer.currency).toBe('INR');
  });

  test('offline: nothing is sent, three toasts at first (first show and both focus gates), two on each later focus', async () => {
    backendWith();
    online.mockResolvedValue(false);
    await open();
    expect(backend().requests).toEqual([]);
    // The connection is asked about before the position, so offline the phone's location is not
    // read either.
    expect(currentPosition).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([
      ['Network connection issue'],
      ['Network connection issue'],
      ['Network connection issue'],
    ]);
    await act(async () => navigate('Homenavigator'));
    await act(async () => navigate('Explore'));
    await pass(0);
    // 3 + 2 = 5: the mount load does not run again, which leaves the timer's gate and the
    // currency's gate.
    expect(toast).toHaveBeenCalledTimes(5);
    // leaving still records the event, timed or not
    expect(exploreEvents()).toEqual(['track']);
  });
});

describe('Explore: feed', () => {
  test('25 images: 10 shown, then 20, then 30 (all 25), and no further', async () => {
    backendWith({ images: feedOf(25) });
    await open();
    expect(shownCount()).toBe(10);
    expect(screen.getAllByTestId('explore-image').length).toBeGreaterThanOrEqual(2);

    // Starts the 500 ms wait. The next end event comes at 300 ms, the count is still 10 at 499 ms,
    // and it becomes 20 at 500 ms, so the second event neither restarted the wait nor added to it.
    await reachEnd();
    expect(screen.getByTestId('explore-more')).toBeTruthy();
    // a second end event inside the 500 ms adds nothing more
    await pass(300);
    await reachEnd();
    await pass(199);
    expect(shownCount()).toBe(10);
    await pass(1);
    expect(shownCount()).toBe(20);
    expect(screen.queryByTestId('explore-more')).toBeNull();
    // Long enough for a second page to show up, had the ignored event queued one.
    await pass(1000);
    expect(shownCount()).toBe(20);

    await reachEnd();
    await pass(500);
    // The limit is now 30, but slicing 25 entries to 30 gives 25.
    expect(shownCount()).toBe(25);

    // 30 is above 25, so the handler returns before it turns the spinner on or sets a timer.
    await reachEnd();
    expect(screen.queryByTestId('explore-more')).toBeNull();
    await pass(1000);
    expect(shownCount()).toBe(25);
  });

  test('a tap opens the viewer with the whole list, not only the shown part, at the tapped position', async () => {
    backendWith({ images: feedOf(12) });
    await open();
    const images = store.getState().ProfileReducer.exploreImageList;
    // Index 1, not 0, so that a position lost or fixed at the start would be noticed.
    await act(async () => fireEvent.press(screen.getAllByTestId('explore-image')[1]));
    expect(currentRoute()).toBe('ImageViewer');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ images, index: 1 });
    // Twelve is more than the first page of 10, so the shown part could not pass for the whole
    // list.
    expect(images).toHaveLength(12);
  });

  test('the busy overlay shows while the feed or the latest order is being fetched', async () => {
    backendWith();
    // both share the one busy flag: whichever answers first clears it
    backend().hold(FEED).hold('GET auth/user-details');
    await open();
    expect(screen.getByTestId('loader')).toBeTruthy();
    // Waits until the feed request has arrived and is being held, then gives the means to answer
    // it.
    const held = await backend().nextHeld(FEED);
    // The profile request stays held to the end, so the feed's answer alone takes the overlay
    // away.
    await act(async () => held.reply(ok({ data: { images: feedOf(2) } })));
    await pass(0);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getAllByTestId('explore-image')).toHaveLength(2);
  });
});

describe('Explore: banner of the latest order', () => {
  test('"Completed": green, the ready text and "View", which opens the collection', async () => {
    backendWith({ order: { _id: 'c42', status: 'Completed' } });
    await open();
    expect(screen.getByTestId('explore-banner')).toHaveStyle({ backgroundColor: '#14a607' });
    expect(screen.getByText(READY_TEXT)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('View')));
    expect(currentRoute()).toBe('PresetPack');
    // The order's `_id` is what the collection screen receives.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'c42' });
  });

  // Only the exact text "Completed" turns the banner green; anything else, even an empty status,
  // counts as still in progress.
  test.each(['Processing', 'Pending', ''])(
    'status "%s": amber, the waiting text and "Processing...", which opens My Collections',
    async (status) => {
      backendWith({ order: { _id: 'c7', status } });
      await open();
      expect(screen.getByTestId('explore-banner')).toHaveStyle({ backgroundColor: '#ffbb00' });
      expect(screen.getByText(PROCESSING_TEXT)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Processing...')));
      expect(currentRoute()).toBe('MyCollection');
    },
  );

  // `{}` has no keys and `[]` is an array: `latestOrder` turns both into null, and the banner then
  // draws nothing.
  test.each([
    ['an empty record', {}],
    ['an empty list', []],
    ['no data', undefined],
  ])('%s hides the banner', async (_name, order) => {
    backendWith({ order });
    await open();
    expect(screen.queryByTestId('explore-banner')).toBeNull();
  });

  test('hidden while the latest order is being asked for', async () => {
    backendWith({ order: { _id: 'c1', status: 'Completed' } });
    await open();
    // The banner has to be seen first, or its absence later would prove nothing.
    expect(screen.getByTestId('explore-banner')).toBeTruthy();
    // Held only after the first answer, so it is the request of the second focus that hangs.
    backend().hold(CHECK);
    await act(async () => navigate('Homenavigator'));
    await act(async () => navigate('Explore'));
    await pass(0);
    // The list header leaves the banner out while an order request is running, whatever order came
    // before.
    expect(screen.queryByTestId('explore-banner')).toBeNull();
    expect(screen.getByTestId('loader')).toBeTruthy();
    const held = await backend().nextHeld(CHECK);
    await act(async () => held.reply(latest({ _id: 'c1', status: 'Completed' })));
    await pass(0);
    expect(screen.getByTestId('explore-banner')).toBeTruthy();
  });
});
