/*
 * Drives the browser picker through the file input it puts in the document: a test starts a
 * request, finds the input, fakes the user's choice and awaits the result. Image decoding, canvas
 * drawing and encoding are replaced by stubs that log their arguments, which is how scaling and
 * output format are checked. The stubs read shared variables that are reset before each test.
 */
import { choosePicture, fitWithin, takePicture } from './index.web';

const LIMITS = { maxWidth: 500, maxHeight: 500, quality: 1 } as const;

// jsdom decodes no images and draws nothing: the browser parts are stood in for here,
// and recorded, so the test sees what the picker asked of them.
const drawn: { width: number; height: number }[] = [];
const encoded: { size: string; type?: string; quality?: number }[] = [];
/**
 * Both this and `bitmapSize` are read when the stub runs, so a test has to change them before it
 * chooses a file.
 */
let decodable = true;
let bitmapSize = { width: 2000, height: 1000 };

beforeAll(() => {
  Object.assign(globalThis, {
    createImageBitmap: jest.fn(async () => {
      if (!decodable) throw new Error('cannot decode');
      return { ...bitmapSize, close: jest.fn() };
    }),
  });
  let n = 0;
  URL.createObjectURL = jest.fn(() => `blob:http://localhost/${++n}`);
  // A plain `function`, since the canvas is passed as `this`; the same goes for `toBlob` below,
  // which records the canvas size at the moment of encoding.
  HTMLCanvasElement.prototype.getContext = jest.fn(function (this: HTMLCanvasElement) {
    return {
      drawImage: (_b: unknown, _x: number, _y: number, width: number, height: number) => drawn.push({ width, height }),
    };
  }) as never;
  HTMLCanvasElement.prototype.toBlob = function (cb: BlobCallback, type?: string, quality?: number) {
    encoded.push({ size: `${this.width}x${this.height}`, type, quality });
    cb(new Blob(['encoded'], { type }));
  };
});

beforeEach(() => {
  // Emptied in place because the stubs hold on to these same arrays.
  drawn.length = 0;
  encoded.length = 0;
  decodable = true;
  bitmapSize = { width: 2000, height: 1000 };
  document.body.innerHTML = '';
});

const input = () => document.querySelector('input[type=file]') as HTMLInputElement;
function choose(file: File) {
  // Script cannot fill a file input with a plain array, so the property is shadowed on the element
  // before the change event announces it.
  Object.defineProperty(input(), 'files', { value: [file], configurable: true });
  input().dispatchEvent(new Event('change'));
}
const photo = (name = 'beach.png', type = 'image/png') => new File(['pixels'], name, { type });

describe('fitWithin', () => {
  test.each([
    [
      [2000, 1000],
      [500, 250],
    ],
    [
      [1000, 3000],
      [167, 500],
    ],
    [
      [500, 500],
      [500, 500],
    ],
    [
      [320, 200],
      [320, 200],
    ],
    [
      [5000, 1],
      [500, 1],
    ],
  ])('%j fits as %j', ([w, h], [width, height]) => {
    // For 1000 by 3000 the height decides: 500 / 3000 shrinks the width to 166.7, rounded to 167.
    // For 5000 by 1 the height would come to 0.1 and is held at 1. Sizes already inside the limits
    // are not enlarged.
    expect(fitWithin(w, h, 500, 500)).toEqual({ width, height });
  });
});

describe('single-photo picker in the browser', () => {
  test('the gallery is an image file input without capture; a large photo comes back scaled into the limits', async () => {
    // Not awaited yet: the promise settles only after a file is chosen, while the input is already
    // in the document when the call returns.
    const result = choosePicture(LIMITS);
    expect(input().accept).toBe('image/*');
    expect(input().hasAttribute('capture')).toBe(false);
    choose(photo());
    const [picked] = await result;
    expect(drawn).toEqual([{ width: 500, height: 250 }]);
    expect(encoded).toEqual([{ size: '500x250', type: 'image/png', quality: 1 }]);
    expect(picked).toMatchObject({ type: 'image/png', fileName: 'beach.png', uri: expect.stringMatching(/^blob:/) });
    expect(picked.file).toBeInstanceOf(Blob);
    // The canvas yields a bare Blob, so the name has to travel separately in `fileName`.
    expect(picked.file).not.toBeInstanceOf(File);
    expect(input()).toBeNull();
  });

  test('the camera asks the input to capture; a format the canvas does not write leaves as JPEG', async () => {
    const result = takePicture({ maxWidth: 640, maxHeight: 640, quality: 1 });
    expect(input().getAttribute('capture')).toBe('user');
    choose(photo('IMG_1.gif', 'image/gif'));
    const [picked] = await result;
    // The stubbed bitmap is 2000 by 1000, so a 640 limit scales it by 0.32 to 640 by 320.
    expect(drawn).toEqual([{ width: 640, height: 320 }]);
    expect(picked).toMatchObject({ type: 'image/jpeg', fileName: 'IMG_1.jpg' });
  });

  test('a photo already inside the limits is sent as it is', async () => {
    bitmapSize = { width: 400, height: 300 };
    const file = photo('small.jpg', 'image/jpeg');
    const result = choosePicture(LIMITS);
    choose(file);
    const [picked] = await result;
    expect(drawn).toEqual([]);
    // The very same object, with no drawing or encoding, so the picture loses no quality.
    expect(picked.file).toBe(file);
    expect(picked.fileName).toBe('small.jpg');
  });

  test.each<[string, () => void]>([
    ['closing the chooser', () => input().dispatchEvent(new Event('cancel'))],
    ['a file that is not an image', () => choose(photo('notes.pdf', 'application/pdf'))],
    [
      'an image the browser cannot read',
      () => {
        decodable = false;
        choose(photo());
      },
    ],
  ])('%s gives no photo', async (_label, act) => {
    const result = choosePicture(LIMITS);
    act();
    expect(await result).toEqual([]);
    // The input is removed on these paths too, so none is left behind in the page.
    expect(input()).toBeNull();
  });

  test('opening again ends the earlier request with no photo', async () => {
    const first = choosePicture(LIMITS);
    // The second call settles the first promise with an empty list and leaves one input in the
    // document, so the file chosen next goes to the second request.
    const second = choosePicture(LIMITS);
    expect(await first).toEqual([]);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    choose(photo());
    expect(await second).toHaveLength(1);
  });
});
