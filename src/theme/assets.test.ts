/*
 * Checks the picture tables of the theme against the files on disk. The lists below state which
 * key belongs to which file; they are compared with the keys of `ICONS`, `IMAGES` and `GIF`, then
 * flattened into one row per picture. For each row the file is read and `inspect` takes its size
 * and frame count from the bytes, without an image library, so a file whose content does not match
 * its extension fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { GIF, ICONS, IMAGES } from './index';

const ASSETS = path.join(__dirname, '..', 'assets');

/**
 * Paths are relative to `src/assets`. A key's table does not fix its folder: `like`, `dislike`,
 * `checked` and `unchecked` are icons kept under `images`.
 */
const icons: [string, string][] = [
  ['right', 'icons/right.png'],
  ['back', 'icons/back.png'],
  ['line', 'icons/Line.png'],
  ['tick', 'icons/tick.png'],
  ['email', 'icons/email.png'],
  ['exploreIcon', 'icons/exploreIcon.png'],
  ['homeIcon', 'icons/homeIcon.png'],
  ['accountIcon', 'icons/accountIcon.png'],
  ['profilePic', 'icons/profilePic.png'],
  ['camera', 'icons/camera.png'],
  ['camera1', 'icons/camera1.png'],
  ['gallery', 'icons/gallery.png'],
  ['rightArrow', 'icons/rightArrow.png'],
  ['call', 'icons/call.png'],
  ['user', 'icons/user.png'],
  ['untick', 'icons/untick.png'],
  ['like', 'images/like.png'],
  ['dislike', 'images/dislike.png'],
  ['checked', 'images/checked.png'],
  ['unchecked', 'images/unchecked.png'],
  ['download', 'icons/download.png'],
  ['downloadWhite', 'icons/downloadWhite.png'],
  ['close', 'icons/close.png'],
  ['dropDown', 'icons/dropDown.png'],
  ['remove', 'icons/remove.png'],
  ['bullet', 'icons/bullet.png'],
  ['delete', 'icons/delete.png'],
  ['discount', 'icons/discount.png'],
  ['stylish', 'icons/stylish.png'],
  ['traditional', 'icons/traditional.png'],
];

const images: [string, string][] = [
  ['splashBack', 'splashBack.png'],
  ['splaashLogo', 'splaashLogo.png'],
  ['loginTopImage', 'loginTopImage.png'],
  ['otpTopImage', 'otpTopImage.png'],
  ['homeTopImage', 'homeTopImage.png'],
  ['ten_Images', 'ten_Images.png'],
  ['selfie', 'selfie.png'],
  ['noGrpPic', 'noGrpPic.png'],
  ['cleanBackgrnd', 'cleanBackgrnd.png'],
  ['bannerLogo', 'bannerLogo.png'],
  ['goodEg1', 'goodEg1.png'],
  ['badEg1', 'badEg1.png'],
  ['goodEg2', 'goodEg2.png'],
  ['badEg2', 'badEg2.png'],
  ['goodEg3', 'goodEg3.png'],
  ['badEg3', 'badEg3.png'],
  ['women1', 'women1.jpeg'],
  ['women2', 'women2.png'],
  ['women3', 'women3.png'],
  ['women4', 'women4.png'],
  ['men1', 'men1.jpeg'],
  ['men2', 'men2.png'],
  ['men3', 'men3.png'],
  ['men4', 'men4.png'],
].map(([name, file]) => [name, `images/${file}`]);

const gifs: [string, string][] = [
  ['guidanceGif', 'gif/guidanceGif.gif'],
  ['holdonGif', 'gif/holdonGif.gif'],
];

const tables: Record<string, Record<string, unknown>> = { ICONS, IMAGES, GIF };
/**
 * The table name goes in front so that one test can look up `tables[table][name]` for all three
 * kinds.
 */
const entries = [
  ...icons.map(([n, f]) => ['ICONS', n, f]),
  ...images.map(([n, f]) => ['IMAGES', n, f]),
  ...gifs.map(([n, f]) => ['GIF', n, f]),
] as [string, string, string][];

/** Width, height and frame count from the file's own header, or null when it is not that format. */
function inspect(bytes: Buffer, ext: string): { width: number; height: number; frames: number } | null {
  // A PNG has an 8-byte signature, then the header chunk's length and type, 4 bytes each, which
  // puts the width at 16 and the height at 20, both big-endian.
  if (ext === '.png') {
    if (!bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) return null;
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), frames: 1 };
  }
  if (ext === '.jpeg') {
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
    // Hops from one JPEG segment to the next until a frame header, which holds height before
    // width. The bound keeps the last byte read, `i + 8`, inside the buffer.
    for (let i = 2; i < bytes.length - 8;) {
      const marker = bytes[i + 1];
      if (marker >= 0xc0 && marker <= 0xc2)
        return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7), frames: 1 };
      // The stored length counts its own two bytes but not the two marker bytes: a segment at 2
      // with length 16 puts the next one at 20.
      i += 2 + bytes.readUInt16BE(i + 2);
    }
    return null;
  }
  if (ext === '.gif') {
    if (bytes.subarray(0, 6).toString('latin1') !== 'GIF89a') return null;
    const width = bytes.readUInt16LE(6);
    const height = bytes.readUInt16LE(8);
    // Header and screen descriptor take 13 bytes. If the top bit of byte 10 is set, a colour table
    // follows: with low bits 7 it is 3 << 8 = 768 bytes, so the blocks start at 781.
    let i = 13 + (bytes[10] & 0x80 ? 3 << ((bytes[10] & 7) + 1) : 0);
    let frames = 0;
    // Data comes in runs of a size byte and that many bytes; a zero size ends them, and the last
    // step moves past that zero.
    const skipBlocks = () => {
      while (bytes[i] !== 0) i += bytes[i] + 1;
      i += 1;
    };
    while (i < bytes.length && bytes[i] !== 0x3b) {
      // An extension is skipped whole: two bytes for introducer and label, then its data. Only
      // image descriptors count as frames.
      if (bytes[i] === 0x21) {
        i += 2;
        skipBlocks();
      } else if (bytes[i] === 0x2c) {
        frames += 1;
        const packed = bytes[i + 9];
        i += 10 + (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0) + 1; // descriptor, local table, LZW size
        skipBlocks();
      } else return null;
    }
    return { width, height, frames };
  }
  return null;
}

describe('picture tables', () => {
  // Both sides are sorted, so order is free, but a key missing from either side fails.
  test.each(Object.entries({ ICONS: icons, IMAGES: images, GIF: gifs }))(
    '%s holds exactly its names',
    (table, rows) => {
      expect(Object.keys(tables[table]).sort()).toEqual(rows.map(([n]) => n).sort());
    },
  );

  test.each(entries)('%s.%s is %s, a real picture of sensible size', (table, name, file) => {
    const source = tables[table][name] as { testUri: string };
    expect(source.testUri.endsWith(`src/assets/${file}`)).toBe(true);

    const bytes = readFileSync(path.join(ASSETS, file));
    const info = inspect(bytes, path.extname(file));
    expect(info).not.toBeNull();
    // drawn at three times their size on the widest phone; nothing a phone screen cannot use
    // (the welcome animation covers the whole 430-point column at 3x)
    const welcome = name === 'guidanceGif';
    expect(info!.width).toBeGreaterThanOrEqual(welcome ? 1290 : 24);
    expect(Math.max(info!.width, info!.height)).toBeLessThanOrEqual(welcome ? 2800 : 1100);
    expect(bytes.length).toBeLessThanOrEqual(welcome ? 1_100_000 : file.endsWith('.gif') ? 300_000 : 40_000);
    // A GIF with a single frame would be a still picture.
    if (file.endsWith('.gif')) expect(info!.frames).toBeGreaterThan(1);
  });

  // `splashLogo` is close to the real key `splaashLogo`, so this also pins the spelling that
  // callers must use.
  test('an unknown name yields no picture', () => {
    expect((ICONS as Record<string, unknown>).nothing).toBeUndefined();
    expect((IMAGES as Record<string, unknown>).splashLogo).toBeUndefined();
  });
});
