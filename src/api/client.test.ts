/*
 * Sends calls through getApi and postApi to a fake backend and checks both ends: the request it
 * recorded, and the reply or error the caller got. A test registers the answer for a route with
 * on(), makes its call, then reads the last recorded request or the caught error. The cases cover
 * headers, bodies and the line between success and failure, including what an error may carry.
 */
import { Platform } from 'react-native';
import { ApiError, failureValue, getApi, jsonOptions, multipartOptions, postApi, replyOf } from 'src/api';
import { fail, noReply, ok, installFakeBackend } from 'src/testing/fakeBackend';

const backend = installFakeBackend();
const signedIn = jsonOptions('tok-42');

/**
 * Meaningful only after the call has been awaited; it looks at the newest entry, so earlier
 * requests don't matter.
 */
const lastRequest = () => backend().requests[backend().requests.length - 1];

describe('headers', () => {
  // The last column is the Authorization header expected. Undefined means that the header is
  // absent, which a missing token and an empty one must both give.
  test.each([
    ['GET with a token', () => getApi('auth/user-details', signedIn), 'Bearer tok-42'],
    ['POST with a token', () => postApi('auth/update-profile', { name: 'N' }, signedIn), 'Bearer tok-42'],
    ['POST without a token', () => postApi('sign-up', { username: 'u' }, jsonOptions()), undefined],
    ['POST with an empty token', () => postApi('validate-otp', { otp: '1' }, jsonOptions('')), undefined],
  ])('%s carries source, key, Accept and deviceType', async (_name, send, authorization) => {
    // All four routes are registered in every case although each sends to one, so a row of the
    // table needs only its call.
    backend().on(`GET auth/user-details`, ok({}));
    backend().on('POST auth/update-profile', ok({}));
    backend().on('POST sign-up', ok({}));
    backend().on('POST validate-otp', ok({}));
    await send();
    const { headers } = lastRequest();
    expect(headers).toMatchObject({
      source: 'mob',
      key: 'mirva-dev-key',
      Accept: 'application/json',
      deviceType: 'android',
    });
    expect(headers.Authorization).toBe(authorization);
    // not even an empty one
    expect(
      Object.keys(headers)
        .map((k) => k.toLowerCase())
        .includes('authorization'),
    ).toBe(authorization !== undefined);
  });

  test.each(['ios', 'web'] as const)('deviceType is the platform name on %s', async (os) => {
    // Platform is shared by the tests here, so the finally block puts the old value back even when
    // an assertion fails; otherwise later tests would run as ios or web.
    const was = Platform.OS;
    // Being configurable lets the finally block define the property once more.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      backend().on('GET auth/user-details', ok({}));
      await getApi('auth/user-details', signedIn);
      expect(lastRequest().headers.deviceType).toBe(os);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
    }
  });
});

describe('bodies', () => {
  test('a record is sent as JSON text labelled application/json', async () => {
    backend().on('POST validate-coupon', ok({}));
    await postApi('validate-coupon', { coupon: 'AB12' }, signedIn);
    expect(lastRequest()).toMatchObject({ method: 'POST', data: '{"coupon":"AB12"}', json: { coupon: 'AB12' } });
    expect(lastRequest().headers['Content-Type']).toBe('application/json');
  });

  test('a POST without a body sends nothing but still says application/json', async () => {
    backend().on('POST auth/user-collections', ok({}));
    await postApi('auth/user-collections', undefined, signedIn);
    // A POST without a body is recorded as an empty string, whereas a GET has no data at all.
    expect(lastRequest().data).toBe('');
    expect(lastRequest().headers['Content-Type']).toBe('application/json');
  });

  test('a GET sends no body', async () => {
    backend().on('GET explore-screen-images', ok({}));
    await getApi('explore-screen-images', signedIn);
    expect(lastRequest().data).toBeUndefined();
  });

  test('a multipart form goes out as the form itself', async () => {
    backend().on('POST auth/upload-selfies', ok({}));
    const form = new FormData();
    form.append('gender', 'Woman');
    await postApi('auth/upload-selfies', form, multipartOptions('tok-42'));
    // toBe asks for the same object, so the form must reach the sending layer without being copied
    // or turned into text.
    expect(lastRequest().data).toBe(form);
    expect(lastRequest().headers['Content-Type']).toBe('multipart/form-data');
  });

  test('the path goes after the base URL as it is, query included', async () => {
    backend().on('GET auth/get-plans', ok({ data: [] }));
    await getApi('auth/get-plans?currency=INR&filter=', signedIn);
    expect(lastRequest().path).toBe('auth/get-plans?currency=INR&filter=');
  });
});

describe('replies', () => {
  test.each([200, 201, 204])('%i is success, with status, headers and the parsed body', async (status) => {
    // A 204 has no body, so its data must come back undefined.
    const body = status === 204 ? undefined : { data: { n: 1 }, message: 'm' };
    backend().on('GET auth/user-details', { status, body, headers: { 'x-trace': 'abc' } });
    const reply = await getApi('auth/user-details', signedIn);
    expect(reply).toEqual({ status, headers: expect.objectContaining({ 'x-trace': 'abc' }), data: body });
  });

  test.each([400, 401, 500])('%i fails carrying the status and the parsed error body', async (status) => {
    backend().on('POST sign-up', fail(status, { message: 'No such user' }));
    // The catch turns the rejection into a value. Had the call succeeded, error would be the reply
    // and the ApiError check would fail.
    const error = await postApi('sign-up', { username: 'u' }, jsonOptions()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(replyOf(error)).toMatchObject({ status, data: { message: 'No such user' } });
    // With a reply at hand, the failure value is that very reply object, not a copy of it.
    expect(failureValue(error)).toBe(replyOf(error));
  });

  test('an error reply that is not JSON still fails with its status', async () => {
    backend().on('GET auth/user-details', { status: 502, raw: '<html>Bad gateway</html>' });
    const error = await getApi('auth/user-details', signedIn).catch((e: unknown) => e);
    // A body that can't be parsed is kept as its raw text.
    expect(replyOf(error)).toMatchObject({ status: 502, data: '<html>Bad gateway</html>' });
  });

  test('a 200 whose body is not JSON fails', async () => {
    backend().on('GET auth/user-details', { status: 200, raw: 'not json' });
    const error = await getApi('auth/user-details', signedIn).catch((e: unknown) => e);
    // The error carries status 200, so code that handles failures can't take a 2xx status in the
    // reply as a sign of success.
    expect(replyOf(error)).toMatchObject({ status: 200, data: 'not json' });
  });

  test('no reply fails without one; the failure value is the message of the error, as plain data', async () => {
    backend().on('GET auth/user-details', noReply);
    const error = await getApi('auth/user-details', signedIn).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(replyOf(error)).toBeUndefined();
    const value = failureValue(error);
    expect(value).toEqual(expect.objectContaining({ message: (error as Error).message }));
    // Going through JSON text and back changes nothing, so the value holds no Error object or
    // other thing that would be lost on the way.
    expect(JSON.parse(JSON.stringify(value))).toEqual(value);
  });

  test.each([
    ['a reply', fail(401, { message: 'expired' })],
    ['no reply', noReply],
  ])('an error with %s carries nothing of the request, so not the token', async (_name, reply) => {
    backend().on('GET auth/user-details', reply);
    const error = await getApi('auth/user-details', signedIn).catch((e: unknown) => e);
    // JSON.stringify leaves out properties that are not enumerable, as message and stack usually
    // are on an error, so every own property is also added by name as text.
    const seen = JSON.stringify({
      error,
      value: failureValue(error),
      props: Object.getOwnPropertyNames(error).map((k) => String((error as never)[k])),
    });
    expect(seen).not.toContain('tok-42');
  });

  test('every request is tried once, with no time limit', async () => {
    backend().on('GET auth/user-details', fail(503));
    // The 503 is swallowed because only the number of requests counts here: one entry means no
    // retry followed.
    await getApi('auth/user-details', signedIn).catch(() => undefined);
    expect(backend().requests).toHaveLength(1);
    const { http } = jest.requireActual('src/api/http') as typeof import('src/api/http');
    expect(http.defaults.timeout).toBe(0);
  });
});
