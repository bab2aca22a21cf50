import FaceDetection, { type FaceDetectionOptions } from '@react-native-ml-kit/face-detection';

// Accuracy before speed: a good selfie refused or a group photo let through costs the user
// the order, while a second more for twenty photos does not.
// - accurate mode: finds more faces turned aside, tilted or small than fast mode;
// - contours stay off: with contour detection on, the detector reports only the most
//   prominent face, and a group photo would pass as a portrait;
// - smallest face 0.05 of the width (default 0.1): faces in group photos are often about a
//   tenth of the width, right at the default's edge;
// - landmarks on, classification off (not used).
export const FACE_DETECTION_OPTIONS: FaceDetectionOptions = {
  performanceMode: 'accurate',
  landmarkMode: 'all',
  contourMode: 'none',
  minFaceSize: 0.05,
};

/** Nothing to load ahead on phones: the detector ships with the app. */
export function prepareFaceDetector(): void {}

/** Number of faces found in the image at `path` (the picker's local path). */
export async function countFaces(path: string): Promise<number> {
  const faces = await FaceDetection.detect(path, FACE_DETECTION_OPTIONS);
  return faces.length;
}
