/**
 * @jest-environment node
 */
// The real HTTP adapter against a plain local server: what actually goes on the wire.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
/**
 * Requests in order of arrival. The server pushes here only at the end of a request, so `body` is
 * complete and `seen[0]` is the running test's own first call.
 */
const seen: Seen[] = [];
let server: http.Server;
let api: typeof import('src/api');

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      // The request is recorded first, then its socket is closed without a status line, so the
      // client gets a connection error and not a reply.
      if (req.url!.includes('drop=1')) return void req.socket.destroy();
      // The request picks its own reply: `?status=401` is answered with 401 and the message
      // "status 401", and without the parameter `get` gives null and 200 is used. The base address
      // only lets `URL` parse a bare path.
      const status = Number(new URL(req.url!, 'http://x').searchParams.get('status') ?? 200);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: `status ${status}` }));
    });
  });
  // Port 0 has the system choose a free port, which is known only once the server listens; the
  // settings mock below therefore has to wait for it.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  // Unlike `jest.mock`, `doMock` is not lifted to the top of the file, so its factory can read
  // `port`. The API must be required after it: an import at the top would load the real settings
  // first.
  jest.doMock('src/api/settings', () => ({
    ...jest.requireActual('src/api/settings'),
    BASE_URL: `http://127.0.0.1:${port}/api/`,
  }));
  api = require('src/api');
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));
// Emptied in place, because the server's handler keeps pushing to this same array.
beforeEach(() => void (seen.length = 0));

test('a POST without a body sends none, still labelled application/json, without Authorization', async () => {
  await api.postApi('auth/user-collections', undefined, api.jsonOptions());
  const [req] = seen;
  expect(req.method).toBe('POST');
  expect(req.body.length).toBe(0);
  expect(req.headers['content-type']).toBe('application/json');
  expect(req.headers.authorization).toBeUndefined();
  expect(req.headers).toMatchObject({ source: 'mob', key: 'mirva-dev-key', accept: 'application/json' });
});

test('a GET sends no body and the bearer token', async () => {
  await api.getApi('auth/get-plans?currency=INR&filter=', api.jsonOptions('tok'));
  expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/auth/get-plans?currency=INR&filter=' });
  expect(seen[0].body.length).toBe(0);
  expect(seen[0].headers.authorization).toBe('Bearer tok');
});

test('a JSON record arrives as the same JSON object', async () => {
  await api.postApi('sign-up', { username: 'a@example.com', type: 'email' }, api.jsonOptions());
  expect(JSON.parse(seen[0].body.toString())).toEqual({ username: 'a@example.com', type: 'email' });
});

test('a multipart form carries its boundary and its parts in order', async () => {
  const form = new FormData();
  form.append('image', new Blob([Buffer.from('jpegbytes')], { type: 'image/jpeg' }), '1.jpg');
  form.append('gender', 'Man');
  form.append('coupon', '');
  await api.postApi('auth/upload-selfies', form, api.multipartOptions('tok'));
  const type = String(seen[0].headers['content-type']);
  // The boundary is made up per request, so only its presence is checked; without it a receiver
  // could not split the body into parts.
  expect(type).toMatch(/^multipart\/form-data; boundary=.+/);
  const text = seen[0].body.toString();
  const parts = ['name="image"', 'name="gender"', 'name="coupon"'];
  // This has to hold before the order is checked: a missing first part would have index -1, sort
  // first and pass unnoticed.
  expect(parts.filter((p) => !text.includes(p))).toEqual([]);
  const order = parts.map((p) => text.indexOf(p));
  // `sort` works in place, so a copy is sorted; sorting `order` itself would compare the array
  // with itself and always pass.
  expect([...order].sort((a, b) => a - b)).toEqual(order);
});

test('a 401 fails carrying the reply', async () => {
  // The rejection is turned into a value so that the error itself can be examined.
  const error = await api.getApi('auth/user-details?status=401', api.jsonOptions('tok')).catch((e: unknown) => e);
  expect(api.replyOf(error)).toMatchObject({ status: 401, data: { message: 'status 401' } });
});

test('a connection dropped before any reply fails with no reply', async () => {
  const error = await api.getApi('auth/user-details?drop=1', api.jsonOptions('tok')).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(api.ApiError);
  expect(api.replyOf(error)).toBeUndefined();
  expect(api.failureValue(error)).toEqual(expect.objectContaining({ message: (error as Error).message }));
});
