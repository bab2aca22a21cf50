// The face screening's own thread: the detector loads and every photo is decoded and counted
// here, so the page stays free to draw while twenty photos are screened. Built on its own
// (scripts/export-web.ts) into the model folder, beside the weights it fetches.
import * as faceapi from '@vladmandic/face-api';
import { countFacesIn, loadDetector, warmUp } from './core.web';
import { UnreadablePhoto } from './unreadable';
import type { FromScreening, ToScreening } from './workerProtocol';

// face-api knows a page or Node; in a worker its canvas is OffscreenCanvas and it decodes nothing.
const nothing = () => {
  throw new Error('not available in a worker');
};
faceapi.env.setEnv({
  Canvas: OffscreenCanvas,
  CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D,
  Image: ImageBitmap,
  ImageData,
  Video: class {},
  createCanvasElement: () => new OffscreenCanvas(1, 1),
  createImageElement: nothing,
  createVideoElement: nothing,
  fetch: (input: RequestInfo, init?: RequestInit) => fetch(input, init),
  readFile: nothing,
} as unknown as Parameters<typeof faceapi.env.setEnv>[0]);

const scope = self as unknown as {
  postMessage(m: FromScreening): void;
  onmessage: ((e: MessageEvent<ToScreening>) => void) | null;
};

let ready: Promise<void> | null = null;

function load(modelUrl: string): Promise<void> {
  if (!ready) {
    ready = loadDetector(faceapi, modelUrl).then(() => warmUp(faceapi));
    // A failed load (offline, say) is tried again with the next photo.
    ready.catch(() => {
      ready = null;
    });
  }
  return ready;
}

scope.onmessage = ({ data }) => {
  void (async () => {
    try {
      await load(data.modelUrl);
      const faces = data.photo ? await countFacesIn(faceapi, data.photo) : 0;
      scope.postMessage({ id: data.id, faces });
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      scope.postMessage({ id: data.id, error, unreadable: e instanceof UnreadablePhoto });
    }
  })();
};
