/*
 * Picks built from raw bytes go through `withoutLocation` and `formatOf`, and the results are
 * judged by content, name and type. The JPEG fixture hides a city in an XMP segment, so the first
 * test can look for its absence in what would be sent. The other tests cover a GIF that is handed
 * back untouched and a HEIC posing as a JPEG.
 */
import { formatOf, withoutLocation } from './index';

const enc = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const xmp = enc('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><rdf:Description photoshop:City="Lisbon"/></x:xmpmeta>');
/**
 * Start marker, then an APP1 segment whose two length bytes count themselves as well as the
 * packet, hence the + 2. The scan that follows has an empty header (length 2) and one data byte,
 * 7.
 */
const JPEG = Uint8Array.from([
  0xff,
  0xd8,
  0xff,
  0xe1,
  (xmp.length + 2) >> 8,
  (xmp.length + 2) & 0xff,
  ...xmp,
  0xff,
  0xda,
  0,
  2,
  7,
  0xff,
  0xd9,
]);

const read = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const r = new FileReader();
    // One character per byte, so binary content can be searched and compared as a string.
    r.onload = () => resolve(String.fromCharCode(...new Uint8Array(r.result as ArrayBuffer)));
    r.readAsArrayBuffer(blob);
  });

describe('a photo leaving the browser', () => {
  test('the file sent has no place in it, under the name given and its own type', async () => {
    const picked = new File([JPEG], 'IMG_1.JPG', { type: 'image/jpeg' });
    const { uri, file } = await withoutLocation({ uri: 'blob:picked', file: picked }, 'selfie.jpg');
    expect(uri).toBe('blob:picked');
    expect(file).toBeInstanceOf(File);
    expect([(file as File).name, file!.type]).toEqual(['selfie.jpg', 'image/jpeg']);
    const bytes = await read(file!);
    expect(bytes).not.toContain('Lisbon');
    expect(bytes.endsWith(String.fromCharCode(0xff, 0xda, 0, 2, 7, 0xff, 0xd9))).toBe(true);
  });

  test('a format it does not read leaves as the picked file itself', async () => {
    const picked = new Blob(['GIF89a...'], { type: 'image/gif' });
    await expect(withoutLocation({ uri: 'blob:gif', file: picked }, 'a.gif')).resolves.toEqual({
      uri: 'blob:gif',
      file: picked,
    });
  });
});

test("a picked file's format is told by its bytes, not by the type it claims", async () => {
  const heic = new File([Uint8Array.from([0, 0, 0, 0x18, ...enc('ftypheic')])], 'IMG_2.JPG', { type: 'image/jpeg' });
  await expect(formatOf({ uri: 'blob:heic', file: heic })).resolves.toBeNull();
  await expect(formatOf({ uri: 'blob:jpeg', file: new File([JPEG], 'a', { type: '' }) })).resolves.toBe('jpeg');
});
