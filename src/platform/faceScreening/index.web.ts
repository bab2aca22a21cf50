import { countFacesIn, loadDetector, loadImage, MODEL_FOLDER, warmUp, type Picture } from './core.web';
import { loadFaceApi } from './faceApi.web';
import { UnreadablePhoto } from './unreadable';
import { WORKER_FILE, type FromScreening, type ToScreening } from './workerProtocol';

// The detector and its weights are fetched the first time the photo intake needs them, so
// they stay out of the app's start-up bundle. Where the browser has workers with
// OffscreenCanvas, the detector runs in one, and the page only hands it each photo's file;
// elsewhere it runs on the page.
type Counter = (photo: Promise<Blob | Picture>) => Promise<number>;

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
  return async (photo) => countFacesIn(faceapi, await photo);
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
  const count: Counter = async (photo) => ask((await photo) as Blob);
  // The first request loads the detector; a failure ends this worker, and the next attempt starts anew.
  return ask().then(
    () => count,
    (e: unknown) => {
      worker.terminate();
      throw e;
    },
  );
}

let inAWorker: boolean | null = null;
const screensInWorker = () => (inAWorker ??= workerCanScreen());

function detector(): Promise<Counter> {
  if (!ready) {
    ready = screensInWorker() ? inWorker() : onPage();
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

// A worker decodes the photos it is sent; on the page, a photo is decoded off its thread while
// the one before is screened.
function read(path: string): Promise<Blob | Picture> {
  const file = fetch(path).then((r) => r.blob());
  return screensInWorker() ? file : file.then(loadImage);
}

let ahead: { path: string; photo: Promise<Blob | Picture> } | null = null;

/** Starts reading the photo at `path`, to be screened next. */
export function readAhead(path: string): void {
  const photo = read(path);
  // A photo that cannot be read is told when it is screened.
  photo.catch(() => undefined);
  ahead = { path, photo };
}

function take(path: string): Promise<Blob | Picture> {
  const photo = ahead?.path === path ? ahead.photo : read(path);
  ahead = null;
  return photo;
}

/** Number of faces found in the image at `path` (a URL the page can load); `UnreadablePhoto` when it is no picture the browser decodes. */
export async function countFaces(path: string): Promise<number> {
  // The time a photo takes includes waiting for the detector, the first photo's download too.
  const start = performance.now();
  const count = await detector();
  const faces = await count(take(path));
  // Leaves each photo's screening time in the page's performance timeline.
  performance.measure?.('face-count', { start, end: performance.now() });
  return faces;
}
