import { countFacesIn, loadDetector, MODEL_FOLDER, warmUp } from './core.web';
import { loadFaceApi, type FaceApiModule } from './faceApi.web';

// The detector and its weights are fetched the first time the photo intake needs
// them, so they stay out of the app's start-up bundle.
let ready: Promise<FaceApiModule> | null = null;

function modelUrl(): string {
  return new URL(MODEL_FOLDER, document.baseURI).href;
}

function detector(): Promise<FaceApiModule> {
  if (!ready) {
    ready = (async () => {
      const faceapi = await loadFaceApi();
      await loadDetector(faceapi, modelUrl());
      await warmUp(faceapi);
      return faceapi;
    })();
    // A failed load (offline, say) is retried on the next attempt.
    ready.catch(() => {
      ready = null;
    });
  }
  return ready;
}

/** Starts loading the detector in the background, e.g. while the picker is open. */
export function prepareFaceDetector(): void {
  detector().catch(() => undefined);
}

/** Number of faces found in the image at `path` (a URL the page can load). */
export async function countFaces(path: string): Promise<number> {
  const faceapi = await detector();
  const start = performance.now();
  const faces = await countFacesIn(faceapi, path);
  // Leaves each photo's screening time in the page's performance timeline.
  performance.measure?.('face-count', { start, end: performance.now() });
  return faces;
}
