// The browser build's HTTP path (the page's XMLHttpRequest) against a plain local server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Seen = { method: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * One entry per request other than OPTIONS, pushed once its whole body has been read.
 */
const seen: Seen[] = [];
let server: http.Server;
let api: typeof import('src/api');

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The page and this server have different origins, and the authorization header makes the
    // browser send an OPTIONS request first. Without these headers it would block the real one.
    // The wildcard does not cover authorization, so that header is named as well.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*, authorization',
      'access-control-allow-methods': 'GET, POST',
    };
    // Answered without being recorded, so seen[0] is the request the test itself made.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      return void res.end();
    }
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method!, headers: req.headers, body });
      res.writeHead(200, { ...cors, 'content-type': 'application/json' });
      res.end('{"data":{"ok":true}}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  // The address is known only now, so the settings are replaced here and src/api is required
  // afterwards, when it picks them up. doMock is not hoisted, which lets it use the port.
  jest.doMock('src/api/settings', () => ({
    ...jest.requireActual('src/api/settings'),
    BASE_URL: `http://127.0.0.1:${port}/api/`,
  }));
  api = require('src/api');
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => void (seen.length = 0));

test('a POST without a body keeps its application/json label through the browser request', async () => {
  const reply = await api.postApi('auth/check-processing-request', undefined, api.jsonOptions('tok'));
  expect(reply.data).toEqual({ data: { ok: true } });
  expect(seen[0]).toMatchObject({ method: 'POST', body: '' });
  expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
  expect(seen[0].headers).toMatchObject({ devicetype: 'web', authorization: 'Bearer tok', source: 'mob' });
});

test('a multipart form gets its boundary from the browser', async () => {
  const form = new FormData();
  form.append('image', new Blob(['jpegbytes'], { type: 'image/jpeg' }), '1.jpg');
  form.append('gender', 'Woman');
  await api.postApi('auth/upload-selfies', form, api.multipartOptions('tok'));
  // The boundary is made up as the browser encodes the form, so a multipart label set by hand
  // would lack it and the parts could not be told apart.
  expect(String(seen[0].headers['content-type'])).toMatch(/^multipart\/form-data; boundary=.+/);
  expect(seen[0].body).toContain('name="gender"');
});
