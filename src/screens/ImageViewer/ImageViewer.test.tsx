/*
 * Mounts the viewer on a navigation stack with a fake pager and checks what a user would see: the
 * page shown, the arrows on offer, and the screen left behind after closing. Each test opens the
 * viewer through the navigation service, drives it with swipes and presses, then reads the result
 * from the rendered tree, the recorded analytics events or the current route. The event record and
 * the mocks are shared by the tests, so both are emptied before each one. Timing runs on the real
 * clock, which is why the report tests wait for real.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { showToast } from 'src/platform/toast';
import { clearRecorded, recordedEvents } from 'src/platform/analytics';
import { swipe } from 'src/testing/pagerFake';
import { settle } from 'src/testing/render';
import { currentRoute, renderInStack, Stub } from 'src/testing/stack';
import { exploreImageFailure, exploreImageSuccess } from 'src/store/profileSlice';
import ImageViewer, { REPORT_MS } from './ImageViewer';

jest.mock('src/platform/toast');
jest.mock('src/platform/pager', () => require('src/testing/pagerFake'));

/**
 * The real service, so navigate and goBack move the stack that renderInStack mounts and
 * currentRoute can read the outcome.
 */
const { navigate, goBack, navigationRef } = jest.requireActual('src/navigation/service');
const FIVE = ['a', 'b', 'c', 'd', 'e'].map((n) => `http://img/${n}.png`);

const OWN = { collectionId: 'col-3', filter: 'vintage sepia' };

/**
 * Passing null means no report details. Passing undefined would not do, since it makes the default
 * OWN apply; null is turned into undefined just before it enters the route params.
 */
async function open(index: number, images = FIVE, report: typeof OWN | null = OWN) {
  await renderInStack({ screens: { Filter: Stub, ImageViewer }, initial: 'Filter' });
  await act(async () => navigate('ImageViewer', { images, index, report: report ?? undefined }));
}

/**
 * getByTestId throws when several elements match, so this counts on the fake pager rendering one
 * page at a time, although the viewer hands it a view for every image.
 */
const shownPage = () => screen.getByTestId(/^page-\d+$/).props.testID as string;
/**
 * The query form gives null for an arrow that is absent, so its absence can be compared as a value
 * instead of throwing.
 */
const arrows = () => ({
  previous: screen.queryByLabelText('Previous image') !== null,
  next: screen.queryByLabelText('Next image') !== null,
});

beforeEach(() => {
  jest.clearAllMocks();
  clearRecorded();
});

describe('image viewer pages', () => {
  test('five images at index 3: the fourth shows; a swipe shows the fifth; further swipes do nothing', async () => {
    await open(3);
    expect(shownPage()).toBe('page-3');
    expect(arrows()).toEqual({ previous: true, next: true });
    swipe(1);
    expect(shownPage()).toBe('page-4');
    expect(arrows()).toEqual({ previous: true, next: false });
    swipe(1);
    expect(shownPage()).toBe('page-4');
  });

  test.each([
    [0, { previous: false, next: true }],
    [4, { previous: true, next: false }],
  ])('at index %i there is nothing beyond that end', async (index, shown) => {
    await open(index);
    expect(shownPage()).toBe(`page-${index}`);
    expect(arrows()).toEqual(shown);
    // Swipes outwards, away from the other images: -1 at index 0 and 1 at index 4.
    swipe(index === 0 ? -1 : 1);
    expect(shownPage()).toBe(`page-${index}`);
  });

  test('the arrows step one page each way and follow swipes', async () => {
    await open(0);
    fireEvent.press(screen.getByLabelText('Next image'));
    fireEvent.press(screen.getByLabelText('Next image'));
    expect(shownPage()).toBe('page-2');
    // The swipe takes page 2 to page 1, so the next press must land on 0. Arrows that kept a count
    // of their own would step from 2 and land on 1.
    swipe(-1);
    fireEvent.press(screen.getByLabelText('Previous image'));
    expect(shownPage()).toBe('page-0');
    expect(arrows()).toEqual({ previous: false, next: true });
  });

  test('one image: no arrows at all', async () => {
    // With one image neither condition holds at page 0: 0 > 0 and 0 < 0 are both false.
    await open(0, [FIVE[0]]);
    expect(arrows()).toEqual({ previous: false, next: false });
  });

  test('the back arrow returns to the screen that opened the viewer', async () => {
    await open(2);
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await settle();
    expect(currentRoute()).toBe('Filter');
    // The whole route list is compared, which tells a viewer that was popped from a second Filter
    // pushed on top of it.
    expect(navigationRef.getRootState().routes.map((r: { name: string }) => r.name)).toEqual(['Filter']);
  });
});

describe('report', () => {
  const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

  test("recorded with the picture's collection, filter and place at once; the overlay blocks for 1200 ms, then the toast", async () => {
    await open(3);
    swipe(1);
    const pressed = Date.now();
    fireEvent.press(screen.getByText('Report'));
    // Read with no wait after the press, so an event sent from the timer would fail here. The
    // index is 4 because the viewer opened at 3 and was swiped once.
    expect(recordedEvents()).toEqual([
      { kind: 'track', name: 'Report', properties: { collectionId: 'col-3', filter: 'vintage sepia', index: 4 } },
    ]);
    expect(screen.getByTestId('loader')).toBeTruthy();
    // The overlay is modal: nothing behind it can be reached, "Report" included.
    expect(screen.queryByText('Report')).toBeNull();
    // 1200 - 300 = 900 ms after the press the toast must still be pending; the margin allows for a
    // slow machine.
    await wait(REPORT_MS - 300);
    expect(showToast).not.toHaveBeenCalled();
    await waitFor(() => expect(showToast).toHaveBeenCalled(), { timeout: 1000, interval: 20 });
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(REPORT_MS);
    expect(jest.mocked(showToast).mock.calls).toEqual([['Report sent successfully']]);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByText('Report')).toBeTruthy();
    expect(recordedEvents()).toHaveLength(1);
  });

  test('leaving during the wait keeps the report and drops the toast', async () => {
    await open(1);
    fireEvent.press(screen.getByText('Report'));
    // The hardware back button still works under the overlay.
    await act(async () => goBack());
    // 1400 ms is past the moment the timer would have fired, so a silent toast shows that
    // unmounting cleared it.
    await wait(REPORT_MS + 200);
    expect(currentRoute()).toBe('Filter');
    expect(showToast).not.toHaveBeenCalled();
    expect(recordedEvents()).toEqual([
      { kind: 'track', name: 'Report', properties: { collectionId: 'col-3', filter: 'vintage sepia', index: 1 } },
    ]);
  });

  test("pictures that are not the user's own (the Explore feed) are reported by their place alone", async () => {
    await open(2, FIVE, null);
    fireEvent.press(screen.getByText('Report'));
    expect(recordedEvents()).toEqual([{ kind: 'track', name: 'Report', properties: { index: 2 } }]);
    expect(JSON.stringify(recordedEvents())).not.toMatch(/http/);
  });
});

describe('the viewer of an address (a reload, a link)', () => {
  const params = () => navigationRef.getCurrentRoute()?.params as { index?: number } | undefined;

  test('the address follows the picture shown', async () => {
    await open(1);
    swipe(1);
    expect(params()?.index).toBe(2);
    swipe(-1);
    swipe(-1);
    // From index 1 the swipes lead to 2, then 1, then 0. An index of 0 must be written too,
    // although it is falsy.
    expect(params()?.index).toBe(0);
  });

  test('without pictures it shows the feed, at the address position, once the feed comes', async () => {
    const { store } = await renderInStack({ screens: { Explore: Stub, ImageViewer }, initial: 'Explore' });
    await act(async () => navigate('ImageViewer', { index: 3 }));
    await settle();
    expect(currentRoute()).toBe('ImageViewer');
    expect(screen.queryByTestId(/^page-\d+$/)).toBeNull();
    // The feed arrives while the viewer is already open. Index 3 is within the five images, so
    // page-3 shows; its label says 4 because labels count from one.
    await act(async () => void store.dispatch(exploreImageSuccess(FIVE)));
    expect(shownPage()).toBe('page-3');
    expect(screen.getByLabelText('Image 4 of 5')).toBeTruthy();
  });

  test.each([
    ['a feed that came empty', exploreImageSuccess([])],
    ['a feed that failed', exploreImageFailure({ status: 500 })],
  ])('without pictures and %s: back to the screen below', async (_name, answer) => {
    const { store } = await renderInStack({ screens: { Explore: Stub, ImageViewer }, initial: 'Explore' });
    await act(async () => navigate('ImageViewer', { index: 3 }));
    // Either answer must make the viewer leave at once, not after the 15 seconds it allows for a
    // feed that gives no answer.
    await act(async () => void store.dispatch(answer));
    await settle();
    expect(currentRoute()).toBe('Explore');
  });
});
