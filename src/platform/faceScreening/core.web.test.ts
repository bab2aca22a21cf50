// The back end choice: WebAssembly files are looked for beside the weights, their path is
// given once (TensorFlow.js refuses a second time), and a browser that cannot run them
// keeps its default back end instead of failing the photo intake.
const mockLoadModel = jest.fn();
const mockBlazeFaces = jest.fn();
jest.mock('./blazeFace.web', () => ({
  tfOf: (f: { tf: unknown }) => f.tf,
  loadBlazeFace: (...a: unknown[]) => mockLoadModel(...a),
  blazeFaces: (...a: unknown[]) => mockBlazeFaces(...a),
  countBlazeFaces: jest.fn(),
}));

function fakeFaceApi(setBackend: () => Promise<boolean>) {
  const tf = { setWasmPaths: jest.fn(), setBackend: jest.fn(setBackend), ready: jest.fn(async () => undefined) };
  const tinyFaceDetector = {
    isLoaded: false,
    loadFromUri: jest.fn(async () => void (tinyFaceDetector.isLoaded = true)),
  };
  return { tf, nets: { tinyFaceDetector } } as never as {
    tf: typeof tf;
    nets: { tinyFaceDetector: typeof tinyFaceDetector };
  };
}

describe('detector loading', () => {
  beforeEach(() => {
    jest.resetModules();
    mockLoadModel.mockReset().mockResolvedValue({});
  });

  test('asks for WebAssembly with the files beside the weights, the path given once', async () => {
    const { loadDetector } = require('./core.web') as typeof import('./core.web');
    const faceapi = fakeFaceApi(async () => true);
    await loadDetector(faceapi as never, 'https://app.test/face-models/');
    await loadDetector(faceapi as never, 'https://app.test/face-models/');
    expect(faceapi.tf.setWasmPaths).toHaveBeenCalledTimes(1);
    expect(faceapi.tf.setWasmPaths).toHaveBeenCalledWith('https://app.test/face-models/');
    expect(faceapi.tf.setBackend).toHaveBeenCalledWith('wasm');
    expect(mockLoadModel).toHaveBeenCalledWith(faceapi.tf, 'https://app.test/face-models/');
    // The detector that checks each box comes from the same folder, once.
    expect(faceapi.nets.tinyFaceDetector.loadFromUri.mock.calls).toEqual([['https://app.test/face-models/']]);
  });

  test('a browser without WebAssembly keeps its default back end and still loads the detector', async () => {
    const { loadDetector } = require('./core.web') as typeof import('./core.web');
    const faceapi = fakeFaceApi(async () => {
      throw new Error('WebAssembly is not supported');
    });
    await expect(loadDetector(faceapi as never, 'https://app.test/face-models/')).resolves.toBeUndefined();
    expect(faceapi.tf.ready).toHaveBeenCalled();
    expect(mockLoadModel).toHaveBeenCalled();
  });
});

// Which tiles the closer look spends a detector run on: a photo of 1024 x 768 has 3 x 3 tiles
// of 512 x 384, overlapping by half; the face already found sits in the top left corner.
describe('the closer look in tiles', () => {
  const faceapi = { tf: {} };
  const pass = { minConfidence: 0.6, iou: 0.3, maxSide: 1024, grid: 3, largest: 0.15, skipCovered: 0.8 };
  const known = [{ x0: 0.05, y0: 0.05, x1: 0.15, y1: 0.18 }];
  const around = (cx: number, cy: number, side = 0.04) => ({
    x0: cx - side / 2,
    y0: cy - side / 2,
    x1: cx + side / 2,
    y1: cy + side / 2,
  });

  beforeAll(() => {
    // The test page's canvas draws nothing; a tile's pixels stand for the rectangle read.
    jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
      getImageData: (x: number, y: number, width: number, height: number) => ({ x, y, width, height }),
    } as never);
  });
  afterAll(() => jest.restoreAllMocks());
  beforeEach(() => {
    mockBlazeFaces.mockReset().mockResolvedValue([]);
  });

  test.each([
    ['no hints: every tile', undefined, 9],
    ['a hint at the bottom right: that tile only', [around(0.85, 0.85)], 1],
    ['two hints in the same tile: it once', [around(0.85, 0.85), around(0.9, 0.8)], 1],
    ['hints in two tiles: both', [around(0.85, 0.85), around(0.5, 0.1)], 2],
    ['a hint on the face already found: none', [around(0.1, 0.11)], 0],
    ['a hint too big for a small face: none', [around(0.7, 0.5, 0.3)], 0],
  ])('%s', async (_, hints, runs) => {
    const { secondFaces } = require('./core.web') as typeof import('./core.web');
    const img = { width: 1024, height: 768 };
    await expect(secondFaces(faceapi as never, img as never, pass, known, hints)).resolves.toBe(0);
    expect(mockBlazeFaces).toHaveBeenCalledTimes(runs);
  });

  test('the tile looked at for a hint is the one most centred on it', async () => {
    const { secondFaces } = require('./core.web') as typeof import('./core.web');
    await secondFaces(faceapi as never, { width: 1024, height: 768 } as never, pass, known, [around(0.85, 0.3)]);
    expect(mockBlazeFaces.mock.calls.map((c) => c[2])).toEqual([{ x: 512, y: 0, width: 512, height: 384 }]);
  });

  test("a second face found in a tile counts, in the photo's place", async () => {
    const { secondFaces } = require('./core.web') as typeof import('./core.web');
    // A box in the tile's 256 square: 512 / 256 = 2 photo pixels a unit, 40 px wide.
    mockBlazeFaces.mockResolvedValue([{ score: 0.9, x0: 100, y0: 100, x1: 120, y1: 120 }]);
    const hints = [around(0.85, 0.85)];
    await expect(
      secondFaces(faceapi as never, { width: 1024, height: 768 } as never, pass, known, hints),
    ).resolves.toBe(1);
  });
});
