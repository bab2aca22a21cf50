/*
 * Tests how a photo is stripped of its location and how its format is read, against a small
 * in-memory file system in place of expo-file-system. Files live in a map from URI to bytes, so a
 * test can plant a photo, run the code and look at what was written and where. A second list
 * records opens and closes in order.
 */
import { formatOf, withoutLocation } from './index';

// The phone's files, in memory: what the app reads and what it writes to its cache.
const mockFiles = new Map<string, Uint8Array>();
const mockOpened: string[] = [];
// Jest lifts this call above the imports and lets the factory use outside variables whose names
// begin with "mock", so the prefix on the map and the list must stay.
jest.mock('expo-file-system', () => {
  // Parts may be strings or objects with a uri, as in the library's constructors: the cache
  // folder, a folder name and a file name become one URI.
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    async bytes() {
      const b = mockFiles.get(this.uri);
      if (!b) throw new Error(`no file ${this.uri}`);
      return b;
    }
    write(content: Uint8Array) {
      mockFiles.set(this.uri, content);
    }
    open(mode: string) {
      const b = mockFiles.get(this.uri);
      if (!b) throw new Error(`no file ${this.uri}`);
      mockOpened.push(mode);
      // The handle notes its closing in the same list as the open mode, which lets one comparison
      // check both the mode and the order.
      return { readBytes: (n: number) => b.slice(0, n), close: () => mockOpened.push('closed') };
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    /**
     * Nothing to do, as the map needs no folders.
     */
    create() {}
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///cache' } } };
});

/**
 * One byte per character, which holds for character codes up to 255.
 */
const enc = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const text = (b: Uint8Array) => String.fromCharCode(...b);
const xmp = enc('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><rdf:Description photoshop:City="Lisbon"/></x:xmpmeta>');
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
  1,
  2,
  3,
  0xff,
  0xd9,
]);

describe('a photo leaving the phone', () => {
  beforeEach(() => mockFiles.clear());

  test('a photo with a place in it is sent as a copy in the cache without it; the original stays', async () => {
    mockFiles.set('file:///DCIM/a.jpg', JPEG);
    // The space in the name becomes an underscore in the copy's file name, after a prefix hashed
    // from the URI.
    const { uri } = await withoutLocation({ uri: 'file:///DCIM/a.jpg' }, 'a b.jpg');
    expect(uri).toMatch(/^file:\/\/\/cache\/outgoing-photos\/.*a_b\.jpg$/);
    expect(text(mockFiles.get(uri)!)).not.toContain('Lisbon');
    // The picture's data itself is untouched.
    expect(Array.from(mockFiles.get(uri)!.slice(-7))).toEqual(Array.from(JPEG.slice(-7)));
    // toBe compares identity: the original entry still holds the very same array, so nothing was
    // written over it.
    expect(mockFiles.get('file:///DCIM/a.jpg')).toBe(JPEG);
  });

  test('a photo screened again is copied to the same place, and two photos to two places', async () => {
    mockFiles.set('file:///DCIM/a.jpg', JPEG);
    mockFiles.set('file:///DCIM/b.jpg', JPEG);
    const first = await withoutLocation({ uri: 'file:///DCIM/a.jpg' }, 'a.jpg');
    const again = await withoutLocation({ uri: 'file:///DCIM/a.jpg' }, 'a.jpg');
    // The same name with another URI: the hash of the URI keeps the two copies apart.
    const other = await withoutLocation({ uri: 'file:///DCIM/b.jpg' }, 'a.jpg');
    expect(again).toEqual(first);
    expect(other.uri).not.toBe(first.uri);
    // Two originals and two copies; a third copy for the repeated photo would make five.
    expect(mockFiles.size).toBe(4);
  });

  test.each([
    ['a photo with nothing to take out', Uint8Array.of(0xff, 0xd8, 0xff, 0xda, 0, 2, 9, 0xff, 0xd9)],
    ['a format it does not read', enc('GIF89a...')],
  ])('%s is sent as it is, with no copy made', async (_, bytes) => {
    mockFiles.set('file:///DCIM/b', bytes);
    await expect(withoutLocation({ uri: 'file:///DCIM/b' }, 'b')).resolves.toEqual({ uri: 'file:///DCIM/b' });
    expect([...mockFiles.keys()]).toEqual(['file:///DCIM/b']);
  });

  test('a photo that cannot be read fails, so it is never sent unchecked', async () => {
    // The message comes from the mock's bytes(), which shows the read error is passed on and not
    // swallowed.
    await expect(withoutLocation({ uri: 'file:///DCIM/gone.jpg' }, 'gone.jpg')).rejects.toThrow('no file');
  });
});

test("a picked photo's format is read from its first bytes, read-only, and the file closed again", async () => {
  mockFiles.set('file:///DCIM/a.jpg', JPEG);
  mockFiles.set('file:///DCIM/b.heic', Uint8Array.from([0, 0, 0, 0x18, ...enc('ftypheic')]));
  await expect(formatOf({ uri: 'file:///DCIM/a.jpg' })).resolves.toBe('jpeg');
  await expect(formatOf({ uri: 'file:///DCIM/b.heic' })).resolves.toBeNull();
  // The list is not cleared between tests. The exact match works because withoutLocation reads
  // through bytes() and does not open a handle. The second "closed" shows the file is closed for
  // an unsupported format too.
  expect(mockOpened).toEqual(['r', 'closed', 'r', 'closed']);
});
