/*
 * Exercises `choosePicture` and `takePicture` with the native picker mocked, so only the options
 * passed in and the translation of the response are under test. Every failed or empty response has
 * to end as an empty list. The platform is switched per test because the camera path asks for a
 * permission on Android only.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import { choosePicture, takePicture } from './index';

// Jest hoists this call above the imports, so `./index` receives the mocks and no native module is
// needed.
jest.mock('react-native-image-picker', () => ({ launchCamera: jest.fn(), launchImageLibrary: jest.fn() }));

const LIMITS = { maxWidth: 500, maxHeight: 500, quality: 1 } as const;
const asset = { uri: 'file:///cache/rn_1.jpg', type: 'image/png', fileName: 'rn_1.png', width: 500, height: 400 };

const originalOS = Platform.OS;
/**
 * `configurable` keeps the property open to redefinition, which the restore after each test
 * depends on.
 */
const setOS = (os: typeof Platform.OS) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
afterEach(() => setOS(originalOS));

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so each test sets the response it needs.
  jest.clearAllMocks();
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});

describe('single-photo picker on phones', () => {
  test('the gallery asks for one photo within the limits and hands back what the library reports', async () => {
    jest.mocked(launchImageLibrary).mockResolvedValue({ assets: [asset] });
    // The asset's width and height are dropped; only the address, type and name come through.
    expect(await choosePicture(LIMITS)).toEqual([{ uri: asset.uri, type: 'image/png', fileName: 'rn_1.png' }]);
    expect(launchImageLibrary).toHaveBeenCalledWith({ mediaType: 'photo', selectionLimit: 1, ...LIMITS });
  });

  test.each([
    ['cancelled', { didCancel: true }],
    ['failed', { errorCode: 'others' as const, errorMessage: 'boom' }],
    ['without assets', {}],
    ['with an asset that has no address', { assets: [{ fileName: 'x.jpg' }] }],
  ])('a picker that comes back %s gives no photo', async (_label, response) => {
    jest.mocked(launchImageLibrary).mockResolvedValue(response);
    jest.mocked(launchCamera).mockResolvedValue(response);
    expect(await choosePicture(LIMITS)).toEqual([]);
    expect(await takePicture(LIMITS)).toEqual([]);
  });

  test('Android asks for the camera permission first; refused, the camera is not opened', async () => {
    setOS('android');
    jest.mocked(launchCamera).mockResolvedValue({ assets: [asset] });
    // Applies to one request only. The second `takePicture` below falls back to the granted answer
    // from `beforeEach`, so one test covers both outcomes.
    jest.mocked(PermissionsAndroid.request).mockResolvedValueOnce(PermissionsAndroid.RESULTS.DENIED);
    expect(await takePicture(LIMITS)).toEqual([]);
    expect(launchCamera).not.toHaveBeenCalled();
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA);

    expect(await takePicture(LIMITS)).toHaveLength(1);
    expect(launchCamera).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 'photo', saveToPhotos: false, ...LIMITS }),
    );
  });

  test('iOS opens the camera without asking (the system asks itself)', async () => {
    setOS('ios');
    jest.mocked(launchCamera).mockResolvedValue({ assets: [asset] });
    expect(await takePicture(LIMITS)).toHaveLength(1);
    expect(PermissionsAndroid.request).not.toHaveBeenCalled();
  });
});
