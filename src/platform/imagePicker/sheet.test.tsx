// The browser picker's sheet and selection rules, drawn with the phone renderer (the
// browser test renderer cannot query views).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { COLORS, FONTS } from 'src/theme';
import {
  addFiles,
  DISCARD_QUESTION,
  openPhotoPicker,
  PhotoPickerHost,
  type PhotoPickerSettings,
  type PickedPhoto,
} from './index.web';

/**
 * Numbers the stub's addresses, so two records made from equal files differ in `path` and match
 * only in `localIdentifier`.
 */
let urls = 0;
beforeAll(() => {
  URL.createObjectURL = jest.fn(() => `blob:test/${++urls}`);
});

/**
 * `lastModified` is fixed and the size defaults to 10, so the name alone decides identity: every
 * `file('a.jpg')` is a new object that still identifies as `a.jpg:10:1` and counts as the same
 * photo.
 */
const file = (name: string, type = 'image/jpeg', size = 10) =>
  new File([new Uint8Array(size)], name, { type, lastModified: 1 });
/**
 * `from` shifts the names so a second batch need not repeat the first: `files(21, 3)` gives p3.jpg
 * to p23.jpg.
 */
const files = (n: number, from = 1) => Array.from({ length: n }, (_, i) => file(`p${from + i}.jpg`));

/**
 * `selected` is both the preselection and what Cancel compares against, so a test that passes
 * nothing counts any photo added as a change.
 */
const settings = (selected: PickedPhoto[] = []): PhotoPickerSettings => ({
  mediaType: 'image',
  selectMode: 'multiple',
  maxSelect: 20,
  selected,
  camera: false,
  preview: false,
  selectionColor: '#1F6BFF',
  limitTitle: 'Warning',
  limitMessage: 'You have already selected 20 images',
  doneTitle: 'Proceed',
  refused: [],
});

describe('adding files to a selection', () => {
  // Files are described by name (and type) in the table and made in the test.
  const names = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `p${from + i}.jpg`);
  // `'a.pdf|application/pdf'` carries its own type; a bare name gets one from its ending, so
  // `'b.png'` becomes `image/png`.
  const make = (spec: string) => {
    const [name, type] = spec.split('|');
    return file(name, type ?? (name.endsWith('.png') ? 'image/png' : 'image/jpeg'));
  };
  // `overLimit` needs a new photo that finds no room: with 22 names the 21st sets it and ends the
  // loop. A repeated photo is skipped before the limit is looked at, so it never counts as
  // refused.
  test.each([
    ['images are added in order', [], ['a.jpg', 'b.png'], ['a.jpg', 'b.png'], false],
    ['other files are ignored', [], ['a.pdf|application/pdf', 'a.jpg'], ['a.jpg'], false],
    ['the same file twice is kept once', ['a.jpg'], ['a.jpg', 'b.jpg'], ['a.jpg', 'b.jpg'], false],
    ['beyond the limit the rest is refused', [], names(22), names(20), true],
    ['a full selection takes nothing more', names(20), ['x.jpg'], names(20), true],
  ])('%s', (_, before, added, kept, overLimit) => {
    // The starting selection goes through `addFiles` too, so its identifiers are built the same
    // way as those of the files added next.
    const start = addFiles([], (before as string[]).map(make), 20).selected;
    const out = addFiles(start, (added as string[]).map(make), 20);
    expect(out.selected.map((p) => p.fileName)).toEqual(kept);
    expect(out.overLimit).toBe(overLimit);
  });

  test('a record carries the file itself for the upload form', () => {
    const f = file('a.jpg');
    const [p] = addFiles([], [f], 20).selected;
    expect(p).toMatchObject({ mime: 'image/jpeg', fileName: 'a.jpg' });
    // Compared by identity: a deep comparison of browser file objects never ends.
    expect(p.file === f).toBe(true);
    expect(p.path).toMatch(/^blob:/);
    // One object URL serves as both paths, since the browser has no file path to give.
    expect(p.realPath).toBe(p.path);
  });
});

// These tests share one request and one count of mounted hosts, both kept by the
// `createPhotoPicker` call in the web module. A host left mounted or a request left open would
// carry over into the next test; the testing library's unmount after each test clears both.
describe('the picker sheet', () => {
  // Calls the input's handler directly. The input is drawn inside the sheet, so a request must be
  // open first. `value` is there because the handler clears it after reading the files.
  const chooseFiles = (list: File[]) => {
    const input = screen.UNSAFE_root.findByType('input' as never);
    act(() => input.props.onChange({ target: { files: list, value: 'x' } }));
  };

  test('shows the preselection, adds and removes, and hands back the selection on Proceed', async () => {
    render(<PhotoPickerHost />);
    const pre = addFiles([], [file('old1.jpg'), file('old2.jpg')], 20).selected;
    let picked: Promise<PickedPhoto[]>;
    // The host has to be rendered before this, or the call rejects. `void` keeps the promise from
    // being returned to `act`, which would then wait for a sheet nobody has closed yet.
    act(() => void (picked = openPhotoPicker(settings(pre))));
    expect(screen.getByText('2 / 20')).toBeTruthy();
    chooseFiles([file('new.jpg')]);
    fireEvent.press(screen.getByLabelText('Remove old1.jpg'));
    fireEvent.press(screen.getByText('Proceed'));
    expect((await picked!).map((p) => p.fileName)).toEqual(['old2.jpg', 'new.jpg']);
    expect(screen.queryByTestId('photo-picker')).toBeNull();
  });

  test('Proceed with nothing chosen says so and keeps the sheet open; the line goes once a photo is chosen', async () => {
    render(<PhotoPickerHost />);
    let picked: Promise<PickedPhoto[]> | undefined;
    act(() => void (picked = openPhotoPicker({ ...settings(), noneChosenMessage: 'Add some first' })));
    fireEvent.press(screen.getByText('Proceed'));
    expect(screen.getByText('Add some first')).toBeTruthy();
    expect(screen.getByTestId('photo-picker')).toBeTruthy();
    chooseFiles([file('a.jpg')]);
    // The line depends on the selection being empty as well as on the earlier press, so adding a
    // photo is enough to hide it.
    expect(screen.queryByText('Add some first')).toBeNull();
    fireEvent.press(screen.getByText('Proceed'));
    expect((await picked!).map((p) => p.fileName)).toEqual(['a.jpg']);
  });

  test('trying to go past 20 shows the warning and keeps 20', async () => {
    render(<PhotoPickerHost />);
    let picked: Promise<PickedPhoto[]>;
    act(() => void (picked = openPhotoPicker(settings())));
    // The first 20 are kept and the 21st raises the warning.
    chooseFiles(files(21));
    expect(screen.getByText('Warning')).toBeTruthy();
    expect(screen.getByText('You have already selected 20 images')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Warning')).toBeNull();
    // With no room left the press raises the warning again and the file input is not opened.
    fireEvent.press(screen.getByLabelText('Add photos'));
    expect(screen.getByText('You have already selected 20 images')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByText('Proceed'));
    expect(await picked!).toHaveLength(20);
  });

  test('Cancel with the selection it opened with gives no photos at once', async () => {
    render(<PhotoPickerHost />);
    let picked: Promise<PickedPhoto[]>;
    act(() => void (picked = openPhotoPicker(settings(addFiles([], files(3), 20).selected))));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText(DISCARD_QUESTION)).toBeNull();
    await expect(picked!).resolves.toEqual([]);
    expect(screen.queryByTestId('photo-picker')).toBeNull();
  });

  // Each change is a function because it can only run once the sheet is open. From three photos,
  // adding one gives `4 / 20` and removing one gives `2 / 20`.
  test.each([
    ['photos added', () => chooseFiles([file('new.jpg')])],
    ['a photo removed', () => fireEvent.press(screen.getByLabelText('Remove p1.jpg'))],
  ])('Cancel with %s asks first: "Keep" goes back to the picks, "Discard" gives no photos', async (_name, change) => {
    render(<PhotoPickerHost />);
    const pre = addFiles([], files(3), 20).selected;
    let picked: Promise<PickedPhoto[]> | undefined;
    let settled = false;
    act(() => void (picked = openPhotoPicker(settings(pre))));
    void picked!.then(() => (settled = true));
    change();
    const count = screen.getByText(/ \/ 20$/).props.children;
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText(DISCARD_QUESTION)).toBeTruthy();
    fireEvent.press(screen.getByText('Keep'));
    expect(screen.queryByText(DISCARD_QUESTION)).toBeNull();
    expect(screen.getByText(count)).toBeTruthy();
    // Lets waiting promise callbacks run; without it `settled` could still be false although
    // "Keep" had ended the request.
    await act(async () => {});
    expect(settled).toBe(false);
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByText('Discard'));
    await expect(picked!).resolves.toEqual([]);
    expect(screen.queryByTestId('photo-picker')).toBeNull();
  });

  test('Escape closes the question first, then the warning, then asks about the sheet itself', async () => {
    render(<PhotoPickerHost />);
    let picked: Promise<PickedPhoto[]>;
    act(() => void (picked = openPhotoPicker(settings())));
    // Each call closes or opens one layer: the warning goes first, then the 20 unsaved picks bring
    // up the question, then the question goes and the picks remain.
    const escape = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    chooseFiles(files(21));
    expect(screen.getByText('You have already selected 20 images')).toBeTruthy();
    escape();
    expect(screen.queryByText('You have already selected 20 images')).toBeNull();
    escape();
    expect(screen.getByText(DISCARD_QUESTION)).toBeTruthy();
    escape();
    expect(screen.queryByText(DISCARD_QUESTION)).toBeNull();
    expect(screen.getByText('20 / 20')).toBeTruthy();
    fireEvent.press(screen.getByText('Proceed'));
    expect(await picked!).toHaveLength(20);
  });

  test("drawn in the app's fonts, with the app's teal buttons whatever the selection colour", () => {
    render(<PhotoPickerHost />);
    act(() => void openPhotoPicker({ ...settings(addFiles([], files(2), 20).selected), refused: [] }));
    // Two photos are already in, so p3 to p20 fill the sheet and p21 raises the warning. Cancel
    // then opens the question, which puts the dialog's texts among those checked for fonts.
    chooseFiles(files(21, 3));
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByText('Cancel'));
    // Merges nested style arrays into one object, later entries winning as they do when drawn.
    const flat = (node: { props: { style?: unknown } }) =>
      [node.props.style].flat(5).reduce<Record<string, unknown>>((a, s) => ({ ...a, ...(s as object) }), {});
    const fonts = new Set(Object.values(FONTS));
    for (const text of screen.UNSAFE_getAllByType(Text)) expect(fonts).toContain(flat(text).fontFamily);
    expect(flat(screen.getByRole('button', { name: 'Proceed' })).backgroundColor).toBe(COLORS.lightGreen);
  });

  test('with nothing chosen Escape closes the sheet with no photos', async () => {
    render(<PhotoPickerHost />);
    let picked: Promise<PickedPhoto[]>;
    act(() => void (picked = openPhotoPicker(settings())));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await expect(picked!).resolves.toEqual([]);
  });

  test('leaving the screen with the sheet open ends the request with no photos', async () => {
    const view = render(<PhotoPickerHost />);
    let picked: Promise<PickedPhoto[]>;
    act(() => void (picked = openPhotoPicker(settings())));
    // Unmounting the last host resolves the open request with [].
    view.unmount();
    await expect(picked!).resolves.toEqual([]);
  });

  test("the last attempt's refused photos show with their reason, outside the selection", async () => {
    render(<PhotoPickerHost />);
    // Only `kept` is preselected; the other two are passed as refusals, so the count starts at 1.
    const [kept, group, blank] = addFiles([], [file('kept.jpg'), file('group.jpg'), file('blank.jpg')], 20).selected;
    let picked: Promise<PickedPhoto[]>;
    const refused = [
      { photo: group, reason: 'manyFaces' as const },
      { photo: blank, reason: 'noFace' as const },
    ];
    act(() => void (picked = openPhotoPicker({ ...settings([kept]), refused })));
    expect(screen.getByText('1 / 20')).toBeTruthy();
    expect(screen.getByLabelText('group.jpg: More than one face')).toBeTruthy();
    expect(screen.getByLabelText('blank.jpg: No face found')).toBeTruthy();
    // Chosen again, a refused photo joins the selection and loses its mark.
    chooseFiles([file('blank.jpg')]);
    expect(screen.getByText('2 / 20')).toBeTruthy();
    expect(screen.queryByText('No face found')).toBeNull();
    expect(screen.getAllByText('More than one face')).toHaveLength(1);
    fireEvent.press(screen.getByText('Proceed'));
    expect((await picked!).map((p) => p.fileName)).toEqual(['kept.jpg', 'blank.jpg']);
  });

  test('without a host on screen the picker fails instead of hanging', async () => {
    // No host is rendered here, so the count of hosts is zero and the call rejects at once.
    await expect(openPhotoPicker(settings())).rejects.toThrow();
  });
});
