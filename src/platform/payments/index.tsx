/*
 * Puts the Stripe library behind the app's own payment types. Each call passes its argument
 * straight through and reports a failure the library returns as an `error` value, reduced by
 * `asError` to a code and a message.
 */
import type { ReactNode } from 'react';
import {
  StripeProvider,
  initPaymentSheet as initSheet,
  presentPaymentSheet as presentSheet,
  retrievePaymentIntent as retrieveIntent,
} from '@stripe/stripe-react-native';
import { STRIPE_KEY } from 'src/api/settings';
import type { IntentResult, PaymentError, PaymentIntent, SheetResult, SheetSetup } from './types';

export * from './types';

export function PaymentProvider({ children }: { children: ReactNode }) {
  return (
    <StripeProvider publishableKey={STRIPE_KEY}>
      <>{children}</>
    </StripeProvider>
  );
}

/**
 * Both fields always end up as strings: an error of `{ message: '' }` becomes code "Failed" with
 * an empty message.
 */
const asError = (e: { code?: unknown; message?: unknown }): PaymentError => ({
  code: String(e.code ?? 'Failed'),
  message: typeof e.message === 'string' ? e.message : '',
});

export async function initPaymentSheet(setup: SheetSetup): Promise<SheetResult> {
  const { error } = await initSheet(setup);
  return error ? { error: asError(error) } : {};
}

/** Resolves when the sheet closes: paid, or with an error (code "Canceled" when the user closed it). */
export async function presentPaymentSheet(): Promise<SheetResult> {
  const { error } = await presentSheet();
  return error ? { error: asError(error) } : {};
}

export async function retrievePaymentIntent(clientSecret: string): Promise<IntentResult> {
  const { paymentIntent, error } = await retrieveIntent(clientSecret);
  // An answer with neither an intent nor an error also counts as a failure, so callers get exactly
  // one of the two.
  if (error || !paymentIntent) return { error: asError(error ?? { message: '' }) };
  return { paymentIntent: paymentIntent as unknown as PaymentIntent };
}
