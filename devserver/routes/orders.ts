import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as S from '../schemas';
import { Ctx, fileUrl, sessionGone } from '../context';
import { checkCouponGuesses, countCouponGuess } from '../limits';
import { clientKey } from '../connections';
import { receiveForm, discard } from '../upload';
import { renderQueue, renderTasks } from '../images';
import { MAX_PHOTOS, type Processor } from '../processor';
import { STANDARD_FILTER } from '../plans';
import { HttpError, badRequest, bodyObject, newId, notFound, ok, text } from '../util';

export interface CollectionRow {
  id: string;
  user_id: string;
  gender: string;
  coupon: string;
  filter: string;
  status: string;
  payment_status: string;
  no_of_filter: number;
  free_images: string | null;
  paid_images: string | null;
  paid_previews: string | null;
  published_images: string | null;
  paid_order_id: string | null;
  ready_at: number;
  created_at: number;
  updated_at: number;
}

export interface CouponRow {
  code: string;
  active: number;
  discount_percent: number;
  filter: string;
}

const MIN_PHOTOS = 10;
// Collections one account may have in the making at once.
export const MAX_PROCESSING = 3;

const DAY_MS = 24 * 3600 * 1000;
const MB = 1024 * 1024;

export function findCoupon(ctx: Ctx, code: string): CouponRow | undefined {
  return ctx.sql('SELECT * FROM coupons WHERE code = ?').get(code) as CouponRow | undefined;
}

export function ownCollection(ctx: Ctx, userId: string, id: string): CollectionRow {
  const row = ctx.sql('SELECT * FROM collections WHERE id = ? AND user_id = ?').get(id, userId) as
    CollectionRow | undefined;
  if (!row) throw notFound('Collection not found');
  return row;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function collectionRecord(row: CollectionRow) {
  return {
    _id: row.id,
    status: row.status,
    gender: row.gender,
    coupon: row.coupon,
    paymentStatus: row.payment_status,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

function urlMap(ctx: Ctx, map: Record<string, string[]>): Record<string, string[]> {
  return Object.fromEntries(Object.entries(map).map(([name, list]) => [name, list.map((rel) => fileUrl(ctx, rel))]));
}

// An unpaid collection shows blurred previews of its paid styles; a paid one gets the published
// full images of the styles its plan unlocked.
function paidMap(row: CollectionRow): Record<string, string[]> {
  const previews = JSON.parse(row.paid_previews!) as Record<string, string[]>;
  if (row.payment_status === 'Unpaid') return previews;
  const published = JSON.parse(row.published_images ?? '{}') as Record<string, string[]>;
  return Object.fromEntries(Object.keys(previews).map((n) => [n, published[n] ?? previews[n]]));
}

export function orderRoutes(ctx: Ctx, processor: Processor) {
  // Accounts refused for a full queue, in the order first refused: room that frees goes to them in
  // that order, not to whoever asks first, and one that comes back when it was told is taken
  // however the pace has changed since. A place is kept until the wait told has passed, counted in
  // the whole minutes the app shows, and a minute more.
  const line = new Map<string, { due: number; until: number }>();
  // Checked before the photos are received, and again once they are, since others may have
  // been accepted meanwhile.
  const admit = (userId: string, address: string, photos: number, bytes = 0) => {
    const processing = ctx
      .sql("SELECT COUNT(*) AS n FROM collections WHERE user_id = ? AND status = 'Processing'")
      .get(userId) as { n: number };
    if (processing.n >= MAX_PROCESSING)
      throw new HttpError(
        409,
        `You already have ${MAX_PROCESSING} collections being made. Please wait until one of them is ready`,
      );
    const limits = ctx.cfg.uploadLimits;
    const now = ctx.now();
    // What an account stored in the last 24 hours: the photos sent while being made, what is
    // kept once made. Failed ones keep nothing.
    const today = ctx
      .sql(
        `SELECT COUNT(*) AS n, COALESCE(SUM(stored_bytes), 0) AS bytes, MIN(admitted_at) AS first FROM collections
         WHERE user_id = ? AND admitted_at > ? AND status != 'Failed'`,
      )
      .get(userId, now - DAY_MS) as { n: number; bytes: number; first: number | null };
    const untilFirstLeaves = () => Math.max(1, Math.ceil(((today.first ?? now) + DAY_MS - now) / 1000));
    if (today.n >= limits.collectionsPerDay)
      throw new HttpError(
        429,
        `You have reached today's limit of ${limits.collectionsPerDay} collections. Try again tomorrow.`,
        untilFirstLeaves(),
      );
    if (today.bytes + bytes > limits.bytesPerDay)
      throw new HttpError(
        429,
        `You have reached today's limit of ${Math.round(limits.bytesPerDay / MB)} MB of photos and avatars. Try again tomorrow.`,
        untilFirstLeaves(),
      );
    // Many accounts behind one address cannot fill the queue between them.
    const others = ctx
      .sql(
        "SELECT COUNT(DISTINCT user_id) AS n FROM collections WHERE address = ? AND status = 'Processing' AND user_id != ?",
      )
      .get(address, userId) as { n: number };
    if (others.n >= limits.accountsPerAddress) {
      const wait = Math.max(60, Math.ceil(renderQueue.backlogSeconds()));
      throw new HttpError(
        429,
        `Too many accounts are having avatars made from your network. Please try again in ${wait} seconds`,
        wait,
      );
    }
    // Room is counted for everyone ahead in line as well; an idle queue with no one ahead takes
    // any upload, however small the bound.
    for (const [account, place] of line) if (place.until < now) line.delete(account);
    let ahead = 0;
    for (const account of line.keys()) {
      if (account === userId) break;
      ahead++;
    }
    const place = line.get(userId);
    const backlog = renderQueue.backlogSeconds();
    const over =
      renderQueue.backlogSeconds(ahead * renderTasks(MAX_PHOTOS) + renderTasks(photos)) - ctx.cfg.renderBacklogSeconds;
    if ((backlog > 0 || ahead > 0) && over > 0 && !(place && place.due <= now)) {
      // Asking again keeps the place and the time first told.
      const due = place?.due ?? now + Math.max(1, Math.ceil(over)) * 1000;
      const wait = Math.max(1, Math.ceil((due - now) / 1000));
      line.set(userId, { due, until: Math.max(place?.until ?? 0, now + (Math.ceil(wait / 60) + 1) * 60_000) });
      throw new HttpError(503, `We are making many avatars right now. Please try again in ${wait} seconds`, wait);
    }
  };

  // Under /api/auth/, signed in: photos in, collections out.
  const auth: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/upload-selfies', { schema: S.uploadSelfies }, async (req) => {
      const user = req.user;
      const from = clientKey(req.ip);
      try {
        admit(user.id, from, MAX_PHOTOS);
      } catch (err) {
        // The reply goes out at once; the photos it refuses are read and dropped.
        req.raw.resume();
        throw err;
      }
      const form = await receiveForm(ctx, req, MAX_PHOTOS);
      let moved = false;
      const id = newId();
      const target = path.join(ctx.uploadsDir, id);
      try {
        if (form.files.some((f) => f.field !== 'image')) throw badRequest('Photos must be file parts named "image"');
        const count = form.files.length;
        if (count < MIN_PHOTOS || count > MAX_PHOTOS)
          throw badRequest(`Please upload ${MIN_PHOTOS} to ${MAX_PHOTOS} photos (got ${count})`);
        const gender = form.fields.gender;
        if (gender !== 'Man' && gender !== 'Woman') throw badRequest('"gender" must be "Man" or "Woman"');
        const coupon = form.fields.coupon ?? '';
        let filter = STANDARD_FILTER;
        if (coupon !== '') {
          checkCouponGuesses(ctx, user.id, clientKey(req.ip));
          const row = findCoupon(ctx, coupon.toUpperCase());
          if (!row || !row.active) {
            countCouponGuess(ctx, user.id, clientKey(req.ip));
            throw badRequest('Invalid coupon code');
          }
          filter = row.filter;
        }
        await fsp.mkdir(ctx.uploadsDir, { recursive: true });
        await fsp.rename(form.dir, target);
        moved = true;
        // The account may have been deleted while the photos arrived.
        if (!ctx.sql('SELECT 1 FROM users WHERE id = ?').get(user.id)) throw sessionGone();
        const sent = (
          await Promise.all(
            form.files.map((f) => fsp.stat(path.join(target, path.basename(f.file))).then((st) => st.size)),
          )
        ).reduce((a, b) => a + b, 0);
        // Nothing else runs between this check and the insert below.
        admit(user.id, from, count, sent);
        const now = Date.now();
        const readyAt = now + ctx.cfg.processingSeconds * 1000;
        ctx
          .sql(
            `INSERT INTO collections (id, user_id, gender, coupon, filter, status, ready_at, created_at, updated_at, address, admitted_at, stored_bytes)
           VALUES (?, ?, ?, ?, ?, 'Processing', ?, ?, ?, ?, ?, ?)`,
          )
          .run(id, user.id, gender, coupon.toUpperCase(), filter, readyAt, now, now, from, ctx.now(), sent);
        processor.schedule(id, user.id, readyAt);
        line.delete(user.id);
        return ok('Image uploaded successfully', { _id: id, status: 'Processing' });
      } catch (err) {
        if (moved) await fsp.rm(target, { recursive: true, force: true });
        // A place called is used once: photos refused for what they are do not keep it.
        if (!(err instanceof HttpError && err.statusCode === 503)) line.delete(user.id);
        throw err;
      } finally {
        if (!moved) await discard(form);
      }
    });

    app.post('/user-collections', { schema: S.userCollections }, async (req) => {
      const user = req.user;
      const rows = ctx
        .sql('SELECT * FROM collections WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
        .all(user.id) as CollectionRow[];
      return ok('Collections', rows.map(collectionRecord));
    });

    app.post('/check-processing-request', { schema: S.checkProcessingRequest }, async (req) => {
      const user = req.user;
      const row = ctx
        .sql('SELECT id, status FROM collections WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
        .get(user.id) as CollectionRow | undefined;
      return ok(row ? 'Latest order' : 'No orders yet', row ? { _id: row.id, status: row.status } : {});
    });

    app.post('/processed-collections', { schema: S.processedCollections }, async (req) => {
      const user = req.user;
      const requestId = text(bodyObject(req.body), 'requestId', { max: 64 });
      const row = ownCollection(ctx, user.id, requestId);
      const completed = row.status === 'Completed';
      return {
        message: completed ? 'Collection details' : 'The collection is still being processed',
        data: {
          _id: row.id,
          status: row.payment_status,
          processingStatus: row.status,
          freeImages: completed ? JSON.stringify(urlMap(ctx, JSON.parse(row.free_images!))) : '',
          paidImages: completed ? JSON.stringify(urlMap(ctx, paidMap(row))) : '',
          createdAt: iso(row.created_at),
          updatedAt: iso(row.updated_at),
        },
        filter: row.filter,
        noOfFilter: row.payment_status === 'Unpaid' ? 0 : row.no_of_filter,
      };
    });
  };

  // Under /api/, signed in.
  const signedIn: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/validate-coupon', { schema: S.validateCoupon }, async (req) => {
      const user = req.user;
      const code = text(bodyObject(req.body), 'coupon', { max: 32 }).toUpperCase();
      const from = clientKey(req.ip);
      checkCouponGuesses(ctx, user.id, from);
      const row = code ? findCoupon(ctx, code) : undefined;
      if (!row?.active) countCouponGuess(ctx, user.id, from);
      if (!row) return { status: false, message: 'Invalid coupon code', data: {} };
      if (!row.active) return { status: false, message: 'This coupon has expired', data: {} };
      return {
        status: true,
        message: `Coupon applied: ${row.discount_percent}% off every plan`,
        data: { coupon: row.code, discountPercent: row.discount_percent },
      };
    });
  };

  return { auth, signedIn };
}
