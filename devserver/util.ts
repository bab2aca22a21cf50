import crypto from 'node:crypto';

export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

export const newId = () => crypto.randomBytes(12).toString('hex');
export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a));
  const y = Buffer.from(sha256(b));
  return crypto.timingSafeEqual(x, y);
}

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body must be a JSON object');
  return body as Record<string, unknown>;
}

export function text(body: Record<string, unknown>, field: string, opts: { optional?: boolean; max?: number } = {}): string {
  const value = body[field];
  if (value === undefined || value === null) {
    if (opts.optional) return '';
    throw badRequest(`"${field}" is required`);
  }
  if (typeof value !== 'string') throw badRequest(`"${field}" must be a text`);
  if (opts.max !== undefined && value.length > opts.max) throw badRequest(`"${field}" is longer than ${opts.max} characters`);
  return value;
}

export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
export const PHONE_PATTERN = /^[0-9]{10}$/;
export const DIAL_CODE_PATTERN = /^\+[0-9]{1,4}$/;

export const ok = (message: string, data: unknown = {}) => ({ message, data });
