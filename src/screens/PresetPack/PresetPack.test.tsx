/*
 * Drives the collection screen inside a navigation stack, with a store per test and a scripted
 * backend in place of the network. `open` scripts the details reply, signs in, starts on
 * 'MyCollection' and pushes the screen on top, so a later `goBack` has somewhere to land. The
 * small helpers below it then read back what came of that: rows on screen, route params, recorded
 * events and the bodies of the details requests. Recorded events and mock calls outlive a single
 * test, so both are cleared before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { isConnected } from 'src/platform/reachability';
import { showToast } from 'src/platform/toast';
import { clearRecorded, recordedEvents } from 'src/platform/analytics';
import { installFakeBackend, ok } from 'src/testing/fakeBackend';
import { settle } from 'src/testing/render';
import { currentRoute, renderInStack, Stub } from 'src/testing/stack';
import { navigationRef } from 'src/navigation/service';
import { makeStore } from 'src/store';
import { tokenSuccess } from 'src/store/authSlice';
import { CONFIRM_FIRST_PAUSE_MS, paymentUnconfirmed } from 'src/workers/paymentWatch';
import PresetPack from './PresetPack';

// Jest hoists these calls above the imports, so the `isConnected` and `showToast` imported above
// are already the mocks, here and in the code under test.
jest.mock('src/platform/reachability');
jest.mock('src/platform/toast');

const backend = installFakeBackend();
const toasts = () => jest.mocked(showToast).mock.calls.map(([m]) => m);
const { navigate, goBack } = jest.requireActual('src/navigation/service');

/** A filter map of `n` filters, named `prefix`1.. , each with three images. */
const filters = (prefix: string, n: number) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [
      `${prefix} ${i + 1}`,
      [1, 2, 3].map((k) => `http://img/${prefix}${i + 1}/${k}.png`),
    ]),
  );

/**
 * Both image maps travel as JSON strings inside `data`, while `noOfFilter` sits beside `data` at
 * the top level. The default of 0 means no limit on the paid filters.
 */
function reply(status: string, free: Record<string, string[]>, paid: Record<string, string[]>, noOfFilter = 0) {
  return ok({
    message: 'Collection details',
    data: { status, freeImages: JSON.stringify(free), paidImages: JSON.stringify(paid) },
    filter: 'standard',
    noOfFilter,
  });
}

/**
 * The default order is unpaid with 3 free and 5 paid filters of three images each. The reply must
 * be scripted before the screen is pushed, because gaining focus is what sends the request.
 */
async function open(details = reply('Unpaid', filters('warm', 3), filters('neon', 5))) {
  backend().on('POST auth/processed-collections', details);
  const store = makeStore();
  store.dispatch(tokenSuccess({ token: 'tok-1', loginType: 'normal' }));
  await renderInStack({
    screens: { MyCollection: Stub, PresetPack, Filter: Stub, OurPlan: Stub },
    initial: 'MyCollection',
    store,
  });
  // The async `act` flushes the focus effect that asks for the details; `settle` then lets the
  // reply reach the store, so callers can query rows straight away.
  await act(async () => navigate('PresetPack', { id: 'order-7' }));
  await settle();
  return store;
}

/**
 * Uses `queryAll`, so a section that is not drawn gives an empty list instead of throwing.
 */
const rows = (kind: 'free' | 'paid') => screen.queryAllByTestId(`${kind}-row`);
/**
 * Takes the first non-empty text of each row, which works because `FilterRow` draws the name ahead
 * of its images. The value is the raw string, untouched by the capitalising style.
 */
const rowNames = (kind: 'free' | 'paid') => rows(kind).map((r) => within(r).getAllByText(/./)[0].props.children);
const params = () => navigationRef.getCurrentRoute()?.params;
const events = () =>
  recordedEvents()
    .filter((e) => e.name === 'My Collection')
    .map((e) => e.kind);
const detailRequests = () =>
  backend()
    .seen('POST auth/processed-collections')
    .map((r) => r.json);

// `clearAllMocks` forgets calls but keeps implementations, so the connection has to be set to true
// again here or the offline test would leak into the next one.
beforeEach(() => {
  jest.clearAllMocks();
  clearRecorded();
  jest.mocked(isConnected).mockResolvedValue(true);
});

describe('preset pack sections', () => {
  test('unpaid: both headings in capitals, every free row, every paid row dimmed', async () => {
    await open();
    const free = screen.getByText('3 Free Filters');
    const full = screen.getByText('Get Full Access');
    // Capitals come from the style alone. The text itself stays in mixed case, which is why the
    // queries above use '3 Free Filters' as written.
    for (const heading of [free, full]) expect(StyleSheet.flatten(heading.props.style).textTransform).toBe('uppercase');
    expect(rowNames('free')).toEqual(['warm 1', 'warm 2', 'warm 3']);
    expect(rowNames('paid')).toEqual(['neon 1', 'neon 2', 'neon 3', 'neon 4', 'neon 5']);
    expect(StyleSheet.flatten(within(rows('free')[0]).getByText('warm 1').props.style).textTransform).toBe(
      'capitalize',
    );
    // Every paid image (5 x 3) is covered, no free one is.
    const dims = screen.getAllByTestId('dim');
    expect(dims).toHaveLength(15);
    // 0.85 is the android value of `DIM_OPACITY`; any other platform gives 0.9, so this
    // expectation depends on the platform the tests run as.
    expect(StyleSheet.flatten(dims[0].props.style)).toMatchObject({ opacity: 0.85, backgroundColor: '#000000' });
    for (const row of rows('free')) expect(within(row).queryByTestId('dim')).toBeNull();
    expect(detailRequests()).toEqual([{ requestId: 'order-7' }]);
  });

  test('paid with noOfFilter 2: only the first two paid rows, no headings, no free rows, no dimming', async () => {
    // The reply still carries three free filters. They vanish because the status is no longer
    // 'Unpaid', not because the map is empty.
    await open(reply('Paid', filters('warm', 3), filters('neon', 5), 2));
    expect(rowNames('paid')).toEqual(['neon 1', 'neon 2']);
    expect(rows('free')).toHaveLength(0);
    expect(screen.queryByText(/Free Filters/)).toBeNull();
    expect(screen.queryByText('Get Full Access')).toBeNull();
    expect(screen.queryAllByTestId('dim')).toHaveLength(0);
  });

  test('paid with noOfFilter 0 shows every paid filter', async () => {
    await open(reply('Paid', {}, filters('neon', 5), 0));
    expect(rows('paid')).toHaveLength(5);
  });

  // The two headings depend on different maps: the free one needs at least one free name, the paid
  // one at least one key among the paid images.
  test('unpaid with an empty free map: no free heading or rows; the paid section still shows', async () => {
    await open(reply('Unpaid', {}, filters('neon', 2)));
    expect(screen.queryByText(/Free Filters/)).toBeNull();
    expect(rows('free')).toHaveLength(0);
    expect(screen.getByText('Get Full Access')).toBeTruthy();
    expect(rows('paid')).toHaveLength(2);
  });

  test('only the loader shows while the details are on their way', async () => {
    // `open` is not used here, since it scripts an immediate reply. Holding the request keeps the
    // screen in its loading state until the test answers.
    backend().hold('POST auth/processed-collections');
    const store = makeStore();
    await renderInStack({ screens: { MyCollection: Stub, PresetPack }, initial: 'MyCollection', store });
    await act(async () => navigate('PresetPack', { id: 'order-7' }));
    await settle();
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(rows('paid')).toHaveLength(0);
    (await backend().nextHeld('POST auth/processed-collections')).reply(
      reply('Unpaid', filters('warm', 1), filters('neon', 1)),
    );
    await settle();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(rows('free')).toHaveLength(1);
  });
});

describe('preset pack taps', () => {
  test('a free image opens the filter view at that image and that filter', async () => {
    await open();
    // Labels count from 1 and params from 0: image 3 becomes `selectedIndex` 2, and 'warm 2', the
    // second free row, becomes `otherFilterselectedIndex` 1.
    fireEvent.press(screen.getByLabelText('warm 2, image 3 of 3'));
    expect(currentRoute()).toBe('Filter');
    expect(params()).toEqual({
      id: 'order-7',
      filterItem: ['http://img/warm2/1.png', 'http://img/warm2/2.png', 'http://img/warm2/3.png'],
      name: 'warm 2',
      otherFilter: 'free',
      selectedIndex: 2,
      otherFilterselectedIndex: 1,
    });
  });

  test('a dimmed image opens the plans for this order under the same title', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('neon 4, image 1 of 3, locked'));
    expect(currentRoute()).toBe('OurPlan');
    expect(params()).toEqual({ requestId: 'order-7' });
  });

  test('once paid, a paid image opens the filter view with the paid list', async () => {
    // 'Completed' unlocks the paid rows just as 'Paid' does, because the screen compares only with
    // 'Unpaid'.
    await open(reply('Completed', filters('warm', 3), filters('neon', 5)));
    fireEvent.press(screen.getByLabelText('neon 3, image 2 of 3'));
    expect(params()).toEqual({
      id: 'order-7',
      filterItem: ['http://img/neon3/1.png', 'http://img/neon3/2.png', 'http://img/neon3/3.png'],
      name: 'neon 3',
      otherFilter: 'paid',
      selectedIndex: 1,
      otherFilterselectedIndex: 2,
    });
  });
});

describe('preset pack focus and analytics', () => {
  test('details are asked again on return; "My Collection" is sent only when the screen is removed', async () => {
    await open();
    expect(events()).toEqual(['time']);
    fireEvent.press(screen.getByLabelText('warm 1, image 1 of 3'));
    await settle();
    // Covered by the filter view: nothing recorded yet.
    expect(events()).toEqual(['time']);
    // A payment made meanwhile shows on return.
    backend().on('POST auth/processed-collections', reply('Paid', {}, filters('neon', 5), 2));
    // Going back uncovers the screen, which counts as a new focus: a second details request and a
    // second 'time' event. The new reply had to be scripted before this.
    await act(async () => goBack());
    await settle();
    expect(detailRequests()).toEqual([{ requestId: 'order-7' }, { requestId: 'order-7' }]);
    expect(rowNames('paid')).toEqual(['neon 1', 'neon 2']);
    expect(events()).toEqual(['time', 'time']);
    // This second step back pops the screen itself, and only that removal adds the 'track' event.
    await act(async () => goBack());
    await settle();
    expect(currentRoute()).toBe('MyCollection');
    expect(events()).toEqual(['time', 'time', 'track']);
  });

  test('offline on focus: the network toast from the request and from the timer, nothing sent', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    await open();
    expect(toasts()).toEqual(['Network connection issue', 'Network connection issue']);
    expect(detailRequests()).toEqual([]);
    expect(events()).toEqual([]);
  });
});

describe('a payment confirmed while the collection is open', () => {
  test('the paid styles replace the dimmed previews with "Payment done successfully", without leaving the screen', async () => {
    const store = await open();
    expect(screen.getAllByTestId('dim')).toHaveLength(15);
    // Both replies are in place before the dispatch, because the confirmation and the fresh
    // details request follow without further help from the test.
    backend()
      .on('POST payment/stripe-response-handler', ok({ message: 'Payment recorded successfully' }))
      .on('POST auth/processed-collections', reply('Paid', filters('warm', 3), filters('neon', 5), 2));
    const intent = { id: 'pi_3', status: 'Succeeded', clientSecret: 'pi_3_secret_q' };
    await act(async () => {
      store.dispatch(paymentUnconfirmed({ requestId: 'order-7', intent }));
    });
    // Waits in real time for the watcher's first pause, plus 100 ms of margin. That wait is why
    // the test has its own 10 second limit.
    await act(async () => new Promise((r) => setTimeout(r, CONFIRM_FIRST_PAUSE_MS + 100)));
    await settle();
    expect(toasts()).toEqual(['Payment done successfully']);
    expect(rowNames('paid')).toEqual(['neon 1', 'neon 2']);
    expect(rows('free')).toHaveLength(0);
    expect(screen.queryAllByTestId('dim')).toHaveLength(0);
    expect(currentRoute()).toBe('PresetPack');
    expect(
      backend()
        .seen('POST payment/stripe-response-handler')
        .map((r) => r.json),
    ).toEqual([intent]);
  }, 10_000);
});
