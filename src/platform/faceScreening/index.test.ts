/*
 * Checks the phone's face count against a mocked ML Kit detector: each test sets what `detect`
 * resolves or rejects with, calls `countFaces`, and looks at the number, the options passed or the
 * error. With the detector mocked no image is decoded, so the path is only a label. The landmark
 * cases send hand-placed points through the layout check, which is not mocked, and expect 1 or 0
 * for a single reported face.
 */
import FaceDetection from '@react-native-ml-kit/face-detection';
import { countFaces } from './index';

jest.mock('@react-native-ml-kit/face-detection', () => ({ __esModule: true, default: { detect: jest.fn() } }));

const detect = FaceDetection.detect as jest.Mock;
/**
 * Carries no landmarks, so `boxOf` adds no points and the layout check lets it count; the tests
 * about numbers and options can use it as it is.
 */
const face = { frame: { width: 10, height: 10, top: 0, left: 0 }, rotationX: 0, rotationY: 0, rotationZ: 0 };

describe('phone face detector', () => {
  beforeEach(() => detect.mockReset());

  test.each([0, 1, 3])('reports %i faces as a count', async (n) => {
    detect.mockResolvedValue(Array.from({ length: n }, () => face));
    await expect(countFaces('/photos/a.jpg')).resolves.toBe(n);
  });

  test('asks for accuracy and small faces, and keeps contours off, so every face in a group is reported', async () => {
    detect.mockResolvedValue([face]);
    await countFaces('/photos/a.jpg');
    expect(detect).toHaveBeenCalledWith('/photos/a.jpg', {
      performanceMode: 'accurate',
      landmarkMode: 'all',
      contourMode: 'none',
      minFaceSize: 0.05,
    });
  });

  test('a detector failure reaches the caller', async () => {
    detect.mockRejectedValue(new Error('decode failed'));
    await expect(countFaces('/photos/a.jpg')).rejects.toThrow('decode failed');
  });

  const point = (x: number, y: number) => ({ position: { x, y } });
  // The box spans x 100 to 200 and y 100 to 220. Image y grows downward, so a mouth at y 190 lies
  // below eyes at y 140; the case that must give 0 has them the other way round.
  const withPoints = (eyes: [number, number][], nose: [number, number], mouth: [number, number]) => ({
    ...face,
    frame: { left: 100, top: 100, width: 100, height: 120 },
    landmarks: {
      leftEye: point(...eyes[0]),
      rightEye: point(...eyes[1]),
      noseBase: point(...nose),
      mouthBottom: point(...mouth),
    },
  });

  test.each([
    [
      'an upright face',
      1,
      withPoints(
        [
          [130, 140],
          [170, 140],
        ],
        [150, 165],
        [150, 190],
      ),
    ],
    [
      'a face tilted and turned aside',
      1,
      withPoints(
        [
          [135, 130],
          [165, 145],
        ],
        [140, 160],
        [138, 185],
      ),
    ],
    ['a face reported without its points (one eye hidden)', 1, face],
    [
      'a "face" whose mouth is above its eyes',
      0,
      withPoints(
        [
          [130, 190],
          [170, 190],
        ],
        [150, 165],
        [150, 140],
      ),
    ],
    [
      'a face turned aside, its eyes close together and its mouth far down',
      1,
      withPoints(
        [
          [147, 140],
          [156, 141],
        ],
        [143, 150],
        [145, 175],
      ),
    ],
  ])('%s: counted %i', async (_, n, f) => {
    detect.mockResolvedValue([f]);
    await expect(countFaces('/photos/a.jpg')).resolves.toBe(n);
  });
});
