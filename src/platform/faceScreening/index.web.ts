import { countFacesIn, loadDetector, MODEL_FOLDER, warmUp } from './core.web';
import { loadFaceApi } from './faceApi.web';
import { UnreadablePhoto } from './unreadable';
import { WORKER_FILE, type FromScreening, type ToScreening } from './workerProtocol';

// The detector and its weights are fetched the first time the photo intake needs them, so
// they stay out of the app's start-up bundle. Where the browser has workers with
// OffscreenCanvas, the detector runs in one, and the page only hands it each photo's file;
// elsewhere it runs on the page.
type Counter = (path: string) => Promise<number>;

let ready: Promise<Counter> | null = null;

function modelUrl(): string {
  return new URL(MODEL_FOLDER, document.baseURI).href;
}

function workerCanScreen(): boolean {
  try {
    return (
      typeof Worker !== 'undefined' &&
      typeof createImageBitmap === 'function' &&
      typeof OffscreenCanvas !== 'undefined' &&
      new OffscreenCanvas(1, 1).getContext('2d') !== null
    );
  } catch {
    return false;
  }
}

async function onPage(): Promise<Counter> {
  const faceapi = await loadFaceApi();
  await loadDetector(faceapi, modelUrl());
  await warmUp(faceapi);
  return (path) => countFacesIn(faceapi, path);
}

function inWorker(): Promise<Counter> {
  const url = modelUrl();
  const worker = new Worker(new URL(WORKER_FILE, url).href);
  const waiting = new Map<number, { resolve: (n: number) => void; reject: (e: Error) => void }>();
  let next = 1;
  const ask = (photo?: Blob) =>
    new Promise<number>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, modelUrl: url, photo } satisfies ToScreening);
    });
  const failAll = (e: Error) => {
    waiting.forEach((w) => w.reject(e));
    waiting.clear();
  };
  worker.onmessage = ({ data }: MessageEvent<FromScreening>) => {
    const w = waiting.get(data.id);
    waiting.delete(data.id);
    if ('error' in data) w?.reject(data.unreadable ? new UnreadablePhoto(data.error) : new Error(data.error));
    else w?.resolve(data.faces);
  };
  // The worker's file could not be fetched or run.
  worker.onerror = (e) => {
    e.preventDefault();
    failAll(new Error(e.message || 'The face screening could not start'));
  };
  const count: Counter = async (path) => ask(await (await fetch(path)).blob());
  // The first request loads the detector; a failure ends this worker, and the next attempt starts anew.
  return ask().then(
    () => count,
    (e: unknown) => {
      worker.terminate();
      throw e;
    },
  );
}

function detector(): Promise<Counter> {
  if (!ready) {
    ready = workerCanScreen() ? inWorker() : onPage();
    // A failed load (offline, say) is retried on the next attempt.
    ready.catch(() => {
      ready = null;
    });
  }
  return ready;
}

export { UnreadablePhoto } from './unreadable';

/** Starts loading the detector in the background, e.g. while the picker is open. */
export function prepareFaceDetector(): void {
  detector().catch(() => undefined);
}

/** Number of faces found in the image at `path` (a URL the page can load); `UnreadablePhoto` when it is no picture the browser decodes. */
export async function countFaces(path: string): Promise<number> {
  // The time a photo takes includes waiting for the detector, the first photo's download too.
  const start = performance.now();
  const count = await detector();
  const faces = await count(path);
  // Leaves each photo's screening time in the page's performance timeline.
  performance.measure?.('face-count', { start, end: performance.now() });
  return faces;
}
