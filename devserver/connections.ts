import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply } from 'fastify';

// One client: an IPv4 address, or the /64 network of an IPv6 one (what one subscriber is given).
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** Closes at once every connection beyond `max` from one client, so no client can take every descriptor. */
export function limitConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener: a refused socket never reaches the parser.
  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** Answers 408 and closes the connection when a request's body has not fully arrived within `ms`. */
export function limitArrival(req: IncomingMessage, reply: FastifyReply, ms: number): void {
  if (req.complete) return;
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
