import type { FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { DB } from './db';
import { HttpError, sha256 } from './util';

export interface Config {
  dataDir: string;
  apiKey: string;
  geocodingKey: string;
  processingSeconds: number;
  sessionTtlSeconds: number;
  otpTtlSeconds: number;
  otpMaxTries: number;
  otpRateLimit: { max: number; windowSeconds: number };
  maxImageBytes: number;
  devFaults: boolean;
  webRoot: string | null;
  quiet: boolean;
}

export interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  dial_code: string | null;
  name: string | null;
  profile_image: string | null;
  device_token: string | null;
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
  ) {}

  // Prepared once: the hot endpoints run the same few statements over and over.
  sql(source: string): Statement {
    let st = this.statements.get(source);
    if (!st) {
      st = this.db.prepare(source);
      this.statements.set(source, st);
    }
    return st;
  }

  print(line: string): void {
    if (!this.cfg.quiet) process.stdout.write(`${line}\n`);
  }

  authUser(req: FastifyRequest): UserRow {
    const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (!match) throw new HttpError(401, 'Please sign in to continue');
    const hash = sha256(match[1]);
    const row = this.sql(
      'SELECT u.*, s.expires_at AS session_expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    ).get(hash) as (UserRow & { session_expires_at: number }) | undefined;
    if (!row) throw new HttpError(401, 'Your session is no longer valid, please sign in again');
    if (row.session_expires_at <= Date.now()) {
      this.sql('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      throw new HttpError(401, 'Your session has expired, please sign in again');
    }
    return row;
  }
}

export const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;
export const fileUrl = (req: FastifyRequest, rel: string) => `${origin(req)}/files/${rel}`;
