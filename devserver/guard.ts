import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Ctx, UserRow } from './context';
import { safeEqual } from './util';

// The pages of the web checkout, which the app's web view shows in a frame.
const FRAMED = new Set(['/checkout/:id', '/checkout/:id/:action', '/api/payment/response-handler']);

// Every reply carries the standard headers, set as soon as the route is known.
export function installHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    replyHeaders(reply, req.routeOptions.url);
    done();
  });
}

// The app's key, checked by the scope of the routes that need it: a hook there runs as part of
// each of its routes, so it sees the path exactly as the router decoded and matched it.
export function requireKey(ctx: Ctx): onRequestHookHandler {
  return (req, reply, done) => {
    const key = req.headers.key;
    if (typeof key !== 'string' || !safeEqual(key, ctx.cfg.apiKey))
      reply.code(401).send({ message: 'Invalid API key' });
    else done();
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, in the scope that requires a session. */
    user: UserRow;
  }
}

// The bearer token, checked by the scope of the routes that need a session.
export function requireSession(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('user', null as unknown as UserRow);
  app.addHook('onRequest', async (req) => {
    req.user = ctx.authUser(req);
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
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    ...standardHeaders(undefined),
    connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  socket.destroy(err);
}

// The origin written into absolute URLs: the configured one, else the address the server listens on.
export function publicOrigin(configured: string | undefined, host: string, port: number): string {
  if (configured) {
    const url = new URL(configured);
    if (
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      url.pathname !== '/' ||
      url.search ||
      url.hash ||
      url.username
    )
      throw new Error(
        `the public origin must be a bare http(s) origin such as https://example.org, got "${configured}"`,
      );
    return url.origin;
  }
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}
