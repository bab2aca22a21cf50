import type { Ctx } from './context';
import { HttpError, type Limit } from './util';

// Sliding-window counters kept in the database, so a restart does not reset them.
export function checkLimit(
  ctx: Ctx,
  kind: string,
  subject: string,
  limit: Limit,
  what = 'attempts',
  now = ctx.now(),
): void {
  const since = now - limit.windowSeconds * 1000;
  // Newest first: the wait ends when the max-th newest leaves the window, however many were counted.
  const recent = ctx
    .sql('SELECT at FROM attempts WHERE kind = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT ?')
    .all(kind, subject, since, limit.max) as { at: number }[];
  if (recent.length < limit.max) return;
  const wait = Math.max(1, Math.ceil((recent[limit.max - 1].at + limit.windowSeconds * 1000 - now) / 1000));
  throw new HttpError(429, `Too many ${what}. Please try again in ${wait} seconds`, wait);
}

export function countAttempt(ctx: Ctx, kind: string, subject: string, limit: Limit, now = ctx.now()): void {
  ctx.sql('DELETE FROM attempts WHERE kind = ? AND at <= ?').run(kind, now - limit.windowSeconds * 1000);
  ctx.sql('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now);
}

// Coupon codes are short: each account and each address may try only so many that apply nothing.
export function checkCouponGuesses(ctx: Ctx, userId: string, address: string): void {
  const { account, address: perAddress } = ctx.cfg.couponLimits;
  checkLimit(ctx, 'coupon-account', userId, account, 'coupon checks');
  checkLimit(ctx, 'coupon-address', address, perAddress, 'coupon checks');
}

export function countCouponGuess(ctx: Ctx, userId: string, address: string): void {
  countAttempt(ctx, 'coupon-account', userId, ctx.cfg.couponLimits.account);
  countAttempt(ctx, 'coupon-address', address, ctx.cfg.couponLimits.address);
}
