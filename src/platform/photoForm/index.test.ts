/*
 * Checks how picked photos become React Native's multipart form, from a single file part up to the
 * finished upload form. The metadata step is mocked to return a recognisable cache address, so a
 * part that skipped it would show its original path. The global `FormData` is swapped for the
 * phone runtime's for the whole run, because the code under test creates its forms from that
 * global.
 */
import { Platform } from 'react-native';
import type { PickedPhoto } from '../imagePicker';
import { withoutLocation } from '../photoMetadata';
import { heldPhotoForm, imagePart, uploadForm } from './index';

// The copy without location that the metadata facility hands back for each photo.
jest.mock('../photoMetadata', () => ({
  withoutLocation: jest.fn(async ({ uri }: { uri: string }) => ({ uri: uri.replace(/^file:\/\/.*\//, 'file:///cache/clean/') })),
}));

// The phone runtime's form (the test runner's own one turns file parts into text).
type RNForm = FormData & { getParts(): { fieldName: string; string?: string; uri?: string; name?: string }[] };
/**
 * Kept so that `afterAll` can put the runner's own form back.
 */
const nodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

/**
 * `path` and `realPath` differ on purpose: the address in the result shows which of the two was
 * used.
 */
const photo = (n: number): PickedPhoto => ({
  path: `file:///cache/p${n}.jpg`,
  realPath: `/storage/emulated/0/DCIM/p${n}.jpg`,
  mime: 'image/jpeg',
  fileName: `p${n}.jpg`,
  localIdentifier: `id${n}`,
});
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(i + 1));

/**
 * Takes synchronous work only: the old value is restored as soon as `run` returns, so code after
 * an `await` inside it would see the old platform again. The `finally` restores it after a failed
 * run too.
 */
function onOS<T>(os: string, run: () => T): T {
  const was = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  try {
    return run();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
  }
}

describe('the held photo form on phones', () => {
  test.each([
    ['android', 'file:///storage/emulated/0/DCIM/p1.jpg'],
    ['ios', 'file:///cache/p1.jpg'],
  ])('on %s the file URI is %s', (os, uri) => {
    expect(onOS(os, () => imagePart(photo(1)))).toEqual({ uri, type: 'image/jpeg', name: 'p1.jpg' });
  });

  test('one image part per photo, in order, and nothing else, each the copy without location', async () => {
    const form = (await heldPhotoForm(photos(3))) as RNForm;
    expect(form.getParts().map((p) => [p.fieldName, p.name, p.uri])).toEqual([
      ['image', 'p1.jpg', 'file:///cache/clean/p1.jpg'],
      ['image', 'p2.jpg', 'file:///cache/clean/p2.jpg'],
      ['image', 'p3.jpg', 'file:///cache/clean/p3.jpg'],
    ]);
    // The first recorded call belongs to this test, since the cases above use `imagePart` alone.
    // The expected address is the one built from `realPath`, so the test relies on a default
    // platform other than iOS.
    expect(jest.mocked(withoutLocation).mock.calls[0]).toEqual([{ uri: 'file:///storage/emulated/0/DCIM/p1.jpg' }, 'p1.jpg']);
  });

  test('a photo that cannot be read fails the form rather than leaving with its location', async () => {
    // Rejects for one call only, here the first of two photos; the mock's normal answer returns
    // afterwards for the next test.
    jest.mocked(withoutLocation).mockRejectedValueOnce(new Error('no such file'));
    await expect(heldPhotoForm(photos(2))).rejects.toThrow('no such file');
  });

  test('the upload form is every held photo plus exactly one gender and one coupon, however often it is built', async () => {
    const held = await heldPhotoForm(photos(10));
    // This result is thrown away. It is there to show that an earlier build leaves no fields
    // behind for the next one.
    uploadForm(held, 'Man', '');
    const form = uploadForm(held, 'Woman', 'AB12') as RNForm;
    const parts = form.getParts();
    expect(parts.map((p) => p.fieldName)).toEqual([...Array(10).fill('image'), 'gender', 'coupon']);
    expect(parts.filter((p) => p.fieldName === 'image').map((p) => p.uri)).toEqual(
      photos(10).map((p) => `file:///cache/clean/${p.fileName}`),
    );
    expect(parts.slice(10).map((p) => p.string)).toEqual(['Woman', 'AB12']);
    // The held form itself is never changed.
    expect((held as RNForm).getParts()).toHaveLength(10);
  });
});
