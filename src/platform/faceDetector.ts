import FaceDetection, { type FaceDetectionOptions } from '@react-native-ml-kit/face-detection';

// Landmarks on; the rest at the detector's defaults (fast mode, no classification,
// smallest face 0.1). Contours stay off: with contour detection on, the detector
// reports only the most prominent face, and a group photo would pass as a portrait.
export const FACE_DETECTION_OPTIONS: FaceDetectionOptions = {
  landmarkMode: 'all',
  contourMode: 'none',
};

/** Nothing to load ahead on phones: the detector ships with the app. */
export function prepareFaceDetector(): void {}

/** Number of faces found in the image at `path` (the picker's local path). */
export async function countFaces(path: string): Promise<number> {
  const faces = await FaceDetection.detect(path, FACE_DETECTION_OPTIONS);
  return faces.length;
}
