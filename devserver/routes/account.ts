import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as S from '../schemas';
import { Ctx, UserRow, fileUrl, sessionGone } from '../context';
import { receiveForm, discard } from '../upload';
import { checkQueue } from '../images';
import type { Processor } from '../processor';
import { checkLimit, countAttempt } from '../limits';
import { clientKey } from '../connections';
import { hasInvisible, normalEmail } from '../../src/utils/email';
import { isKnownDialCode, nationalOf, phoneNumber } from '../../src/utils/phone';
import {
  DIAL_CODE_PATTERN,
  EMAIL_PATTERN,
  HttpError,
  PHONE_PATTERN,
  badRequest,
  bodyObject,
  hasControl,
  newId,
  ok,
  safeEqual,
  sha256,
  text,
} from '../util';

export function userRecord(ctx: Ctx, u: UserRow): S.UserDetailsRecord {
  const record: Record<string, string | boolean> = { _id: u.id };
  if (u.name) record.name = u.name;
  // A detail added through the profile shows as soon as it is entered; only a verified one signs in.
  const email = u.email ?? u.contact_email;
  const phone = u.phone ?? u.contact_phone;
  if (email) {
    record.email = email;
    record.emailVerified = !!u.email;
  }
  if (phone) {
    record.phone = nationalOf(phone, u.dial_code);
    record.phoneVerified = !!u.phone;
  }
  if (u.dial_code) record.dialCode = u.dial_code;
  if (u.profile_image) record.profileImage = fileUrl(ctx, u.profile_image);
  record.createdAt = new Date(u.created_at).toISOString();
  record.updatedAt = new Date(u.updated_at).toISOString();
  return record as S.UserDetailsRecord;
}

type LoginType = 'email' | 'phone';

// Invisible and direction characters are refused, and what is left is composed the one way, before
// any lookup: two addresses that look the same are the same account.
export function checkEmail(value: string): string {
  if (hasControl(value) || hasInvisible(value)) throw badRequest('Please enter a valid email id');
  const email = normalEmail(value);
  if (!EMAIL_PATTERN.test(email)) throw badRequest('Please enter a valid email id');
  return email;
}

// A number is the person's only with its dial code: stored and looked up whole (E.164).
function checkPhone(digits: string, dialCode: string): string {
  if (!PHONE_PATTERN.test(digits)) throw badRequest('Please enter a valid 10 digit mobile number');
  if (!DIAL_CODE_PATTERN.test(dialCode) || !isKnownDialCode(dialCode))
    throw badRequest('"dialCode" must be a dial code of the country list');
  const number = phoneNumber(digits, dialCode);
  if (!number) throw badRequest('Please enter a valid mobile number');
  return number.e164;
}

// What a sign-in request names: the e-mail, or the number as typed (the code check carries no dial
// code; the code itself remembers the whole number it went to).
function loginEntry(body: Record<string, unknown>): { type: LoginType; username: string } {
  const type = text(body, 'type');
  const username = text(body, 'username', { max: 254 });
  if (type === 'email') return { type, username: checkEmail(username) };
  if (type === 'phone') {
    if (!PHONE_PATTERN.test(username)) throw badRequest('Please enter a valid 10 digit mobile number');
    return { type, username };
  }
  throw badRequest('"type" must be "email" or "phone"');
}

function contactType(body: Record<string, unknown>): LoginType {
  const type = text(body, 'type');
  if (type !== 'email' && type !== 'phone') throw badRequest('"type" must be "email" or "phone"');
  return type;
}

// Finds the account that signs in with this verified e-mail or number (E.164).
export function findUser(ctx: Ctx, type: LoginType, username: string): UserRow | undefined {
  // A column name cannot be bound as a parameter, so it is picked from two literals; the username
  // itself is bound.
  const column = type === 'email' ? 'email' : 'phone';
  return ctx.sql(`SELECT * FROM users WHERE ${column} = ?`).get(username) as UserRow | undefined;
}

/**
 * Names the rows of the codes table. The differing prefixes keep a sign-in code from being
 * accepted as a contact code and the reverse: user u1 verifying an e-mail uses "contact:email:u1",
 * which no sign-in lookup builds.
 */
export const signInSubject = (type: LoginType, username: string) => `sign-in:${type}:${username}`;
const contactSubject = (type: LoginType, userId: string) => `contact:${type}:${userId}`;

/**
 * One pending code; subject and address together are its unique key. Contact codes fill user_id
 * and value, sign-in codes dial_code and device_token, and the unused fields stay null.
 */
interface CodeRow {
  subject: string;
  address: string;
  user_id: string | null;
  value: string | null;
  code: string;
  dial_code: string | null;
  device_token: string | null;
  expires_at: number;
  wrong_tries: number;
}

/**
 * Removes the user's folder and three folders per collection. With force, a folder that does not
 * exist is no error. The collection ids have to be read before the user row is deleted, because
 * the collection rows go with it.
 */
export function removeUserFiles(ctx: Ctx, userId: string, collectionIds: string[]): Promise<unknown> {
  const dirs = [
    path.join(ctx.filesDir, 'users', userId),
    ...collectionIds.flatMap((id) => [
      path.join(ctx.filesDir, 'collections', id),
      path.join(ctx.privateDir, 'collections', id),
      path.join(ctx.uploadsDir, id),
    ]),
  ];
  return Promise.all(dirs.map((d) => fsp.rm(d, { recursive: true, force: true })));
}

// Who asks for or sends a code, as the limits see it: the e-mail or number the code goes to, the
// account (or, while none signs in with it, the username) that wrong codes count against, and
// whether the address has signed in to that account before.
interface Asker {
  to: string;
  account: string;
  known: boolean;
  // Whether an account signs in with it: only then can a right guess take something.
  exists: boolean;
}

export function accountRoutes(ctx: Ctx, processor: Pick<Processor, 'drop'>) {
  const { cfg } = ctx;
  const address = (req: FastifyRequest) => clientKey(req.ip);

  // `identity` is the e-mail or the whole number (E.164) that signs in.
  const signInAsker = (req: FastifyRequest, type: LoginType, identity: string, now: number): Asker => {
    const user = findUser(ctx, type, identity);
    const known =
      !!user &&
      !!ctx
        .sql('SELECT 1 FROM known_addresses WHERE user_id = ? AND address = ? AND last_at > ?')
        .get(user.id, address(req), now - cfg.accountLimits.rememberSeconds * 1000);
    return { to: `${type}:${identity}`, account: user?.id ?? signInSubject(type, identity), known, exists: !!user };
  };
  // A contact being verified is not yet anyone's way in: what is at stake is that identity.
  const contactAsker = (type: LoginType, value: string): Asker => ({
    to: `${type}:${value}`,
    account: signInSubject(type, value),
    known: false,
    exists: false,
  });

  // Codes are bound to the address that asked for them (sign-in) or to the account (contacts):
  // what others send for the same username neither replaces nor voids them. Every allowance here
  // is the asking address's own, so what strangers ask never uses up the owner's way in.
  const issueCode = (
    req: FastifyRequest,
    subject: string,
    codeAddress: string,
    limitSubject: string,
    asker: Asker,
    fields: { userId?: string; value?: string; dialCode?: string; deviceToken?: string },
  ): string => {
    const now = ctx.now();
    const from = address(req);
    const daily = cfg.accountLimits;
    return ctx.db.transaction(() => {
      checkLimit(ctx, 'code-address', from, cfg.addressLimits.signUps, 'OTP requests', now);
      checkLimit(ctx, 'code-subject', limitSubject, cfg.otpRateLimit, 'OTP requests', now);
      // An address that keeps guessing at one account gets no new codes for it for a while.
      checkLimit(ctx, 'wrong-code', `${asker.account}|${from}`, cfg.addressLimits.wrongCodes, 'wrong codes', now);
      checkLimit(ctx, 'code-to', `${asker.to}|${from}`, daily.codes, 'OTP requests', now);
      countAttempt(ctx, 'code-address', from, cfg.addressLimits.signUps, now);
      countAttempt(ctx, 'code-subject', limitSubject, cfg.otpRateLimit, now);
      countAttempt(ctx, 'code-to', `${asker.to}|${from}`, daily.codes, now);
      const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
      ctx.sql('DELETE FROM codes WHERE expires_at <= ?').run(now);
      ctx
        .sql(
          `INSERT INTO codes (subject, address, user_id, value, code, dial_code, device_token, expires_at, wrong_tries, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)
           ON CONFLICT(subject, address) DO UPDATE SET user_id = excluded.user_id, value = excluded.value, code = excluded.code,
             dial_code = excluded.dial_code, device_token = excluded.device_token, expires_at = excluded.expires_at,
             wrong_tries = 0, created_at = excluded.created_at`,
        )
        .run(
          subject,
          codeAddress,
          fields.userId ?? null,
          fields.value ?? null,
          code,
          fields.dialCode ?? null,
          fields.deviceToken ?? null,
          now + cfg.otpTtlSeconds * 1000,
          now,
        );
      return code;
    })();
  };

  // Checks a code. A wrong one counts against the account (all addresses together), against the
  // account at this address and, from an address the account does not remember, against the whole
  // service's budget; nothing others did from the same address stops a right one.
  const checkCode = (
    req: FastifyRequest,
    subject: string,
    codeAddress: string,
    otp: string,
    askerOf: (pending: CodeRow) => Asker,
  ): CodeRow => {
    const now = ctx.now();
    const from = address(req);
    const pending = ctx.sql('SELECT * FROM codes WHERE subject = ? AND address = ?').get(subject, codeAddress) as
      CodeRow | undefined;
    if (!pending) throw badRequest('No OTP is pending for this account, please request a new one');
    if (pending.expires_at <= now) {
      ctx.sql('DELETE FROM codes WHERE subject = ? AND address = ?').run(subject, codeAddress);
      throw badRequest('The OTP has expired, please request a new one');
    }
    const asker = askerOf(pending);
    const global = cfg.globalLimits;
    const stranger = !asker.known && asker.exists;
    // Once the account's wrong codes are spent, only addresses it remembers have a code compared;
    // once the service's are, no unremembered address has a code of an account compared.
    if (!asker.known)
      checkLimit(ctx, 'wrong-code-account', asker.account, cfg.accountLimits.wrongCodes, 'wrong codes', now);
    let spent: unknown;
    if (!asker.known) {
      try {
        checkLimit(ctx, 'wrong-code-service', '', global.wrongCodesHour, 'wrong codes', now);
        checkLimit(ctx, 'wrong-code-service-day', '', global.wrongCodesDay, 'wrong codes', now);
      } catch (err) {
        spent = err;
      }
    }
    if (spent && asker.exists) throw spent;
    if (!safeEqual(otp, pending.code)) {
      countAttempt(ctx, 'wrong-code-account', asker.account, cfg.accountLimits.wrongCodes, now);
      countAttempt(ctx, 'wrong-code', `${asker.account}|${from}`, cfg.addressLimits.wrongCodes, now);
      // An identity no account has yet is still compared (a right code takes no one's account),
      // but a wrong one is answered as an account's would be, so the answer tells no one apart.
      if (spent) throw spent;
      if (stranger) {
        countAttempt(ctx, 'wrong-code-service', '', global.wrongCodesHour, now);
        countAttempt(ctx, 'wrong-code-service-day', '', global.wrongCodesDay, now);
      }
      const tries = pending.wrong_tries + 1;
      if (tries >= cfg.otpMaxTries) {
        ctx.sql('DELETE FROM codes WHERE subject = ? AND address = ?').run(subject, codeAddress);
        throw badRequest('Too many wrong attempts. Please request a new OTP');
      }
      ctx.sql('UPDATE codes SET wrong_tries = ? WHERE subject = ? AND address = ?').run(tries, subject, codeAddress);
      throw badRequest('Invalid OTP, please try again');
    }
    return pending;
  };

  const sent = (type: LoginType, code: string) =>
    ok(`OTP sent to your ${type === 'email' ? 'email' : 'mobile number'}`, cfg.revealCodes ? { otp: code } : {});

  // Under /api/, with the app's key: asking for a code and trading it for a session.
  const signIn: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/sign-up', { schema: S.signUp }, async (req) => {
      const body = bodyObject(req.body);
      const { type, username } = loginEntry(body);
      const dialCode = text(body, 'dialCode', { optional: true, max: 8 });
      const deviceToken = text(body, 'deviceToken', { optional: true, max: 4096 });
      const identity = type === 'phone' ? checkPhone(username, dialCode) : username;
      const subject = signInSubject(type, username);
      const from = address(req);
      const asker = signInAsker(req, type, identity, ctx.now());
      const code = issueCode(req, subject, from, `${subject}|${from}`, asker, {
        value: identity,
        dialCode: type === 'phone' ? dialCode : undefined,
        deviceToken: deviceToken || undefined,
      });
      // Printing the code is how a person signs in against this server.
      ctx.printCode(identity, code);
      return sent(type, code);
    });

    app.post('/validate-otp', { schema: S.validateOtp }, async (req) => {
      const body = bodyObject(req.body);
      const { type, username } = loginEntry(body);
      const otp = text(body, 'otp', { max: 16 });
      const subject = signInSubject(type, username);
      const from = address(req);
      const now = ctx.now();
      // The code went to one whole number (or e-mail): that, not the digits typed, is who signs in.
      const pending = checkCode(req, subject, from, otp, (row) => signInAsker(req, type, row.value ?? username, now));
      const identity = pending.value ?? username;
      const token = crypto.randomBytes(32).toString('base64url');
      ctx.db.transaction(() => {
        // The code proves the address is theirs: only now is the account made or changed.
        let user = findUser(ctx, type, identity);
        if (!user) {
          const id = newId();
          ctx
            .sql(
              'INSERT INTO users (id, email, phone, dial_code, device_token, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(
              id,
              type === 'email' ? identity : null,
              type === 'phone' ? identity : null,
              pending.dial_code,
              pending.device_token,
              now,
              now,
            );
          user = findUser(ctx, type, identity)!;
        } else if (pending.device_token) {
          ctx.sql('UPDATE users SET device_token = ? WHERE id = ?').run(pending.device_token, user.id);
        }
        ctx.sql('DELETE FROM codes WHERE subject = ? AND value = ?').run(subject, identity);
        ctx
          .sql('DELETE FROM known_addresses WHERE user_id = ? AND last_at <= ?')
          .run(user.id, now - cfg.accountLimits.rememberSeconds * 1000);
        ctx
          .sql(
            'INSERT INTO known_addresses (user_id, address, last_at) VALUES (?, ?, ?) ON CONFLICT(user_id, address) DO UPDATE SET last_at = excluded.last_at',
          )
          .run(user.id, from, now);
        ctx.sql('DELETE FROM sessions WHERE expires_at <= ?').run(now);
        ctx
          .sql('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
          .run(sha256(token), user.id, now, now + cfg.sessionTtlSeconds * 1000);
      })();
      return ok('OTP verified successfully', { accessToken: token });
    });
  };

  // Under /api/auth/, signed in: the profile.
  const auth: FastifyPluginAsyncTypebox = async (app) => {
    app.get('/user-details', { schema: S.userDetails }, async (req) => {
      const user = req.user;
      return ok('User details', userRecord(ctx, user));
    });

    const takenBy = (column: 'email' | 'phone', value: string, userId: string) =>
      ctx.sql(`SELECT id FROM users WHERE ${column} = ? AND id != ?`).get(value, userId);
    const takenMessage = (type: LoginType) =>
      type === 'email'
        ? 'This email is already used by another account'
        : 'This mobile number is already used by another account';

    app.post('/update-profile', { schema: S.updateProfile }, async (req) => {
      const user = req.user;
      const body = bodyObject(req.body);
      const name = text(body, 'name', { optional: true, max: 80 }).trim();
      const rawEmail = text(body, 'email', { optional: true, max: 254 });
      const digits = text(body, 'phone', { optional: true, max: 10 });
      const rawDialCode = text(body, 'dialCode', { optional: true, max: 8 });
      text(body, 'country', { optional: true, max: 64 });

      const email = rawEmail ? checkEmail(rawEmail) : '';
      if (rawDialCode && (!DIAL_CODE_PATTERN.test(rawDialCode) || !isKnownDialCode(rawDialCode)))
        throw badRequest('"dialCode" must be a dial code of the country list');
      // The number signs in with the dial code it was verified with: that one stays.
      const dialCode = user.phone ? user.dial_code : rawDialCode || user.dial_code;
      const held = user.phone && digits === nationalOf(user.phone, user.dial_code);
      const phone = held ? user.phone! : digits ? checkPhone(digits, dialCode ?? '') : '';
      if (email && user.email && email !== user.email) throw badRequest('The email of an account cannot be changed');
      if (phone && user.phone && phone !== user.phone)
        throw badRequest('The mobile number of an account cannot be changed');
      // Whether another account signs in with it is told only to whoever verifies it, so this reply
      // says nothing about anyone else; and the checks are counted per account and per address.
      const now = ctx.now();
      const limits = cfg.profileLimits;
      ctx.db.transaction(() => {
        checkLimit(ctx, 'profile-account', user.id, limits.account, 'profile changes', now);
        checkLimit(ctx, 'profile-address', address(req), limits.address, 'profile changes', now);
        countAttempt(ctx, 'profile-account', user.id, limits.account, now);
        countAttempt(ctx, 'profile-address', address(req), limits.address, now);
      })();

      // A new e-mail or number is kept as a contact detail; it signs in only once verified.
      ctx
        .sql(
          'UPDATE users SET name = ?, contact_email = ?, contact_phone = ?, dial_code = ?, updated_at = ? WHERE id = ?',
        )
        .run(
          name || user.name,
          user.email ? null : email || user.contact_email,
          user.phone ? null : phone || user.contact_phone,
          dialCode,
          now,
          user.id,
        );
      const updated = ctx.sql('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
      return ok('Profile updated successfully', userRecord(ctx, updated));
    });

    // Sends a code to the e-mail or number the profile holds but has not verified.
    app.post('/send-contact-otp', { schema: S.sendContactOtp }, async (req) => {
      const user = req.user;
      const type = contactType(bodyObject(req.body));
      const value = type === 'email' ? user.contact_email : user.contact_phone;
      if (!value)
        throw badRequest(`There is no unverified ${type === 'email' ? 'email' : 'mobile number'} on this account`);
      const subject = contactSubject(type, user.id);
      const code = issueCode(req, subject, '', subject, contactAsker(type, value), { userId: user.id, value });
      ctx.printCode(value, code);
      return sent(type, code);
    });

    app.post('/verify-contact', { schema: S.verifyContact }, async (req) => {
      const user = req.user;
      const body = bodyObject(req.body);
      const type = contactType(body);
      const otp = text(body, 'otp', { max: 16 });
      const subject = contactSubject(type, user.id);
      const current = type === 'email' ? user.contact_email : user.contact_phone;
      const pending = checkCode(req, subject, '', otp, () => contactAsker(type, current ?? ''));
      const column = type === 'email' ? 'email' : 'phone';
      // A right code is spent whatever follows.
      ctx.sql('DELETE FROM codes WHERE subject = ?').run(subject);
      ctx.db.transaction(() => {
        if (!current || pending.value !== current)
          throw badRequest('The contact changed since the code was sent, please request a new one');
        if (takenBy(column, current, user.id)) throw new HttpError(409, takenMessage(type));
        ctx
          .sql(`UPDATE users SET ${column} = contact_${column}, contact_${column} = NULL, updated_at = ? WHERE id = ?`)
          .run(ctx.now(), user.id);
      })();
      const updated = ctx.sql('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
      return ok(
        type === 'email' ? 'Email verified successfully' : 'Mobile number verified successfully',
        userRecord(ctx, updated),
      );
    });

    app.post('/update-profile-image', { schema: S.updateProfileImage }, async (req) => {
      const user = req.user;
      const form = await receiveForm(ctx, req, 1);
      try {
        const part = form.files[0];
        if (!part || part.field !== 'image') throw badRequest('Send the picture as one file part named "image"');
        const rel = `users/${user.id}/${newId()}.jpg`;
        const out = path.join(ctx.filesDir, rel);
        await fsp.mkdir(path.dirname(out), { recursive: true });
        // Re-encoding drops whatever else the upload carried (metadata, trailing bytes).
        await checkQueue.run(() =>
          sharp(part.file, { limitInputPixels: cfg.maxImagePixels })
            .rotate()
            .resize(1024, 1024, { fit: 'inside', withoutEnlargement: true })
            .jpeg({ quality: 85 })
            .toFile(out),
        );
        // The picture it replaces is read in the same step, so parallel uploads each remove the one
        // before them and only the referenced picture stays.
        const replaced = ctx.db.transaction(() => {
          const row = ctx.sql('SELECT profile_image FROM users WHERE id = ?').get(user.id) as
            Pick<UserRow, 'profile_image'> | undefined;
          if (row)
            ctx.sql('UPDATE users SET profile_image = ?, updated_at = ? WHERE id = ?').run(rel, ctx.now(), user.id);
          return row;
        })();
        if (!replaced) {
          await fsp.rm(out, { force: true });
          throw sessionGone();
        }
        if (replaced.profile_image) await fsp.rm(path.join(ctx.filesDir, replaced.profile_image), { force: true });
        const updated = ctx.sql('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
        return ok('Profile Picture updated successfully', userRecord(ctx, updated));
      } finally {
        await discard(form);
      }
    });
  };

  // Under /api/, signed in: ending the session or the account.
  const signedIn: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/sign-out', { schema: S.signOut }, async (req) => {
      const token = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')![1];
      ctx.sql('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
      return ok('Signed out successfully');
    });

    app.post('/delete-account', { schema: S.deleteAccount }, async (req) => {
      const user = req.user;
      const ids = (ctx.sql('SELECT id FROM collections WHERE user_id = ?').all(user.id) as { id: string }[]).map(
        (r) => r.id,
      );
      // Sessions, codes, collections and orders go with the user through their foreign keys.
      ctx.sql('DELETE FROM users WHERE id = ?').run(user.id);
      // A collection still being made would write into the folders while they are removed.
      await processor.drop(ids);
      await removeUserFiles(ctx, user.id, ids);
      return ok('Account deleted successfully');
    });
  };

  return { signIn, auth, signedIn };
}
