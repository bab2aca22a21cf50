import type * as FaceApi from '@vladmandic/face-api';

export type FaceApiModule = typeof FaceApi;

// A module of its own so that the bundler splits the library into a separate file
// that the page fetches only when this runs.
export function loadFaceApi(): Promise<FaceApiModule> {
  return import('@vladmandic/face-api') as Promise<FaceApiModule>;
}
