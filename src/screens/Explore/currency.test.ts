import Geolocation, { type GeolocationResponse } from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';
import { GEOCODING_KEY, GEOCODING_URL } from 'src/api/settings';
import { installFakeBackend, noReply, ok, type FakeReply } from 'src/testing/fakeBackend';
import { findLocalCurrency } from './currency';

jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: { getCurrentPosition: jest.fn() },
}));

const backend = installFakeBackend();
const GEOCODE = `GET ${GEOCODING_URL}maps/api/geocode/json`;
const BERLIN = { latitude: 52.52, longitude: 13.405 };

const locate = jest.mocked(Geolocation.getCurrentPosition);
const ask = jest.spyOn(PermissionsAndroid, 'request');

const country = (name: string): FakeReply =>
  ok({ results: [{ formatted_address: name, types: ['country', 'political'] }], status: 'OK' });

function positionIs(coords: typeof BERLIN) {
  locate.mockImplementation((success) => success({ coords, timestamp: 0 } as GeolocationResponse));
}

const requests = () => backend().seen(GEOCODE);

beforeEach(() => {
  locate.mockReset();
  positionIs(BERLIN);
  ask.mockReset().mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});

describe('local currency from the position', () => {
  test.each([
    ['India', 'INR'],
    ['Germany', 'EUR'],
    ['United Kingdom', 'GBP'],
    ['Scotland', 'GBP'],
    ['United States', 'USD'],
    ['Japan', 'USD'],
    // no code at all
    ['Palestine', 'USD'],
    // euro countries whose rows once held their old codes
    ['Croatia', 'EUR'],
    ['Latvia', 'EUR'],
    ['Lithuania', 'EUR'],
    ['Bulgaria', 'EUR'],
    // an outdated code still leads to dollars
    ['Venezuela', 'USD'],
    // not the table's wording, nor its case
    ['Czechia', null],
    ['germany', null],
  ])('the geocoder says "%s": %p', async (name, expected) => {
    backend().on(GEOCODE, country(name));
    expect(await findLocalCurrency()).toBe(expected);
    expect(requests()).toHaveLength(1);
  });

  test('asks with the position, "country", "true" and the key, in that order, and nothing of the session', async () => {
    backend().on(GEOCODE, country('Germany'));
    await findLocalCurrency();
    const [req] = requests();
    expect(req.path).toBe(
      `${GEOCODING_URL}maps/api/geocode/json?latlng=52.52,13.405&result_type=country&sensor=true&key=${GEOCODING_KEY}`,
    );
    expect(Object.keys(req.headers).filter((h) => /^(authorization|key|source)$/i.test(h))).toEqual([]);
    expect(locate.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 3600000 });
    expect(ask).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION);
  });

  test.each<[string, FakeReply]>([
    ['a status other than "OK"', ok({ results: [], status: 'ZERO_RESULTS' })],
    ['"OK" without results', ok({ results: [], status: 'OK' })],
    ['a refused key', ok({ results: [], status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' })],
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }],
    ['no connection', noReply],
  ])('%s changes nothing, silently', async (_name, reply) => {
    backend().on(GEOCODE, reply);
    await expect(findLocalCurrency()).resolves.toBeNull();
    expect(requests()).toHaveLength(1);
  });

  test.each([
    ['the location permission is denied', () => ask.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED)],
    ['it is denied for good', () => ask.mockResolvedValue(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN)],
    ['the permission request fails', () => ask.mockRejectedValue(new Error('no activity'))],
  ])('Android: when %s, no position is asked for and nothing is sent', async (_name, arrange) => {
    arrange();
    backend().on(GEOCODE, country('Germany'));
    await expect(findLocalCurrency()).resolves.toBeNull();
    expect(locate).not.toHaveBeenCalled();
    expect(requests()).toHaveLength(0);
  });

  test('a position that times out sends nothing', async () => {
    locate.mockImplementation((_ok, error) =>
      error?.({
        code: 3,
        message: 'Location request timed out',
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      }),
    );
    backend().on(GEOCODE, country('Germany'));
    await expect(findLocalCurrency()).resolves.toBeNull();
    expect(requests()).toHaveLength(0);
  });

  test('iOS reads the position without a permission request of its own', async () => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    try {
      backend().on(GEOCODE, country('United Kingdom'));
      expect(await findLocalCurrency()).toBe('GBP');
      expect(ask).not.toHaveBeenCalled();
      expect(locate.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 3600000 });
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
