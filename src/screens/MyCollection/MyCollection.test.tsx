/*
 * Checks the collections list from the request to the drawn rows, along with the helper that
 * formats a row's time. `open` builds a new signed-in store, lets a test put an earlier list into
 * it, mounts the screen and waits. What the list then shows depends on the backend's answer, which
 * a test must set before opening, and on the mocked connection. Rows are compared as lists of
 * their texts, so order, numbering and missing lines are checked together.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { navigationRef } from 'src/navigation/service';
import { isConnected } from 'src/platform/reachability';
import { showToast } from 'src/platform/toast';
import { makeStore, type AppStore } from 'src/store';
import { tokenSuccess } from 'src/store/authSlice';
import { collectionSuccess } from 'src/store/profileSlice';
import { installFakeBackend, ok } from 'src/testing/fakeBackend';
import { settle } from 'src/testing/render';
import { currentRoute, renderInStack, Stub } from 'src/testing/stack';
import { normalize } from 'src/theme';
import MyCollection, { NOTE, timeLine } from './MyCollection';

jest.mock('src/platform/reachability');
jest.mock('src/platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const backend = installFakeBackend();
const LIST = 'POST auth/user-collections';

/**
 * Newest first, as the screen is expected to show them. The mix of one processing and two
 * completed entries gives both kinds of row.
 */
const THREE = [
  { _id: 'c3', status: 'Processing', updatedAt: '2026-12-22T20:05:00.000Z' },
  { _id: 'c2', status: 'Completed', updatedAt: '2026-03-01T06:31:00.000Z' },
  { _id: 'c1', status: 'Completed', updatedAt: '2025-07-14T18:30:00.000Z' },
];

let store: AppStore;

/**
 * `first` runs after sign-in and before the render, so what it dispatches is already in the store
 * when the screen makes its first request.
 */
async function open(first: (s: AppStore) => void = () => undefined) {
  store = makeStore();
  store.dispatch(tokenSuccess({ token: 'tok-c', loginType: 'normal' }));
  first(store);
  await renderInStack({ screens: { MyCollection, PresetPack: Stub }, initial: 'MyCollection', store });
  await settle();
}

const rows = () => screen.queryAllByTestId('collection-row');
/**
 * The pattern needs at least one character, so empty texts are left out and each expected list
 * holds just what can be read.
 */
const textsOf = (row: ReturnType<typeof rows>[number]) =>
  within(row)
    .queryAllByText(/./)
    .map((t) => t.props.children as string);

beforeEach(() => {
  // `mockReset` also drops the offline answer an earlier test may have set, and the connection
  // then starts as present again.
  jest.mocked(isConnected).mockReset().mockResolvedValue(true);
  jest.mocked(showToast).mockClear();
});

describe('time line', () => {
  // The tests run at UTC+05:30.
  test.each([
    ['2026-12-22T20:05:00.000Z', '01:35 AM | 23 Dec 2026'],
    ['2026-03-01T06:31:00.000Z', '12:01 PM | 01 Mar 2026'],
    ['2025-07-14T18:30:00.000Z', '12:00 AM | 15 Jul 2025'],
    // an offset of its own is read as such
    ['2026-01-09T09:15:00+01:00', '01:45 PM | 09 Jan 2026'],
    ['not a date', ''],
    [undefined, ''],
  ])('%p reads %p in local time', (at, shown) => {
    // Adding 05:30 to 20:05 gives 25:35, which is 01:35 on the next day, so the date must move
    // along with the hour. 06:31 becomes 12:01 PM and 18:30 becomes midnight, written 12:00 AM.
    // For 09:15+01:00 the instant is 08:15 UTC, so 01:45 PM. A missing or unreadable date gives an
    // empty string.
    expect(timeLine(at)).toBe(shown);
  });
});

describe('My Collections', () => {
  test('rows numbered from the newest (top, 3) down to 1, with time, state, and the note only while processing', async () => {
    backend().on(LIST, ok({ message: 'Collections', data: THREE }));
    await open();
    expect(backend().seen(LIST)).toHaveLength(1);
    expect(rows().map(textsOf)).toEqual([
      ['Collection  3', '01:35 AM | 23 Dec 2026', 'Processing...', NOTE],
      ['Collection  2', '12:01 PM | 01 Mar 2026', 'Completed'],
      ['Collection  1', '12:00 AM | 15 Jul 2025', 'Completed'],
    ]);
    expect(screen.getByText('My Collections')).toBeTruthy();
    // Three rows but two arrows: the processing row has none, as it cannot be opened.
    expect(screen.getAllByTestId('collection-arrow')).toHaveLength(2);
  });

  test('a processing row has the green outline and ignores taps; a completed one opens with its own title', async () => {
    backend().on(LIST, ok({ data: THREE }));
    await open();
    const [top, middle] = rows();
    expect(top).toHaveStyle({ borderWidth: 1, borderColor: '#06B2A6' });
    expect(middle).not.toHaveStyle({ borderWidth: 1 });
    // The processing row is pressed first, while the list is still the current route. After the
    // completed row has opened its collection, an ignored tap could no longer be told apart.
    await act(async () => fireEvent.press(top));
    expect(currentRoute()).toBe('MyCollection');
    await act(async () => fireEvent.press(middle));
    expect(currentRoute()).toBe('PresetPack');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'c2' });
  });

  test('any status but "Completed" counts as processing', async () => {
    backend().on(LIST, ok({ data: [{ _id: 'x', status: 'Failed', updatedAt: '2026-12-22T20:05:00.000Z' }] }));
    await open();
    expect(textsOf(rows()[0])).toEqual(['Collection  1', '01:35 AM | 23 Dec 2026', 'Processing...', NOTE]);
  });

  test('while loading only the overlay shows; an empty answer then shows "No data available!" with the picture', async () => {
    // Holding the answer before opening keeps the screen in its loading state for as long as the
    // test needs. The empty message must wait for the reply, or it would claim there is no data
    // while that is still unknown.
    backend().hold(LIST);
    await open();
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByText('No data available!')).toBeNull();
    const held = await backend().nextHeld(LIST);
    await act(async () => held.reply(ok({ message: 'Collections', data: [] })));
    await settle();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByText('No data available!')).toBeTruthy();
    // The picture is hidden from accessibility, and the query skips such elements unless told
    // otherwise.
    expect(screen.getByTestId('no-data-image', { includeHiddenElements: true })).toHaveStyle({
      width: normalize(175),
      height: normalize(175),
    });
  });

  test('a failed request says so in place with a Retry, which loads the list', async () => {
    backend().on(LIST, { status: 500, body: { message: 'down' } });
    // The store starts with three rows and ends with none on the screen: after a failed request
    // the earlier list is not shown. The failure message takes its place, and not the one for an
    // empty list.
    await open((s) => s.dispatch(collectionSuccess(THREE)));
    expect(jest.mocked(showToast).mock.calls).toEqual([['Something went wrong']]);
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('No data available!')).toBeNull();
    expect(within(screen.getByTestId('load-failed')).getByText('Something went wrong')).toBeTruthy();
    // The good answer replaces the failing one before "Retry" is pressed, so the second request
    // succeeds.
    backend().on(LIST, ok({ data: THREE }));
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(rows()).toHaveLength(3);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  test('offline: the network toast, nothing sent, and the list an earlier visit left in the store', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    // Two entries are stored, so the numbers run from 2 to 1: they are counted from the list's
    // length and not taken from the data. Unlike after a failed request, the rows stay, because
    // offline nothing is asked.
    await open((s) => s.dispatch(collectionSuccess(THREE.slice(1))));
    expect(backend().requests).toEqual([]);
    expect(jest.mocked(showToast).mock.calls).toEqual([['Network connection issue']]);
    expect(rows().map((r) => textsOf(r)[0])).toEqual(['Collection  2', 'Collection  1']);
    // what is held stays, with the word that it could not be brought up to date
    expect(within(screen.getByTestId('load-failed')).getByText('Network connection issue')).toBeTruthy();
  });

  test('coming back from a collection does not ask again', async () => {
    backend().on(LIST, ok({ data: THREE }));
    await open();
    await act(async () => fireEvent.press(rows()[1]));
    await act(async () => navigationRef.goBack());
    await settle();
    expect(currentRoute()).toBe('MyCollection');
    // Still the single request made on opening: the list stays mounted under the collection, and
    // gaining focus again does not load it.
    expect(backend().seen(LIST)).toHaveLength(1);
    expect(rows()).toHaveLength(3);
  });
});
