// The exported web build, served as a good static host serves it: the brotli or gzip file that
// the export wrote beside each file when the browser accepts it, hashed files cached for good,
// everything else revalidated by ETag on each visit.
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Metro puts a 32-hex content hash into every asset name (logo.fc9a….png) and every bundle name.
const HASHED_NAME = /\.[0-9a-f]{32}\.[^./]+$/;
const COMPRESSED = /\.(br|gz)$/;

/** True for files whose name changes with their content, so that a copy never goes stale. */
export function isHashed(relPath: string): boolean {
  const p = relPath.split(path.sep).join('/').replace(/^\/+/, '').replace(COMPRESSED, '');
  return p.startsWith('_expo/static/') || (p.startsWith('assets/') && HASHED_NAME.test(p));
}

export async function serveWebBuild(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    dotfiles: 'ignore',
    preCompressed: true,
    etag: true,
    lastModified: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', isHashed(path.relative(root, file)) ? IMMUTABLE : REVALIDATE);
    },
  });
}

/** Where the backend answers on the web build's origin: never the app's page, never kept offline. */
export const BACKEND_PREFIXES = ['/api/', '/files/', '/maps/', '/checkout/'] as const;

export const isBackendPath = (pathname: string) => BACKEND_PREFIXES.some((prefix) => pathname.startsWith(prefix));

/** Client-side routes ("/Login") load the one page; a missing file ("/x.js") stays a 404. */
export function isAppRoute(pathname: string): boolean {
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

/** The app's page for a client-side route, with the same encoding choice and headers as "/". */
export function sendAppPage(reply: FastifyReply) {
  return reply.sendFile('index.html');
}
