// The phone picker: the app's own sheet, with photos added through the system photo picker.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { launchImageLibrary, type ImagePickerResponse } from 'react-native-image-picker';
import { openPhotoPicker, PhotoPickerHost, type PhotoPickerSettings, type PickedPhoto } from './index';

// Replaces the whole library, so no system picker opens; what it was asked for is read from the
// mock's calls.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn() }));

const library = jest.mocked(launchImageLibrary);

/**
 * A sheet with room for 20 photos and nothing chosen; `over` is spread last, so a test's own
 * values win.
 */
const settings = (over: Partial<PhotoPickerSettings> = {}): PhotoPickerSettings => ({
  mediaType: 'image',
  selectMode: 'multiple',
  maxSelect: 20,
  selected: [],
  camera: false,
  preview: false,
  selectionColor: '#1F6BFF',
  limitTitle: 'Warning',
  limitMessage: 'You have already selected 20 images',
  doneTitle: 'Proceed',
  refused: [],
  ...over,
});

// What the library hands back on Android: copies in the app's cache, the picked photo's address beside.
const asset = (n: number) => ({
  uri: `file:///data/user/0/com.mirva.app/cache/rn_image_picker_lib_temp_${n}.jpg`,
  originalPath: `content://media/picker/0/com.android.providers.media.photopicker/media/${n}`,
  type: 'image/jpeg',
  fileName: `rn_image_picker_lib_temp_${n}.jpg`,
  width: 100,
  height: 120,
});
/**
 * A photo chosen earlier. Its names and identifier differ from those of `asset`, so old and newly
 * added photos can be told apart and never count as duplicates.
 */
const photo = (n: number): PickedPhoto => ({
  path: `file:///cache/old${n}.jpg`,
  realPath: `/cache/old${n}.jpg`,
  mime: 'image/jpeg',
  fileName: `old${n}.jpg`,
  localIdentifier: `old${n}`,
});

// The library's promise settles once its callback runs, on a pick, a cancel or a failure alike.
function answerWith(response: ImagePickerResponse) {
  // Serves one call only, so each press of "Add photos" that should reach the library needs its
  // own answer queued beforehand.
  library.mockImplementationOnce(async () => response);
}

/**
 * Gives back a function instead of the promise itself: an async function would adopt that promise,
 * and awaiting `openSheet` would then hang until the sheet is closed.
 */
async function openSheet(over: Partial<PhotoPickerSettings> = {}) {
  render(<PhotoPickerHost />);
  let picked!: Promise<PickedPhoto[]>;
  // `void` makes the callback return undefined; if it returned the promise, `act` would turn
  // asynchronous and wait for it.
  act(() => void (picked = openPhotoPicker(settings(over))));
  return () => picked;
}

async function add() {
  // The async `act` also flushes the library's promise, so the sheet shows the added photos once
  // this resolves.
  await act(async () => fireEvent.press(screen.getByLabelText('Add photos')));
}

describe('phone photo picker', () => {
  // Drops recorded calls and any queued answer, which would otherwise reach the next test.
  beforeEach(() => library.mockReset());

  test('keeps the previous choice and asks the system picker only for the room left', async () => {
    const picked = await openSheet({ selected: [photo(1), photo(2)] });
    expect(screen.getByText('2 / 20')).toBeTruthy();
    answerWith({ assets: [asset(1), asset(2), asset(3)] });
    await add();
    // Room left: 20 - 2 = 18.
    expect(library).toHaveBeenCalledWith(expect.objectContaining({ mediaType: 'photo', selectionLimit: 18 }));
    // photos only, no extra data: that would need access to the whole library
    expect(library.mock.calls[0][0]).not.toHaveProperty('includeExtra', true);
    expect(screen.getByText('5 / 20')).toBeTruthy();
    fireEvent.press(screen.getByText('Proceed'));
    const photos = await picked();
    // Earlier photos come first and new ones follow in the order the library gave them.
    expect(photos.map((p) => p.fileName)).toEqual([
      'old1.jpg',
      'old2.jpg',
      'rn_image_picker_lib_temp_1.jpg',
      'rn_image_picker_lib_temp_2.jpg',
      'rn_image_picker_lib_temp_3.jpg',
    ]);
    expect(photos[2]).toMatchObject({
      path: asset(1).uri,
      realPath: '/data/user/0/com.mirva.app/cache/rn_image_picker_lib_temp_1.jpg',
      mime: 'image/jpeg',
      localIdentifier: asset(1).originalPath,
    });
  });

  test.each([
    ['a cancel', { didCancel: true }],
    ['a refused permission', { errorCode: 'permission' as const }],
    ['a failure', { errorCode: 'others' as const, errorMessage: 'Activity error' }],
    ['an answer without photos', { assets: [] }],
  ])('%s adds nothing and leaves the sheet open with its choice', async (_, response) => {
    const picked = await openSheet({ selected: [photo(1)] });
    answerWith(response);
    await add();
    expect(screen.getByText('1 / 20')).toBeTruthy();
    // "Add photos" works again afterwards
    answerWith({ assets: [asset(4)] });
    // The count going from 1 to 2 proves that the sheet accepts another request after the empty
    // answer.
    await add();
    expect(screen.getByText('2 / 20')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByText('Discard'));
    // Discarding gives an empty list, without even the photo that was selected when the sheet
    // opened.
    await expect(picked()).resolves.toEqual([]);
  });

  test('a photo picked again is kept once; a full selection warns without opening the system picker', async () => {
    await openSheet({ selected: Array.from({ length: 18 }, (_, i) => photo(i)) });
    answerWith({ assets: [asset(1)] });
    await add();
    // A new object with equal values, so the repeat has to be recognised by its contents. The
    // count stays at 18 + 1 = 19, which leaves room for 1.
    answerWith({ assets: [asset(1)] });
    await add();
    expect(screen.getByText('19 / 20')).toBeTruthy();
    expect(library).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 1 }));
    answerWith({ assets: [asset(2)] });
    await add();
    expect(screen.getByText('20 / 20')).toBeTruthy();
    // No answer is queued for this press: with 20 of 20 chosen the library must not be called, so
    // its calls stay at three.
    await add();
    expect(library).toHaveBeenCalledTimes(3);
    expect(screen.getByText('You have already selected 20 images')).toBeTruthy();
  });

  test('the sheet closed while the system picker is open settles as nothing chosen', async () => {
    const picked = await openSheet();
    let answer!: (r: ImagePickerResponse) => void;
    // Keeps the system picker open until the test calls `answer`.
    library.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await add();
    // a second press while the system picker is up opens no second one
    await add();
    expect(library).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Cancel'));
    await expect(picked()).resolves.toEqual([]);
    // The photo arrives after the sheet has settled; it must neither change the result nor bring
    // the sheet back.
    await act(async () => answer({ assets: [asset(1)] }));
    expect(screen.queryByTestId('photo-picker')).toBeNull();
  });
});
