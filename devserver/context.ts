import type { FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { DB } from './db';
import { HttpError, type Limit, logSafe, sha256 } from './util';

export interface Config {
  dataDir: string;
  apiKey: string;
  geocodingKey: string;
  processingSeconds: number;
  sessionTtlSeconds: number;
  otpTtlSeconds: number;
  otpMaxTries: number;
  // Code requests of one username from one address.
  otpRateLimit: Limit;
  // Code requests of one client address, whatever usernames it names; wrong codes of one
  // address at one account.
  addressLimits: { signUps: Limit; wrongCodes: Limit };
  // What all addresses together may do to one account or contact; see the README for the bound.
  accountLimits: {
    // Codes sent to one e-mail or number at the asking of one address.
    codes: Limit;
    // Wrong codes at one account, after which only remembered addresses have a code compared.
    wrongCodes: Limit;
    // How long an address that signed in to an account stays remembered for it.
    rememberSeconds: number;
  };
  // Wrong codes of existing accounts from addresses those accounts do not remember, all accounts
  // together; see the README for the bound they give.
  globalLimits: { wrongCodesHour: Limit; wrongCodesDay: Limit };
  // Profile changes per account and per address.
  profileLimits: { account: Limit; address: Limit };
  // Collections and bytes each account may have stored in any 24 hours, and accounts one client
  // address may have collections in the making for at once.
  uploadLimits: { collectionsPerDay: number; bytesPerDay: number; accountsPerAddress: number };
  // Coupon checks that apply nothing, per account and per address.
  couponLimits: { account: Limit; address: Limit };
  // The server's clock for sign-ins, sessions and limits (tests move it).
  clock: () => number;
  // Whether replies carry the code they sent (data.otp), for tests and journeys.
  revealCodes: boolean;
  maxImageBytes: number;
  maxImagePixels: number;
  devFaults: boolean;
  webRoot: string | null;
  quiet: boolean;
  // Seconds of queued rendering beyond which uploads are refused for now.
  renderBacklogSeconds: number;
}

export interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  dial_code: string | null;
  name: string | null;
  profile_image: string | null;
  device_token: string | null;
  contact_email: string | null;
  contact_phone: string | null;
  created_at: number;
  updated_at: number;
}

export class Ctx {
  private statements = new Map<string, Statement>();

  constructor(
    public db: DB,
    public cfg: Config,
    public filesDir: string,
    public tmpDir: string,
    public uploadsDir: string,
    // Rendered images nobody may fetch yet (the full images of unpaid styles).
    public privateDir: string,
  ) {}

  // Where the outside world reaches this server; set once it listens.
  origin = '';

  // Prepared once: the hot endpoints run the same few statements over and over.
  sql(source: string): Statement {
    let st = this.statements.get(source);
    if (!st) {
      st = this.db.prepare(source);
      this.statements.set(source, st);
    }
    return st;
  }

  now(): number {
    return this.cfg.clock();
  }

  print(line: string): void {
    if (!this.cfg.quiet) process.stdout.write(`${logSafe(line)}\n`);
  }

  // A person signs in with the code printed here: it gets a marked line of its own, set apart
  // from the request log (and in reverse video on a terminal).
  printCode(to: string, code: string): void {
    if (this.cfg.quiet) return;
    const line = `>>> OTP for ${logSafe(to)}: ${code} (valid for ${Math.round(this.cfg.otpTtlSeconds / 60)} minutes) <<<`;
    const shown = process.stdout.isTTY && !process.env.NO_COLOR ? `\x1b[1;7m${line}\x1b[0m` : line;
    process.stdout.write(`\n${shown}\n\n`);
  }

  authUser(req: FastifyRequest): UserRow {
    const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (!match) throw new HttpError(401, 'Please sign in to continue');
    const hash = sha256(match[1]);
    const row = this.sql(
      'SELECT u.*, s.expires_at AS session_expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    ).get(hash) as (UserRow & { session_expires_at: number }) | undefined;
    if (!row) throw sessionGone();
    if (row.session_expires_at <= this.now()) {
      this.sql('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      throw new HttpError(401, 'Your session has expired, please sign in again');
    }
    return row;
  }
}

export const sessionGone = () => new HttpError(401, 'Your session is no longer valid, please sign in again');

export const fileUrl = (ctx: Ctx, rel: string) => `${ctx.origin}/files/${rel}`;
