/*
 * Starts the backend from environment variables, with DEFAULTS filling most gaps, and closes it on
 * a stop signal. The import of ./threads stays first so that it is evaluated before ./server and
 * the modules that one loads.
 */
import './threads';
import { DEFAULTS, startServer } from './server';

const env = process.env;
/**
 * Unset and empty both mean the fallback, but "0" is kept as a real value; "-1" or "abc" ends the
 * process before the server starts.
 */
const number = (name: string, fallback: number) => {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`${name} must be a non-negative number, got "${raw}"`);
    process.exit(1);
  }
  return value;
};

process.on('unhandledRejection', (err) => console.error('unhandled rejection:', err));

const port = number('PORT', DEFAULTS.port);

startServer({
  port,
  dataDir: env.DATA_DIR || DEFAULTS.dataDir,
  apiKey: env.API_KEY || DEFAULTS.apiKey,
  geocodingKey: env.GEOCODING_KEY || DEFAULTS.geocodingKey,
  processingSeconds: number('PROCESSING_SECONDS', DEFAULTS.processingSeconds),
  sessionTtlSeconds: number('SESSION_TTL', DEFAULTS.sessionTtlSeconds),
  maxImagePixels: number('MAX_IMAGE_MEGAPIXELS', 40) * 1_000_000,
  publicOrigin: env.PUBLIC_ORIGIN || undefined,
  devFaults: env.DEV_FAULTS === '1',
  webRoot: env.WEB_ROOT || DEFAULTS.webRoot,
})
  .then((server) => {
    console.log(`Mirva local backend on ${server.url}/ (API at ${server.url}/api/)`);
    const stop = () => {
      server.close().then(() => process.exit(0));
    };
    // With once, a second SIGINT meets the default action and ends a process whose close hangs.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  })
  .catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') console.error(`Port ${port} is in use: set PORT to another port`);
    else console.error('could not start the local backend:', err);
    process.exit(1);
  });
