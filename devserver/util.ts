/*
 * Small helpers shared by the request handling: errors that carry an HTTP status, random ids and
 * hashes, checks on body fields, reply records and the cleaning of text for the terminal. Checks
 * report a problem by throwing an HttpError, so a caller can use what bodyObject and text return
 * without testing it again. Nothing here keeps state between calls.
 */
import crypto from 'node:crypto';

export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
    public retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);

/**
 * Twelve random bytes written as 24 hexadecimal characters.
 */
export const newId = () => crypto.randomBytes(12).toString('hex');
export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both first gives two buffers of
 * 64 bytes whatever the texts, so the time taken does not reveal where they differ or how long
 * they are.
 */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a));
  const y = Buffer.from(sha256(b));
  return crypto.timingSafeEqual(x, y);
}

export function bodyObject(body: unknown): Record<string, unknown> {
  // A missing body becomes an empty record, so the caller's first required field is the one
  // reported, as in '"type" is required'.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body must be a JSON object');
  return body as Record<string, unknown>;
}

/**
 * Null counts as missing. An optional field that is missing comes back as an empty text, which the
 * caller cannot tell from one sent empty. With max 254, a text of 254 characters passes and one of
 * 255 is refused.
 */
export function text(
  body: Record<string, unknown>,
  field: string,
  opts: { optional?: boolean; max?: number } = {},
): string {
  const value = body[field];
  if (value === undefined || value === null) {
    if (opts.optional) return '';
    throw badRequest(`"${field}" is required`);
  }
  if (typeof value !== 'string') throw badRequest(`"${field}" must be a text`);
  if (opts.max !== undefined && value.length > opts.max)
    throw badRequest(`"${field}" is longer than ${opts.max} characters`);
  return value;
}

export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
export const PHONE_PATTERN = /^[0-9]{10}$/;
export const DIAL_CODE_PATTERN = /^\+[0-9]{1,4}$/;

// The usual reply: a message for the user and the record asked for.
export function ok(message: string): { message: string; data: Record<string, never> };
export function ok<T>(message: string, data: T): { message: string; data: T };
export function ok(message: string, data: unknown = {}) {
  return { message, data };
}

// C0 and C1 controls, DEL and the Unicode line breaks: none belongs in a username, and any of
// them could forge or scramble a terminal line.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
export const hasControl = (s: string) => CONTROL.test(s);

// Makes outside text safe to print on one terminal line.
export function logSafe(s: string): string {
  // The backslash is escaped too, so a real line break, printed as \n, cannot be confused with a
  // typed backslash and n, printed as \\n.
  return s.replace(/[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    if (c === '\\') return '\\\\';
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    const code = c.charCodeAt(0);
    return code > 0xff ? `\\u${code.toString(16).padStart(4, '0')}` : `\\x${code.toString(16).padStart(2, '0')}`;
  });
}

export interface Limit {
  max: number;
  windowSeconds: number;
}
