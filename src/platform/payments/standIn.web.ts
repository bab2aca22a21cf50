import { BASE_URL } from 'src/api/settings';
import { FAILED, type PaymentError, type PaymentIntent } from './types';

// The browser's card payments go to the local backend's stand-in for the payment service,
// addressed by the intent's client secret as the phone library addresses the real one.
const ROOT = `${BASE_URL}dev/payment-intents`;

/** The stand-in's record: the service's field names, its status in lower case. */
export type StandInIntent = {
  id: string;
  status: string;
  clientSecret: string;
  amount: number;
  currency: string;
  created?: number;
  livemode?: boolean;
  lastPaymentError?: unknown;
};

export type Reply = { intent: StandInIntent; error?: undefined } | { intent?: undefined; error: PaymentError };

const UNREACHABLE = 'The payment service could not be reached. Check your connection and try again.';

function errorOf(body: unknown, fallback: string): PaymentError {
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return { code: FAILED, message: typeof message === 'string' && message !== '' ? message : fallback };
}

function isIntent(body: unknown): body is StandInIntent {
  const b = body as Partial<StandInIntent> | null;
  return !!b && typeof b === 'object' && typeof b.id === 'string' && typeof b.status === 'string';
}

async function send(url: string, init?: RequestInit): Promise<Reply> {
  let res: Response;
  let body: unknown;
  try {
    res = await fetch(url, init);
    body = await res.json().catch(() => undefined);
  } catch {
    return { error: { code: FAILED, message: UNREACHABLE } };
  }
  if (res.ok && isIntent(body)) return { intent: body };
  return { error: errorOf(body, `The payment service answered ${res.status}.`) };
}

export function fetchIntent(clientSecret: string): Promise<Reply> {
  return send(`${ROOT}?client_secret=${encodeURIComponent(clientSecret)}`);
}

export function confirmIntent(clientSecret: string, card: string): Promise<Reply> {
  return send(`${ROOT}/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientSecret, card }),
  });
}

/** "requires_payment_method" → "RequiresPaymentMethod": the phone library's spelling. */
export function phoneStatus(status: string): string {
  return status
    .split('_')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join('');
}

/** The intent as the phone library hands it over. */
export function asPhoneIntent(i: StandInIntent): PaymentIntent {
  return {
    id: i.id,
    status: phoneStatus(i.status),
    clientSecret: i.clientSecret,
    amount: i.amount,
    currency: i.currency,
    created: i.created,
    livemode: i.livemode ?? false,
    lastPaymentError: i.lastPaymentError ?? null,
  };
}

/** States in which the sheet can still take a card. */
export const PAYABLE = new Set(['requires_payment_method', 'requires_confirmation', 'requires_action']);

export function formatAmount(amount: number, currency: string): string {
  try {
    const format = new Intl.NumberFormat('en', { style: 'currency', currency: currency.toUpperCase() });
    const digits = format.resolvedOptions().maximumFractionDigits ?? 2;
    return format.format(amount / 10 ** digits);
  } catch {
    return `${(amount / 100).toFixed(2)} ${currency.toUpperCase()}`;
  }
}
