import type { Ctx } from './context';
import { HttpError, type Limit } from './util';

// Sliding-window counters kept in the database, so a restart does not reset them.
export function checkLimit(ctx: Ctx, kind: string, subject: string, limit: Limit, what = 'attempts', now = Date.now()): void {
  const since = now - limit.windowSeconds * 1000;
  const recent = ctx
    .sql('SELECT at FROM attempts WHERE kind = ? AND subject = ? AND at > ? ORDER BY at LIMIT ?')
    .all(kind, subject, since, limit.max) as { at: number }[];
  if (recent.length < limit.max) return;
  const wait = Math.max(1, Math.ceil((recent[0].at + limit.windowSeconds * 1000 - now) / 1000));
  throw new HttpError(429, `Too many ${what}. Please try again in ${wait} seconds`, wait);
}

export function countAttempt(ctx: Ctx, kind: string, subject: string, limit: Limit, now = Date.now()): void {
  ctx.sql('DELETE FROM attempts WHERE kind = ? AND at <= ?').run(kind, now - limit.windowSeconds * 1000);
  ctx.sql('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now);
}
