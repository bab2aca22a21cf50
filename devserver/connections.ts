import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyReply } from 'fastify';

// One client: an IPv4 address, or the /64 network of an IPv6 one (what one subscriber is given).
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The process's limit of open descriptors (its soft limit), or a usual one where it cannot be read. */
export function descriptorLimit(): number {
  try {
    const limit = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))?.[1];
    if (limit && limit !== 'unlimited') return Number(limit);
  } catch {
    // Not Linux: fall through.
  }
  return 1024;
}

/** Connections the server may hold at once: the descriptors left once the database, photos and sends have theirs. */
export const connectionBudget = (descriptors: number) =>
  Math.max(8, Math.min(descriptors - 64, Math.floor(descriptors * 0.75)));

interface Held {
  // The latest request on it and its reply, if any.
  request: IncomingMessage | null;
  reply: ServerResponse | null;
  // When it opened, or when its latest request began.
  since: number;
}

// 0: idle between requests; 1: a request (head or body) still arriving; -1: being answered.
function state(h: Held): number {
  if (!h.request || !h.reply) return 1;
  if (h.reply.writableFinished) return 0;
  return h.request.complete ? -1 : 1;
}

/**
 * Closes at once every connection beyond `max` from one client, so no client can take every
 * descriptor; and holds all connections together to `total`: a new one first sheds the oldest
 * connection idle between requests, else the oldest whose request (head or body) is still
 * arriving, so slow connections from any number of clients cannot lock anyone out. Only when
 * every connection is being answered is the new one refused.
 */
export function limitConnections(server: Server, max: number, total = Infinity): void {
  const open = new Map<string, number>();
  const held = new Map<Socket, Held>();
  const shed = (): boolean => {
    let victim: Socket | undefined;
    let best: [number, number] = [Infinity, Infinity];
    for (const [socket, h] of held) {
      const rank = state(h);
      if (rank < 0) continue;
      if (rank < best[0] || (rank === best[0] && h.since < best[1])) {
        victim = socket;
        best = [rank, h.since];
      }
    }
    if (!victim) return false;
    held.delete(victim);
    victim.destroy();
    return true;
  };
  // Ahead of the HTTP server's own listener: a refused socket never reaches the parser.
  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= max || (held.size >= total && !shed())) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    held.set(socket, { request: null, reply: null, since: performance.now() });
    socket.once('close', () => {
      held.delete(socket);
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  // Read when a connection must be shed, so no reply carries a listener of its own for it.
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const h = held.get(req.socket as Socket);
    if (!h) return;
    h.request = req;
    h.reply = res;
    h.since = performance.now();
  });
}

/** Answers 408 and closes the connection when a request's body has not fully arrived within `ms`. */
export function limitArrival(req: IncomingMessage, reply: FastifyReply, ms: number): void {
  // A request handed to the app in-process (inject) has no connection to hold to a time.
  if (req.complete || !(req.socket instanceof Socket)) return;
  const timer = setTimeout(() => {
    if (req.complete) return;
    const socket = req.socket;
    // A reply already sent (a refusal before the body was read) leaves only the body to cut off.
    if (reply.sent || reply.raw.headersSent) return void socket.destroy();
    reply.code(408).header('connection', 'close').send({ message: 'The request took too long to arrive' });
    reply.raw.once('finish', () => socket.destroy());
    // Whatever the route was doing with the body ends here.
    setTimeout(() => socket.destroy(), 1000).unref();
  }, ms);
  timer.unref();
  const stop = () => clearTimeout(timer);
  req.once('end', stop);
  req.once('close', stop);
}
