// Removes where a photo was taken from its file, byte for byte, without decoding the picture:
// the EXIF GPS directory is emptied in place (so orientation and the rest of EXIF stay), and
// XMP packets, which carry location under several names (exif:GPS*, photoshop:City, IPTC
// Location), are dropped whole, as are IPTC blocks. JPEG, PNG, WebP and TIFF are read;
// anything else comes back as it was.

const GPS_POINTER = 0x8825;
const TYPE_SIZE: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8 };

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const EXIF_HEADER = ascii('Exif\0\0');
const XMP_HEADER = ascii('http://ns.adobe.com/xap/1.0/\0');
const XMP_EXTENSION = ascii('http://ns.adobe.com/xmp/extension/\0');
const XMP_KEYWORD = ascii('XML:com.adobe.xmp\0');

function startsWith(bytes: Uint8Array, at: number, prefix: Uint8Array): boolean {
  if (at + prefix.length > bytes.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Empties the GPS directory of a TIFF structure (EXIF's body) in place: its entries and the
 * values they point at become zeros and it counts no entry. Returns whether there was one.
 */
export function clearGps(tiff: Uint8Array): boolean {
  if (tiff.length < 8) return false;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return false;
  const u16 = (at: number) => view.getUint16(at, little);
  const u32 = (at: number) => view.getUint32(at, little);
  const fits = (at: number, n: number) => at >= 0 && at + n <= tiff.length;
  const ifd0 = u32(4);
  if (!fits(ifd0, 2)) return false;
  let gps = -1;
  for (let i = 0, n = u16(ifd0); i < n; i++) {
    const e = ifd0 + 2 + i * 12;
    if (!fits(e, 12)) break;
    if (u16(e) === GPS_POINTER) gps = u32(e + 8);
  }
  if (gps < 0 || !fits(gps, 2)) return false;
  const count = u16(gps);
  for (let i = 0; i < count; i++) {
    const e = gps + 2 + i * 12;
    if (!fits(e, 12)) break;
    const size = (TYPE_SIZE[u16(e + 2)] ?? 1) * u32(e + 4);
    const at = u32(e + 8);
    if (size > 4 && fits(at, size)) tiff.fill(0, at, at + size);
    tiff.fill(0, e, e + 12);
  }
  // No entries, and the next-directory link that follows them reads as none.
  tiff.fill(0, gps, Math.min(tiff.length, gps + 6));
  return true;
}

// TIFF tags of IFD0 whose values carry a place: XMP, IPTC, and Photoshop's resources (IPTC again).
const TIFF_PLACE_TAGS = new Set([700, 33723, 34377]);

/**
 * A TIFF file: the GPS directory emptied as in EXIF, and the XMP and IPTC entries taken out
 * of IFD0 (the entries after them move up; no value moves, so every offset stays right).
 */
function tiffFile(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes);
  clearGps(out);
  const view = new DataView(out.buffer);
  const little = out[0] === 0x49;
  const ifd0 = view.getUint32(4, little);
  if (ifd0 + 2 > out.length) return out;
  let count = view.getUint16(ifd0, little);
  const tableEnd = ifd0 + 2 + count * 12 + 4;
  if (tableEnd > out.length) return out;
  for (let i = 0; i < count;) {
    const e = ifd0 + 2 + i * 12;
    if (!TIFF_PLACE_TAGS.has(view.getUint16(e, little))) {
      i++;
      continue;
    }
    const size = (TYPE_SIZE[view.getUint16(e + 2, little)] ?? 1) * view.getUint32(e + 4, little);
    const at = view.getUint32(e + 8, little);
    if (size > 4 && at + size <= out.length) out.fill(0, at, at + size);
    // The later entries and the next-directory link move up by one entry.
    const end = ifd0 + 2 + count * 12 + 4;
    out.copyWithin(e, e + 12, end);
    out.fill(0, end - 12, end);
    count--;
    view.setUint16(ifd0, count, little);
  }
  return out;
}

function jpeg(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes);
  const kept: Uint8Array[] = [out.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= out.length && out[at] === 0xff) {
    const marker = out[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Start of scan: the compressed picture and everything after it stays as it is.
    if (marker === 0xda || marker === 0xd9) break;
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      kept.push(out.subarray(at, at + 2));
      at += 2;
      continue;
    }
    const length = (out[at + 2] << 8) | out[at + 3];
    const end = at + 2 + length;
    if (length < 2 || end > out.length) break;
    const body = at + 4;
    let drop = false;
    if (marker === 0xe1 && startsWith(out, body, EXIF_HEADER)) clearGps(out.subarray(body + EXIF_HEADER.length, end));
    else if (marker === 0xe1 && (startsWith(out, body, XMP_HEADER) || startsWith(out, body, XMP_EXTENSION)))
      drop = true;
    // APP13 holds IPTC records, with city, region and country among them.
    else if (marker === 0xed) drop = true;
    if (!drop) kept.push(out.subarray(at, end));
    at = end;
  }
  kept.push(out.subarray(at));
  return concat(kept);
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
// Text chunks under these keywords carry XMP, or EXIF written out as hex by some tools.
const PNG_METADATA_KEYWORDS = [
  XMP_KEYWORD,
  ascii('Raw profile type exif\0'),
  ascii('Raw profile type xmp\0'),
  ascii('Raw profile type APP1\0'),
];

function png(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes);
  const view = new DataView(out.buffer);
  const kept: Uint8Array[] = [out.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= out.length) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > out.length) break;
    const type = String.fromCharCode(...out.subarray(at + 4, at + 8));
    const data = out.subarray(at + 8, at + 8 + length);
    let drop = false;
    if (type === 'eXIf') {
      if (clearGps(data)) view.setUint32(at + 8 + length, crc32(out.subarray(at + 4, at + 8 + length)));
    } else if (type === 'iTXt' || type === 'tEXt' || type === 'zTXt') {
      drop = PNG_METADATA_KEYWORDS.some((k) => startsWith(data, 0, k));
    }
    if (!drop) kept.push(out.subarray(at, end));
    at = end;
    if (type === 'IEND') break;
  }
  kept.push(out.subarray(at));
  return concat(kept);
}

const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
const VP8X_XMP = 0x04;

function webp(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes);
  const view = new DataView(out.buffer);
  const kept: Uint8Array[] = [];
  let vp8x: Uint8Array | null = null;
  let at = 12;
  while (at + 8 <= out.length) {
    const type = String.fromCharCode(...out.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    // Chunks are padded to an even length.
    const end = Math.min(out.length, at + 8 + size + (size & 1));
    const data = out.subarray(at + 8, Math.min(out.length, at + 8 + size));
    if (type === 'EXIF') {
      // Some writers keep JPEG's "Exif\0\0" in front of the TIFF structure.
      clearGps(startsWith(data, 0, EXIF_HEADER) ? data.subarray(EXIF_HEADER.length) : data);
    }
    if (type !== 'XMP ') kept.push(out.subarray(at, end));
    if (type === 'VP8X') vp8x = data;
    at = end;
  }
  // VP8X says which metadata chunks follow: EXIF stays, XMP has gone.
  if (vp8x) vp8x[0] &= ~VP8X_XMP;
  const body = concat([WEBP, ...kept, out.subarray(at)]);
  const header = new Uint8Array(8);
  header.set(RIFF);
  new DataView(header.buffer).setUint32(4, body.length, true);
  return concat([header, body]);
}

const TIFF_LITTLE = Uint8Array.of(0x49, 0x49, 42, 0);
const TIFF_BIG = Uint8Array.of(0x4d, 0x4d, 0, 42);

/** The formats a photo may leave in: those cleaned here, and GIF, which has no place to keep one. */
export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'tiff' | 'gif';

/** The photo's format by its first bytes (never by its name or stated type); null for any other. */
export function photoFormat(head: Uint8Array): PhotoFormat | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (startsWith(head, 0, PNG_SIGNATURE)) return 'png';
  if (startsWith(head, 0, RIFF) && startsWith(head, 8, WEBP)) return 'webp';
  if (startsWith(head, 0, TIFF_LITTLE) || startsWith(head, 0, TIFF_BIG)) return 'tiff';
  if (startsWith(head, 0, ascii('GIF87a')) || startsWith(head, 0, ascii('GIF89a'))) return 'gif';
  return null;
}

/** How many of a file's first bytes `photoFormat` reads. */
export const FORMAT_HEAD_BYTES = 12;

/** The photo's bytes without location; the picture itself is not touched. */
export function locationFree(bytes: Uint8Array): Uint8Array {
  switch (photoFormat(bytes)) {
    case 'jpeg':
      return jpeg(bytes);
    case 'png':
      return png(bytes);
    case 'webp':
      return webp(bytes);
    case 'tiff':
      return tiffFile(bytes);
    default:
      return bytes;
  }
}
