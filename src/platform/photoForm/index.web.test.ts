/*
 * Checks the browser's version of the photo form, where a part is the picked `File` and not a
 * record with an address. The metadata step is not mocked, so each file really passes through it
 * on its way to the held form.
 */
import type { PickedPhoto } from '../imagePicker';
import { heldPhotoForm, imagePart, uploadForm } from './index';

const photo = (n: number): PickedPhoto => {
  // The content carries the photo's number, so photo 10 is one byte longer than the others and the
  // size comparison below can notice a swap.
  const file = new File([`jpeg ${n}`], `p${n}.jpg`, { type: 'image/jpeg' });
  return { path: `blob:p${n}`, realPath: `blob:p${n}`, mime: 'image/jpeg', fileName: `p${n}.jpg`, localIdentifier: `id${n}`, file };
};
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(i + 1));

describe('the held photo form in the browser', () => {
  test('the part is the picked file itself', () => {
    const p = photo(1);
    // `toBe` asks for the same object, not an equal copy.
    expect(imagePart(p)).toBe(p.file);
  });

  test('a photo without its file is refused rather than sent as an empty part', () => {
    // `imagePart` throws directly and not through a promise, hence the wrapping function; the
    // message names the photo.
    expect(() => imagePart({ ...photo(1), file: undefined })).toThrow('p1.jpg');
  });

  test('the upload form is every held file under its name, then exactly one gender and one coupon', async () => {
    const picked = photos(10);
    const held = await heldPhotoForm(picked);
    uploadForm(held, 'Man', '');
    const form = uploadForm(held, 'Woman', '');
    const entries = [...form.entries()];
    expect(entries.map(([name]) => name)).toEqual([...Array(10).fill('image'), 'gender', 'coupon']);
    const files = entries.slice(0, 10).map(([, v]) => v as File);
    expect(files.map((f) => f.name)).toEqual(picked.map((p) => p.fileName));
    // Equal sizes show that these files, which hold no metadata, kept their length through the
    // metadata step.
    expect(files.map((f) => [f.size, f.type])).toEqual(picked.map((p) => [p.file!.size, 'image/jpeg']));
    expect(entries.slice(10).map(([, v]) => v)).toEqual(['Woman', '']);
    // Ten keys after two builds: `uploadForm` added its fields to forms of its own.
    expect([...held.keys()]).toHaveLength(10);
  });
});
