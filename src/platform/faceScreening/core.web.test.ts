import { PAINTED, type Pixels } from './paintedFace';
import { painted, photographed } from './testPatches';

// The back end choice: WebAssembly files are looked for beside the weights, their path is
// given once (TensorFlow.js refuses a second time), and a browser that cannot run them
// keeps its default back end instead of failing the photo intake.
const mockLoadModel = jest.fn();
const mockBlazeFaces = jest.fn();
const mockInputSquare = jest.fn();
jest.mock('./blazeFace.web', () => ({
  INPUT: 256,
  tfOf: (f: { tf: unknown }) => f.tf,
  loadBlazeFace: (...a: unknown[]) => mockLoadModel(...a),
  blazeFaces: (...a: unknown[]) => mockBlazeFaces(...a),
  inputSquare: (...a: unknown[]) => mockInputSquare(...a),
  squareOf: () => ({ width: 256, height: 256 }),
}));
const mockNewCanvas = jest.fn();
jest.mock('./canvas.web', () => ({ newCanvas: (...a: unknown[]) => mockNewCanvas(...a) }));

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

// Where the closer look spends BlazeFace's run: each weak box of the fast pass that could be a
// second face gets a cell of the mosaic showing its surroundings. The photo is 1000 x 800; the
// face already found sits in the top left corner.
describe('the closer look around weak boxes', () => {
  const faceapi = { tf: {} };
  const look = {
    input: 160,
    cells: 2,
    context: 3,
    hintsFrom: 0.1,
    runs: 1,
    largest: 0.15,
    inside: 0.75,
    clear: 0,
    minConfidence: 0.6,
    iou: 0.3,
  };
  const img = { width: 1000, height: 800 };
  const known = [{ x0: 0.05, y0: 0.05, x1: 0.25, y1: 0.3 }];
  // A box `side` of the width wide around a point, square in pixels, as fractions of the photo.
  const around = (cx: number, cy: number, side = 0.04) => ({
    x0: cx - side / 2,
    y0: cy - (side * 1.25) / 2,
    x1: cx + side / 2,
    y1: cy + (side * 1.25) / 2,
  });
  let drawn: number[][];

  beforeEach(() => {
    drawn = [];
    mockInputSquare.mockReset().mockImplementation(() => ({
      canvas: { width: 160, height: 160 },
      ctx: { fillRect: () => undefined, drawImage: (...a: unknown[]) => void drawn.push(a.slice(1) as number[]) },
    }));
    mockBlazeFaces.mockReset().mockResolvedValue([]);
  });

  test.each([
    ['no weak box: no run', [], 0],
    ['a box at the bottom right: one cell', [around(0.8, 0.8)], 1],
    ['two boxes on one spot: one cell', [around(0.8, 0.8), around(0.805, 0.8)], 1],
    ['boxes in two places: two cells of one run', [around(0.8, 0.8), around(0.5, 0.2)], 2],
    ['a box on the face already found: none', [around(0.15, 0.15)], 0],
    ['a box too big for a small face: none', [around(0.7, 0.5, 0.3)], 0],
    ['a box mostly outside the photo: none', [around(0.5, 0.99, 0.06)], 0],
    ['more boxes than cells: the first four', [0.3, 0.5, 0.7, 0.9, 0.95].map((x) => around(x, 0.7)), 4],
  ])('%s', async (_, hints, cells) => {
    const { secondFaces } = require('./core.web') as typeof import('./core.web');
    await expect(secondFaces(faceapi as never, img as never, look, known, hints)).resolves.toBe(0);
    expect(drawn).toHaveLength(cells);
    expect(mockBlazeFaces).toHaveBeenCalledTimes(cells > 0 ? 1 : 0);
  });

  test('a cell shows the part of the photo three times as wide as the box, centred on it', async () => {
    const { secondFaces } = require('./core.web') as typeof import('./core.web');
    // 40 px square around (800, 640): a square of 120 px, into the first 80 px cell.
    await secondFaces(faceapi as never, img as never, look, known, [around(0.8, 0.8)]);
    expect(drawn.map((a) => a.map(Math.round))).toEqual([[740, 580, 120, 120, 0, 0, 80, 80]]);
  });

  test.each([
    // In the second cell (80..160 across), which shows 120 px of the photo around (500, 160).
    ['a face in its cell counts', { x0: 100, y0: 20, x1: 115, y1: 38 }, 1],
    ['a box reaching into the next cell does not', { x0: 70, y0: 20, x1: 100, y1: 38 }, 0],
    ['a box in a cell that shows nothing does not', { x0: 100, y0: 100, x1: 115, y1: 118 }, 0],
  ])('%s', async (_, box, faces) => {
    const { secondFaces } = require('./core.web') as typeof import('./core.web');
    mockBlazeFaces.mockResolvedValue([{ score: 0.9, ...box }]);
    const hints = [around(0.8, 0.8), around(0.5, 0.2)];
    await expect(secondFaces(faceapi as never, img as never, look, known, hints)).resolves.toBe(faces);
  });

  test('a box that the closer look finds on the face already found does not count', async () => {
    const { secondFaces } = require('./core.web') as typeof import('./core.web');
    // A 100 px box around (300, 300), just off the face found (50..250 across, 40..240 down): its
    // cell shows 150..450 both ways, so the box found here lies on that face (157..225).
    mockBlazeFaces.mockResolvedValue([{ score: 0.9, x0: 2, y0: 2, x1: 20, y1: 20 }]);
    await expect(secondFaces(faceapi as never, img as never, look, known, [around(0.3, 0.375, 0.1)])).resolves.toBe(0);
  });
});

// The check of each box: the tiny detector is shown the box's surroundings, and where it sees a
// face there, the middle of that same crop is measured for paint.
describe('a painted face in a box the tiny detector confirms', () => {
  let crop: Pixels;
  let read: number[][];
  const seen = jest.fn();
  const faceapi = {
    tf: {},
    TinyFaceDetectorOptions: class {},
    detectAllFaces: (...a: unknown[]) => seen(...a),
  };
  const pass = (paintedAbove?: number) =>
    ({
      net: 'blaze',
      minConfidence: 0.7,
      iou: 0.3,
      maxSide: 512,
      verify: { inputSize: 160, scoreThreshold: 0.1, margin: 2, painted: paintedAbove },
    }) as const;

  beforeEach(() => {
    read = [];
    mockLoadModel.mockReset().mockResolvedValue({});
    mockNewCanvas.mockReset().mockImplementation((width: number, height: number) => ({
      width,
      height,
      getContext: () => ({
        fillRect: () => undefined,
        drawImage: () => undefined,
        getImageData: (...a: number[]) => (read.push(a), crop),
      }),
    }));
    mockBlazeFaces.mockReset().mockResolvedValue([{ score: 0.9, x0: 80, y0: 60, x1: 160, y1: 160 }]);
    seen.mockReset().mockResolvedValue([{}]);
  });

  test.each([
    ['a photographed face counts', photographed(140, 40, 3), PAINTED, 1],
    ['a dim photographed face counts', photographed(50, 12, 2), PAINTED, 1],
    ['a painted face does not', painted(140, 40, 4), PAINTED, 0],
    ['a painted face counts where the check is off', painted(140, 40, 4), undefined, 1],
  ])('%s', async (_, pixels, above, faces) => {
    const { facesOf } = require('./core.web') as typeof import('./core.web');
    crop = pixels;
    const found = await facesOf(faceapi as never, { width: 1000, height: 800 } as never, pass(above));
    expect(found.length).toBe(faces);
    // Only the middle of the 160 px crop is read, and only when the check is on.
    expect(read).toEqual(above ? [[48, 48, 64, 64]] : []);
  });

  test('a box the tiny detector does not confirm is not measured', async () => {
    const { facesOf } = require('./core.web') as typeof import('./core.web');
    crop = photographed(140, 40, 3);
    seen.mockResolvedValue([]);
    const found = await facesOf(faceapi as never, { width: 1000, height: 800 } as never, pass(PAINTED));
    expect(found.length).toBe(0);
    expect(read).toEqual([]);
  });
});

// Which photos cost another run: the zoomed-out look only where something scored, the tiny
// detector's look only for boxes BlazeFace is less sure of.
describe('the second look and the check, spent only where they can change the count', () => {
  const seen = jest.fn();
  const faceapi = { tf: {}, TinyFaceDetectorOptions: class {}, detectAllFaces: (...a: unknown[]) => seen(...a) };
  const box = (score: number) => ({ score, x0: 80, y0: 60, x1: 160, y1: 160 });
  const blaze = { net: 'blaze', minConfidence: 0.7, iou: 0.3, maxSide: 512 } as const;
  const screening = {
    fast: { ...blaze, verify: { inputSize: 160, scoreThreshold: 0.1, margin: 2, trustFrom: 0.85 } },
    recheck: { ...blaze, zoomOut: 1.5, input: 160 },
    recheckOn: 'none',
    recheckFrom: 0.3,
  } as const;
  const photo = { width: 1000, height: 800 };

  beforeEach(() => {
    mockLoadModel.mockReset().mockResolvedValue({});
    mockNewCanvas.mockReset().mockImplementation((width: number, height: number) => ({
      width,
      height,
      getContext: () => ({ fillRect: () => undefined, drawImage: () => undefined }),
    }));
    mockBlazeFaces.mockReset();
    seen.mockReset().mockResolvedValue([]);
  });

  test.each([
    ['nothing scored 0.3: no second look', [box(0.2)], 1],
    ['a box scored 0.4: looked at again zoomed out', [box(0.4)], 2],
    ['a sure box the tiny detector refused: looked at again', [box(0.8)], 2],
  ])('%s', async (_, boxes, runs) => {
    const { countFacesIn } = require('./core.web') as typeof import('./core.web');
    mockBlazeFaces.mockResolvedValueOnce(boxes).mockResolvedValue([]);
    await expect(countFacesIn(faceapi as never, photo as never, screening)).resolves.toBe(0);
    expect(mockBlazeFaces).toHaveBeenCalledTimes(runs);
  });

  test.each([
    ['a box scored 0.9 counts without the tiny detector', 0.9, 0, 1],
    ['a box scored 0.8 is shown to it, which refuses it', 0.8, 1, 0],
  ])('%s', async (_, score, looks, faces) => {
    const { countFacesIn } = require('./core.web') as typeof import('./core.web');
    mockBlazeFaces.mockResolvedValueOnce([box(score)]).mockResolvedValue([]);
    await expect(countFacesIn(faceapi as never, photo as never, screening)).resolves.toBe(faces);
    expect(seen).toHaveBeenCalledTimes(looks);
  });
});
