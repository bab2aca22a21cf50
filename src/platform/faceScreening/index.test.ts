import FaceDetection from '@react-native-ml-kit/face-detection';
import { countFaces } from './index';

jest.mock('@react-native-ml-kit/face-detection', () => ({ __esModule: true, default: { detect: jest.fn() } }));

const detect = FaceDetection.detect as jest.Mock;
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
});
