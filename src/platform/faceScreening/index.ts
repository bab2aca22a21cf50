import FaceDetection, { type Face, type FaceDetectionOptions } from '@react-native-ml-kit/face-detection';
import { HUMAN_LAYOUT, humanLayout, type FaceBox } from './faceBoxes';

// Accuracy before speed: a good selfie refused or a group photo let through costs the user
// the order, while a second more for twenty photos does not.
// - accurate mode: finds more faces turned aside, tilted or small than fast mode;
// - contours stay off: with contour detection on, the detector reports only the most
//   prominent face, and a group photo would pass as a portrait;
// - smallest face 0.05 of the width (default 0.1): faces in group photos are often about a
//   tenth of the width, right at the default's edge;
// - landmarks on, for the check below; classification off (not used).
export const FACE_DETECTION_OPTIONS: FaceDetectionOptions = {
  performanceMode: 'accurate',
  landmarkMode: 'all',
  contourMode: 'none',
  minFaceSize: 0.05,
};

// ML Kit reports a photo it cannot decode as any other failure, so phones never throw this.
export { UnreadablePhoto } from './unreadable';

/** Nothing to load ahead on phones: the detector ships with the app. */
export function prepareFaceDetector(): void {}

/** Nothing to read ahead on phones: the detector reads each photo itself. */
export function readAhead(_path: string): void {}

// A face counts only if, where ML Kit places both eyes, the nose and the mouth, they lie as
// on a human face (HUMAN_LAYOUT). A face reported without all four points is left as it is:
// a face turned aside often has one eye hidden.

function boxOf(face: Face): FaceBox {
  const { left, top, width, height } = face.frame;
  const box: FaceBox = { score: 1, x0: left, y0: top, x1: left + width, y1: top + height };
  const l = face.landmarks;
  const at = (name: 'leftEye' | 'rightEye' | 'noseBase' | 'mouthBottom') => l?.[name]?.position;
  const [leftEye, rightEye, nose, mouth] = [at('leftEye'), at('rightEye'), at('noseBase'), at('mouthBottom')];
  if (leftEye && rightEye && nose && mouth) box.points = { eyes: [leftEye, rightEye], nose, mouth };
  return box;
}

/** Number of faces found in the image at `path` (the picker's local path). */
export async function countFaces(path: string): Promise<number> {
  const faces = await FaceDetection.detect(path, FACE_DETECTION_OPTIONS);
  return faces.filter((f) => humanLayout(boxOf(f), HUMAN_LAYOUT)).length;
}
