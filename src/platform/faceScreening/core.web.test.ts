// The back end choice: WebAssembly files are looked for beside the weights, their path is
// given once (TensorFlow.js refuses a second time), and a browser that cannot run them
// keeps its default back end instead of failing the photo intake.
const mockLoadModel = jest.fn();
jest.mock('./blazeFace.web', () => ({
  tfOf: (f: { tf: unknown }) => f.tf,
  loadBlazeFace: (...a: unknown[]) => mockLoadModel(...a),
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
