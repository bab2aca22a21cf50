// The detector library is heavy: it must load only when a photo is first counted, once,
// and again after a failed load.
const mockLoad = jest.fn();
/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the other statements and lets its
 * factories refer only to outside variables named this way.
 */
const mockCount = jest.fn();
let mockLibraryLoads = 0;

jest.mock('./faceApi.web', () => ({
  loadFaceApi: async () => {
    mockLibraryLoads++;
    return { lib: true };
  },
}));
jest.mock('./core.web', () => ({
  MODEL_FOLDER: 'face-models/',
  loadDetector: (...a: unknown[]) => mockLoad(...a),
  warmUp: async () => undefined,
  countFacesIn: (...a: unknown[]) => mockCount(...a),
}));

describe('browser face detector', () => {
  beforeEach(() => {
    // Gives each test a fresh module with `ready` back at null. Otherwise a detector loaded in one
    // test would be reused in the next, and the load counts would be wrong.
    jest.resetModules();
    mockLibraryLoads = 0;
    mockLoad.mockReset().mockResolvedValue(undefined);
    mockCount.mockReset().mockResolvedValue(1);
  });

  test('nothing is loaded until the first photo, then only once', async () => {
    const { countFaces } = require('./index') as typeof import('./index.web');
    expect(mockLibraryLoads).toBe(0);
    await expect(countFaces('blob:a')).resolves.toBe(1);
    await countFaces('blob:b');
    expect(mockLibraryLoads).toBe(1);
    expect(mockLoad).toHaveBeenCalledTimes(1);
    expect(mockLoad.mock.calls[0][1]).toMatch(/\/face-models\/$/);
    expect(mockCount.mock.calls.map((c) => c[1])).toEqual(['blob:a', 'blob:b']);
  });

  test('a failed load fails the count and is tried again next time', async () => {
    const { countFaces, prepareFaceDetector } = require('./index') as typeof import('./index.web');
    // Only the first load fails. `prepareFaceDetector` starts it and swallows the error, while the
    // first count joins the same pending promise and sees it; the second count starts load number
    // two.
    mockLoad.mockRejectedValueOnce(new Error('offline'));
    prepareFaceDetector();
    await expect(countFaces('blob:a')).rejects.toThrow('offline');
    await expect(countFaces('blob:a')).resolves.toBe(1);
    expect(mockLoad).toHaveBeenCalledTimes(2);
  });
});
