/*
 * Drives the local-currency lookup through its two sources, the device's position and its region
 * settings, with geolocation, permission answers, region hints and the geocoder all faked. Apart
 * from the region table, which calls regionCurrency directly, the tests run findLocalCurrency with
 * a collecting callback and compare what it told with the requests the fake backend saw. The
 * module under test remembers that a position has once told the currency, so that memory is
 * cleared before each test. The defaults set there are a position in Berlin, both permissions
 * granted and settings that point nowhere; a test changes only what it is about.
 */
import Geolocation, { type GeolocationResponse } from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';
import { GEOCODING_KEY, GEOCODING_URL } from 'src/api/settings';
import { installFakeBackend, noReply, ok, type FakeReply } from 'src/testing/fakeBackend';
import { regionHints, type RegionHints } from 'src/platform/region';
import { findLocalCurrency, forgetPosition, regionCurrency } from './currency';

// The __esModule flag makes the default import resolve to this object's `default`, so the test and
// the code under test share the same two mock functions.
jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: { getCurrentPosition: jest.fn(), setRNConfiguration: jest.fn() },
}));

jest.mock('src/platform/region', () => ({ regionHints: jest.fn() }));
const settings = jest.mocked(regionHints);
/**
 * With no zone and no regions regionCurrency has nothing to walk and gives null, so under this
 * default whatever is told comes from the position.
 */
const NOWHERE: RegionHints = { timeZone: null, regions: [] };

/** Every currency the lookup tells, in order. */
async function told(): Promise<string[]> {
  const seen: string[] = [];
  // The callback can run twice in one lookup, first with the settings' guess and then with the
  // position's answer, so the list is complete only once the promise has resolved.
  await findLocalCurrency((c) => seen.push(c));
  return seen;
}
/** The currency the lookup ends on, or null when it tells none. */
const found = async () => (await told()).at(-1) ?? null;

const backend = installFakeBackend();
/**
 * The route leaves out the query string; one test below compares the full address with its
 * parameters.
 */
const GEOCODE = `GET ${GEOCODING_URL}maps/api/geocode/json`;
const BERLIN = { latitude: 52.52, longitude: 13.405 };

const locate = jest.mocked(Geolocation.getCurrentPosition);
const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple');
const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
/**
 * `never` fits any parameter type, which lets this map of two permissions stand for the full
 * record that requestMultiple is typed to return.
 */
const answers = (fine: string, coarse: string) => ({ [FINE]: fine, [COARSE]: coarse }) as never;

const country = (name: string): FakeReply =>
  ok({ results: [{ formatted_address: name, types: ['country', 'political'] }], status: 'OK' });

function positionIs(coords: typeof BERLIN) {
  // Success is called straight away, inside getCurrentPosition itself, so no timer has to be
  // advanced for a position to arrive.
  locate.mockImplementation((success) => success({ coords, timestamp: 0 } as GeolocationResponse));
}

const requests = () => backend().seen(GEOCODE);

// Without forgetPosition, a test that got its currency from the position would silence the
// settings' guess in the tests after it. mockReset drops both recorded calls and implementations,
// so the defaults have to be set again after it, and "not called" checks count from zero.
beforeEach(() => {
  forgetPosition();
  settings.mockReset().mockReturnValue(NOWHERE);
  locate.mockReset();
  positionIs(BERLIN);
  ask.mockReset().mockResolvedValue(answers(GRANTED, GRANTED));
});

describe('local currency from the position', () => {
  // Three outcomes are covered. A row with a priced code keeps it (Germany gives EUR), a row with
  // another code or none falls back to dollars (Japan gives USD), and a name without an exactly
  // equal row gives null, so "germany" finds nothing although "Germany" does.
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
    expect(await found()).toBe(expected);
    // Checked for the null rows too: there the geocoder was asked and its answer then led to no
    // currency, which differs from never having asked.
    expect(requests()).toHaveLength(1);
  });

  test('asks with the position, "country", "true" and the key, in that order, and nothing of the session', async () => {
    backend().on(GEOCODE, country('Germany'));
    await found();
    const [req] = requests();
    // An exact string comparison, so reordering the parameters breaks it. The code percent-encodes
    // the key while this string does not, so the two agree only for a key without characters that
    // need escaping.
    expect(req.path).toBe(
      `${GEOCODING_URL}maps/api/geocode/json?latlng=52.52,13.405&result_type=country&sensor=true&key=${GEOCODING_KEY}`,
    );
    expect(Object.keys(req.headers).filter((h) => /^(authorization|key|source)$/i.test(h))).toEqual([]);
    // The third argument holds the options: a coarse fix will do, the wait ends after 15 seconds,
    // and a cached position up to an hour old (3,600,000 ms) is accepted.
    expect(locate.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, timeout: 15000, maximumAge: 3600000 });
    // fine and coarse at once, so that Android 12 and later offer "approximate"
    expect(ask).toHaveBeenCalledWith([FINE, COARSE]);
  });

  test('Android: "approximate" alone is enough for the country', async () => {
    ask.mockResolvedValue(answers(DENIED, GRANTED));
    backend().on(GEOCODE, country('Germany'));
    expect(await found()).toBe('EUR');
  });

  // The replies fail at different points. A status other than "OK" is turned down before the
  // results are read, an empty list leaves no name to look up, and whatever throws ends in
  // getCurrency's catch. Each comes out as null, and as the settings point nowhere here, nothing
  // is told.
  test.each<[string, FakeReply]>([
    ['a status other than "OK"', ok({ results: [], status: 'ZERO_RESULTS' })],
    ['"OK" without results', ok({ results: [], status: 'OK' })],
    ['a refused key', ok({ results: [], status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' })],
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }],
    ['no connection', noReply],
  ])('%s changes nothing, silently', async (_name, reply) => {
    backend().on(GEOCODE, reply);
    expect(await found()).toBeNull();
    expect(requests()).toHaveLength(1);
  });

  test.each([
    ['the location permission is denied', () => ask.mockResolvedValue(answers(DENIED, DENIED))],
    ['it is denied for good', () => ask.mockResolvedValue(answers(NEVER_ASK_AGAIN, NEVER_ASK_AGAIN))],
    ['the permission request fails', () => ask.mockRejectedValue(new Error('no activity'))],
  ])('Android: when %s, no position is asked for and nothing is sent', async (_name, arrange) => {
    // Run inside the test rather than while the table is built, because the hook before each test
    // resets the permission mock and would wipe an earlier arrangement.
    arrange();
    // A usable reply stands ready, so a request sent by mistake would turn the result into EUR
    // instead of null.
    backend().on(GEOCODE, country('Germany'));
    expect(await found()).toBeNull();
    expect(locate).not.toHaveBeenCalled();
    expect(requests()).toHaveLength(0);
  });

  test('a position that times out sends nothing', async () => {
    // Only the error callback is called, and success never is; the lookup must still resolve, or
    // the await below would hang.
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
    expect(await found()).toBeNull();
    expect(requests()).toHaveLength(0);
  });

  test('iOS reads the position without a permission request of its own', async () => {
    // The value is put back in `finally`, so a failed expectation cannot leave the following tests
    // running as iOS. `configurable: true` is what allows the property to be defined a second
    // time.
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    try {
      backend().on(GEOCODE, country('United Kingdom'));
      expect(await found()).toBe('GBP');
      expect(ask).not.toHaveBeenCalled();
      expect(locate.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, timeout: 15000, maximumAge: 3600000 });
      // while in use only: the library would ask for "always" were that text in Info.plist
      expect(Geolocation.setRNConfiguration).toHaveBeenCalledWith(
        expect.objectContaining({ authorizationLevel: 'whenInUse' }),
      );
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});

describe('local currency from the region settings, when no position is to be had', () => {
  // The zone's region is tried first, then the listed ones in order, and the first that leads to a
  // country decides. For "Etc/UTC" with XK and FR, neither the zone nor XK yields a country, so FR
  // gives EUR. For Tokyo the country is found but its currency is not a priced one, so the answer
  // is USD and not null.
  test.each<[string, RegionHints, string | null]>([
    ['a German browser in no time zone of a country', { timeZone: 'UTC', regions: ['DE'] }, 'EUR'],
    [
      'an American English browser in Berlin: the time zone first',
      { timeZone: 'Europe/Berlin', regions: ['US'] },
      'EUR',
    ],
    [
      'an American English browser in Delhi, by the old zone name',
      { timeZone: 'Asia/Calcutta', regions: ['US'] },
      'INR',
    ],
    ['a German browser in New York', { timeZone: 'America/New_York', regions: ['DE'] }, 'USD'],
    ['a British phone, no time zone', { timeZone: null, regions: ['GB'] }, 'GBP'],
    ['a Japanese one: dollars, as for the position', { timeZone: 'Asia/Tokyo', regions: ['JP'] }, 'USD'],
    ['a region the table does not have, then one it has', { timeZone: 'Etc/UTC', regions: ['XK', 'FR'] }, 'EUR'],
    ['the table\'s own wording: Czechia is "Czech Republic"', { timeZone: null, regions: ['CZ'] }, 'USD'],
    ['nothing known', NOWHERE, null],
    ['only a region the table does not have', { timeZone: 'Europe/Pristina', regions: ['XK'] }, null],
  ])('%s', (_name, hints, expected) => {
    expect(regionCurrency(hints)).toBe(expected);
  });

  test.each([
    ['refused', () => ask.mockResolvedValue(answers(DENIED, DENIED))],
    ['unavailable', () => locate.mockImplementation((_ok, error) => error?.({ code: 2 } as never))],
  ])('a position %s: the settings tell the currency, and no geocoding is asked', async (_name, arrange) => {
    arrange();
    settings.mockReturnValue({ timeZone: 'UTC', regions: ['DE'] });
    // The whole list is compared, so a guess told twice would fail as well.
    expect(await told()).toEqual(['EUR']);
    expect(requests()).toHaveLength(0);
  });

  test('a position, when it comes, wins; after it the settings no longer speak', async () => {
    settings.mockReturnValue({ timeZone: 'UTC', regions: ['DE'] });
    backend().on(GEOCODE, country('India'));
    // the settings' guess at once, then the position's answer
    expect(await told()).toEqual(['EUR', 'INR']);
    // The second lookup has to stay in this test, since the flag set by INR is cleared between
    // tests. With the position now refused and the settings silenced, nothing is told, and a
    // caller keeps INR instead of falling back to EUR.
    ask.mockResolvedValue(answers(DENIED, DENIED));
    expect(await told()).toEqual([]);
  });

  // The lookup returns before it sets its flag when the geocoder gives no currency, so the guess
  // already told is neither replaced nor withdrawn.
  test("a position the geocoder cannot name leaves the settings' currency", async () => {
    settings.mockReturnValue({ timeZone: 'Europe/London', regions: [] });
    backend().on(GEOCODE, ok({ results: [], status: 'ZERO_RESULTS' }));
    expect(await told()).toEqual(['GBP']);
  });
});
