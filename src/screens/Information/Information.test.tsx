/*
 * Drives the photo selection screen from the button press to the next screen, with the picker and
 * the face detector replaced by mocks. A test queues what the picker returns and how many faces
 * each photo has, presses the button, then reads the warning, the marks on refused photos, the
 * route and the store. What the screen remembers between attempts is not visible, so it is checked
 * through the settings passed to the next picker opening. Reopening after a warning uses a real
 * delay, so those tests wait or poll on the real clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import Modal from 'react-native-modal';
import { clearRecorded, recordedEvents } from 'src/platform/analytics';
import { countFaces, prepareFaceDetector, UnreadablePhoto } from 'src/platform/faceScreening';
import { openPhotoPicker, type PickedPhoto, type PhotoPickerSettings } from 'src/platform/imagePicker';
import { currentRoute, renderInStack, Stub } from 'src/testing/stack';
import Information from './Information';

// Photos pass as they are: taking their location out is the metadata facility's own test.
// Their format is read from the file there; here a name ending in .heic stands for one.
jest.mock('src/platform/photoMetadata', () => ({
  withoutLocation: async (photo: unknown) => photo,
  formatOf: async ({ uri }: { uri: string }) => (/\.heic$/.test(uri) ? null : 'jpeg'),
}));
// The rest of the picker module stays real, including the refusal texts that the screen shows and
// the marks are matched against.
jest.mock('src/platform/imagePicker', () => ({
  ...jest.requireActual('src/platform/imagePicker'),
  openPhotoPicker: jest.fn(),
  PhotoPickerHost: () => null,
}));
// UnreadablePhoto must be the real class, because the screen recognises it with instanceof.
jest.mock('src/platform/faceScreening', () => ({
  countFaces: jest.fn(),
  prepareFaceDetector: jest.fn(),
  readAhead: jest.fn(),
  UnreadablePhoto: jest.requireActual('src/platform/faceScreening/unreadable').UnreadablePhoto,
}));

const picker = jest.mocked(openPhotoPicker);
const detector = jest.mocked(countFaces);

/**
 * path and realPath differ on purpose, so a test can tell which of the two a sent part was built
 * from.
 */
const photo = (n: number): PickedPhoto => ({
  path: `file:///cache/p${n}.jpg`,
  realPath: `/storage/emulated/0/DCIM/p${n}.jpg`,
  mime: 'image/jpeg',
  fileName: `p${n}.jpg`,
  localIdentifier: `id${n}`,
});
/**
 * Numbered from one: photos(3) gives p1, p2 and p3.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(i + 1));

/** The detector answers from a table of face counts keyed by path. */
function facesAre(counts: number[]) {
  // The lookup goes by the number in the file name, not by call order: p7.jpg reads counts[6]. The
  // table must therefore reach the highest number in use, even when fewer photos are picked.
  detector.mockImplementation(async (path: string) => {
    const n = Number(/p(\d+)\.jpg$/.exec(path)![1]);
    return counts[n - 1];
  });
}

const pickerOpenings = () => picker.mock.calls.map(([s]) => s as PhotoPickerSettings);
const lastPreselection = () =>
  pickerOpenings()
    .at(-1)!
    .selected.map((p) => p.fileName);
/**
 * Reads the visibility prop, so it turns false as soon as the screen closes the dialog, with no
 * closing animation to wait for.
 */
const dialogShown = () => screen.UNSAFE_getByType(Modal).props.isVisible as boolean;
/**
 * Finds the message by elimination: the first plain text inside the dialog that is neither its
 * title nor its button. A closed dialog counts as no message, since the screen keeps the old text
 * in state.
 */
function messageShown(): string | null {
  if (!dialogShown()) return null;
  const texts = screen.UNSAFE_getByType(Modal).findAll((n) => typeof n.props.children === 'string');
  return texts.map((t) => t.props.children as string).find((t) => t !== 'Warning' && t !== 'Add') ?? null;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The phone runtime's form (the test runner's own one turns file parts into text).
const nodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

/**
 * YourGender is a stub, there to give the screen a place to navigate to. The store is returned so
 * tests can read what was sent on.
 */
async function open() {
  const result = await renderInStack({ screens: { Information, YourGender: Stub }, initial: 'Information' });
  return result.store;
}

/**
 * The first act covers the press; the second, empty one gives the remaining chain of awaited picks
 * and screenings a further chance to settle.
 */
async function select() {
  await act(async () => fireEvent.press(screen.getByText('SELECT 10-20 PICTURES')));
  await act(async () => undefined);
}

beforeEach(() => {
  jest.clearAllMocks();
  clearRecorded();
  // clearAllMocks forgets calls but keeps implementations, so the default is set again here. An
  // opening that a test did not arrange then returns no photos and ends quietly.
  picker.mockResolvedValue([]);
});

describe('the selection procedure', () => {
  type Case = [string, number[], string | null, string[] | 'none', number | null];
  const ones = (n: number) => Array<number>(n).fill(1);
  // counts per photo; the warning (or null); the next preselection; the image parts sent on
  test.each<Case>([
    [
      '9 photos, all with one face',
      ones(9),
      'Please upload atleast 10 pictures',
      photos(9).map((p) => p.fileName),
      null,
    ],
    [
      '10 photos, one without a face',
      [...ones(6), 0, ...ones(3)],
      '1 of 10 photos you have selected are not qualified to the requirements\n\nPlease select atleast 1 more photo  ',
      photos(10)
        .filter((p) => p.fileName !== 'p7.jpg')
        .map((p) => p.fileName),
      null,
    ],
    [
      '12 photos, four of them with two people',
      [1, 2, 1, 1, 2, 1, 1, 2, 1, 1, 2, 1],
      '4 of 12 photos you have selected are not qualified to the requirements\n\nPlease select atleast 2 more photos  ',
      ['p1.jpg', 'p3.jpg', 'p4.jpg', 'p6.jpg', 'p7.jpg', 'p9.jpg', 'p10.jpg', 'p12.jpg'],
      null,
    ],
    ['15 photos, three not qualified', [...ones(5), 0, ...ones(5), 3, 1, 2, 1], null, 'none', 12],
    ['20 photos, all good', ones(20), null, 'none', 20],
  ])('%s', async (_, counts, warning, preselection, parts) => {
    const store = await open();
    const picked = photos(counts.length);
    picker.mockResolvedValueOnce(picked);
    facesAre(counts);
    await select();

    // The local path goes to the detector, once per photo and in the order picked.
    expect(detector.mock.calls.map(([p]) => p)).toEqual(picked.map((p) => p.path));
    expect(screen.queryByText('Reviewing your Photos...')).toBeNull();
    expect(messageShown()).toBe(warning);
    // A null part count marks the rows that end in a warning; the others must reach the next
    // screen.
    if (parts === null) {
      expect(currentRoute()).toBe('Information');
      expect(store.getState().ProfileReducer.bulkImages).toBeNull();
      // "Add" reopens the picker 700 ms later, with the last attempt's photos still selected.
      let reopenedAt = 0;
      picker.mockImplementationOnce(async () => {
        reopenedAt = Date.now();
        return [];
      });
      const pressedAt = Date.now();
      fireEvent.press(screen.getByText('Add'));
      // The dialog closes on the press itself, well before the picker opens.
      expect(dialogShown()).toBe(false);
      // Polls for up to 60 × 50 ms, which is 3 seconds, and stops as soon as the picker has been
      // called.
      for (let i = 0; i < 60 && !reopenedAt; i++) await act(async () => wait(50));
      // Timers never fire early; a loaded machine may make them late.
      expect(reopenedAt - pressedAt).toBeGreaterThanOrEqual(695);
      expect(reopenedAt - pressedAt).toBeLessThan(2500);
      expect(picker).toHaveBeenCalledTimes(2);
      // With 9 photos all nine come back selected, as too few were picked to judge them. In the
      // other rows the unqualified ones are dropped: 12 photos with four refused leave 8.
      expect(lastPreselection()).toEqual(preselection);
    } else {
      expect(currentRoute()).toBe('YourGender');
      const sent = store.getState().ProfileReducer.bulkImages!;
      // For the row of 15, the counts 0, 3 and 2 drop out and 12 parts remain.
      expect(sent).toHaveLength(parts);
      const qualified = picked.filter((_, i) => counts[i] === 1);
      // This is the form used off iOS, built from realPath; the last test of the file covers the
      // iOS one.
      expect(sent.map((p) => p.uri)).toEqual(qualified.map((p) => `file://${p.realPath}`));
    }
  });

  test('the picker opens with the fixed settings and an empty preselection the first time', async () => {
    await open();
    await select();
    // Comparing the whole object pins every setting, so a setting added or changed shows up here.
    expect(pickerOpenings()[0]).toEqual({
      mediaType: 'image',
      selectMode: 'multiple',
      maxSelect: 20,
      selected: [],
      camera: false,
      preview: false,
      selectionColor: '#0084C7',
      limitTitle: 'Warning',
      limitMessage: 'You have already selected 20 images',
      doneTitle: 'Proceed',
      noneChosenMessage: 'No photos chosen yet: add 10 to 20 photos, then tap "Proceed"',
      refused: [],
    });
    // The browser's detector starts loading while the user is choosing.
    expect(prepareFaceDetector).toHaveBeenCalled();
  });

  test('photos are screened one at a time, under the reviewing overlay', async () => {
    await open();
    picker.mockResolvedValueOnce(photos(10));
    let inFlight = 0;
    let most = 0;
    const waiting: (() => void)[] = [];
    // Each call stays open until the test runs its entry in waiting, which lets the test see
    // whether a second screening starts too early.
    detector.mockImplementation(
      () =>
        new Promise<number>((resolve) => {
          inFlight++;
          most = Math.max(most, inFlight);
          waiting.push(() => {
            inFlight--;
            resolve(1);
          });
        }),
    );
    await select();
    expect(screen.getByText('Reviewing your Photos...')).toBeTruthy();
    for (let i = 0; i < 10; i++) {
      // Before answer i is given, exactly i + 1 screenings have started: the next one begins after
      // the previous answer and no sooner.
      expect(waiting).toHaveLength(i + 1);
      await act(async () => waiting[i]());
    }
    expect(most).toBe(1);
    expect(currentRoute()).toBe('YourGender');
  });

  test.each([
    ['the picker returns nothing', () => picker.mockResolvedValueOnce([])],
    ['the picker fails', () => picker.mockRejectedValueOnce(new Error('no access'))],
    [
      'the detector fails on a photo',
      () => {
        picker.mockResolvedValueOnce(photos(12));
        // A plain Error, unlike UnreadablePhoto, ends the whole attempt: the first photo passes,
        // the second fails and the other ten are not screened.
        detector.mockResolvedValueOnce(1).mockRejectedValueOnce(new Error('bad image'));
      },
    ],
  ])('%s: nothing changes and no message shows', async (_, arrange) => {
    const store = await open();
    // A first attempt leaves a preselection of 9 that must survive.
    picker.mockResolvedValueOnce(photos(9));
    facesAre(Array(9).fill(1));
    await select();
    fireEvent.press(screen.getByText('Add'));
    // Outlasts the 700 ms delay, so the opening caused by Add happens now and uses up the default
    // empty answer. Otherwise it would take the answer arranged below.
    await act(async () => wait(750));
    picker.mockClear();

    arrange();
    await select();
    expect(dialogShown()).toBe(false);
    expect(screen.queryByText('Reviewing your Photos...')).toBeNull();
    expect(currentRoute()).toBe('Information');
    expect(store.getState().ProfileReducer.bulkImages).toBeNull();
    // One more opening, made just to see which photos the screen still holds as selected.
    picker.mockResolvedValueOnce([]);
    await select();
    expect(lastPreselection()).toEqual(photos(9).map((p) => p.fileName));
  });

  test('tapping outside the warning only closes it', async () => {
    await open();
    picker.mockResolvedValueOnce(photos(3));
    facesAre([1, 1, 1]);
    await select();
    expect(dialogShown()).toBe(true);
    act(() => screen.UNSAFE_getByType(Modal).props.onBackdropPress());
    expect(dialogShown()).toBe(false);
    // 800 ms is longer than the reopening delay, so a timer started by mistake would have opened
    // the picker a second time.
    await act(async () => wait(800));
    expect(picker).toHaveBeenCalledTimes(1);
  });

  test('coming back from the gender screen reopens with the last qualified photos', async () => {
    await open();
    picker.mockResolvedValueOnce(photos(11));
    // Ten qualify, exactly the minimum, so the flow goes on although p11 is refused. p11 must then
    // be absent from the next preselection.
    facesAre([...Array(10).fill(1), 0]);
    await select();
    expect(currentRoute()).toBe('YourGender');
    const { goBack } = jest.requireActual('src/navigation/service');
    // Information stays mounted below the gender screen, so what it remembers survives the round
    // trip.
    await act(async () => goBack());
    await select();
    expect(lastPreselection()).toEqual(photos(10).map((p) => p.fileName));
  });

  test('"Guidance Screen" is timed while the screen has focus', async () => {
    await open();
    picker.mockResolvedValueOnce(photos(10));
    facesAre(Array(10).fill(1));
    await select();
    const events = recordedEvents()
      .filter((e) => e.name === 'Guidance Screen')
      .map((e) => e.kind);
    // Moving on to the gender screen takes the focus away and so closes the timing: one start,
    // then one end.
    expect(events).toEqual(['time', 'track']);
  });
});

describe('refused photos', () => {
  // Collects the labels of the refused photos by their three possible reasons. The result is an
  // empty list when none is shown.
  const marks = () =>
    screen
      .queryAllByLabelText(/: (No face found|More than one face|This format is not supported)$/)
      .map((n) => n.props.accessibilityLabel as string);

  test('a photo in a format that cannot be sent is refused for it, without being screened', async () => {
    await open();
    const heic = { ...photo(3), path: 'file:///cache/p3.heic', realPath: '/DCIM/p3.heic', fileName: 'p3.heic' };
    picker.mockResolvedValueOnce(photos(10).map((p, i) => (i === 2 ? heic : p)));
    // The table's pattern accepts .jpg names alone, so screening the .heic file would throw and
    // end the attempt with no warning at all.
    facesAre(Array(10).fill(1));
    await select();
    expect(detector.mock.calls.map(([path]) => path)).not.toContain(heic.path);
    expect(detector).toHaveBeenCalledTimes(9);
    expect(messageShown()).toMatch(/^1 of 10 photos/);
    expect(marks()).toEqual(['p3.heic: This format is not supported']);
    expect(pickerOpenings()[0].selected).toEqual([]);
  });

  test('a photo the detector cannot decode is refused for its format, and the others are still screened', async () => {
    await open();
    picker.mockResolvedValueOnce(photos(10));
    facesAre(Array(10).fill(1));
    // The table's implementation is kept before being replaced, so that all photos but p4 still
    // get their count from it.
    const counts = detector.getMockImplementation()!;
    detector.mockImplementation(async (path: string) => {
      if (path.endsWith('p4.jpg')) throw new UnreadablePhoto();
      return counts(path);
    });
    await select();
    expect(detector).toHaveBeenCalledTimes(10);
    expect(messageShown()).toMatch(/^1 of 10 photos/);
    expect(marks()).toEqual(['p4.jpg: This format is not supported']);
  });

  test('show with their reason until the next attempt, and go to the picker marked', async () => {
    await open();
    picker.mockResolvedValueOnce(photos(12));
    // p2 has two faces, p5 none and p8 three, which leaves nine qualified, one below the minimum.
    facesAre([1, 2, 1, 1, 0, 1, 1, 3, 1, 1, 1, 1]);
    await select();
    expect(messageShown()).toMatch(/^3 of 12 photos/);
    expect(marks()).toEqual(['p2.jpg: More than one face', 'p5.jpg: No face found', 'p8.jpg: More than one face']);

    // "Add": the picker gets the nine qualified photos selected and the three refused ones marked.
    picker.mockResolvedValueOnce([...photos(12).filter((_, i) => ![1, 4, 7].includes(i)), photo(13)]);
    // Thirteen entries for ten photos, because p13 reads the thirteenth.
    facesAre([...Array(12).fill(1), 0]);
    fireEvent.press(screen.getByText('Add'));
    for (let i = 0; i < 60 && picker.mock.calls.length < 2; i++) await act(async () => wait(50));
    const reopened = pickerOpenings()[1];
    expect(reopened.selected).toHaveLength(9);
    expect(reopened.refused.map((r) => [r.photo.fileName, r.reason])).toEqual([
      ['p2.jpg', 'manyFaces'],
      ['p5.jpg', 'noFace'],
      ['p8.jpg', 'manyFaces'],
    ]);
    // The next attempt replaces them: 9 old + 1 new photo without a face.
    await act(async () => undefined);
    expect(messageShown()).toMatch(/^1 of 10 photos/);
    expect(marks()).toEqual(['p13.jpg: No face found']);
  });

  test('too few photos: every photo stays selected and none is marked', async () => {
    await open();
    picker.mockResolvedValueOnce(photos(12));
    // The map sets the first three counts to 0, so p1 to p3 are refused and nine qualify.
    facesAre([0, ...Array(11).fill(1)].map((n, i) => (i < 3 ? 0 : n)));
    await select();
    expect(marks()).toHaveLength(3);
    picker.mockResolvedValueOnce(photos(5));
    // p1 has no face here, yet it must not be marked: with five photos the check on the number
    // picked comes first and ends the attempt.
    facesAre([0, 1, 1, 1, 1]);
    fireEvent.press(screen.getByText('Add'));
    for (let i = 0; i < 60 && picker.mock.calls.length < 2; i++) await act(async () => wait(50));
    await act(async () => undefined);
    expect(messageShown()).toBe('Please upload atleast 10 pictures');
    expect(marks()).toEqual([]);
  });
});

describe('the held photo form', () => {
  test('the screen builds iOS parts from the local path', async () => {
    const os = Platform.OS;
    // The platform is read while the parts are built, so it must be switched before the selection
    // runs. The finally block puts it back even when an expectation fails, or later tests would
    // run as iOS.
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    try {
      const store = await open();
      picker.mockResolvedValueOnce(photos(10));
      facesAre(Array(10).fill(1));
      await select();
      const sent = store.getState().ProfileReducer.bulkImages!;
      expect(sent[0].uri).toBe('file:///cache/p1.jpg');
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
