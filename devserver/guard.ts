import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, onRequestHookHandler } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Ctx } from './context';
import { safeEqual } from './util';

// Routes under /api/ that browsers reach by navigation or that stand in for outside services,
// and so carry no API key. Named by route, as the router matched them.
const KEYLESS = new Set([
  '/api/payment/response-handler',
  '/api/dev/payment-intents',
  '/api/dev/payment-intents/confirm',
  '/api/dev/faults',
  '/api/dev/otp/:username',
  '/api/dev/users/:username/collections',
]);

// The pages of the web checkout, which the app's web view shows in a frame.
const FRAMED = new Set(['/checkout/:id', '/checkout/:id/:action', '/api/payment/response-handler']);

// Must run before any route is added: the key check becomes part of every /api/ route itself, so
// it sees the path exactly as the router decoded and matched it, however the request spelled it.
export function installGuards(app: FastifyInstance, ctx: Ctx): void {
  const checkKey = (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const key = req.headers.key;
    if (typeof key !== 'string' || !safeEqual(key, ctx.cfg.apiKey)) reply.code(401).send({ message: 'Invalid API key' });
    else done();
  };

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || KEYLESS.has(route.url)) return;
    const own = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : [];
    route.onRequest = [checkKey as onRequestHookHandler, ...own];
  });

  app.addHook('onRequest', (req, reply, done) => {
    replyHeaders(reply, req.routeOptions.url);
    done();
  });
}

// The headers every reply carries, also those refused before any route is found (`route` unknown).
function standardHeaders(route: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'x-content-type-options': 'nosniff' };
  if (route && FRAMED.has(route)) {
    // The app's browser build shows the checkout in a frame of its own origin.
    headers['x-frame-options'] = 'SAMEORIGIN';
    headers['content-security-policy'] = "frame-ancestors 'self'";
  } else {
    headers['x-frame-options'] = 'DENY';
    headers['content-security-policy'] = "frame-ancestors 'none'";
  }
  // API replies and checkout pages are someone's own: no cache keeps them.
  if (!route || route.startsWith('/api/') || route.startsWith('/checkout/')) headers['cache-control'] = 'no-store';
  return headers;
}

export function replyHeaders(reply: FastifyReply, route: string | undefined): void {
  reply.headers(standardHeaders(route));
}

// Requests the HTTP parser refuses (a broken header line, headers too large or too slow) reach no
// hook: they are answered here, as Node would, with the same headers and reply shape.
export function clientErrorReply(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large']
        : [400, 'The request is malformed'];
  const body = JSON.stringify({ message });
  const headers = { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), ...standardHeaders(undefined), connection: 'close' };
  const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  socket.destroy(err);
}

// The origin written into absolute URLs: the configured one, else the address the server listens on.
export function publicOrigin(configured: string | undefined, host: string, port: number): string {
  if (configured) {
    const url = new URL(configured);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username)
      throw new Error(`the public origin must be a bare http(s) origin such as https://example.org, got "${configured}"`);
    return url.origin;
  }
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}
