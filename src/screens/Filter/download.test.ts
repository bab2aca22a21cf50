/*
 * Checks how a picture address becomes a file name, and what a download does on each platform. The
 * naming tests call the pure helpers with a fixed date. The platform tests override Platform.OS
 * and Platform.Version, run downloadImage against mocked platform modules, and then compare three
 * results: which save function ran, what the user was told, and which analytics events were
 * recorded.
 */
import { Platform } from 'react-native';
import { showAlert } from 'src/platform/alert';
import { downloadFile, requestStorageWrite, saveToPhotoLibrary } from 'src/platform/download';
import { showToast } from 'src/platform/toast';
import { clearRecorded, recordedEvents } from 'src/platform/analytics';
import { downloadImage, downloadName, getExtention, timeNumber } from './download';

jest.mock('src/platform/download');
jest.mock('src/platform/alert');
jest.mock('src/platform/toast');

/**
 * The month counts from 0, so 11 is December. The odd 45 seconds make the halving leave a
 * fraction, so the rounding is tested too.
 */
const NOW = new Date(2026, 11, 23, 15, 4, 45, 123);
const STAMP = NOW.getTime() + 22; // half of 45 seconds, rounded down

describe('download file name', () => {
  // The extension is whatever follows the last dot, cleaned afterwards. In the "?next=" case that
  // text is "/data/evil", which loses its slashes and becomes "dataevil". In "a./../" just a slash
  // follows the last dot, so nothing remains and the fallback "jpg" is used, as for an address
  // without a dot.
  test.each([
    ['http://host/files/a1/warm-1.png', 'png'],
    ['https://cdn.example.com/x/shot.jpg?w=400&h=300', 'jpg?w=400&h=300'],
    ['https://cdn.example.com/x/shot.webp#top', 'webp#top'],
    // Separators and control characters never reach the name, whatever the address holds.
    ['http://host/a.png?next=/../../../data/evil', 'dataevil'],
    ['http://host/a.png/..\\..\\system', 'system'],
    ['http://host/img.jp\u0000g\n\r\u007f', 'jpg'],
    ['http://host/a./../', 'jpg'],
    ['nodot', 'jpg'],
  ])('%j gives the extension %j', (url, ext) => {
    expect(getExtention(url)).toBe(ext);
    const name = downloadName(url, NOW);
    expect(name).toBe(`image_${STAMP}.${ext}`);
    expect(name).not.toMatch(/[/\\\u0000-\u001f\u007f]/);
  });

  test('the time number is the milliseconds plus half the second of the minute', () => {
    // At second 0 nothing is added, so the number equals the plain timestamp.
    expect(timeNumber(new Date(2026, 0, 1, 0, 0, 0, 0))).toBe(new Date(2026, 0, 1).getTime());
    // Half of 59 is 29.5, which rounds down to 29; the 999 milliseconds count in the timestamp but
    // not in the halved seconds.
    expect(timeNumber(new Date(2026, 0, 1, 0, 0, 59, 999))).toBe(new Date(2026, 0, 1, 0, 0, 59, 999).getTime() + 29);
  });
});

const URL_PNG = 'http://host/files/a1/warm-1.png';
/**
 * A fixed path unlike the generated name, so a toast that shows it must have used the path
 * downloadFile returned.
 */
const SAVED = '/storage/emulated/0/Download/image_1.png';

/**
 * The properties are redefined as configurable so that each test, and the restore at the end, can
 * define them again. Without a version it becomes 0, which is below the permission limit.
 */
function setPlatform(os: typeof Platform.OS, version?: number) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version ?? 0, configurable: true });
}
/**
 * Read while the module loads, before any test has overridden them.
 */
const realOS = Platform.OS;
const realVersion = Platform.Version;

const toasts = () => jest.mocked(showToast).mock.calls.map(([m]) => m);
const events = () => recordedEvents().map((e) => [e.name, e.properties]);

// Clearing mocks removes calls but not implementations, so the successful defaults are set again
// here; otherwise a refusal or rejection from one test would carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  clearRecorded();
  jest.mocked(downloadFile).mockResolvedValue({ path: SAVED });
  jest.mocked(requestStorageWrite).mockResolvedValue(true);
  jest.mocked(saveToPhotoLibrary).mockResolvedValue();
});
afterAll(() => {
  Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: realVersion, configurable: true });
});

describe('download by platform', () => {
  // 33 is the first level that skips the question, so the boundary itself is covered.
  test.each([33, 34, 35])('Android API %i downloads at once, without asking for storage', async (api) => {
    setPlatform('android', api);
    await downloadImage(URL_PNG);
    expect(requestStorageWrite).not.toHaveBeenCalled();
    const [[url, name]] = jest.mocked(downloadFile).mock.calls;
    expect(url).toBe(URL_PNG);
    expect(name).toMatch(/^image_\d+\.png$/);
    expect(toasts()).toEqual([`Photo downloaded successfully at ${SAVED}`]);
    expect(events()).toEqual([['Filter Download', undefined]]);
  });

  test('Android below 33 asks first and downloads when allowed', async () => {
    setPlatform('android', 29);
    await downloadImage(URL_PNG);
    expect(requestStorageWrite).toHaveBeenCalledTimes(1);
    expect(downloadFile).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([`Photo downloaded successfully at ${SAVED}`]);
  });

  // 32 is the last level that still asks. A refusal ends before onPressDownload, so neither the
  // success nor the failure event is recorded.
  test('Android below 33, refused: the alert and nothing downloaded', async () => {
    setPlatform('android', 32);
    jest.mocked(requestStorageWrite).mockResolvedValue(false);
    await downloadImage(URL_PNG);
    expect(jest.mocked(showAlert).mock.calls).toEqual([['Storage Permission Not Granted']]);
    expect(downloadFile).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(events()).toEqual([]);
  });

  // The rejection is caught inside the download step, so downloadImage still resolves and the
  // await here does not throw.
  test('a failed download says nothing to the user and records "Photo Download" as failed', async () => {
    setPlatform('android', 34);
    jest.mocked(downloadFile).mockRejectedValue(new Error('Download manager failed'));
    await downloadImage(URL_PNG);
    expect(toasts()).toEqual([]);
    expect(events()).toEqual([['Photo Download', { Success: false }]]);
  });

  // The photo library receives the address alone; no file name is generated on this path.
  test('iOS saves into the photo library', async () => {
    setPlatform('ios');
    await downloadImage(URL_PNG);
    expect(jest.mocked(saveToPhotoLibrary).mock.calls).toEqual([[URL_PNG]]);
    expect(downloadFile).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Photo downloded successfully']);
    expect(events()).toEqual([['Filter Download', undefined]]);
  });

  // Unlike the Android path, a failure here records no event either.
  test('iOS: a failed save is silent', async () => {
    setPlatform('ios');
    jest.mocked(saveToPhotoLibrary).mockRejectedValue(new Error('denied'));
    await downloadImage(URL_PNG);
    expect(toasts()).toEqual([]);
    expect(events()).toEqual([]);
  });

  // The version is 0 here, which on Android would lead to the permission question, so its absence
  // shows that the version plays no part in the browser. The mock returns the name as the path,
  // which lets the toast be compared with it.
  test('the browser downloads directly under the same name', async () => {
    setPlatform('web');
    jest.mocked(downloadFile).mockImplementation(async (_url, name) => ({ path: name }));
    await downloadImage(URL_PNG);
    expect(requestStorageWrite).not.toHaveBeenCalled();
    const [[, name]] = jest.mocked(downloadFile).mock.calls;
    expect(toasts()).toEqual([`Photo downloaded successfully at ${name}`]);
  });
});
