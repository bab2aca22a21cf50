import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { BASE_URL } from 'src/api/settings';
import { http } from 'src/api/http';

/** One request as it reached the (fake) wire. */
export type SeenRequest = {
  method: string;
  /** Path relative to the base URL, query string included. */
  path: string;
  headers: Record<string, string>;
  /** What would be sent: JSON text, a FormData, "" for no body, or undefined. */
  data: unknown;
  /** `data` parsed from JSON when it is JSON text. */
  json?: unknown;
};

export type FakeReply =
  { status: number; body?: unknown; raw?: string; headers?: Record<string, string> } | { networkError: true };

type Handler = FakeReply | ((req: SeenRequest) => FakeReply | Promise<FakeReply>);

export type Held = {
  request: SeenRequest;
  reply(r: FakeReply): void;
  /** Reports to the client that `loaded` of `total` bytes of the body have gone out. */
  sent(loaded: number, total?: number): void;
};

export const ok = (body: unknown, status = 200): FakeReply => ({ status, body });
export const fail = (status: number, body: unknown = { message: 'failed' }): FakeReply => ({ status, body });
export const noReply: FakeReply = { networkError: true };

/**
 * A backend stand-in at the axios adapter: everything above it (headers, bodies, parsing,
 * error shapes) runs for real. Routes are "METHOD path" without the query string.
 */
export class FakeBackend {
  readonly requests: SeenRequest[] = [];
  private routes = new Map<string, Handler[]>();
  private held = new Map<string, Held[]>();
  private holding = new Set<string>();
  private previous = http.defaults.adapter;
  /** Told of every request as it arrives, before it is answered. */
  onRequest?: (req: SeenRequest) => void;

  constructor() {
    http.defaults.adapter = this.adapter;
  }

  /** Answers every later request of the route with `handler`. */
  on(route: string, handler: Handler): this {
    this.routes.set(route, [handler]);
    return this;
  }

  /** Answers the next requests of the route one by one with these replies; the last one repeats. */
  sequence(route: string, ...handlers: Handler[]): this {
    this.routes.set(route, handlers);
    return this;
  }

  /** Keeps requests of the route waiting until the test answers them (see `nextHeld`). */
  hold(route: string): this {
    this.holding.add(route);
    return this;
  }

  /** The oldest request of the route still waiting for its answer; waits for one to arrive. */
  async nextHeld(route: string): Promise<Held> {
    for (let i = 0; i < 50; i++) {
      const list = this.held.get(route);
      if (list && list.length) return list.shift()!;
      await new Promise<void>((r) => setTimeout(r, 0));
    }
    throw new Error(`no request of ${route} arrived`);
  }

  seen(route: string): SeenRequest[] {
    return this.requests.filter((r) => routeOf(r) === route);
  }

  restore(): void {
    http.defaults.adapter = this.previous;
  }

  private adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const full = String(config.url);
    const path = full.startsWith(BASE_URL) ? full.slice(BASE_URL.length) : full;
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const req: SeenRequest = { method: String(config.method).toUpperCase(), path, headers, data: config.data };
    if (typeof config.data === 'string' && config.data !== '') {
      try {
        req.json = JSON.parse(config.data);
      } catch {
        // not JSON: left as text
      }
    }
    this.requests.push(req);
    this.onRequest?.(req);
    const route = routeOf(req);

    let reply: FakeReply;
    if (this.holding.has(route)) {
      reply = await new Promise<FakeReply>((resolve) => {
        const list = this.held.get(route) ?? [];
        list.push({
          request: req,
          reply: resolve,
          sent: (loaded, total) =>
            config.onUploadProgress?.({
              loaded,
              total,
              progress: total ? loaded / total : undefined,
              bytes: loaded,
              upload: true,
              lengthComputable: total !== undefined,
            }),
        });
        this.held.set(route, list);
      });
    } else {
      const handlers = this.routes.get(route);
      const handler = handlers ? (handlers.length > 1 ? handlers.shift()! : handlers[0]) : undefined;
      reply = handler
        ? typeof handler === 'function'
          ? await handler(req)
          : handler
        : { status: 404, body: { message: `no fake route for ${route}` } };
    }
    return answer(config, reply);
  };
}

function routeOf(r: SeenRequest): string {
  return `${r.method} ${r.path.split('?')[0]}`;
}

function answer(config: InternalAxiosRequestConfig, reply: FakeReply) {
  if ('networkError' in reply) {
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
  }
  const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  const response = {
    data: text,
    status: reply.status,
    statusText: String(reply.status),
    headers: new AxiosHeaders({ 'content-type': 'application/json', ...reply.headers }),
    config,
    request: {},
  };
  const valid = config.validateStatus ? config.validateStatus(reply.status) : true;
  if (!valid) {
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  }
  return response;
}

/** Installs a fresh fake backend for each test of the file and removes it afterwards. */
export function installFakeBackend(): () => FakeBackend {
  let current: FakeBackend | undefined;
  beforeEach(() => {
    current = new FakeBackend();
  });
  afterEach(() => {
    current?.restore();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('fake backend used outside a test');
    return current;
  };
}
