// Requests are checked against their schemas before any handler runs; a refusal reads as the
// handlers' own did, field by field in the order they read them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fs from 'node:fs/promises';
import { buildApp, type BuiltApp } from '../app';
import { API_KEY, tempDir } from './helpers';

/**
 * One app and one session serve the whole run: the hook below fills these before the first case,
 * so the cases can share them without building their own.
 */
let built: BuiltApp;
let dataDir: string;
let token: string;

/**
 * The payload goes out as raw text, so a case can send an empty body, a list or a bare string that
 * an object argument could not express. The extra headers are spread last and win over the two
 * defaults.
 */
const post = (url: string, payload: string, extra: Record<string, string> = {}) =>
  built.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { key: API_KEY, 'content-type': 'application/json', ...extra },
  });

before(async () => {
  dataDir = await tempDir();
  built = await buildApp({ dataDir, apiKey: API_KEY, webRoot: null, quiet: true, revealCodes: true });
  // With revealCodes on, the sign-up reply carries its code, which the next request sends back to
  // earn the access token. The create-order cases need that token to get as far as the body check.
  const sent = await post('/api/sign-up', JSON.stringify({ type: 'email', username: 'schemas@example.com' }));
  const granted = await post(
    '/api/validate-otp',
    JSON.stringify({ type: 'email', username: 'schemas@example.com', otp: sent.json().data.otp }),
  );
  token = granted.json().data.accessToken;
});

after(async () => {
  await built.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

describe('sign-up refuses a body as its handler did', () => {
  // The limit is 254 characters, so 255 is the shortest username that must be refused.
  const long = 'x'.repeat(255);
  // Some bodies are wrong in two ways to pin the order: {"type":5} also lacks a username, yet the
  // reply must name only the type.
  const cases: [string, string, string][] = [
    ['no body at all', '', '"type" is required'],
    ['a list', '[]', 'The body must be a JSON object'],
    ['a bare text', '"x"', 'The body must be a JSON object'],
    ['the type as a number, no username', '{"type":5}', '"type" must be a text'],
    ['no type, a wrong username', '{"username":5}', '"type" is required'],
    ['the username as a number', '{"type":"email","username":5}', '"username" must be a text'],
    [
      'a username one longer than allowed',
      `{"type":"email","username":"${long}"}`,
      '"username" is longer than 254 characters',
    ],
    ['an unknown type', '{"type":"fax","username":"a@example.com"}', '"type" must be "email" or "phone"'],
    [
      'a device token that is not a text',
      '{"type":"email","username":"a@example.com","deviceToken":7}',
      '"deviceToken" must be a text',
    ],
  ];
  for (const [name, payload, message] of cases) {
    test(name, async () => {
      const r = await post('/api/sign-up', payload);
      assert.equal(r.statusCode, 400);
      // The whole reply is compared, so an added key would fail the case as surely as a changed
      // message.
      assert.deepEqual(r.json(), { message });
    });
  }

  test('optional fields sent as null, and fields the handler does not read, pass', async () => {
    const r = await post(
      '/api/sign-up',
      JSON.stringify({
        type: 'email',
        username: 'null.fields@example.com',
        dialCode: null,
        deviceToken: null,
        extra: 1,
      }),
    );
    assert.equal(r.statusCode, 200, r.body);
  });

  // A validator that coerces types would turn 1234 into "1234" and let it through to the code
  // check; the refusal shows that the number arrived as a number.
  test('a text is never made of a number on the way', async () => {
    const r = await post(
      '/api/validate-otp',
      JSON.stringify({ type: 'email', username: 'schemas@example.com', otp: 1234 }),
    );
    assert.deepEqual([r.statusCode, r.json()], [400, { message: '"otp" must be a text' }]);
  });
});

describe('create-order names the plan record as its handler did', () => {
  // Each case gets one step further than the last: the plan record, then its id, then the price,
  // which is only missed once the id is a text.
  const cases: [string, unknown, string][] = [
    ['no plan', {}, '"planDetails" must be a plan record'],
    ['a plan that is a text', { planDetails: 'x' }, '"planDetails" must be a plan record'],
    ['a plan without its id', { planDetails: {} }, '"_id" is required'],
    ['a plan id that is a number', { planDetails: { _id: 5 } }, '"_id" must be a text'],
    ['no price', { planDetails: { _id: 'a' }, requestId: 'r' }, '"price" is required'],
  ];
  for (const [name, body, message] of cases) {
    test(name, async () => {
      const r = await post('/api/auth/create-order', JSON.stringify(body), { authorization: `Bearer ${token}` });
      assert.deepEqual([r.statusCode, r.json()], [400, { message }]);
    });
  }

  // A list would earn a 400 from the body check, so a 401 can only mean that the unknown token was
  // refused first.
  test('the session is checked before the body', async () => {
    const r = await post('/api/auth/create-order', '[]', { authorization: 'Bearer nobody' });
    assert.equal(r.statusCode, 401);
  });
});
