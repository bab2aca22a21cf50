import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import Fastify, { FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { openDb } from './db';
import { Config, Ctx } from './context';
import { ensureExploreImages } from './images';
import { HttpError, type Limit, logSafe } from './util';
import { clientErrorReply, installHeaders, publicOrigin, replyHeaders, requireKey, requireSession } from './guard';
import { accountRoutes } from './routes/account';
import { orderRoutes } from './routes/orders';
import { Processor } from './processor';
import { paymentRoutes } from './routes/payments';
import { exploreRoutes } from './routes/explore';
import { Faults, devRoutes } from './routes/dev';
import { legalRoutes } from './routes/legal';
import { refusal } from './schemas';
import { isAppRoute, isBackendPath, sendAppPage, serveWebBuild } from './static';
import { connectionBudget, descriptorLimit, limitArrival, limitConnections } from './connections';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  apiKey?: string;
  geocodingKey?: string;
  processingSeconds?: number;
  sessionTtlSeconds?: number;
  otpTtlSeconds?: number;
  otpRateLimit?: Limit;
  addressLimits?: { signUps?: Limit; wrongCodes?: Limit };
  accountLimits?: Partial<Config['accountLimits']>;
  couponLimits?: Partial<Config['couponLimits']>;
  globalLimits?: Partial<Config['globalLimits']>;
  uploadLimits?: Partial<Config['uploadLimits']>;
  profileLimits?: Partial<Config['profileLimits']>;
  clock?: () => number;
  revealCodes?: boolean;
  maxImageBytes?: number;
  maxImagePixels?: number;
  publicOrigin?: string;
  devFaults?: boolean;
  webRoot?: string | null;
  quiet?: boolean;
  /** Uploads are refused (503) while the render queue holds more than this many seconds of work. */
  renderBacklogSeconds?: number;
  /** Time for a whole request to arrive: JSON and other bodies, and photo uploads. */
  requestTimeouts?: { jsonSeconds?: number; uploadSeconds?: number };
  /** Open connections one client address (an IPv6 /64) may hold; more are closed at once. */
  maxConnectionsPerAddress?: number;
  /** Descriptors the process may open (read from the system unless given); all connections together are held below them. */
  maxDescriptors?: number;
}

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: '.data',
  apiKey: 'mirva-dev-key',
  geocodingKey: 'mirva-dev-geocoding-key',
  processingSeconds: 20,
  sessionTtlSeconds: 30 * 24 * 3600,
  webRoot: 'dist',
};

const DAY = 24 * 3600;

export interface BuiltApp {
  app: FastifyInstance;
  ctx: Ctx;
  /** Starts making the collections a stop left waiting; the server calls it once it listens. */
  resume(): void;
  close(): Promise<void>;
}

/** The local backend, ready to answer `inject()` or to listen. */
export async function buildApp(opts: ServerOptions = {}): Promise<BuiltApp> {
  const dataDir = path.resolve(opts.dataDir ?? DEFAULTS.dataDir);
  const cfg: Config = {
    dataDir,
    apiKey: opts.apiKey ?? DEFAULTS.apiKey,
    geocodingKey: opts.geocodingKey ?? DEFAULTS.geocodingKey,
    processingSeconds: opts.processingSeconds ?? DEFAULTS.processingSeconds,
    sessionTtlSeconds: opts.sessionTtlSeconds ?? DEFAULTS.sessionTtlSeconds,
    otpTtlSeconds: opts.otpTtlSeconds ?? 300,
    otpMaxTries: 5,
    otpRateLimit: opts.otpRateLimit ?? { max: 5, windowSeconds: 600 },
    addressLimits: {
      signUps: opts.addressLimits?.signUps ?? { max: 30, windowSeconds: 3600 },
      wrongCodes: opts.addressLimits?.wrongCodes ?? { max: 10, windowSeconds: 3600 },
    },
    accountLimits: {
      codes: { max: 10, windowSeconds: DAY },
      wrongCodes: { max: 20, windowSeconds: DAY },
      rememberSeconds: 90 * DAY,
      ...opts.accountLimits,
    },
    couponLimits: {
      account: { max: 10, windowSeconds: 600 },
      address: { max: 30, windowSeconds: 600 },
      ...opts.couponLimits,
    },
    globalLimits: {
      wrongCodesHour: { max: 8, windowSeconds: 3600 },
      wrongCodesDay: { max: 96, windowSeconds: DAY },
      ...opts.globalLimits,
    },
    uploadLimits: {
      collectionsPerDay: 10,
      bytesPerDay: 250 * 1024 * 1024,
      accountsPerAddress: 4,
      ...opts.uploadLimits,
    },
    profileLimits: {
      account: { max: 20, windowSeconds: 3600 },
      address: { max: 60, windowSeconds: 3600 },
      ...opts.profileLimits,
    },
    clock: opts.clock ?? Date.now,
    // Handing out the code in the reply lets anyone holding the app's key sign in as anyone:
    // only for tests and journeys, which turn on the development endpoints anyway.
    revealCodes: opts.revealCodes ?? opts.devFaults ?? false,
    maxImageBytes: opts.maxImageBytes ?? 10 * 1024 * 1024,
    maxImagePixels: opts.maxImagePixels ?? 40_000_000,
    devFaults: opts.devFaults ?? false,
    webRoot: opts.webRoot === null ? null : path.resolve(opts.webRoot ?? DEFAULTS.webRoot),
    quiet: opts.quiet ?? false,
    renderBacklogSeconds: opts.renderBacklogSeconds ?? 180,
  };
  const jsonMs = (opts.requestTimeouts?.jsonSeconds ?? 30) * 1000;
  const uploadMs = (opts.requestTimeouts?.uploadSeconds ?? 120) * 1000;

  const filesDir = path.join(dataDir, 'files');
  const tmpDir = path.join(dataDir, 'tmp');
  const uploadsDir = path.join(dataDir, 'uploads');
  const privateDir = path.join(dataDir, 'private');
  await fsp.mkdir(filesDir, { recursive: true });
  await fsp.mkdir(privateDir, { recursive: true });
  await fsp.rm(tmpDir, { recursive: true, force: true });
  await fsp.mkdir(tmpDir, { recursive: true });
  await fsp.mkdir(uploadsDir, { recursive: true });
  // The data folder is local state, never something to commit.
  await fsp.writeFile(path.join(dataDir, '.gitignore'), '*\n');

  const db = openDb(dataDir);
  const ctx = new Ctx(db, cfg, filesDir, tmpDir, uploadsDir, privateDir);
  const exploreImages = await ensureExploreImages(path.join(filesDir, 'explore'));
  const processor = new Processor(ctx);
  await processor.tidy();
  const faults = cfg.devFaults ? new Faults() : null;

  // The server's own request timeout is the backstop; the hook below holds each body to its kind's time.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    requestTimeout: uploadMs + 5000,
    clientErrorHandler: clientErrorReply,
    // Requests are checked against their schemas (devserver/schemas.ts) as they are written: no
    // type is coerced, nothing is dropped, and every fault is listed so the refusal names the first.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: true,
        verbose: true,
        keywords: ['message'],
      },
    },
    schemaErrorFormatter: (errors) => refusal(errors),
    // An address the router cannot decode (/api/%c0) is refused before any hook: answered here
    // with the usual headers and shape, and without repeating it.
    frameworkErrors: (err, _req, res) => {
      const reply = res as unknown as FastifyReply;
      replyHeaders(reply, undefined);
      const status = err.statusCode === 400 ? 400 : 500;
      reply
        .code(status)
        .send({ message: status === 400 ? 'The address of the request is not valid' : 'Internal server error' });
    },
  });
  limitConnections(
    app.server,
    opts.maxConnectionsPerAddress ?? 64,
    connectionBudget(opts.maxDescriptors ?? descriptorLimit()),
  );
  app.addHook('onRequest', (req, reply, done) => {
    limitArrival(req.raw, reply, /^multipart\//i.test(req.headers['content-type'] ?? '') ? uploadMs : jsonMs);
    done();
  });

  app.removeContentTypeParser('application/json');
  // The app posts some requests with a JSON content type and no body at all.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const source = String(body);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  await app.register(multipart, { limits: { fileSize: cfg.maxImageBytes, files: 20, fields: 10, parts: 40 } });

  // Replies go out as the handlers wrote them; their schemas describe them and type the handlers.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  // The app posts some requests with no body at all: they read as an empty one.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
  });

  app.addHook('onResponse', async (req, reply) => {
    // The query is left out: it can carry keys.
    ctx.print(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
  if (faults) app.addHook('onRequest', (req, reply) => faults.apply(req, reply));
  installHeaders(app);

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    let status = err.statusCode ?? 500;
    if (status < 400 || status > 599) status = 500;
    // A refusal of our own (a full queue) says why; anything else that fails says nothing of itself.
    const unexpected = status >= 500 && !(err instanceof HttpError);
    if (unexpected) console.error(logSafe(`${req.method} ${req.url.split('?')[0]} failed:`), err);
    const message = unexpected ? 'Internal server error' : err.message;
    if (err instanceof HttpError && err.retryAfterSeconds) reply.header('retry-after', String(err.retryAfterSeconds));
    reply.code(status).send({ message });
  });

  const webIndex = cfg.webRoot ? path.join(cfg.webRoot, 'index.html') : null;
  const hasWeb = !!webIndex && fs.existsSync(webIndex);
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (!isBackendPath(p) && (req.method === 'GET' || req.method === 'HEAD')) {
      // Client-side routes of the web build all load its one page.
      if (hasWeb) return isAppRoute(p) ? sendAppPage(reply) : reply.code(404).send({ message: `No such file: ${p}` });
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><p>The web build is missing. Run <code>npm start</code> to build and serve it.</p>');
    }
    reply.code(404).send({ message: `No such endpoint: ${req.method} ${p}` });
  });

  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
  });
  if (hasWeb) await serveWebBuild(app, cfg.webRoot!);

  const routes = {
    account: accountRoutes(ctx, processor),
    orders: orderRoutes(ctx, processor),
    payments: paymentRoutes(ctx),
    explore: exploreRoutes(ctx, exploreImages),
    dev: devRoutes(ctx, faults),
  };
  await app.register(apiRoutes, { prefix: '/api', ctx, routes });
  await app.register(routes.payments.checkout, { prefix: '/checkout' });
  await app.register(routes.explore.geocoding, { prefix: '/maps/api' });
  await app.register(legalRoutes, { prefix: '/legal' });
  await app.ready();

  // Where absolute URLs point until the server listens (and says where it does).
  ctx.origin = opts.publicOrigin ? publicOrigin(opts.publicOrigin, opts.host ?? DEFAULTS.host, 0) : 'http://localhost';
  let closed = false;
  return {
    app,
    ctx,
    resume: () => processor.resume(),
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await processor.close();
      db.close();
    },
  };
}

interface ApiOptions {
  ctx: Ctx;
  routes: {
    account: ReturnType<typeof accountRoutes>;
    orders: ReturnType<typeof orderRoutes>;
    payments: ReturnType<typeof paymentRoutes>;
    explore: ReturnType<typeof exploreRoutes>;
    dev: ReturnType<typeof devRoutes>;
  };
}

// Everything under /api/: what browsers reach by navigation or what stands in for outside services
// carries no key; the app's own endpoints need the key, and those of a signed-in user the session.
const apiRoutes: FastifyPluginAsync<ApiOptions> = async (
  api,
  { ctx, routes: { account, orders, payments, explore, dev } },
) => {
  await api.register(payments.keyless);
  await api.register(dev.keyless, { prefix: '/dev' });
  await api.register(async (keyed) => {
    keyed.addHook('onRequest', requireKey(ctx));
    await keyed.register(account.signIn);
    await keyed.register(dev.keyed, { prefix: '/dev' });
    await keyed.register(async (signedIn) => {
      requireSession(signedIn, ctx);
      await signedIn.register(account.signedIn);
      await signedIn.register(orders.signedIn);
      await signedIn.register(explore.signedIn);
      await signedIn.register(payments.signedIn, { prefix: '/payment' });
      await signedIn.register(
        async (auth) => {
          await auth.register(account.auth);
          await auth.register(orders.auth);
          await auth.register(payments.auth);
        },
        { prefix: '/auth' },
      );
    });
  });
};
