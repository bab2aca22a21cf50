/*
 * Tests the browser version of the photo form, where records hold a made-up URI and a name while
 * the files stay in a map inside the module. Each record leads back to its file when imageForm
 * looks up the URI. That map is shared by the tests here, and a new choice of photos empties out
 * the earlier photos.
 */
import type { PickedPhoto } from '../imagePicker';
import { heldPhotos, heldPicture, imageForm, imagePart } from './index';

const photo = (n: number): PickedPhoto => {
  // The number is part of the content, so the tenth file is a byte longer than the others and a
  // size check can tell it apart.
  const file = new File([`jpeg ${n}`], `p${n}.jpg`, { type: 'image/jpeg' });
  return {
    path: `blob:p${n}`,
    realPath: `blob:p${n}`,
    mime: 'image/jpeg',
    fileName: `p${n}.jpg`,
    localIdentifier: `id${n}`,
    file,
  };
};
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(i + 1));

describe('the held photo form in the browser', () => {
  test('the part is the picked file itself', () => {
    const p = photo(1);
    expect(imagePart(p)).toBe(p.file);
  });

  test('a photo without its file is refused rather than sent as an empty part', () => {
    // imagePart is not async, so it throws at once and the call has to be wrapped in a function.
    expect(() => imagePart({ ...photo(1), file: undefined })).toThrow('p1.jpg');
  });

  test('the store holds plain records; the form sent is every held file under its name, then exactly one gender and one coupon', async () => {
    const picked = photos(10);
    const held = await heldPhotos(picked);
    expect(JSON.parse(JSON.stringify(held))).toEqual(held);
    expect(held.map((p) => p.name)).toEqual(picked.map((p) => p.fileName));
    await imageForm(held, { gender: 'Man', coupon: '' });
    const form = await imageForm(held, { gender: 'Woman', coupon: '' });
    const entries = [...form.entries()];
    expect(entries.map(([name]) => name)).toEqual([...Array(10).fill('image'), 'gender', 'coupon']);
    const files = entries.slice(0, 10).map(([, v]) => v as File);
    expect(files.map((f) => f.name)).toEqual(picked.map((p) => p.fileName));
    // Size and type show that the form carries the file's content, beyond its name.
    expect(files.map((f) => [f.size, f.type])).toEqual(picked.map((p) => [p.file!.size, 'image/jpeg']));
    expect(entries.slice(10).map(([, v]) => v)).toEqual(['Woman', '']);
  });

  test('a new choice of photos lets the one before go: its records no longer make a form', async () => {
    const before = await heldPhotos(photos(10));
    // Once the new photos are cleaned, heldPhotos drops the earlier ones from the map. The counter
    // runs on, so new URIs do not repeat old ones, and the first old record already fails its
    // lookup.
    await heldPhotos(photos(10));
    await expect(imageForm(before)).rejects.toThrow('p1.jpg');
  });

  test('the profile picture carries the file itself in one part "image" under the given name', async () => {
    // A Blob has no name of its own, so the "9" read back below must come from the name given to
    // the form.
    const file = new Blob(['x'], { type: 'image/jpeg' });
    const picture = await heldPicture({ uri: 'blob:http://localhost/9', type: 'image/jpeg', file }, '9');
    const parts = [...(await imageForm([picture])).entries()];
    expect(parts).toHaveLength(1);
    expect(parts[0][0]).toBe('image');
    expect((parts[0][1] as File).name).toBe('9');
    await expect(heldPicture({ uri: 'x', type: 'image/jpeg' }, 'x')).rejects.toThrow();
  });
});
