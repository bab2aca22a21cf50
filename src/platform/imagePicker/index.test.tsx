import { openPicker } from '@baronha/react-native-multiple-image-picker';
import { openPhotoPicker, type PhotoPickerSettings } from './index';

jest.mock('@baronha/react-native-multiple-image-picker', () => ({ openPicker: jest.fn() }));

const open = openPicker as jest.Mock;

const settings = (over: Partial<PhotoPickerSettings> = {}): PhotoPickerSettings => ({
  mediaType: 'image',
  selectMode: 'multiple',
  maxSelect: 20,
  selected: [],
  camera: false,
  preview: false,
  selectionColor: '#1F6BFF',
  limitTitle: 'Warning',
  limitMessage: 'You have already selected 20 images',
  doneTitle: 'Proceed',
  refused: [],
  ...over,
});

const result = (n: number, over: object = {}) => ({
  path: `file:///cache/p${n}.jpg`,
  realPath: `/storage/emulated/0/DCIM/p${n}.jpg`,
  mime: 'image/jpeg',
  fileName: `p${n}.jpg`,
  localIdentifier: `id${n}`,
  width: 100,
  height: 120,
  size: 1000,
  type: 'image',
  ...over,
});

describe('phone photo picker', () => {
  beforeEach(() => open.mockReset());

  test('opens with our settings and the preselection', async () => {
    open.mockResolvedValue([]);
    const pre = {
      path: 'file:///cache/p1.jpg',
      realPath: '/sd/p1.jpg',
      mime: 'image/jpeg',
      fileName: 'p1.jpg',
      localIdentifier: 'id1',
    };
    await openPhotoPicker(settings({ selected: [pre] }));
    const config = open.mock.calls[0][0];
    expect(config).toMatchObject({
      mediaType: 'image',
      selectMode: 'multiple',
      maxSelect: 20,
      isPreview: false,
      primaryColor: '#1F6BFF',
      text: { finish: 'Proceed' },
    });
    // An explicit undefined camera overrides the library's default camera button.
    expect(Object.keys(config)).toContain('camera');
    expect(config.camera).toBeUndefined();
    expect(config.selectedAssets).toEqual([
      expect.objectContaining({ localIdentifier: 'id1', path: 'file:///cache/p1.jpg' }),
    ]);
  });

  test('returns one record per photo with both paths, MIME type and file name', async () => {
    open.mockResolvedValue([result(1), result(2, { realPath: undefined, path: 'file:///var/ios/p2.jpg' })]);
    const photos = await openPhotoPicker(settings());
    expect(photos).toEqual([
      expect.objectContaining({
        path: 'file:///cache/p1.jpg',
        realPath: '/storage/emulated/0/DCIM/p1.jpg',
        mime: 'image/jpeg',
        fileName: 'p1.jpg',
      }),
      // iOS gives no real path: the local path without its scheme stands in.
      expect.objectContaining({ path: 'file:///var/ios/p2.jpg', realPath: '/var/ios/p2.jpg', fileName: 'p2.jpg' }),
    ]);
  });

  test.each([
    ['a cancel code', 0],
    ['a cancel error', new Error('User cancelled')],
  ])('leaving the picker (%s) gives no photos', async (_, reason) => {
    open.mockRejectedValue(reason);
    await expect(openPhotoPicker(settings())).resolves.toEqual([]);
  });

  test('other failures reach the caller', async () => {
    open.mockRejectedValue(new Error('no permission'));
    await expect(openPhotoPicker(settings())).rejects.toThrow('no permission');
  });
});
