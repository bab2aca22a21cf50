import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { Platform } from 'react-native';
import { API_KEY, BASE_URL, SOURCE } from 'src/api/settings';
import { http } from './http';
import type { ApiReply, ReplyHeaders, RequestOptions } from './types';

export type * from './types';

/**
 * A failed request. `response` is the backend's reply (status, headers, parsed body) when
 * there was one. It deliberately keeps no request configuration, so the session token
 * sent with the request never travels on with the error.
 */
export class ApiError extends Error {
  readonly response?: ApiReply;
  readonly code?: string;

  constructor(message: string, code?: string, response?: ApiReply) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.response = response;
  }
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof ApiError;
}

/** The backend's reply carried by a failure, if any. */
export function replyOf(e: unknown): ApiReply | undefined {
  return isApiError(e) ? e.response : undefined;
}

/** What a failure action carries, as plain data: the reply when there is one, otherwise the error's message and code. */
export function failureValue(e: unknown): ApiReply | { message: string; code?: string } {
  const reply = replyOf(e);
  if (reply) return reply;
  const { message, code } = (e ?? {}) as { message?: unknown; code?: unknown };
  return { message: typeof message === 'string' ? message : String(e), ...(typeof code === 'string' ? { code } : {}) };
}

/** The error reply's `message`, when the backend gave one as text. */
export function replyMessage(e: unknown): string | undefined {
  const body = replyOf(e)?.data;
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * How long the backend asks to be left alone, in seconds, from a failure's `Retry-After`
 * header (a number of seconds or a date); undefined when there is none it can be read from.
 */
export function retryAfterSeconds(e: unknown, now: number = Date.now()): number | undefined {
  const value = replyOf(e)?.headers?.['retry-after']?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, (at - now) / 1000);
}

function headersFor(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = {
    source: SOURCE,
    key: API_KEY,
    Accept: options.Accept,
    // "web" in the browser build
    deviceType: Platform.OS,
    'Content-Type': options.contenttype,
  };
  // The two sign-in calls come before there is a session: no Authorization at all then.
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  return headers;
}

function isForm(data: unknown): data is FormData {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

function parseBody(text: unknown): { ok: true; value: unknown } | { ok: false; value: unknown } {
  if (typeof text !== 'string') return { ok: true, value: text };
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, value: text };
  }
}

function plainHeaders(h: AxiosResponse['headers'] | undefined): ReplyHeaders {
  const out: ReplyHeaders = {};
  const src = h instanceof AxiosHeaders ? h.toJSON() : (h ?? {});
  for (const [k, v] of Object.entries(src)) {
    if (v != null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function toReply(r: AxiosResponse, data: unknown): ApiReply {
  return { status: r.status, headers: plainHeaders(r.headers), data };
}

/** Told, as the body goes out, how much of it has been sent: a fraction from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

async function send<T>(
  method: 'get' | 'post',
  url: string,
  body: unknown,
  options: RequestOptions,
  onUpload?: UploadProgress,
): Promise<ApiReply<T>> {
  let response: AxiosResponse;
  try {
    response = await http.request({
      method,
      url: BASE_URL + url,
      headers: headersFor(options),
      data: body,
      onUploadProgress: onUpload
        ? (e) => {
            // Without a total (some platforms, chunked bodies) there is no fraction to give.
            const fraction = e.progress ?? (e.total ? e.loaded / e.total : undefined);
            if (fraction !== undefined && Number.isFinite(fraction)) onUpload(Math.min(1, Math.max(0, fraction)));
          }
        : undefined,
    });
  } catch (e) {
    if (e instanceof AxiosError && e.response) {
      const parsed = parseBody(e.response.data);
      throw new ApiError(e.message, e.code, toReply(e.response, parsed.value));
    }
    const err = e as { message?: string; code?: string };
    throw new ApiError(err?.message ?? 'Network Error', err?.code);
  }
  const parsed = parseBody(response.data);
  if (!parsed.ok) {
    throw new ApiError('Reply is not JSON', AxiosError.ERR_BAD_RESPONSE, toReply(response, parsed.value));
  }
  return toReply(response, parsed.value) as ApiReply<T>;
}

/** GET `BASE_URL` + `url` (path relative to the base, query string included). */
export function getApi<T = unknown>(url: string, options: RequestOptions): Promise<ApiReply<T>> {
  return send<T>('get', url, undefined, options);
}

/**
 * POST `BASE_URL` + `url`. `data` is a record (sent as JSON), a multipart form (the platform
 * adds the boundary), or absent (no body, still labelled with the options' content type).
 */
export function postApi<T = unknown>(
  url: string,
  data: unknown,
  options: RequestOptions,
  onUploadProgress?: UploadProgress,
): Promise<ApiReply<T>> {
  let body: unknown;
  if (data === undefined || data === null)
    body = ''; // an empty body keeps the Content-Type header on the wire
  else if (isForm(data)) body = data;
  else body = JSON.stringify(data);
  return send<T>('post', url, body, options, onUploadProgress);
}

/** Options of every app request: JSON, or multipart for the uploads, with the session token when there is one. */
export function jsonOptions(token?: string | null): RequestOptions {
  return { Accept: 'application/json', contenttype: 'application/json', token };
}

export function multipartOptions(token?: string | null): RequestOptions {
  return { Accept: 'application/json', contenttype: 'multipart/form-data', token };
}
