/*
 * Checks the phones' download functions against mocked native modules: what is passed to the
 * download manager, the photo library and the permission dialog, and what comes back to the
 * caller. Failures are treated in two ways: a failed download rejects, while a failed permission
 * request counts as a refusal.
 */
import { PermissionsAndroid } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import { downloadFile, requestStorageWrite, saveToPhotoLibrary } from './index';

describe('native download', () => {
  test('goes through the download manager, with its notification, into the Downloads folder', async () => {
    const fetch = jest.fn(async () => ({ path: () => '/storage/emulated/0/Download/image_5.png' }));
    // `config` returns an object whose `fetch` starts the transfer, so the stub stands in for that
    // second step and serves one call only.
    jest.mocked(ReactNativeBlobUtil.config).mockReturnValueOnce({ fetch } as never);
    const saved = await downloadFile('http://host/a.png', 'image_5.png');
    expect(ReactNativeBlobUtil.config).toHaveBeenCalledWith({
      fileCache: true,
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        description: 'Image',
        path: '/storage/emulated/0/Download/image_5.png',
      },
    });
    expect(fetch).toHaveBeenCalledWith('GET', 'http://host/a.png');
    // The path returned is the one the finished response reports, not the target that was asked
    // for.
    expect(saved).toEqual({ path: '/storage/emulated/0/Download/image_5.png' });
  });

  test('a failed fetch reaches the caller', async () => {
    const fetch = jest.fn(async () => Promise.reject(new Error('Download manager failed')));
    jest.mocked(ReactNativeBlobUtil.config).mockReturnValueOnce({ fetch } as never);
    await expect(downloadFile('http://host/a.png', 'image_5.png')).rejects.toThrow('Download manager failed');
  });

  test('iOS saves the address as a photo', async () => {
    await saveToPhotoLibrary('http://host/a.png');
    expect(CameraRoll.saveAsset).toHaveBeenCalledWith('http://host/a.png', { type: 'photo' });
  });

  // Only an explicit grant gives true. The last row rejects instead of answering, and must still
  // resolve to false.
  test.each([
    ['granted', async () => PermissionsAndroid.RESULTS.GRANTED, true],
    ['denied', async () => PermissionsAndroid.RESULTS.DENIED, false],
    ['never ask again', async () => PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
    ['a failing request', async () => Promise.reject(new Error('no activity')), false],
  ])('storage write permission: %s', async (_, answer, allowed) => {
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockImplementationOnce(answer as never);
    expect(await requestStorageWrite()).toBe(allowed);
    expect(ask).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  });
});
