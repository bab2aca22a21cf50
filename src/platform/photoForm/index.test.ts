/*
 * Tests the phone version of the photo form, from picked photos to held records to the multipart
 * form. The metadata module is mocked to answer with a URI under a "clean" folder, so a result
 * shows whether a photo went through it. React Native's own FormData stands in for the global one
 * during the run, because its getParts lets the tests read names, URIs and strings back.
 */
import { Platform } from 'react-native';
import type { PickedPhoto } from '../imagePicker';
import { withoutLocation } from '../photoMetadata';
import { heldPhotos, heldPicture, imageForm, imagePart } from './index';

// The copy without location that the metadata facility hands back for each photo.
jest.mock('../photoMetadata', () => ({
  withoutLocation: jest.fn(async ({ uri }: { uri: string }) => ({
    uri: uri.replace(/^file:\/\/.*\//, 'file:///cache/clean/'),
  })),
}));

// The phone runtime's form (the test runner's own one turns file parts into text).
type RNForm = FormData & { getParts(): { fieldName: string; string?: string; uri?: string; name?: string }[] };
/**
 * Kept so that afterAll can put the runner's own form back.
 */
const nodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

/**
 * path and realPath differ on purpose: the URI in a result tells which of the two was used.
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
 * Runs a synchronous function under another Platform.OS. The finally block restores the old value
 * even if run throws. An async run would lose the override at its first await, as the value is put
 * back once the promise is returned.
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

  test('one part per photo, in order, each the copy without location: plain records the store can hold', async () => {
    const held = await heldPhotos(photos(3));
    expect(held).toEqual([
      { uri: 'file:///cache/clean/p1.jpg', type: 'image/jpeg', name: 'p1.jpg' },
      { uri: 'file:///cache/clean/p2.jpg', type: 'image/jpeg', name: 'p2.jpg' },
      { uri: 'file:///cache/clean/p3.jpg', type: 'image/jpeg', name: 'p3.jpg' },
    ]);
    // Surviving a JSON round trip shows the records hold plain data, with no file objects.
    expect(JSON.parse(JSON.stringify(held))).toEqual(held);
    // calls[0] is the first call since the mock was made, as the test before this one uses just
    // imagePart. A test added above that calls heldPhotos would shift it.
    expect(jest.mocked(withoutLocation).mock.calls[0]).toEqual([
      { uri: 'file:///storage/emulated/0/DCIM/p1.jpg' },
      'p1.jpg',
    ]);
  });

  test('a photo that cannot be read fails the intake rather than leaving with its location', async () => {
    // Rejects once, for the first photo. The second is not reached, since heldPhotos awaits them
    // one by one.
    jest.mocked(withoutLocation).mockRejectedValueOnce(new Error('no such file'));
    await expect(heldPhotos(photos(2))).rejects.toThrow('no such file');
  });

  test('the form sent is every held photo, then exactly one gender and one coupon, however often it is made', async () => {
    const held = await heldPhotos(photos(10));
    // This first form is thrown away. If its fields leaked into the held records, the second form
    // would show "Man" or a second pair of fields.
    await imageForm(held, { gender: 'Man', coupon: '' });
    const form = (await imageForm(held, { gender: 'Woman', coupon: 'AB12' })) as RNForm;
    const parts = form.getParts();
    expect(parts.map((p) => p.fieldName)).toEqual([...Array(10).fill('image'), 'gender', 'coupon']);
    expect(parts.filter((p) => p.fieldName === 'image').map((p) => p.uri)).toEqual(
      photos(10).map((p) => `file:///cache/clean/${p.fileName}`),
    );
    expect(parts.slice(10).map((p) => p.string)).toEqual(['Woman', 'AB12']);
    // What the store holds is never changed.
    expect(held).toHaveLength(10);
  });

  test('the profile picture is one part "image": the copy without location, its type and the given name', async () => {
    const picture = await heldPicture(
      { uri: 'file:///cache/rn_1.jpg', type: 'image/png', fileName: 'rn_1.png' },
      'chosen.png',
    );
    // The name comes from the argument and not from the picture's fileName, while the type is the
    // picture's own.
    expect(picture).toEqual({ uri: 'file:///cache/clean/rn_1.jpg', type: 'image/png', name: 'chosen.png' });
    const form = (await imageForm([picture])) as RNForm;
    expect(form.getParts()).toEqual([
      expect.objectContaining({ fieldName: 'image', uri: 'file:///cache/clean/rn_1.jpg', name: 'chosen.png' }),
    ]);
  });
});
