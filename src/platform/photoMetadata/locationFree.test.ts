/*
 * Builds JPEG, PNG, WebP and TIFF photos with a known place in them, runs them through
 * `locationFree`, and takes the results apart again with small independent readers. The builders
 * share one TIFF block and one XMP packet, so the same three telltale words can be searched for in
 * every container. Each cleaning test also checks that the orientation and picture data survive
 * and that the container's own bookkeeping (lengths, checksums, flags) still holds. The last two
 * tables cover format detection and inputs that must come back unchanged.
 */
import { crc32, FORMAT_HEAD_BYTES, locationFree, photoFormat } from './locationFree';

// Photos made byte by byte: an EXIF block with orientation 6 (turned a quarter) and a GPS
// directory (latitude and longitude as rationals, a place name), an XMP packet with a
// location, and a stand-in for the picture's data that must come out untouched.

const enc = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const text = (b: Uint8Array) => String.fromCharCode(...b);
const cat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The accumulator is the write offset: the comma expression copies a part, then yields the
  // offset for the next one.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};

const PLACE = 'Lisbon, Rua Augusta 12';
const PICTURE = enc('uncompressed strip of pixels');
/**
 * Degrees, minutes and hundredths of a second: 3096 over 100 is 30.96 seconds. The XMP packet
 * states the same latitude as 38,42.516, since 30.96 / 60 = 0.516.
 */
const LAT = [38, 42, 3096];
const LON = [9, 8, 2210];

/**
 * A TIFF structure: IFD0 (orientation, GPS pointer, camera make), then the GPS directory. As a
 * whole TIFF file, IFD0 also points at an XMP packet and an IPTC block, and picture data follows.
 */
type Entry = [tag: number, type: number, count: number, value: number];
/**
 * Offsets are fixed by hand, so a longer value must still end before the next block: the place
 * name at 0x130 takes 23 bytes of the 400, and in the file form XMP has 0x190 to 0x2a0, IPTC up to
 * 0x2c8, and the picture starts at 0x2d0.
 */
function tiff(little: boolean, orientation = 6, file = false): Uint8Array {
  const b = new Uint8Array(file ? 0x300 : 400);
  const v = new DataView(b.buffer);
  const u16 = (at: number, x: number) => v.setUint16(at, x, little);
  const u32 = (at: number, x: number) => v.setUint32(at, x, little);
  b.set(enc(little ? 'II' : 'MM'));
  u16(2, 42);
  u32(4, 8);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    u16(at, tag);
    u16(at + 2, type);
    u32(at + 4, count);
    // A single SHORT fills the first two of the four value bytes. Written as 32 bits in big-endian
    // order, orientation 6 would land in the last two and be read back as 0.
    if (type === 3 && count === 1) u16(at + 8, value);
    else u32(at + 8, value);
  };
  // IFD0 at 8: its entries in tag order, then the next-directory link.
  const ifd0: Entry[] = [
    [0x010f, 2, 5, 0x50], // Make, "Acme\0" at 0x50
    [0x0112, 3, 1, orientation],
    ...(file ? [[700, 1, XMP.length, 0x190] as Entry] : []),
    ...(file ? [[0x83bb, 7, 40, 0x2a0] as Entry] : []),
    [0x8825, 4, 1, 0x60], // GPS directory at 0x60
  ];
  u16(8, ifd0.length);
  // Entries are 12 bytes each, after the two-byte count at 8. With five entries the table and its
  // link end at 0x4a, still short of the camera make at 0x50.
  ifd0.forEach(([tag, type, count, value], i) => entry(10 + i * 12, tag, type, count, value));
  u32(10 + ifd0.length * 12, 0);
  if (file) {
    b.set(enc(XMP), 0x190);
    b.set(enc(`IPTC city ${PLACE}`), 0x2a0);
    b.set(PICTURE, 0x2d0);
  }
  b.set(enc('Acme\0'), 0x50);
  // GPS directory at 0x60: five entries.
  u16(0x60, 5);
  entry(0x62, 1, 2, 2, 0);
  // Values of four bytes or fewer sit inside the entry itself, so the reference letter overwrites
  // the 0 that `entry` has just put there.
  b.set(enc('N\0'), 0x62 + 8);
  entry(0x6e, 2, 5, 3, 0x100);
  entry(0x7a, 3, 2, 2, 0);
  b.set(enc('W\0'), 0x7a + 8);
  entry(0x86, 4, 5, 3, 0x118);
  entry(0x92, 0x1f, 2, PLACE.length + 1, 0x130); // a place name as text
  u32(0x9e, 0);
  // Each rational is a numerator and a denominator of four bytes, so three of them take 24:
  // latitude runs from 0x100 to 0x118, longitude from there to 0x130, where the place name begins.
  LAT.forEach((x, i) => (u32(0x100 + i * 8, x), u32(0x104 + i * 8, i === 2 ? 100 : 1)));
  LON.forEach((x, i) => (u32(0x118 + i * 8, x), u32(0x11c + i * 8, i === 2 ? 100 : 1)));
  b.set(enc(`${PLACE}\0`), 0x130);
  return b;
}

/** Reads a tag of IFD0 and the number of GPS entries, as a viewer would. */
function readTiff(t: Uint8Array) {
  // The block is usually a subarray of a whole photo, and TIFF offsets count from the block's own
  // start, so the view needs `byteOffset` rather than the start of the shared buffer.
  const v = new DataView(t.buffer, t.byteOffset, t.byteLength);
  const little = t[0] === 0x49;
  const ifd0 = v.getUint32(4, little);
  const tags = new Map<number, number>();
  for (let i = 0; i < v.getUint16(ifd0, little); i++) {
    const e = ifd0 + 2 + i * 12;
    const type = v.getUint16(e + 2, little);
    tags.set(v.getUint16(e, little), type === 3 ? v.getUint16(e + 8, little) : v.getUint32(e + 8, little));
  }
  // A missing pointer and an emptied directory both give 0 entries; `tags` tells the two apart.
  const gps = tags.get(0x8825);
  return {
    orientation: tags.get(0x0112),
    gpsEntries: gps === undefined ? 0 : v.getUint16(gps, little),
    tags: [...tags.keys()],
    next: v.getUint32(ifd0 + 2 + tags.size * 12, little),
  };
}

/**
 * Two of the words `leaks` looks for, GPSLatitude and photoshop:City, occur only here, while
 * Lisbon is also in the GPS and IPTC data. `tiff` uses this constant from above its declaration,
 * which works because it is first called after the module's constants are set.
 */
const XMP =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><rdf:Description exif:GPSLatitude="38,42.516N" ' +
  `photoshop:City="Lisbon" Iptc4xmpCore:Location="${PLACE}"/></rdf:RDF></x:xmpmeta>`;

/**
 * The big-endian length includes its own two bytes: the 65-byte quantisation body is recorded as
 * 67.
 */
const segment = (marker: number, body: Uint8Array) =>
  cat(Uint8Array.of(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff), body);
/**
 * The scan header's length of 8 covers itself and six more bytes. The 0xff 0x00 pair in the data
 * is how JPEG writes a literal 0xff, so a walk over segments has to stop at 0xda and not go on
 * into the data.
 */
const SCAN = cat(
  Uint8Array.of(0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0),
  enc('compressed picture \xff\x00 data'),
  Uint8Array.of(0xff, 0xd9),
);
const QUANT = segment(0xdb, new Uint8Array(65).fill(7));

function jpegWith(little: boolean) {
  return cat(
    Uint8Array.of(0xff, 0xd8),
    segment(0xe1, cat(enc('Exif\0\0'), tiff(little))),
    segment(0xe1, cat(enc('http://ns.adobe.com/xap/1.0/\0'), enc(XMP))),
    segment(0xed, cat(enc('Photoshop 3.0\0'), enc(`8BIM IPTC city ${PLACE}`))),
    QUANT,
    SCAN,
  );
}

/**
 * Walks the segments up to the start of scan and returns a view of the TIFF block, past the four
 * bytes of marker and length and the six of the Exif header. Null means no EXIF segment was found.
 */
function jpegExif(bytes: Uint8Array): Uint8Array | null {
  let at = 2;
  while (at < bytes.length && bytes[at] === 0xff && bytes[at + 1] !== 0xda) {
    const len = (bytes[at + 2] << 8) | bytes[at + 3];
    if (bytes[at + 1] === 0xe1 && text(bytes.subarray(at + 4, at + 10)) === 'Exif\0\0')
      return bytes.subarray(at + 10, at + 2 + len);
    at += 2 + len;
  }
  return null;
}

const chunk = (type: string, data: Uint8Array) => {
  const out = new Uint8Array(12 + data.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, data.length);
  out.set(enc(type), 4);
  out.set(data, 8);
  // The checksum covers the type and the data but not the length, so it starts at byte 4.
  v.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
};
const PNG_SIG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const IHDR = chunk('IHDR', Uint8Array.of(0, 0, 0, 4, 0, 0, 0, 3, 8, 2, 0, 0, 0));
const IDAT = chunk('IDAT', enc('zlib picture data'));

function pngChunks(bytes: Uint8Array) {
  const v = new DataView(bytes.buffer, bytes.byteOffset);
  const out: { type: string; data: Uint8Array; crcOk: boolean }[] = [];
  for (let at = 8; at + 12 <= bytes.length;) {
    const n = v.getUint32(at);
    const data = bytes.subarray(at + 8, at + 8 + n);
    out.push({
      type: text(bytes.subarray(at + 4, at + 8)),
      data,
      crcOk: v.getUint32(at + 8 + n) === crc32(bytes.subarray(at + 4, at + 8 + n)),
    });
    at += 12 + n;
  }
  return out;
}

const riffChunk = (type: string, data: Uint8Array) => {
  // RIFF chunks are padded to an even length, but the size field gives the unpadded one: the
  // 19-byte picture occupies 28 bytes with its header and records 19.
  const out = new Uint8Array(8 + data.length + (data.length & 1));
  out.set(enc(type));
  new DataView(out.buffer).setUint32(4, data.length, true);
  out.set(data, 8);
  return out;
};
function webpWith(exifPrefix: boolean) {
  const vp8x = new Uint8Array(10);
  vp8x[0] = 0x08 | 0x04; // EXIF and XMP present
  const body = cat(
    enc('WEBP'),
    riffChunk('VP8X', vp8x),
    riffChunk('VP8 ', enc('lossy picture data!')),
    riffChunk('EXIF', exifPrefix ? cat(enc('Exif\0\0'), tiff(true)) : tiff(true)),
    riffChunk('XMP ', enc(XMP)),
  );
  const head = cat(enc('RIFF'), new Uint8Array(4));
  // The RIFF size counts from WEBP onwards, leaving out the eight bytes of RIFF and the size
  // itself.
  new DataView(head.buffer).setUint32(4, body.length, true);
  return cat(head, body);
}
function riffChunks(bytes: Uint8Array) {
  const v = new DataView(bytes.buffer, bytes.byteOffset);
  const out: { type: string; data: Uint8Array }[] = [];
  for (let at = 12; at + 8 <= bytes.length;) {
    const n = v.getUint32(at + 4, true);
    out.push({ type: text(bytes.subarray(at, at + 4)), data: bytes.subarray(at + 8, at + 8 + n) });
    // Steps over the padding byte too; without it, every chunk after the odd-sized picture would
    // be read one byte early.
    at += 8 + n + (n & 1);
  }
  return { size: v.getUint32(4, true), chunks: out };
}

const leaks = (bytes: Uint8Array) => {
  const s = text(bytes);
  return ['Lisbon', 'GPSLatitude', 'photoshop:City'].filter((w) => s.includes(w));
};

describe('location removed from a photo file', () => {
  test.each([
    ['little-endian', true],
    ['big-endian', false],
  ])('JPEG with %s EXIF: GPS, XMP and IPTC gone, orientation and the picture kept', (_, little) => {
    const before = jpegWith(little);
    // Proves that the fixture holds all three words first; otherwise an empty result after
    // cleaning would mean nothing.
    expect(leaks(before)).toHaveLength(3);
    const after = locationFree(before);
    expect(leaks(after)).toEqual([]);
    expect(readTiff(jpegExif(after)!)).toMatchObject({ orientation: 6, gpsEntries: 0 });
    // Camera make, quantisation table and the compressed picture are byte for byte the same.
    expect(text(jpegExif(after)!)).toContain('Acme');
    expect(text(after)).toContain(text(QUANT));
    expect(text(after.subarray(after.length - SCAN.length))).toBe(text(SCAN));
    // The coordinates' numbers are gone too, not only the directory that pointed at them.
    const exif = new DataView(jpegExif(after)!.buffer, jpegExif(after)!.byteOffset);
    // This is where the latitude's degrees, 38, were stored.
    expect(exif.getUint32(0x100, little)).toBe(0);
  });

  test('PNG: the eXIf chunk loses its GPS with a valid checksum, the XMP text chunk goes, others stay', () => {
    const before = cat(
      PNG_SIG,
      IHDR,
      chunk('eXIf', tiff(false)),
      chunk('iTXt', cat(enc('XML:com.adobe.xmp\0\0\0\0\0'), enc(XMP))),
      chunk('tEXt', enc('Comment\0made on holiday')),
      IDAT,
      chunk('IEND', new Uint8Array(0)),
    );
    const after = locationFree(before);
    expect(leaks(after)).toEqual([]);
    const chunks = pngChunks(after);
    // The tEXt chunk stays because its keyword, Comment, is not one of those that carry metadata.
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'eXIf', 'tEXt', 'IDAT', 'IEND']);
    // Compares type names instead of a boolean, so a failure says which chunk has the bad
    // checksum.
    expect(chunks.filter((c) => !c.crcOk).map((c) => c.type)).toEqual([]);
    expect(readTiff(chunks[1].data)).toMatchObject({ orientation: 6, gpsEntries: 0 });
    expect(text(after)).toContain(text(IDAT));
  });

  test.each([
    ['a bare TIFF', false],
    ['"Exif" in front', true],
  ])('WebP with EXIF as %s: GPS and the XMP chunk gone, the flags and sizes agree', (_, prefix) => {
    const after = locationFree(webpWith(prefix));
    expect(leaks(after)).toEqual([]);
    const { size, chunks } = riffChunks(after);
    expect(size).toBe(after.length - 8);
    expect(chunks.map((c) => c.type)).toEqual(['VP8X', 'VP8 ', 'EXIF']);
    // The flags were 0x0c; clearing the XMP bit, 0x04, leaves EXIF's 0x08.
    expect(chunks[0].data[0]).toBe(0x08);
    expect(readTiff(prefix ? chunks[2].data.subarray(6) : chunks[2].data)).toMatchObject({
      orientation: 6,
      gpsEntries: 0,
    });
    expect(text(chunks[1].data)).toBe('lossy picture data!');
  });

  test.each([
    ['little-endian', true],
    ['big-endian', false],
  ])('a %s TIFF file: GPS, XMP and IPTC gone, the other entries and the picture where they were', (_, little) => {
    const before = tiff(little, 6, true);
    expect(leaks(before)).toHaveLength(3);
    const after = locationFree(before);
    expect(leaks(after)).toEqual([]);
    expect(after.length).toBe(before.length);
    // Tags 700 and 0x83bb are gone and the table has closed up from five entries to three. The GPS
    // pointer remains and leads to a directory with no entries, and the link after the shortened
    // table still reads 0.
    expect(readTiff(after)).toEqual({ orientation: 6, gpsEntries: 0, tags: [0x010f, 0x0112, 0x8825], next: 0 });
    expect(text(after.subarray(0x50, 0x55))).toBe('Acme\0');
    expect(text(after.subarray(0x2d0, 0x2d0 + PICTURE.length))).toBe(text(PICTURE));
  });

  test.each([
    ['JPEG', cat(Uint8Array.of(0xff, 0xd8), QUANT, SCAN), 'jpeg'],
    ['PNG', cat(PNG_SIG, IHDR), 'png'],
    ['WebP', webpWith(false), 'webp'],
    ['TIFF, little-endian', tiff(true, 1, true), 'tiff'],
    ['TIFF, big-endian', tiff(false, 1, true), 'tiff'],
    ['GIF', enc('GIF89a and the rest'), 'gif'],
    ['HEIC', cat(Uint8Array.of(0, 0, 0, 0x18), enc('ftypheicmif1heic')), null],
    ['a PDF', enc('%PDF-1.7 ...'), null],
    ['an empty file', new Uint8Array(0), null],
  ])('%s is told by its first bytes', (_, bytes, format) => {
    // Passing only the head checks that `FORMAT_HEAD_BYTES` is enough. WebP needs all 12: RIFF,
    // four size bytes, then WEBP.
    expect(photoFormat(bytes.subarray(0, FORMAT_HEAD_BYTES))).toBe(format);
  });

  test.each([
    ['a JPEG without metadata', cat(Uint8Array.of(0xff, 0xd8), QUANT, SCAN)],
    [
      'a JPEG whose EXIF ends before its GPS directory',
      cat(Uint8Array.of(0xff, 0xd8), segment(0xe1, cat(enc('Exif\0\0'), tiff(true).subarray(0, 0x50))), SCAN),
    ],
    ['a format it does not read', enc('GIF89a and the rest')],
    ['a file cut short inside a segment', cat(Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 0x10, 0x00), enc('Exif'))],
  ])('%s comes back byte for byte', (_, bytes) => {
    // Contents are compared, not identity, because the JPEG path returns a new array even when
    // nothing is removed. In the cut-short case the segment claims 0x1000 bytes, more than the
    // file has, so the walk stops and copies the rest as it stands.
    expect(Array.from(locationFree(bytes))).toEqual(Array.from(bytes));
  });
});
