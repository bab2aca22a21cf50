// The detector library is heavy: it must load only when a photo is first counted, once,
// and again after a failed load.
const mockLoad = jest.fn();
/**
 * `countFacesIn` gets the detector library as its first argument and the photo as its second, so
 * the tests read `calls[n][1]` to see which picture was screened.
 */
const mockCount = jest.fn();
/**
 * Counts runs of `loadFaceApi`, not of `loadDetector`. The `mock` prefix is required: Jest hoists
 * `jest.mock` above these declarations and lets its factories refer only to outer variables named
 * that way.
 */
let mockLibraryLoads = 0;

jest.mock('./faceApi.web', () => ({
  loadFaceApi: async () => {
    mockLibraryLoads++;
    return { lib: true };
  },
}));
const mockDecode = jest.fn();
// The wrappers look up the mock functions when called, not when the factory runs, so each test can
// change their behaviour after the module is loaded.
jest.mock('./core.web', () => ({
  MODEL_FOLDER: 'face-models/',
  loadDetector: (...a: unknown[]) => mockLoad(...a),
  warmUp: async () => undefined,
  countFacesIn: (...a: unknown[]) => mockCount(...a),
  loadImage: (...a: unknown[]) => mockDecode(...a),
}));
const globals = globalThis as unknown as Record<string, unknown>;
/**
 * A zero timeout fires only after the pending promise callbacks have drained, so chained awaits
 * get as far as they can without a further answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('browser face detector', () => {
  // Each address's file stands for its bytes; decoding it gives a picture of it.
  const fetched = jest.fn(async (path: string) => ({ blob: async () => `file of ${path}` }));
  beforeEach(() => {
    // The module keeps its detector, the photo read ahead and the choice of worker or page in
    // module variables. Without a reset, a detector loaded in one test would still be ready in the
    // next and the load counts would be off.
    jest.resetModules();
    mockLibraryLoads = 0;
    mockLoad.mockReset().mockResolvedValue(undefined);
    mockCount.mockReset().mockResolvedValue(1);
    mockDecode.mockReset().mockImplementation(async (file: string) => `picture of ${file}`);
    fetched.mockClear();
    globals.fetch = fetched;
  });
  afterEach(() => delete globals.fetch);

  test('nothing is loaded until the first photo, then only once', async () => {
    // Required inside the test so that it is evaluated after the reset. This suite sets up no
    // `Worker`, so the detector runs on the page.
    const { countFaces } = require('./index') as typeof import('./index.web');
    expect(mockLibraryLoads).toBe(0);
    await expect(countFaces('blob:a')).resolves.toBe(1);
    await countFaces('blob:b');
    expect(mockLibraryLoads).toBe(1);
    expect(mockLoad).toHaveBeenCalledTimes(1);
    expect(mockLoad.mock.calls[0][1]).toMatch(/\/face-models\/$/);
    expect(mockCount.mock.calls.map((c) => c[1])).toEqual(['picture of file of blob:a', 'picture of file of blob:b']);
  });

  test('the photo read ahead is fetched and decoded once, and screened from that', async () => {
    const { countFaces, readAhead } = require('./index') as typeof import('./index.web');
    readAhead('blob:b');
    // Lets the fetch and the decoding finish before `countFaces` asks, so the count of one below
    // can come only from `readAhead`.
    await settle();
    expect(mockDecode).toHaveBeenCalledTimes(1);
    await countFaces('blob:b');
    expect(fetched.mock.calls.map((c) => c[0])).toEqual(['blob:b']);
    expect(mockDecode).toHaveBeenCalledTimes(1);
    expect(mockCount.mock.calls[0][1]).toBe('picture of file of blob:b');
    // Read ahead for one photo, another screened: that one is read itself.
    readAhead('blob:c');
    // The paths differ, so `take` drops the picture of blob:c and reads blob:d itself.
    await countFaces('blob:d');
    expect(mockCount.mock.calls[1][1]).toBe('picture of file of blob:d');
  });

  test('a photo read ahead that cannot be decoded is refused when it is screened', async () => {
    const { countFaces, readAhead, UnreadablePhoto } = require('./index') as typeof import('./index.web');
    // The class must come from the same `require` as `countFaces`: after a module reset, another
    // copy of the class would fail the `instanceof` check.
    mockDecode.mockRejectedValueOnce(new UnreadablePhoto());
    readAhead('blob:heic');
    // The decoding fails here, before anything awaits it. `readAhead` attaches its own catch, so
    // this is no unhandled rejection, and the stored promise still rejects for `countFaces`.
    await settle();
    await expect(countFaces('blob:heic')).rejects.toBeInstanceOf(UnreadablePhoto);
    // The next one is read anew.
    await expect(countFaces('blob:heic')).resolves.toBe(1);
  });

  test('a failed load fails the count and is tried again next time', async () => {
    const { countFaces, prepareFaceDetector } = require('./index') as typeof import('./index.web');
    mockLoad.mockRejectedValueOnce(new Error('offline'));
    // Starts the load that fails and swallows the error. The count that follows joins the same
    // promise, so it sees 'offline' without a second load; the failure then clears the promise,
    // and the next count makes load number two.
    prepareFaceDetector();
    await expect(countFaces('blob:a')).rejects.toThrow('offline');
    await expect(countFaces('blob:a')).resolves.toBe(1);
    expect(mockLoad).toHaveBeenCalledTimes(2);
  });
});

describe('browser face detector in a worker', () => {
  type Sent = { id: number; modelUrl: string; photo?: Blob };
  const workers: FakeWorker[] = [];
  // Records what the page posts and replies only when a test calls `answer`, so each test decides
  // when and in which order the replies arrive.
  class FakeWorker {
    sent: Sent[] = [];
    terminated = false;
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
    constructor(public url: string) {
      // Lets a test reach the workers the page creates by itself, and count them.
      workers.push(this);
    }
    postMessage(m: Sent) {
      this.sent.push(m);
    }
    terminate() {
      this.terminated = true;
    }
    answer(data: unknown) {
      this.onmessage?.({ data });
    }
  }
  const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

  beforeEach(() => {
    jest.resetModules();
    workers.length = 0;
    mockLibraryLoads = 0;
    mockLoad.mockReset().mockResolvedValue(undefined);
    mockCount.mockReset().mockResolvedValue(1);
    globals.Worker = FakeWorker;
    // The page uses a worker only if `Worker`, `createImageBitmap` and `OffscreenCanvas` all exist
    // and the canvas gives a 2d context that is not null; an empty object is enough for that.
    globals.createImageBitmap = jest.fn();
    globals.OffscreenCanvas = class {
      getContext() {
        return {};
      }
    };
    // Hands out the same Blob object each time, so `toBe` can check that the page passes it on
    // untouched.
    globals.fetch = jest.fn(async () => ({ blob: async () => photo }));
  });
  afterEach(() => {
    for (const k of ['Worker', 'createImageBitmap', 'OffscreenCanvas', 'fetch']) delete globals[k];
  });

  test('the page hands the worker each photo and the model folder, and never loads the detector itself', async () => {
    const { countFaces } = require('./index') as typeof import('./index.web');
    // Not awaited yet: the promise stays pending until the fake worker has answered both requests.
    const counted = countFaces('blob:a');
    await settle();
    const [w] = workers;
    expect(w.url).toMatch(/\/face-models\/screening-worker\.js$/);
    // First the load, then the photo, each with the folder to load from.
    expect(w.sent[0]).toEqual({ id: 1, modelUrl: expect.stringMatching(/\/face-models\/$/), photo: undefined });
    // Answers the load request, whose number of faces is ignored. Only then does the page post the
    // photo, as request 2.
    w.answer({ id: 1, faces: 0 });
    await settle();
    expect(w.sent[1].photo).toBe(photo);
    w.answer({ id: 2, faces: 2 });
    await expect(counted).resolves.toBe(2);
    expect(mockLibraryLoads).toBe(0);
    expect(mockLoad).not.toHaveBeenCalled();
  });

  test('a worker that cannot start fails the count and the next attempt starts a new one; a photo it cannot decode is told apart', async () => {
    const { countFaces } = require('./index') as typeof import('./index.web');
    const first = countFaces('blob:a');
    await settle();
    // Rejects the waiting load request, upon which the page terminates this worker and forgets it.
    workers[0].onerror?.({ message: 'offline', preventDefault() {} });
    await expect(first).rejects.toThrow('offline');
    expect(workers[0].terminated).toBe(true);
    const second = countFaces('blob:a');
    await settle();
    expect(workers).toHaveLength(2);
    // Ids start at 1 again because each worker has its own counter.
    workers[1].answer({ id: 1, faces: 0 });
    await settle();
    // A photo it cannot decode is told apart from a failure of the worker.
    workers[1].answer({ id: 2, error: 'The photo cannot be read', unreadable: true });
    await expect(second).rejects.toMatchObject({ name: 'UnreadablePhoto' });
    // A photo's failure leaves the loaded worker in place, so this request goes to the same one
    // and gets id 3.
    const third = countFaces('blob:b');
    await settle();
    workers[1].answer({ id: 3, error: 'out of memory' });
    await expect(third).rejects.toMatchObject({ name: 'Error', message: 'out of memory' });
  });

  test('without OffscreenCanvas the detector runs on the page', async () => {
    // Must come before the first count, since the answer to whether a worker can be used is kept
    // after the first check.
    delete globals.OffscreenCanvas;
    const { countFaces } = require('./index') as typeof import('./index.web');
    await expect(countFaces('blob:a')).resolves.toBe(1);
    expect(workers).toHaveLength(0);
    expect(mockLibraryLoads).toBe(1);
  });
});
