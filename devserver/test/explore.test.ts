import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { launch, type TestServer } from './helpers';

describe('explore and geocoding', () => {
  let server: TestServer;
  before(async () => {
    server = await launch({ geocodingKey: 'geo-key' });
  });
  after(() => server.close());

  it('lists at least 40 sample images that the server serves', async () => {
    const token = await server.signIn();
    const r = await server.api('explore-screen-images', { token });
    assert.equal(r.status, 200);
    const images = r.body.data.images as string[];
    assert.ok(images.length >= 40);
    assert.equal(new Set(images).size, images.length);
    // Fetched without key or token, so a listed address must be absolute and open to a plain image
    // request. The length check above ensures that index 7 exists.
    const got = await fetch(images[7]);
    assert.equal(got.status, 200);
    assert.equal((await sharp(Buffer.from(await got.arrayBuffer())).metadata()).format, 'jpeg');
  });

  const geocode = (latlng: string, key = 'geo-key') =>
    fetch(`${server.url}/maps/api/geocode/json?latlng=${latlng}&result_type=country&sensor=true&key=${key}`).then((r) =>
      r.json(),
    );

  // Names as the app's country-to-currency table writes them.
  const places: [string, string][] = [
    ['28.6139,77.209', 'India'],
    ['52.52,13.405', 'Germany'],
    ['55.9533,-3.1883', 'United Kingdom'],
    ['51.5072,-0.1276', 'United Kingdom'],
    ['40.7128,-74.006', 'United States'],
    ['35.6762,139.6503', 'Japan'],
    ['50.0755,14.4378', 'Czech Republic'],
    ['55.7558,37.6173', 'Russian Federation'],
    ['45.815,15.9819', 'Croatia'],
    ['-20.8821,55.4507', 'Reunion'],
    ['18.4655,-66.1057', 'Puerto Rico'],
    ['5.36,-4.0083', 'Ivory Coast'],
    ['-4.4419,15.2663', 'The Democratic Republic of Congo'],
    ['39.9042,116.4074', 'China'],
  ];
  // Registers one test per row while the group is being set up. `geocode` reads `server` when a
  // test runs, by which time `before` has filled it.
  for (const [latlng, name] of places) {
    it(`answers ${latlng} with "${name}"`, async () => {
      const body = await geocode(latlng);
      assert.equal(body.status, 'OK');
      assert.equal(body.results[0].formatted_address, name);
    });
  }

  it('answers ZERO_RESULTS at sea, INVALID_REQUEST for a bad position and REQUEST_DENIED for a wrong key', async () => {
    assert.equal((await geocode('30,-40')).status, 'ZERO_RESULTS');
    assert.equal((await geocode('abc')).status, 'INVALID_REQUEST');
    // A well-formed pair is refused too when it is out of range: latitude ends at 90.
    assert.equal((await geocode('95,10')).status, 'INVALID_REQUEST');
    const denied = await geocode('28.6,77.2', 'wrong');
    assert.equal(denied.status, 'REQUEST_DENIED');
    assert.deepEqual(denied.results, []);
  });
});
