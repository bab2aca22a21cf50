import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Ctx, UserRow, fileUrl } from '../context';
import { receiveForm, discard } from '../upload';
import {
  DIAL_CODE_PATTERN,
  EMAIL_PATTERN,
  HttpError,
  PHONE_PATTERN,
  badRequest,
  bodyObject,
  newId,
  ok,
  safeEqual,
  sha256,
  text,
} from '../util';

export function userRecord(req: FastifyRequest, u: UserRow) {
  const record: Record<string, string> = { _id: u.id };
  if (u.name) record.name = u.name;
  if (u.email) record.email = u.email;
  if (u.phone) record.phone = u.phone;
  if (u.dial_code) record.dialCode = u.dial_code;
  if (u.profile_image) record.profileImage = fileUrl(req, u.profile_image);
  record.createdAt = new Date(u.created_at).toISOString();
  record.updatedAt = new Date(u.updated_at).toISOString();
  return record;
}

type LoginType = 'email' | 'phone';

function loginIdentity(body: Record<string, unknown>): { type: LoginType; username: string } {
  const type = text(body, 'type');
  const username = text(body, 'username', { max: 254 });
  if (type === 'email') {
    if (!EMAIL_PATTERN.test(username)) throw badRequest('Please enter a valid email id');
    return { type, username: username.toLowerCase() };
  }
  if (type === 'phone') {
    if (!PHONE_PATTERN.test(username)) throw badRequest('Please enter a valid 10 digit mobile number');
    return { type, username };
  }
  throw badRequest('"type" must be "email" or "phone"');
}

export function findUser(ctx: Ctx, type: LoginType, username: string): UserRow | undefined {
  const column = type === 'email' ? 'email' : 'phone';
  return ctx.sql(`SELECT * FROM users WHERE ${column} = ?`).get(username) as UserRow | undefined;
}

export function removeUserFiles(ctx: Ctx, userId: string, collectionIds: string[]): Promise<unknown> {
  const dirs = [
    path.join(ctx.filesDir, 'users', userId),
    ...collectionIds.flatMap((id) => [path.join(ctx.filesDir, 'collections', id), path.join(ctx.uploadsDir, id)]),
  ];
  return Promise.all(dirs.map((d) => fsp.rm(d, { recursive: true, force: true })));
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { cfg } = ctx;

  app.post('/api/sign-up', async (req, reply) => {
    const body = bodyObject(req.body);
    const { type, username } = loginIdentity(body);
    const dialCode = text(body, 'dialCode', { optional: true, max: 8 });
    const deviceToken = text(body, 'deviceToken', { optional: true, max: 4096 });
    if (type === 'phone' && !DIAL_CODE_PATTERN.test(dialCode)) throw badRequest('"dialCode" must be a plus sign and digits');

    const now = Date.now();
    const windowStart = now - cfg.otpRateLimit.windowSeconds * 1000;
    const recent = ctx
      .sql('SELECT at FROM otp_requests WHERE username = ? AND at > ? ORDER BY at')
      .all(username, windowStart) as { at: number }[];
    if (recent.length >= cfg.otpRateLimit.max) {
      const wait = Math.max(1, Math.ceil((recent[0].at + cfg.otpRateLimit.windowSeconds * 1000 - now) / 1000));
      reply.header('retry-after', String(wait));
      throw new HttpError(429, `Too many OTP requests. Please try again in ${wait} seconds`);
    }

    const otp = String(crypto.randomInt(0, 10000)).padStart(4, '0');
    ctx.db.transaction(() => {
      let user = findUser(ctx, type, username);
      if (!user) {
        const id = newId();
        ctx
          .sql(
            'INSERT INTO users (id, email, phone, dial_code, device_token, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(id, type === 'email' ? username : null, type === 'phone' ? username : null, type === 'phone' ? dialCode : null, deviceToken || null, now, now);
        user = findUser(ctx, type, username)!;
      } else if (deviceToken) {
        ctx.sql('UPDATE users SET device_token = ? WHERE id = ?').run(deviceToken, user.id);
      }
      ctx
        .sql(
          `INSERT INTO otps (user_id, code, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
           ON CONFLICT(user_id) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, wrong_tries = 0`,
        )
        .run(user.id, otp, now + cfg.otpTtlSeconds * 1000);
      ctx.sql('DELETE FROM otp_requests WHERE at <= ?').run(windowStart);
      ctx.sql('INSERT INTO otp_requests (username, at) VALUES (?, ?)').run(username, now);
    })();
    // Printing the code is how a person signs in against this server.
    ctx.print(`OTP for ${username}: ${otp} (valid for ${Math.round(cfg.otpTtlSeconds / 60)} minutes)`);
    return ok(`OTP sent to your ${type === 'email' ? 'email' : 'mobile number'}`, { otp });
  });

  app.post('/api/validate-otp', async (req) => {
    const body = bodyObject(req.body);
    const { type, username } = loginIdentity(body);
    const otp = text(body, 'otp', { max: 16 });
    const user = findUser(ctx, type, username);
    const pending = user
      ? (ctx.sql('SELECT * FROM otps WHERE user_id = ?').get(user.id) as
          | { code: string; expires_at: number; wrong_tries: number }
          | undefined)
      : undefined;
    if (!user || !pending) throw badRequest('No OTP is pending for this account, please request a new one');
    if (pending.expires_at <= Date.now()) {
      ctx.sql('DELETE FROM otps WHERE user_id = ?').run(user.id);
      throw badRequest('The OTP has expired, please request a new one');
    }
    if (!safeEqual(otp, pending.code)) {
      const tries = pending.wrong_tries + 1;
      if (tries >= cfg.otpMaxTries) {
        ctx.sql('DELETE FROM otps WHERE user_id = ?').run(user.id);
        throw badRequest('Too many wrong attempts. Please request a new OTP');
      }
      ctx.sql('UPDATE otps SET wrong_tries = ? WHERE user_id = ?').run(tries, user.id);
      throw badRequest('Invalid OTP, please try again');
    }
    const token = crypto.randomBytes(32).toString('base64url');
    const now = Date.now();
    ctx.db.transaction(() => {
      ctx.sql('DELETE FROM otps WHERE user_id = ?').run(user.id);
      ctx.sql('DELETE FROM sessions WHERE expires_at <= ?').run(now);
      ctx
        .sql('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(token), user.id, now, now + cfg.sessionTtlSeconds * 1000);
    })();
    return ok('OTP verified successfully', { accessToken: token });
  });

  app.post('/api/sign-out', async (req) => {
    ctx.authUser(req);
    const token = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')![1];
    ctx.sql('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
    return ok('Signed out successfully');
  });

  app.get('/api/auth/user-details', async (req) => {
    const user = ctx.authUser(req);
    return ok('User details', userRecord(req, user));
  });

  app.post('/api/auth/update-profile', async (req) => {
    const user = ctx.authUser(req);
    const body = bodyObject(req.body);
    const name = text(body, 'name', { optional: true, max: 80 }).trim();
    const email = text(body, 'email', { optional: true, max: 254 }).toLowerCase();
    const phone = text(body, 'phone', { optional: true, max: 10 });
    const dialCode = text(body, 'dialCode', { optional: true, max: 8 });
    text(body, 'country', { optional: true, max: 64 });

    if (email && !EMAIL_PATTERN.test(email)) throw badRequest('Please enter a valid email id');
    if (phone && !PHONE_PATTERN.test(phone)) throw badRequest('Please enter a valid 10 digit mobile number');
    if (dialCode && !DIAL_CODE_PATTERN.test(dialCode)) throw badRequest('"dialCode" must be a plus sign and digits');
    if (email && user.email && email !== user.email) throw badRequest('The email of an account cannot be changed');
    if (phone && user.phone && phone !== user.phone) throw badRequest('The mobile number of an account cannot be changed');
    const taken = (column: 'email' | 'phone', value: string) =>
      ctx.sql(`SELECT id FROM users WHERE ${column} = ? AND id != ?`).get(value, user.id);
    if (email && !user.email && taken('email', email)) throw new HttpError(409, 'This email is already used by another account');
    if (phone && !user.phone && taken('phone', phone))
      throw new HttpError(409, 'This mobile number is already used by another account');

    ctx
      .sql(
        `UPDATE users SET name = ?, email = ?, phone = ?, dial_code = ?, updated_at = ? WHERE id = ?`,
      )
      .run(name || user.name, user.email ?? (email || null), user.phone ?? (phone || null), dialCode || user.dial_code, Date.now(), user.id);
    const updated = ctx.sql('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    return ok('Profile updated successfully', userRecord(req, updated));
  });

  app.post('/api/auth/update-profile-image', async (req) => {
    const user = ctx.authUser(req);
    const form = await receiveForm(ctx, req, 1);
    try {
      const part = form.files[0];
      if (!part || part.field !== 'image') throw badRequest('Send the picture as one file part named "image"');
      const rel = `users/${user.id}/${newId()}.jpg`;
      const out = path.join(ctx.filesDir, rel);
      await fsp.mkdir(path.dirname(out), { recursive: true });
      // Re-encoding drops whatever else the upload carried (metadata, trailing bytes).
      await sharp(part.file).rotate().resize(1024, 1024, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 85 }).toFile(out);
      const changed = ctx.sql('UPDATE users SET profile_image = ?, updated_at = ? WHERE id = ?').run(rel, Date.now(), user.id);
      if (changed.changes === 0) {
        await fsp.rm(out, { force: true });
        throw new HttpError(401, 'Your session is no longer valid, please sign in again');
      }
      if (user.profile_image) await fsp.rm(path.join(ctx.filesDir, user.profile_image), { force: true });
      const updated = ctx.sql('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
      return ok('Profile Picture updated successfully', userRecord(req, updated));
    } finally {
      await discard(form);
    }
  });

  app.post('/api/delete-account', async (req) => {
    const user = ctx.authUser(req);
    const ids = (ctx.sql('SELECT id FROM collections WHERE user_id = ?').all(user.id) as { id: string }[]).map((r) => r.id);
    // Sessions, codes, collections and orders go with the user through their foreign keys.
    ctx.sql('DELETE FROM users WHERE id = ?').run(user.id);
    await removeUserFiles(ctx, user.id, ids);
    return ok('Account deleted successfully');
  });
}
