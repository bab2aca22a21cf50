/*
 * Builds two sets of development routes around shared in-memory state: a keyed set that records
 * analytics events and reads orders back, and a keyless set that arms faults and reads pending
 * codes and collections. Arming a fault stores it in the Faults map under a path; apply then looks
 * up each request's path there and spends one use per match, so it has to run ahead of the route
 * handlers. With null for faults, just the recording route is registered. Events and faults are
 * held in memory, so a restart loses both.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as S from '../schemas';
import { Ctx, type UserRow } from '../context';
import { normalEmail } from '../../src/utils/email';
import { findUser, signInSubject } from './account';
import { CollectionRow, collectionRecord } from './orders';
import { EMAIL_PATTERN, badRequest, bodyObject, notFound, ok, text } from '../util';

/**
 * The count is the number of replies left and is decremented in place. When several effects are
 * set, apply picks the first of drop, body, malformed and status; delayMs combines with any of
 * them.
 */
interface Fault {
  count: number;
  status?: number;
  malformed?: boolean;
  delayMs?: number;
  /** Close the connection without a reply. */
  drop?: boolean;
  /** Reply with this JSON body instead (status 200 unless `status` is given). */
  body?: unknown;
}

const MAX_EVENTS = 1000;
// One event is small: a few levels of properties, a few dozen values.
const MAX_EVENT_BYTES = 16 * 1024;
/**
 * The properties object itself is level 1. An object or array at level 6 is refused, while a plain
 * value at level 6, inside a level 5 object, passes.
 */
const MAX_DEPTH = 5;
/**
 * Containers count too, including the outermost object, so a flat object may have 199 plain
 * entries.
 */
const MAX_VALUES = 200;

// Walks without recursion, so a hostile nesting cannot overflow the stack here.
function checkShape(value: unknown): void {
  const stack: [unknown, number][] = [[value, 1]];
  let values = 0;
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (++values > MAX_VALUES) throw badRequest(`"properties" may hold at most ${MAX_VALUES} values`);
    // null has typeof 'object', and Object.values(null) would throw, so it is counted as a plain
    // value.
    if (v === null || typeof v !== 'object') continue;
    if (depth > MAX_DEPTH) throw badRequest(`"properties" may nest at most ${MAX_DEPTH} levels`);
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
}

/**
 * A relative path is taken as under /api/: "user/me" becomes "/api/user/me", while
 * "/maps/api/geocode/json" stays as it is.
 */
export const faultKey = (p: string) => (p.startsWith('/') ? p : `/api/${p}`);

export class Faults {
  private byPath = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    // Arming a path again replaces its earlier fault, along with whatever count that had left.
    this.byPath.set(faultKey(path), fault);
  }

  clear(): void {
    this.byPath.clear();
  }

  list() {
    return [...this.byPath].map(([path, f]) => ({ path, ...f }));
  }

  // Runs first for every request; an armed fault replaces or delays the next replies of its path.
  async apply(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    // The query is cut off and the rest must equal the stored key exactly; there are no patterns
    // or prefixes.
    const key = req.url.split('?')[0];
    const fault = this.byPath.get(key);
    if (!fault) return;
    // The use is spent before the await below, so requests arriving during a delay can't share it.
    // With count 2, the first match leaves 1 and the second reaches 0 and removes the entry; the
    // local reference still serves that last reply.
    if (--fault.count <= 0) this.byPath.delete(key);
    // A fault with nothing but a delay falls through to the end, and the real handler then
    // answers.
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      // hijack tells Fastify that it must not send a reply itself; the socket can then be
      // destroyed without one.
      reply.hijack();
      req.raw.socket?.destroy();
      return reply;
    }
    if (fault.body !== undefined) {
      reply.code(fault.status ?? 200).send(fault.body);
      return reply;
    }
    if (fault.malformed) {
      // Fastify sends a string unmodified once a content type is set, so the client gets a JSON
      // type with text that stops inside a string and fails to parse.
      reply
        .code(fault.status ?? 200)
        .type('application/json')
        .send('{"data": {"message": "trunc');
      return reply;
    }
    if (fault.status) {
      reply.code(fault.status).send({ message: `Injected fault: status ${fault.status}` });
      return reply;
    }
  }
}

export function devRoutes(ctx: Ctx, faults: Faults | null) {
  const events: { event: string; properties: unknown; at: string }[] = [];

  // A number is named whole (+919876543210) or by its digits alone (the newest account with them).
  const userByName = (username: string) => {
    // In the last branch || binds tighter than LIKE, so 9876543210 gives the pattern
    // '+%9876543210', which matches +919876543210 whatever the country code.
    const user = EMAIL_PATTERN.test(username)
      ? findUser(ctx, 'email', normalEmail(username))
      : username.startsWith('+')
        ? findUser(ctx, 'phone', username)
        : (ctx.sql("SELECT * FROM users WHERE phone LIKE '+%' || ? ORDER BY created_at DESC LIMIT 1").get(username) as
            UserRow | undefined);
    if (!user) throw notFound('No such user');
    return user;
  };

  // Under /api/dev/, with the app's key; all but the recording only while faults may be armed.
  const keyed: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/analytics', { bodyLimit: MAX_EVENT_BYTES, schema: S.analyticsEvent }, async (req) => {
      const body = bodyObject(req.body);
      const event = text(body, 'event', { max: 200 });
      // Missing and null properties are both recorded as an empty object.
      const properties = body.properties ?? {};
      if (typeof properties !== 'object' || Array.isArray(properties))
        throw badRequest('"properties" must be an object');
      checkShape(properties);
      events.push({ event, properties, at: new Date().toISOString() });
      // Drops the oldest events first: the 1001st push removes one from the front.
      if (events.length > MAX_EVENTS) events.splice(0, events.length - MAX_EVENTS);
      return ok('Recorded');
    });

    if (!faults) return;

    // What the app recorded is for tests and journeys to read, not for whoever holds the app's key.
    app.get('/analytics', async () => ok('Analytics events', events));
    app.delete('/analytics', async () => {
      // Emptied in place, because the recording and reading routes close over this same array.
      events.length = 0;
      return ok('Cleared');
    });

    // What became of each order: tests check that a payment was taken once and recorded.
    app.get('/users/:username/orders', { schema: S.devUser }, async (req) => {
      const user = userByName((req.params as { username: string }).username);
      // Oldest first, with rowid settling orders that share a created_at. A user without orders
      // gets an empty list, an unknown one a not-found error.
      const rows = ctx
        .sql(
          'SELECT id, collection_id, plan_id, amount, currency, status FROM orders WHERE user_id = ? ORDER BY created_at, rowid',
        )
        .all(user.id) as {
        id: string;
        collection_id: string;
        plan_id: string;
        amount: string;
        currency: string;
        status: string;
      }[];
      return ok(
        'Orders',
        rows.map((r) => ({
          _id: r.id,
          requestId: r.collection_id,
          planId: r.plan_id,
          amount: r.amount,
          currency: r.currency,
          status: r.status,
        })),
      );
    });
  };

  // Under /api/dev/ without the key, only while faults may be armed: for tests and journeys.
  const keyless: FastifyPluginAsyncTypebox = async (app) => {
    if (!faults) return;

    app.post('/faults', { schema: S.armFault }, async (req) => {
      const body = bodyObject(req.body);
      const path = text(body, 'path', { max: 300 });
      // An absent field gives undefined so that the caller can default it; null, fractions and
      // numeric strings such as "5" are refused.
      const int = (field: string, min: number, max: number) => {
        const v = body[field];
        if (v === undefined) return undefined;
        if (!Number.isInteger(v) || (v as number) < min || (v as number) > max)
          throw badRequest(`"${field}" must be a whole number from ${min} to ${max}`);
        return v as number;
      };
      const count = int('count', 1, 10000) ?? 1;
      const status = int('status', 200, 599);
      const delayMs = int('delayMs', 0, 120000);
      if (body.malformed !== undefined && typeof body.malformed !== 'boolean')
        throw badRequest('"malformed" must be true or false');
      const malformed = body.malformed === true;
      if (body.drop !== undefined && typeof body.drop !== 'boolean') throw badRequest('"drop" must be true or false');
      const drop = body.drop === true;
      const reply = body.body;
      if (reply !== undefined && (reply === null || typeof reply !== 'object'))
        throw badRequest('"body" must be a JSON object or list');
      // A delayMs of 0 counts as no effect here, so it can't be the only field given.
      if (!status && !malformed && !delayMs && !drop && reply === undefined)
        throw badRequest('Give at least one of "status", "malformed", "delayMs", "drop" or "body"');
      // apply looks paths up without their query, so a key containing "?" would never match.
      if (path === '' || path.includes('?')) throw badRequest('"path" must be a path without a query');
      faults.set(path, { count, status, malformed, delayMs, drop, body: reply });
      return ok('Fault armed', { path: faultKey(path), count, status, malformed, delayMs, drop, body: reply });
    });
    app.get('/faults', async () => ok('Armed faults', faults.list()));
    app.delete('/faults', async () => {
      faults.clear();
      return ok('Cleared');
    });

    app.get('/otp/:username', { schema: S.devUser }, async (req) => {
      const username = (req.params as { username: string }).username;
      // The name is turned straight into a sign-in subject without userByName, so no user row is
      // needed to read a code.
      const subject = EMAIL_PATTERN.test(username)
        ? signInSubject('email', normalEmail(username))
        : signInSubject('phone', username);
      const row = ctx
        .sql('SELECT code, expires_at, wrong_tries FROM codes WHERE subject = ? ORDER BY created_at DESC LIMIT 1')
        .get(subject) as { code: string; expires_at: number; wrong_tries: number } | undefined;
      if (!row) throw notFound('No OTP is pending for this user');
      // Just the newest code is reported, and its expiry isn't checked: expiresAt and wrongTries
      // let the caller judge whether it is still usable.
      return ok('Pending OTP', {
        otp: row.code,
        expiresAt: new Date(row.expires_at).toISOString(),
        wrongTries: row.wrong_tries,
      });
    });

    app.get('/users/:username/collections', { schema: S.devUser }, async (req) => {
      const user = userByName((req.params as { username: string }).username);
      const rows = ctx
        .sql('SELECT * FROM collections WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
        .all(user.id) as CollectionRow[];
      // Newest first, unlike the orders list. The two filter columns are spread in last, so they
      // win over keys of the same name from collectionRecord.
      return ok(
        'Collections',
        rows.map((r) => ({ ...collectionRecord(r), filter: r.filter, noOfFilter: r.no_of_filter })),
      );
    });
  };

  return { keyed, keyless };
}
