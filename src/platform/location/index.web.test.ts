/*
 * Runs currentPosition against a faked navigator.geolocation that answers through the success
 * callback, answers through the error callback, throws, or is absent. A usable answer must come
 * back as plain coordinates and the other outcomes as null, so no case here may reject.
 */
import { currentPosition } from './index';

const geo = { getCurrentPosition: jest.fn() };

beforeEach(() => {
  geo.getCurrentPosition.mockReset();
  // navigator.geolocation is read anew on each call, so this definition is seen at once;
  // configurable lets the last test replace it with undefined.
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
});

describe('browser position', () => {
  test("the browser's position, asked with the app's options", async () => {
    geo.getCurrentPosition.mockImplementation((ok) => ok({ coords: { latitude: 35.68, longitude: 139.69 } }));
    expect(await currentPosition()).toEqual({ latitude: 35.68, longitude: 139.69 });
    expect(geo.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      timeout: 15000,
      maximumAge: 3600000,
    });
  });

  test.each([
    ['refused by the user', (_ok: unknown, err: (e: unknown) => void) => err({ code: 1 })],
    ['timed out', (_ok: unknown, err: (e: unknown) => void) => err({ code: 3 })],
    [
      'a throwing implementation',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('none when %s', async (_name, impl) => {
    geo.getCurrentPosition.mockImplementation(impl);
    expect(await currentPosition()).toBeNull();
  });

  test('none outside a secure context, where the browser has no geolocation', async () => {
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    expect(await currentPosition()).toBeNull();
  });
});
