/*
 * Builds the app, starts listening, and only then sets the public origin and resumes the built
 * app, handing back a handle that closes it.
 */
import { DEFAULTS, buildApp, type BuiltApp, type ServerOptions } from './app';
import { publicOrigin } from './guard';

export { DEFAULTS, type ServerOptions };

export interface RunningServer {
  url: string;
  /** The app itself, for `inject()`. */
  app: BuiltApp['app'];
  close(): Promise<void>;
}

/** The local backend listening on its port (0: any free one). */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const built = await buildApp(opts);
  const { app, ctx } = built;
  const host = opts.host ?? DEFAULTS.host;
  try {
    await app.listen({ port: opts.port ?? DEFAULTS.port, host });
  } catch (err) {
    // The caller gets no handle when listening fails, so the built app is closed here before the
    // error goes on.
    await built.close();
    throw err;
  }
  const address = app.server.address();
  // With port 0 the system picks the port, so the bound address is read.
  const port = typeof address === 'object' && address ? address.port : opts.port!;
  ctx.origin = opts.publicOrigin ? publicOrigin(opts.publicOrigin, host, 0) : publicOrigin(undefined, host, port);
  built.resume();
  return { url: `http://${host}:${port}`, app, close: () => built.close() };
}
